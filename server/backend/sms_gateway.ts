import { type SmsLanguage, type SmsSender, smsText } from "./sms";

/** How the gateway knows us: a bearer token, or a user name and password (basic auth). */
export type GatewayCredentials =
  | { readonly kind: "bearer"; readonly token: string }
  | { readonly kind: "basic"; readonly user: string; readonly password: string }
  | { readonly kind: "none" };

export interface SmsGatewayOptions {
  readonly url: string;
  readonly credentials: GatewayCredentials;
  /** The sender name or number the participant sees. */
  readonly sender: string;
  /** The language of participants the study team gave none for. */
  readonly defaultLanguage: SmsLanguage;
  /** How long one attempt may take. */
  readonly timeoutMs?: number;
  /** The waits before the second, third, … attempt; a 5xx, a timeout or a lost connection is tried again. */
  readonly retryDelaysMs?: readonly number[];
  /** Seams for tests: the wait between attempts, and the timer that ends an attempt. */
  readonly wait?: (ms: number) => Promise<void>;
  readonly startTimeout?: (ms: number, onTimeout: () => void) => () => void;
  readonly fetch?: typeof fetch;
}

/** A delivery the gateway did not take; the message names the gateway's answer, never the code or the token. */
export class SmsGatewayError extends Error {
  override readonly name = "SmsGatewayError";
}

export const DEFAULT_GATEWAY_TIMEOUT_MS = 10_000;
const DEFAULT_RETRY_DELAYS_MS = [1000, 3000];

/** Failures worth another attempt: the gateway's own trouble, not a refusal of what we sent. */
class Retryable extends Error {}

/**
 * Sends each code as one JSON POST `{"from", "to", "text"}` to an HTTP SMS gateway; any 2xx answer is a
 * delivery. A 4xx is final (our request or credentials are wrong); a 5xx, a timeout or a lost connection is
 * tried again after the configured waits.
 */
export class HttpSmsGateway implements SmsSender {
  private readonly timeoutMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly wait: (ms: number) => Promise<void>;
  private readonly startTimeout: (ms: number, onTimeout: () => void) => () => void;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: SmsGatewayOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS;
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.startTimeout =
      options.startTimeout ??
      ((ms, onTimeout) => {
        const timer = setTimeout(onTimeout, ms);
        return () => clearTimeout(timer);
      });
    this.fetch = options.fetch ?? fetch;
  }

  async sendCode(to: string, code: string, language?: string | null): Promise<void> {
    const body = JSON.stringify({
      from: this.options.sender,
      to,
      text: smsText(code, language, this.options.defaultLanguage),
    });
    for (let attempt = 0; ; attempt++) {
      try {
        await this.attempt(body);
        return;
      } catch (error) {
        const delay = this.retryDelaysMs[attempt];
        if (!(error instanceof Retryable) || delay === undefined) {
          throw new SmsGatewayError(`the SMS gateway did not take the SMS: ${(error as Error).message}`);
        }
        await this.wait(delay);
      }
    }
  }

  private async attempt(body: string): Promise<void> {
    const abort = new AbortController();
    let timedOut = false;
    const stop = this.startTimeout(this.timeoutMs, () => {
      timedOut = true;
      abort.abort();
    });
    try {
      let response: Response;
      try {
        response = await this.fetch(this.options.url, {
          method: "POST",
          headers: { "content-type": "application/json", ...authorization(this.options.credentials) },
          body,
          signal: abort.signal,
          redirect: "error",
        });
        // Read to the end within the timeout, so the connection is free again.
        await response.arrayBuffer();
      } catch {
        throw new Retryable(timedOut ? `no answer within ${this.timeoutMs} ms` : "the connection failed");
      }
      if (response.status >= 500) throw new Retryable(`it answered ${response.status}`);
      if (response.status < 200 || response.status >= 300) throw new Error(`it answered ${response.status}`);
    } finally {
      stop();
    }
  }
}

function authorization(credentials: GatewayCredentials): Record<string, string> {
  switch (credentials.kind) {
    case "bearer":
      return { authorization: `Bearer ${credentials.token}` };
    case "basic":
      return {
        authorization: `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`).toString("base64")}`,
      };
    case "none":
      return {};
  }
}
