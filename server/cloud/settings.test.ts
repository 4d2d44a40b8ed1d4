import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readCloudSettings, serverOptionsOf } from "./settings";

describe("cloud settings", () => {
  it("has the demo's defaults", () => {
    expect(readCloudSettings({})).toEqual({
      port: 8082,
      host: "127.0.0.1",
      dataDir: resolve("demo-data/cloud"),
      trustedKeyFiles: [resolve("demo-data/keys/custom_token_ed25519.pub.pem")],
      tokenIssuer: "kiv-go-backend",
      tokenAudience: "kiv-go-cloud",
      appOrigins: ["http://localhost:8080", "http://127.0.0.1:8080"],
      maxUploadBytes: 10 * 1024 * 1024,
      publicUrl: null,
      databaseUrl: null,
      idTokenKeyFile: resolve("demo-data/cloud/keys/id_token_ed25519.pem"),
      refreshTokenLifetimeDays: 90,
      maxSubscriptionsPerSocket: 100,
      socketAuthDeadlineSeconds: 30,
      mutationIdDays: 30,
      databaseDeadlineSeconds: 3,
      databasePoolSize: 10,
    });
  });

  it("reads lists and numbers from the environment", () => {
    const settings = readCloudSettings({
      CLOUD_PORT: "9000",
      CLOUD_TRUSTED_KEY_FILES: "/keys/a.pem, /keys/b.pem,",
      CLOUD_APP_ORIGINS: "https://app.example.test",
      CLOUD_MAX_UPLOAD_BYTES: "2048",
      CLOUD_PUBLIC_URL: "https://cloud.example.test",
      CLOUD_REFRESH_TOKEN_LIFETIME_DAYS: "30",
      CLOUD_MAX_SUBSCRIPTIONS_PER_SOCKET: "8",
      CLOUD_SOCKET_AUTH_SECONDS: "5",
      CLOUD_MUTATION_ID_DAYS: "60",
      CLOUD_DATABASE_DEADLINE_SECONDS: "5",
      CLOUD_DATABASE_POOL_SIZE: "24",
    });
    expect(settings).toMatchObject({
      port: 9000,
      trustedKeyFiles: ["/keys/a.pem", "/keys/b.pem"],
      appOrigins: ["https://app.example.test"],
      maxUploadBytes: 2048,
      publicUrl: "https://cloud.example.test",
      refreshTokenLifetimeDays: 30,
      maxSubscriptionsPerSocket: 8,
      socketAuthDeadlineSeconds: 5,
      mutationIdDays: 60,
      databaseDeadlineSeconds: 5,
      databasePoolSize: 24,
    });
    expect(serverOptionsOf({ ...settings, trustedKeyFiles: [] })).toMatchObject({
      refreshTokenLifetimeSeconds: 30 * 24 * 60 * 60,
      maxSubscriptionsPerSocket: 8,
      socketAuthDeadlineSeconds: 5,
      mutationIdDays: 60,
      databaseDeadlineMs: 5000,
    });
  });

  it.each([
    "CLOUD_PORT",
    "CLOUD_MAX_UPLOAD_BYTES",
    "CLOUD_REFRESH_TOKEN_LIFETIME_DAYS",
    "CLOUD_MAX_SUBSCRIPTIONS_PER_SOCKET",
    "CLOUD_SOCKET_AUTH_SECONDS",
    "CLOUD_MUTATION_ID_DAYS",
    "CLOUD_DATABASE_DEADLINE_SECONDS",
    "CLOUD_DATABASE_POOL_SIZE",
  ])("refuses a %s that is no whole number", (name) => {
    expect(() => readCloudSettings({ [name]: "10MB" })).toThrow(name);
  });

  it("refuses a database pool of no connections", () => {
    expect(() => readCloudSettings({ CLOUD_DATABASE_POOL_SIZE: "0" })).toThrow("CLOUD_DATABASE_POOL_SIZE");
  });

  it("takes a PostgreSQL URL, and refuses another kind without repeating it", () => {
    const url = "postgres://kiv:secret@db.example.test:5432/kiv";
    expect(readCloudSettings({ CLOUD_DATABASE_URL: ` ${url} ` }).databaseUrl).toBe(url);
    expect(() => readCloudSettings({ CLOUD_DATABASE_URL: "mysql://kiv:secret@db/kiv" })).toThrow(
      /^CLOUD_DATABASE_URL must be a postgres:\/\/ URL$/,
    );
  });

  it("names a trusted key file that cannot be read", () => {
    const settings = readCloudSettings({ CLOUD_TRUSTED_KEY_FILES: "/nowhere/backend.pub.pem" });
    expect(() => serverOptionsOf(settings)).toThrow("/nowhere/backend.pub.pem");
  });
});
