import { DAY_MS, DEFAULT_BODY_LIMIT, DEFAULT_GO_TOKEN_LIFETIME_DAYS } from "./app";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./login_limits";

export const DEMO_KEY_DIR = "demo-data/keys";

export interface BackendSettings {
  readonly port: number;
  readonly host: string;
  readonly databaseFile: string;
  readonly appOrigins: readonly string[];
  /** Undefined means: use (and on first start make) the demo key pair in DEMO_KEY_DIR. */
  readonly tokenPrivateKeyFile: string | undefined;
  readonly tokenIssuer: string;
  readonly tokenAudience: string;
  readonly exposeSmsOutbox: boolean;
  /** Seeds the browser tests' participants (E2E01 …). Never in a real deployment. */
  readonly seedTestParticipants: boolean;
  readonly bodyLimit: number;
  readonly goTokenLifetimeMs: number;
  readonly limits: LoginLimits;
  readonly trustedProxies: readonly string[];
}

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

export function readBackendSettings(env: Env = process.env): BackendSettings {
  const port = positiveInteger(env, "BACKEND_PORT", 8081, true);
  if (port > 65535) throw new Error(`BACKEND_PORT must be a port number, got "${port}"`);
  return {
    port,
    host: setting(env, "BACKEND_HOST") ?? "127.0.0.1",
    databaseFile: setting(env, "BACKEND_DB_FILE") ?? "demo-data/backend/backend.sqlite",
    appOrigins: (setting(env, "BACKEND_APP_ORIGINS") ?? "http://localhost:8080,http://127.0.0.1:8080")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin.length > 0),
    tokenPrivateKeyFile: setting(env, "BACKEND_TOKEN_PRIVATE_KEY_FILE"),
    tokenIssuer: setting(env, "BACKEND_TOKEN_ISSUER") ?? "kiv-go-backend",
    tokenAudience: setting(env, "BACKEND_TOKEN_AUDIENCE") ?? "kiv-go-cloud",
    exposeSmsOutbox: setting(env, "BACKEND_EXPOSE_SMS_OUTBOX") === "1",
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
  };
}
