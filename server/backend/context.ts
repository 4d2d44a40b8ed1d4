import type { FastifyReply } from "fastify";
import type { LoginLimits, StudyCodeGuessLimiter } from "./login_limits";
import type { SmsOutbox, SmsSender } from "./sms";
import type { BackendStore } from "./store/contracts";
import type { CustomTokenSigner } from "./tokens";

/** What the route handlers share; built once per backend instance. */
export interface BackendContext {
  readonly store: BackendStore;
  readonly signer: CustomTokenSigner;
  readonly smsSender: SmsSender;
  readonly outbox: SmsOutbox | undefined;
  readonly clock: () => number;
  readonly limits: LoginLimits;
  /** A goToken is good for this long after the enrolment that handed it out. */
  readonly goTokenLifetimeMs: number;
  readonly guesses: StudyCodeGuessLimiter;
}

/** Every answer that is not a record carries a short reason in the same shape. */
export function replyMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}
