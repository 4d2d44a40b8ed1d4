import { errorCodeOfStatus } from "../../protocol/cloud_protocol";

/** The wire protocol's error code of a status; a status outside its table counts as bad input. */
export function errorCodeFor(status: number): string {
  return errorCodeOfStatus(status) ?? "invalid-argument";
}

/** A refusal that the handlers raise; answered as `{"error": {"code", "message"}}`. */
export class CloudError extends Error {
  override readonly name = "CloudError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  get code(): string {
    return errorCodeFor(this.status);
  }

  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export const badRequest = (message: string) => new CloudError(400, message);
export const unauthenticated = (message: string) => new CloudError(401, message);
export const permissionDenied = (message: string) => new CloudError(403, message);
export const notFound = (message: string) => new CloudError(404, message);
