import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import {
  type CloudServerOptions,
  daySeconds,
  defaultMaxSubscriptionsPerSocket,
  defaultMaxUploadBytes,
  defaultMutationIdDays,
  defaultRefreshTokenLifetimeDays,
  defaultSocketAuthDeadlineSeconds,
} from "./app";
import { loadOrCreateIdTokenKey } from "./auth/keys";
import { defaultDatabaseDeadlineMs } from "./database_gate";
import { defaultDatabasePoolSize } from "./store/postgres/postgres_stores";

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
  /** PostgreSQL instead of SQLite in `dataDir`: a `postgres://` URL, shared by every process of the service. */
  readonly databaseUrl: string | null;
  /** Every process of one service signs and checks ID tokens with this one key. */
  readonly idTokenKeyFile: string;
  readonly refreshTokenLifetimeDays: number;
  readonly maxSubscriptionsPerSocket: number;
  readonly socketAuthDeadlineSeconds: number;
  readonly mutationIdDays: number;
  /** A request whose database call has not answered by then is answered `unavailable`. */
  readonly databaseDeadlineSeconds: number;
  /** Connections of each process to PostgreSQL, besides the one that listens for changes. */
  readonly databasePoolSize: number;
}

type Environment = Record<string, string | undefined>;

/** Settings from the environment; relative paths count from the working folder. */
export function readCloudSettings(env: Environment = process.env): CloudSettings {
  const dataDir = resolve(text(env, "CLOUD_DATA_DIR", "demo-data/cloud"));
  return {
    port: wholeNumber(env, "CLOUD_PORT", 8082),
    host: text(env, "CLOUD_HOST", "127.0.0.1"),
    dataDir,
    trustedKeyFiles: list(env, "CLOUD_TRUSTED_KEY_FILES", "demo-data/keys/custom_token_ed25519.pub.pem").map(
      (file) => resolve(file),
    ),
    tokenIssuer: text(env, "CLOUD_TOKEN_ISSUER", "kiv-go-backend"),
    tokenAudience: text(env, "CLOUD_TOKEN_AUDIENCE", "kiv-go-cloud"),
    appOrigins: list(env, "CLOUD_APP_ORIGINS", "http://localhost:8080,http://127.0.0.1:8080"),
    maxUploadBytes: wholeNumber(env, "CLOUD_MAX_UPLOAD_BYTES", defaultMaxUploadBytes),
    publicUrl: env.CLOUD_PUBLIC_URL?.trim() || null,
    databaseUrl: databaseUrl(env),
    idTokenKeyFile: resolve(
      text(env, "CLOUD_ID_TOKEN_KEY_FILE", join(dataDir, "keys", "id_token_ed25519.pem")),
    ),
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
    databaseDeadlineSeconds: wholeNumber(
      env,
      "CLOUD_DATABASE_DEADLINE_SECONDS",
      defaultDatabaseDeadlineMs / 1000,
    ),
    databasePoolSize: positiveWholeNumber(env, "CLOUD_DATABASE_POOL_SIZE", defaultDatabasePoolSize),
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
    idTokenKey: loadOrCreateIdTokenKey(settings.idTokenKeyFile),
    tokenIssuer: settings.tokenIssuer,
    tokenAudience: settings.tokenAudience,
    allowedOrigins: settings.appOrigins,
    maxUploadBytes: settings.maxUploadBytes,
    publicUrl: settings.publicUrl,
    refreshTokenLifetimeSeconds: settings.refreshTokenLifetimeDays * daySeconds,
    maxSubscriptionsPerSocket: settings.maxSubscriptionsPerSocket,
    socketAuthDeadlineSeconds: settings.socketAuthDeadlineSeconds,
    mutationIdDays: settings.mutationIdDays,
    databaseDeadlineMs: settings.databaseDeadlineSeconds * 1000,
    logger: true,
  };
}

function databaseUrl(env: Environment): string | null {
  const url = env.CLOUD_DATABASE_URL?.trim();
  if (!url) return null;
  // Never repeat the URL itself: it may hold the database password.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error("CLOUD_DATABASE_URL must be a postgres:// URL");
  return url;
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

function positiveWholeNumber(env: Environment, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

function wholeNumber(env: Environment, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}
