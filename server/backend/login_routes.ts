/*
 * Signs a participant in with a study code and a code sent by SMS. Two calls lead to an SMS, one
 * for a number already registered and one that offers a new number; the third exchanges the code
 * for a goToken and a Firebase token. All three first pass the same lookup, and both sending calls
 * share one path that decides, records, sends and then stores the code's hash. SMS counts, locks
 * and pending codes live in the store, while wrong study codes are counted per caller address in
 * `ctx.guesses`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type BackendContext, replyMessage } from "./context";
import { HOUR_MS, LOCK_DURATION_MS, PHONE_NUMBER_WINDOW_MS } from "./login_limits";
import { maskPhoneNumber, normalizePhoneNumber } from "./phone";
import { generateSmsCode, hashSmsCode, SMS_CODE_LIFETIME_MS, smsCodeMatches } from "./sms_code";
import type { ParticipantRecord, SmsLedger } from "./store/contracts";
import { smsCodeSubject, smsPhoneSubject } from "./store/rows";
import { hashGoToken, newGoToken } from "./tokens";
import { checkLoginBody } from "./validation";

export const MAX_WRONG_CODES = 5;
export { LOCK_DURATION_MS };

/**
 * Either the participant or a reply already given; whoever finds `reply` must return it and do
 * nothing more.
 */
type Lookup = { participant: ParticipantRecord } | { reply: FastifyReply };
/** "resent": a code went to this number moments ago and is still good, so nothing new is sent. */
type SmsDecision = "send" | "resent" | "limited";

const codeSubject = smsCodeSubject;
const phoneSubject = smsPhoneSubject;

