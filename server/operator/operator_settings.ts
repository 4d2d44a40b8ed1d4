import { MIN_OPERATOR_TOKEN_LENGTH } from "./operator_page";
import { isTimeZone } from "./zoned_time";

export interface OperatorSettings {
  readonly token: string;
  /** The days of the page's figures are this zone's. */
  readonly timeZone: string;
}

/** BACKEND_OPERATOR_TOKEN and BACKEND_OPERATOR_TIME_ZONE; null without a token: then there is no page. */
export function readOperatorSettings(
  env: Readonly<Record<string, string | undefined>>,
): OperatorSettings | null {
  const token = env.BACKEND_OPERATOR_TOKEN?.trim();
  if (!token) return null;
  if (token.length < MIN_OPERATOR_TOKEN_LENGTH) {
    throw new Error(
      `BACKEND_OPERATOR_TOKEN must be at least ${MIN_OPERATOR_TOKEN_LENGTH} characters (e.g. openssl rand -base64 24)`,
    );
  }
  const timeZone = env.BACKEND_OPERATOR_TIME_ZONE?.trim() || "Europe/Zurich";
  if (!isTimeZone(timeZone)) {
    throw new Error(
      `BACKEND_OPERATOR_TIME_ZONE must be a time zone such as Europe/Zurich, got "${timeZone}"`,
    );
  }
  return { token, timeZone };
}
