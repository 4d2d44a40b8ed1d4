import {
  charsetOf,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  HttpTransportError,
  withUtf8Charset,
} from "./http_client";

type Fetch = typeof fetch;

/** `HttpClient` over the platform's `fetch`. No retries and no time limit beyond fetch's own. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  get(url: string, headers: HttpHeaders = {}): Promise<HttpResponse> {
    return this.send("GET", url, headers);
  }

  post(url: string, headers: HttpHeaders = {}, body?: string): Promise<HttpResponse> {
    return this.send("POST", url, headers, body);
  }

  put(url: string, headers: HttpHeaders = {}, body?: string): Promise<HttpResponse> {
    return this.send("PUT", url, headers, body);
  }

  private async send(
    method: string,
    url: string,
    headers: HttpHeaders,
    body?: string,
  ): Promise<HttpResponse> {
    const init: RequestInit = {
      method,
      headers: body === undefined ? { ...headers } : withUtf8Charset(headers),
      // Answers must come from the backend itself, never from an HTTP cache.
      cache: "no-store",
      redirect: "follow",
    };
    if (body !== undefined) init.body = new TextEncoder().encode(body);
    let response: Response;
    let bodyBytes: Uint8Array;
    // fetch rejects (with a TypeError) only when no answer came: offline, unreachable, refused, cut off.
    try {
      response = await this.fetchFn(url, init);
      bodyBytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new HttpTransportError(error);
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    const charset = charsetOf(response.headers.get("content-type"));
    return charset === undefined
      ? { status: response.status, headers: responseHeaders, bodyBytes }
      : { status: response.status, headers: responseHeaders, bodyBytes, charset };
  }
}
