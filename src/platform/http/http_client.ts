/** A response as the REST data sources need it: the raw bytes, so each caller decides how to decode them. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The charset named by the response's content type, in lower case; absent when it names none. */
  readonly charset?: string;
}

export type HttpHeaders = Readonly<Record<string, string>>;

/**
 * The request got no answer at all: no network, a host that cannot be reached, a connection refused or dropped
 * on the way. An answer with any status is never this.
 */
export class HttpTransportError extends Error {
  override readonly name = "HttpTransportError";
  constructor(override readonly cause: unknown) {
    super(`No answer: ${cause instanceof Error ? cause.message : String(cause)}`);
  }

  override toString(): string {
    return `HttpTransportError: ${this.message}`;
  }
}

/**
 * The one HTTP client shared by the REST data sources. A text body is sent as UTF-8; a content type without a
 * charset is marked `charset=utf-8`. Transport failures reject with `HttpTransportError`; every status resolves.
 */
export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  post(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
  put(url: string, headers?: HttpHeaders, body?: string): Promise<HttpResponse>;
}

/** The charset parameter of a content-type value, if there is one. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return value === "" ? undefined : value;
  }
  return undefined;
}

/** Adds `charset=utf-8` to a content type that names no charset, since text bodies always go out as UTF-8. */
export function withUtf8Charset(headers: HttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const isContentType = name.toLowerCase() === "content-type";
    result[name] = isContentType && charsetOf(value) === undefined ? `${value}; charset=utf-8` : value;
  }
  return result;
}
