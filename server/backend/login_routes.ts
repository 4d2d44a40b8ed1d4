import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type BackendContext, replyMessage } from "./context";
import { HOUR_MS, LOCK_DURATION_MS, PHONE_NUMBER_WINDOW_MS } from "./login_limits";
import { maskPhoneNumber, normalizePhoneNumber } from "./phone";
import { generateSmsCode, hashSmsCode, SMS_CODE_LIFETIME_MS, smsCodeMatches } from "./sms_code";
import type { ParticipantRecord } from "./store";
import { hashGoToken, newGoToken } from "./tokens";
import { checkLoginBody } from "./validation";

export const MAX_WRONG_CODES = 5;
export { LOCK_DURATION_MS };

type Lookup = { participant: ParticipantRecord } | { reply: FastifyReply };
/** "resent": a code went to this number moments ago and is still good, so nothing new is sent. */
type SmsDecision = "send" | "resent" | "limited";

const codeSubject = (studyCode: string) => `code:${studyCode}`;
const phoneSubject = (phone: string) => `phone:${phone}`;

export function registerLoginRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Shared opening of the three login calls: a caller not guessing (429), known study code (404), not locked (429).
  function lookUp(studyCode: string, request: FastifyRequest, reply: FastifyReply): Lookup {
    if (ctx.guesses.isBlocked(request.ip)) {
      return { reply: replyMessage(reply, 429, "too many unknown study codes, try again later") };
    }
    const participant = ctx.store.participant(studyCode);
    if (!participant) {
      ctx.guesses.recordMiss(request.ip);
      return { reply: replyMessage(reply, 404, "unknown study code") };
    }
    if (participant.lockedUntil !== null && participant.lockedUntil > ctx.clock()) {
      return { reply: replyMessage(reply, 429, "too many wrong codes, try again later") };
    }
    return { participant };
  }

  /**
   * Whether a code may go to `phone` now. Decided and recorded without waiting in between, so that concurrent
   * requests see each other's SMS.
   */
  function smsDecision(participant: ParticipantRecord, phone: string, registering: boolean): SmsDecision {
    const { store, limits } = ctx;
    const now = ctx.clock();
    const { studyCode } = participant;
    const codeLock = store.smsLockedUntil(codeSubject(studyCode));
    const phoneLock = store.smsLockedUntil(phoneSubject(phone));
    if (codeLock > now || phoneLock > now) return "limited";
    const last = store.lastSms(studyCode);
    if (last && !last.spent && last.phone === phone && now - last.sentAt < limits.smsResendIntervalMs) {
      return "resent";
    }
    if (registering) {
      const numbers = store.smsNumbersOf(studyCode, now - PHONE_NUMBER_WINDOW_MS);
      if (!numbers.includes(phone) && numbers.length >= limits.phoneNumbersPerStudyCode) return "limited";
    }
    // Counted from the end of the last lock, so that a lock lasts the 30 minutes the app announces. The number
    // is locked with its study code: its count holds the same SMS and would lock it again at once.
    if (store.smsCountForStudyCode(studyCode, Math.max(now - HOUR_MS, codeLock)) >= limits.smsPerHour) {
      store.lockSms(codeSubject(studyCode), now + LOCK_DURATION_MS);
      store.lockSms(phoneSubject(phone), now + LOCK_DURATION_MS);
      return "limited";
    }
    if (store.smsCountForPhone(phone, Math.max(now - HOUR_MS, phoneLock)) >= limits.smsPerHour) {
      store.lockSms(phoneSubject(phone), now + LOCK_DURATION_MS);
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
    const decision = smsDecision(participant, phone, registering);
    if (decision === "limited") return replyMessage(reply, 429, "too many SMS, try again later");
    if (decision === "resent") return sent();
    const now = ctx.clock();
    const smsId = ctx.store.recordSms(participant.studyCode, phone, now, now - PHONE_NUMBER_WINDOW_MS);
    const code = generateSmsCode();
    const codeHash = await hashSmsCode(code);
    try {
      await ctx.smsSender.sendCode(phone, code);
    } catch (error) {
      ctx.store.forgetSms(smsId);
      app.log.error({ err: error }, "SMS delivery failed");
      return replyMessage(reply, 502, "the SMS could not be sent");
    }
    ctx.store.savePendingCode(participant.studyCode, {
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
    const found = lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    if (participant.phone === null) return replyMessage(reply, 409, "no phone number registered");
    return sendNewCode(participant, participant.phone, false, reply);
  });

  app.post("/login/phone", async (request, reply) => {
    const body = checkLoginBody(request.body, "phone");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    // Re-registering would let anyone holding the study code redirect its SMS codes.
    if (participant.phone !== null) return replyMessage(reply, 409, "a phone number is already registered");
    const phone = normalizePhoneNumber(body.value.phone ?? "");
    if (!phone) return replyMessage(reply, 400, "invalid phone number");
    const owner = ctx.store.phoneOwner(phone);
    if (owner !== undefined && owner !== participant.studyCode) {
      return replyMessage(reply, 409, "this phone number is already registered");
    }
    return sendNewCode(participant, phone, true, reply);
  });

  app.post("/login/otp", async (request, reply) => {
    const body = checkLoginBody(request.body, "otp");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = lookUp(body.value.studyCode, request, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    const now = ctx.clock();
    const pending = ctx.store.pendingCode(participant.studyCode);
    const valid =
      pending !== undefined &&
      pending.expiresAt > now &&
      (await smsCodeMatches(body.value.otp ?? "", pending.codeHash));
    if (!pending || !valid) {
      const locked = ctx.store.recordFailedAttempt(
        participant.studyCode,
        MAX_WRONG_CODES,
        now + LOCK_DURATION_MS,
      );
      return locked
        ? replyMessage(reply, 429, "too many wrong codes, try again later")
        : replyMessage(reply, 401, "wrong or expired code");
    }
    const goToken = newGoToken();
    const firebaseToken = await ctx.signer.sign(
      { uid: participant.uid, studyCode: participant.studyCode },
      now,
    );
    const result = ctx.store.completeLogin(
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
