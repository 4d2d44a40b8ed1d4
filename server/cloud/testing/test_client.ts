/*
 * Sends HTTP requests to a running service and hands back the status with a body that is parsed
 * when it is JSON. `fetch` serves the ordinary calls and `node:http` those whose path must arrive
 * unchanged. Both share one way of reading the body, so an error code is found alike in either
 * answer.
 */
import { request } from "node:http";

// Small HTTP helpers for the service's own tests.

export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

export interface CallOptions {
  readonly idToken?: string;
  readonly json?: unknown;
  readonly body?: BodyInit;
  readonly headers?: Record<string, string>;
}

export async function call(url: string, method: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // Set after the caller's own headers are copied, so `idToken` wins over an `authorization`
  // header given there.
  if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
  if (options.json !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(url, {
    method,
    headers,
    body: options.json !== undefined ? JSON.stringify(options.json) : options.body,
  });
  const text = await response.text();
  // An empty body becomes null, not an empty string.
  return { status: response.status, body: text ? parseOrText(text) : null, headers: response.headers };
}

/** Sends the path exactly as written; `fetch` would resolve "..", "%2e%2e" and the like first. */
export function rawCall(
  baseUrl: string,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, method, path: rawPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: response.statusCode ?? 0, body: text ? parseOrText(text) : null });
      });
    });
    // An HTTP error status resolves like any other answer; a failed connection rejects.
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Gives undefined for a null body, plain text, or JSON without an `error` object.
 */
export function errorCodeOf(answer: { body: unknown }): string | undefined {
  return (answer.body as { error?: { code?: string } } | null)?.error?.code;
}
