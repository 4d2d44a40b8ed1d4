import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  type CloudServerOptions,
  daySeconds,
  defaultMaxSubscriptionsPerSocket,
  defaultMaxUploadBytes,
  defaultMutationIdDays,
  defaultRefreshTokenLifetimeDays,
  defaultSocketAuthDeadlineSeconds,
} from "./app";

export interface CloudSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly trustedKeyFiles: readonly string[];
  readonly tokenIssuer: string;
  readonly tokenAudience: string;
  readonly appOrigins: readonly string[];
  readonly maxUploadBytes: number;
  readonly publicUrl: string | null;
  readonly refreshTokenLifetimeDays: number;
  readonly maxSubscriptionsPerSocket: number;
  readonly socketAuthDeadlineSeconds: number;
  readonly mutationIdDays: number;
}

type Environment = Record<string, string | undefined>;

/** Settings from the environment; relative paths count from the working folder. */
export function readCloudSettings(env: Environment = process.env): CloudSettings {
  return {
    port: wholeNumber(env, "CLOUD_PORT", 8082),
    host: text(env, "CLOUD_HOST", "127.0.0.1"),
    dataDir: resolve(text(env, "CLOUD_DATA_DIR", "demo-data/cloud")),
    trustedKeyFiles: list(env, "CLOUD_TRUSTED_KEY_FILES", "demo-data/keys/custom_token_ed25519.pub.pem").map(
      (file) => resolve(file),
    ),
    tokenIssuer: text(env, "CLOUD_TOKEN_ISSUER", "kiv-go-backend"),
    tokenAudience: text(env, "CLOUD_TOKEN_AUDIENCE", "kiv-go-cloud"),
    appOrigins: list(env, "CLOUD_APP_ORIGINS", "http://localhost:8080,http://127.0.0.1:8080"),
    maxUploadBytes: wholeNumber(env, "CLOUD_MAX_UPLOAD_BYTES", defaultMaxUploadBytes),
    publicUrl: env.CLOUD_PUBLIC_URL?.trim() || null,
    refreshTokenLifetimeDays: wholeNumber(
      env,
      "CLOUD_REFRESH_TOKEN_LIFETIME_DAYS",
      defaultRefreshTokenLifetimeDays,
    ),
    maxSubscriptionsPerSocket: wholeNumber(
      env,
      "CLOUD_MAX_SUBSCRIPTIONS_PER_SOCKET",
      defaultMaxSubscriptionsPerSocket,
    ),
    socketAuthDeadlineSeconds: wholeNumber(
      env,
      "CLOUD_SOCKET_AUTH_SECONDS",
      defaultSocketAuthDeadlineSeconds,
    ),
    mutationIdDays: wholeNumber(env, "CLOUD_MUTATION_ID_DAYS", defaultMutationIdDays),
  };
}

/** Reads the key files named by the settings. */
export function serverOptionsOf(settings: CloudSettings): CloudServerOptions {
  return {
    dataDir: settings.dataDir,
    trustedPublicKeys: settings.trustedKeyFiles.map((file) => {
      try {
        return readFileSync(file, "utf8");
      } catch (error) {
        throw new Error(`cannot read trusted key file ${file}: ${(error as Error).message}`);
      }
    }),
    tokenIssuer: settings.tokenIssuer,
    tokenAudience: settings.tokenAudience,
    allowedOrigins: settings.appOrigins,
    maxUploadBytes: settings.maxUploadBytes,
    publicUrl: settings.publicUrl,
    refreshTokenLifetimeSeconds: settings.refreshTokenLifetimeDays * daySeconds,
    maxSubscriptionsPerSocket: settings.maxSubscriptionsPerSocket,
    socketAuthDeadlineSeconds: settings.socketAuthDeadlineSeconds,
    mutationIdDays: settings.mutationIdDays,
    logger: true,
  };
}

function text(env: Environment, name: string, fallback: string): string {
  return env[name]?.trim() || fallback;
}

function list(env: Environment, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

function wholeNumber(env: Environment, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}
