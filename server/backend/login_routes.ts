import type { FastifyInstance, FastifyReply } from "fastify";
import { type BackendContext, replyMessage } from "./context";
import { maskPhoneNumber, normalizePhoneNumber } from "./phone";
import { generateSmsCode, hashSmsCode, SMS_CODE_LIFETIME_MS, smsCodeMatches } from "./sms_code";
import type { ParticipantRecord } from "./store";
import { hashGoToken, newGoToken } from "./tokens";
import { checkLoginBody } from "./validation";

export const MAX_WRONG_CODES = 5;
export const LOCK_DURATION_MS = 30 * 60 * 1000;

type Lookup = { participant: ParticipantRecord } | { reply: FastifyReply };

export function registerLoginRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Shared opening of the three login calls: known study code (404), not locked (429).
  function lookUp(studyCode: string, reply: FastifyReply): Lookup {
    const participant = ctx.store.participant(studyCode);
    if (!participant) return { reply: replyMessage(reply, 404, "unknown study code") };
    if (participant.lockedUntil !== null && participant.lockedUntil > ctx.clock()) {
      return { reply: replyMessage(reply, 429, "too many wrong codes, try again later") };
    }
    return { participant };
  }

  async function sendNewCode(participant: ParticipantRecord, phone: string, reply: FastifyReply) {
    const code = generateSmsCode();
    const codeHash = await hashSmsCode(code);
    try {
      await ctx.smsSender.sendCode(phone, code);
    } catch (error) {
      app.log.error({ err: error }, "SMS delivery failed");
      return replyMessage(reply, 502, "the SMS could not be sent");
    }
    ctx.store.savePendingCode(participant.studyCode, {
      phone,
      codeHash,
      expiresAt: ctx.clock() + SMS_CODE_LIFETIME_MS,
    });
    ctx.outbox?.record({ to: phone, code, studyCode: participant.studyCode });
    return reply.code(201).send({ message: "SMS code sent", phone: maskPhoneNumber(phone) });
  }

  app.post("/login", async (request, reply) => {
    const body = checkLoginBody(request.body, "studyCode");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = lookUp(body.value.studyCode, reply);
    if ("reply" in found) return found.reply;
    const { participant } = found;
    if (participant.phone === null) return replyMessage(reply, 409, "no phone number registered");
    return sendNewCode(participant, participant.phone, reply);
  });

  app.post("/login/phone", async (request, reply) => {
    const body = checkLoginBody(request.body, "phone");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = lookUp(body.value.studyCode, reply);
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
    return sendNewCode(participant, phone, reply);
  });

  app.post("/login/otp", async (request, reply) => {
    const body = checkLoginBody(request.body, "otp");
    if (!body.ok) return replyMessage(reply, 400, body.message);
    const found = lookUp(body.value.studyCode, reply);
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
