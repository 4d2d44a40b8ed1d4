/** The error codes of the wire protocol, by HTTP status. */
const codeByStatus: Record<number, string> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "already-exists",
  413: "resource-exhausted",
  429: "resource-exhausted",
};

export function errorCodeFor(status: number): string {
  return codeByStatus[status] ?? (status >= 500 ? "unavailable" : "invalid-argument");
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
