import { DAY_MS, DEFAULT_BODY_LIMIT, DEFAULT_GO_TOKEN_LIFETIME_DAYS } from "./app";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./login_limits";
import { isSmsLanguage, SMS_LANGUAGES, type SmsLanguage } from "./sms";
import { DEFAULT_GATEWAY_TIMEOUT_MS, type GatewayCredentials } from "./sms_gateway";

export const DEMO_KEY_DIR = "demo-data/keys";

export interface BackendSettings {
  readonly port: number;
  readonly host: string;
  readonly databaseFile: string;
  /** A postgres:// URL: the store is then this database, and the file is not used. */
  readonly databaseUrl: string | undefined;
  readonly appOrigins: readonly string[];
  /** Undefined means: use (and on first start make) the demo key pair in DEMO_KEY_DIR. */
  readonly tokenPrivateKeyFile: string | undefined;
  readonly tokenIssuer: string;
  readonly tokenAudience: string;
  readonly exposeSmsOutbox: boolean;
  /** Seeds the demo study and its codes DEMO and DEMO2, which anyone may use: off for a real study. */
  readonly seedDemoData: boolean;
  /** Seeds the browser tests' participants (E2E01 …). Never in a real deployment. */
  readonly seedTestParticipants: boolean;
  readonly bodyLimit: number;
  readonly goTokenLifetimeMs: number;
  readonly limits: LoginLimits;
  readonly trustedProxies: readonly string[];
  /** Where SMS codes go: the console (the demo), or an HTTP SMS gateway. */
  readonly sms: SmsSettings;
}

export type SmsSettings =
  | { readonly kind: "console" }
  | {
      readonly kind: "gateway";
      readonly url: string;
      readonly credentials: GatewayCredentials;
      readonly sender: string;
      readonly defaultLanguage: SmsLanguage;
      readonly timeoutMs: number;
    };

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function list(env: Env, name: string): string[] {
  return (setting(env, name) ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function positiveInteger(env: Env, name: string, fallback: number, allowZero = false): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || (!allowZero && value === 0)) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const url = setting(env, "BACKEND_DATABASE_URL");
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error("BACKEND_DATABASE_URL must be a postgres:// URL");
  return url;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

function smsSettings(env: Env): SmsSettings {
  const raw = setting(env, "BACKEND_SMS_GATEWAY_URL");
  if (raw === undefined) return { kind: "console" };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error("BACKEND_SMS_GATEWAY_URL must be an http(s) URL");
  }
  // The gateway's credentials travel with every SMS: in the clear only to this machine.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname))) {
    throw new Error("BACKEND_SMS_GATEWAY_URL must be an https:// URL (http:// only to this machine)");
  }
  if (url.username || url.password) {
    throw new Error(
      "BACKEND_SMS_GATEWAY_URL must not hold credentials; use BACKEND_SMS_GATEWAY_USER and BACKEND_SMS_GATEWAY_PASSWORD",
    );
  }
  const token = setting(env, "BACKEND_SMS_GATEWAY_TOKEN");
  const user = setting(env, "BACKEND_SMS_GATEWAY_USER");
  const password = env.BACKEND_SMS_GATEWAY_PASSWORD;
  if (token && user) {
    throw new Error("give BACKEND_SMS_GATEWAY_TOKEN or BACKEND_SMS_GATEWAY_USER, not both");
  }
  if (user && !password) throw new Error("BACKEND_SMS_GATEWAY_USER needs BACKEND_SMS_GATEWAY_PASSWORD");
  const credentials: GatewayCredentials = token
    ? { kind: "bearer", token }
    : user && password
      ? { kind: "basic", user, password }
      : { kind: "none" };
  const sender = setting(env, "BACKEND_SMS_SENDER") ?? "KIV go";
  // What phone networks show as a sender: up to 11 letters and digits, or a number.
  if (!/^[A-Za-z0-9 ]{1,11}$/.test(sender) && !/^\+[1-9][0-9]{5,14}$/.test(sender)) {
    throw new Error(`BACKEND_SMS_SENDER must be up to 11 letters and digits, or a +number, got "${sender}"`);
  }
  const language = setting(env, "BACKEND_SMS_LANGUAGE") ?? "de";
  if (!isSmsLanguage(language)) {
    throw new Error(`BACKEND_SMS_LANGUAGE must be one of ${SMS_LANGUAGES.join(", ")}, got "${language}"`);
  }
  return {
    kind: "gateway",
    url: url.toString(),
    credentials,
    sender,
    defaultLanguage: language,
    timeoutMs:
      positiveInteger(env, "BACKEND_SMS_GATEWAY_TIMEOUT_SECONDS", DEFAULT_GATEWAY_TIMEOUT_MS / 1000) * 1000,
  };
}

