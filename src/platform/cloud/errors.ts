import { errorCodeOfStatus } from "../../../protocol/cloud_protocol";
import { CloudPlatformError } from "./contract";

/** The error an answer of the service stands for; its own code and message win over the status's. */
export function errorFromAnswer(status: number, body: unknown): CloudPlatformError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const fallbackCode = errorCodeOfStatus(status) ?? "unknown";
  const code = typeof error?.code === "string" && error.code !== "" ? error.code : fallbackCode;
  const message = typeof error?.message === "string" ? error.message : `The cloud answered ${status}.`;
  return new CloudPlatformError(code, message);
}

export function unavailable(cause?: unknown): CloudPlatformError {
  const reason = cause instanceof Error ? cause.message : cause === undefined ? "" : String(cause);
  return new CloudPlatformError(
    "unavailable",
    reason ? `The cloud cannot be reached: ${reason}` : "The cloud cannot be reached.",
  );
}

/** Worth trying again later: the service was not reached, or the sign-in has to be renewed first. */
export function isTransient(error: unknown): boolean {
  return (
    error instanceof CloudPlatformError &&
    (error.code === "unavailable" || error.code === "unauthenticated" || error.code === "deadline-exceeded")
  );
}