export function registerLoginRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Shared opening of the three login calls: a caller not guessing (429), known study code (404), not locked (429).
  async function lookUp(studyCode: string, request: FastifyRequest, reply: FastifyReply): Promise<Lookup> {
    if (ctx.guesses.isBlocked(request.ip)) {
      return { reply: replyMessage(reply, 429, "too many unknown study codes, try again later") };
    }
    const participant = await ctx.store.participant(studyCode);
    // A participant who left the study is, to the app, no longer in it.
    if (!participant || participant.withdrawnAt !== null) {
      // A withdrawn participant counts as a miss too. The miss that reaches the limit still gets
      // 404; the caller's next call gets the 429.
      ctx.guesses.recordMiss(request.ip);
      return { reply: replyMessage(reply, 404, "unknown study code") };
    }
    if (participant.lockedUntil !== null && participant.lockedUntil > ctx.clock()) {
      return { reply: replyMessage(reply, 429, "too many wrong codes, try again later") };
    }
    return { participant };
  }

  /**
   * Whether a code may go to `phone` now. Decided and recorded while no other request decides for this study
   * code or number, so that concurrent requests see each other's SMS; the id is the SMS recorded for sending.
   */
  function smsDecision(
    participant: ParticipantRecord,
    phone: string,
    registering: boolean,
  ): Promise<{ decision: SmsDecision; smsId?: number }> {
    const { studyCode } = participant;
    const subjects = [codeSubject(studyCode), phoneSubject(phone)];
    return ctx.store.smsLedger(subjects, async (ledger) => {
      const decision = await decide(ledger, studyCode, phone, registering);
      if (decision !== "send") return { decision };
      const now = ctx.clock();
      return { decision, smsId: await ledger.recordSms(studyCode, phone, now, now - PHONE_NUMBER_WINDOW_MS) };
    });
  }

  async function decide(
    ledger: SmsLedger,
    studyCode: string,
    phone: string,
    registering: boolean,
  ): Promise<SmsDecision> {
    const { limits } = ctx;
    const now = ctx.clock();
    const codeLock = await ledger.smsLockedUntil(codeSubject(studyCode));
    const phoneLock = await ledger.smsLockedUntil(phoneSubject(phone));
    if (codeLock > now || phoneLock > now) return "limited";
    const last = await ledger.lastSms(studyCode);
    // Comes before the hourly counts, so an impatient repeat cannot run into a lock. With an
    // interval of 60 seconds, a request 59,999 ms after the last SMS is "resent", and one at
    // 60,000 ms goes on to the limits. A spent SMS or one to another number does not hold a new
    // code back.
    if (last && !last.spent && last.phone === phone && now - last.sentAt < limits.smsResendIntervalMs) {
      return "resent";
    }
    if (registering) {
      const numbers = await ledger.smsNumbersOf(studyCode, now - PHONE_NUMBER_WINDOW_MS);
      // With a limit of 3 and three numbers used within the day, a fourth is refused, while each
      // of the three may be used again. No lock is set; room returns as the window moves on.
      if (!numbers.includes(phone) && numbers.length >= limits.phoneNumbersPerStudyCode) return "limited";
    }
    // Counted from the end of the last lock, so that a lock lasts the 30 minutes the app announces. The number
    // is locked with its study code: its count holds the same SMS and would lock it again at once.
    if (
      (await ledger.smsCountForStudyCode(studyCode, Math.max(now - HOUR_MS, codeLock))) >= limits.smsPerHour
    ) {
      // With 5 SMS per hour, the sixth request ends here. If the lock runs from 12:00 to 12:30, a
      // request at 12:31 counts from 12:30, not from 11:31, so the SMS before the lock no longer
      // weigh.
      await ledger.lockSms(codeSubject(studyCode), now + LOCK_DURATION_MS);
      await ledger.lockSms(phoneSubject(phone), now + LOCK_DURATION_MS);
      return "limited";
    }
    // SMS to one number can stem from several study codes, so it has a count of its own; reaching
    // it locks the number but not the study code.
    if ((await ledger.smsCountForPhone(phone, Math.max(now - HOUR_MS, phoneLock))) >= limits.smsPerHour) {
      await ledger.lockSms(phoneSubject(phone), now + LOCK_DURATION_MS);
      return "limited";
    }
    return "send";
  }

  async function sendNewCode(
    participant: ParticipantRecord,
    phone: string,
    registering: boolean,
    reply: FastifyReply,
  ) {
    const sent = () => reply.code(201).send({ message: "SMS code sent", phone: maskPhoneNumber(phone) });
    const { decision, smsId } = await smsDecision(participant, phone, registering);
    if (decision === "limited") return replyMessage(reply, 429, "too many SMS, try again later");
    if (decision === "resent" || smsId === undefined) return sent();
    // Taken before hashing and delivery, so the time the sender needs comes off the code's
    // lifetime.
    const now = ctx.clock();
    const code = generateSmsCode();
    const codeHash = await hashSmsCode(code);
    try {
      await ctx.smsSender.sendCode(phone, code, participant.language);
    } catch (error) {
      // Without this the failed SMS would count towards the hour, and a retry within the resend
      // interval would be answered "resent" although no code went out.
      await ctx.store.forgetSms(smsId);
      app.log.error({ err: error }, "SMS delivery failed");
      return replyMessage(reply, 502, "the SMS could not be sent");
    }
    // Stored only after the sender has succeeded, so a failed delivery leaves an earlier pending
    // code untouched.
    await ctx.store.savePendingCode(participant.studyCode, {
      phone,
      codeHash,
      expiresAt: now + SMS_CODE_LIFETIME_MS,
    });
    ctx.outbox?.record({ to: phone, code, studyCode: participant.studyCode });
    return sent();
  }

  app.post("/login", async (request, reply) => {
    const body = checkLoginBody(request.body, "studyCode");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = await lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    if (participant.phone === null) return replyMessage(reply, 409, "no phone number registered");
    return sendNewCode(participant, participant.phone, false, reply);
  });

  app.post("/login/phone", async (request, reply) => {
    const body = checkLoginBody(request.body, "phone");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = await lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    // Re-registering would let anyone holding the study code redirect its SMS codes.
    if (participant.phone !== null) return replyMessage(reply, 409, "a phone number is already registered");
    const phone = normalizePhoneNumber(body.value.phone ?? "");
    if (!phone) return replyMessage(reply, 400, "invalid phone number");
    // An early check: the number can still be registered by someone else before the code comes
    // back, which is why completeLogin may answer "phoneTaken".
    const owner = await ctx.store.phoneOwner(phone);
    if (owner !== undefined && owner !== participant.studyCode) {
      return replyMessage(reply, 409, "this phone number is already registered");
    }
    return sendNewCode(participant, phone, true, reply);
  });

  app.post("/login/otp", async (request, reply) => {
    const body = checkLoginBody(request.body, "otp");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = await lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    const now = ctx.clock();
    const pending = await ctx.store.pendingCode(participant.studyCode);
    const valid =
      pending !== undefined &&
      pending.expiresAt > now &&
      (await smsCodeMatches(body.value.otp ?? "", pending.codeHash));
    if (!pending || !valid) {
      // A missing, an expired and a mismatching code all count alike. With a maximum of 5, the
      // first four get 401 and the fifth gets 429.
      const locked = await ctx.store.recordFailedAttempt(
        participant.studyCode,
        MAX_WRONG_CODES,
        now + LOCK_DURATION_MS,
      );
      return locked
        ? replyMessage(reply, 429, "too many wrong codes, try again later")
        : replyMessage(reply, 401, "wrong or expired code");
    }
    const goToken = newGoToken();
    // Signed before the login is completed, so a signing failure does not use up the code.
    const firebaseToken = await ctx.signer.sign(
      { uid: participant.uid, studyCode: participant.studyCode },
      now,
    );
    // Passing the hash just checked lets the store refuse a code used since it was read, as when
    // two requests carry the same one. The store receives the goToken only as a hash.
    const result = await ctx.store.completeLogin(
      participant.studyCode,
      pending.codeHash,
      hashGoToken(goToken),
      now,
      now - ctx.goTokenLifetimeMs,
    );
    if (result === "codeAlreadyUsed") return replyMessage(reply, 401, "wrong or expired code");
    if (result === "phoneTaken") return replyMessage(reply, 409, "this phone number is already registered");
    return reply.code(200).send({
      goToken,
      firebaseToken,
      firstname: participant.firstName,
      lastname: participant.lastName,
    });
  });
}