/** Where the backend's data is, as the backend reads it; the study tools read it the same way. */
export function readStoreLocation(env: Env = process.env): {
  databaseFile: string;
  databaseUrl: string | undefined;
} {
  return {
    databaseFile: setting(env, "BACKEND_DB_FILE") ?? "demo-data/backend/backend.sqlite",
    databaseUrl: databaseUrl(env),
  };
}

export function readBackendSettings(env: Env = process.env): BackendSettings {
  const port = positiveInteger(env, "BACKEND_PORT", 8081, true);
  if (port > 65535) throw new Error(`BACKEND_PORT must be a port number, got "${port}"`);
  return {
    port,
    host: setting(env, "BACKEND_HOST") ?? "127.0.0.1",
    ...readStoreLocation(env),
    appOrigins: (setting(env, "BACKEND_APP_ORIGINS") ?? "http://localhost:8080,http://127.0.0.1:8080")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin.length > 0),
    tokenPrivateKeyFile: setting(env, "BACKEND_TOKEN_PRIVATE_KEY_FILE"),
    tokenIssuer: setting(env, "BACKEND_TOKEN_ISSUER") ?? "kiv-go-backend",
    tokenAudience: setting(env, "BACKEND_TOKEN_AUDIENCE") ?? "kiv-go-cloud",
    exposeSmsOutbox: setting(env, "BACKEND_EXPOSE_SMS_OUTBOX") === "1",
    seedDemoData: setting(env, "BACKEND_SEED_DEMO") !== "0",
    seedTestParticipants: setting(env, "BACKEND_SEED_TEST_PARTICIPANTS") === "1",
    bodyLimit: positiveInteger(env, "BACKEND_BODY_LIMIT", DEFAULT_BODY_LIMIT),
    goTokenLifetimeMs:
      positiveInteger(env, "BACKEND_GO_TOKEN_LIFETIME_DAYS", DEFAULT_GO_TOKEN_LIFETIME_DAYS) * DAY_MS,
    limits: {
      smsResendIntervalMs:
        positiveInteger(
          env,
          "BACKEND_SMS_RESEND_SECONDS",
          DEFAULT_LOGIN_LIMITS.smsResendIntervalMs / 1000,
          true,
        ) * 1000,
      smsPerHour: positiveInteger(env, "BACKEND_SMS_PER_HOUR", DEFAULT_LOGIN_LIMITS.smsPerHour),
      phoneNumbersPerStudyCode: positiveInteger(
        env,
        "BACKEND_SMS_NUMBERS_PER_STUDY_CODE",
        DEFAULT_LOGIN_LIMITS.phoneNumbersPerStudyCode,
      ),
      wrongStudyCodesPerMinute: positiveInteger(
        env,
        "BACKEND_WRONG_STUDY_CODES_PER_MINUTE",
        DEFAULT_LOGIN_LIMITS.wrongStudyCodesPerMinute,
      ),
    },
    trustedProxies: list(env, "BACKEND_TRUSTED_PROXIES"),
    sms: smsSettings(env),
  };
}
