import { describe, expect, it } from "vitest";
import { readBackendSettings } from "./settings";
import { ConsoleSmsSender } from "./sms";

describe("readBackendSettings", () => {
  it("falls back to the demo's settings", () => {
    expect(readBackendSettings({})).toEqual({
      port: 8081,
      host: "127.0.0.1",
      databaseFile: "demo-data/backend/backend.sqlite",
      databaseUrl: undefined,
      appOrigins: ["http://localhost:8080", "http://127.0.0.1:8080"],
      tokenPrivateKeyFile: undefined,
      tokenIssuer: "kiv-go-backend",
      tokenAudience: "kiv-go-cloud",
      exposeSmsOutbox: false,
      seedDemoData: true,
      seedTestParticipants: false,
      bodyLimit: 16 * 1024,
      goTokenLifetimeMs: 90 * 24 * 60 * 60 * 1000,
      limits: {
        smsResendIntervalMs: 60_000,
        smsPerHour: 5,
        phoneNumbersPerStudyCode: 3,
        wrongStudyCodesPerMinute: 10,
      },
      trustedProxies: [],
      sms: { kind: "console" },
    });
  });

  it("reads every setting from the environment", () => {
    const settings = readBackendSettings({
      BACKEND_PORT: "9000",
      BACKEND_HOST: "0.0.0.0",
      BACKEND_DB_FILE: "/var/lib/kiv/backend.sqlite",
      BACKEND_DATABASE_URL: "postgres://kiv:secret@db.example.org/kiv",
      BACKEND_SMS_GATEWAY_URL: "https://sms.example.org/v1/messages",
      BACKEND_SMS_GATEWAY_TOKEN: "gateway-token",
      BACKEND_SMS_SENDER: "Studie",
      BACKEND_SMS_LANGUAGE: "fr",
      BACKEND_SMS_GATEWAY_TIMEOUT_SECONDS: "5",
      BACKEND_APP_ORIGINS: " https://go.example.org/ , https://beta.example.org ,",
      BACKEND_TOKEN_PRIVATE_KEY_FILE: "/etc/kiv/key.pem",
      BACKEND_TOKEN_ISSUER: "issuer",
      BACKEND_TOKEN_AUDIENCE: "audience",
      BACKEND_EXPOSE_SMS_OUTBOX: "1",
      BACKEND_SEED_DEMO: "0",
      BACKEND_SEED_TEST_PARTICIPANTS: "1",
      BACKEND_BODY_LIMIT: "4096",
      BACKEND_GO_TOKEN_LIFETIME_DAYS: "30",
      BACKEND_SMS_RESEND_SECONDS: "0",
      BACKEND_SMS_PER_HOUR: "3",
      BACKEND_SMS_NUMBERS_PER_STUDY_CODE: "1",
      BACKEND_WRONG_STUDY_CODES_PER_MINUTE: "20",
      BACKEND_TRUSTED_PROXIES: "10.0.0.1, 192.168.0.0/16",
    });
    expect(settings).toEqual({
      port: 9000,
      host: "0.0.0.0",
      databaseFile: "/var/lib/kiv/backend.sqlite",
      databaseUrl: "postgres://kiv:secret@db.example.org/kiv",
      appOrigins: ["https://go.example.org", "https://beta.example.org"],
      tokenPrivateKeyFile: "/etc/kiv/key.pem",
      tokenIssuer: "issuer",
      tokenAudience: "audience",
      exposeSmsOutbox: true,
      seedDemoData: false,
      seedTestParticipants: true,
      bodyLimit: 4096,
      goTokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      limits: {
        smsResendIntervalMs: 0,
        smsPerHour: 3,
        phoneNumbersPerStudyCode: 1,
        wrongStudyCodesPerMinute: 20,
      },
      trustedProxies: ["10.0.0.1", "192.168.0.0/16"],
      sms: {
        kind: "gateway",
        url: "https://sms.example.org/v1/messages",
        credentials: { kind: "bearer", token: "gateway-token" },
        sender: "Studie",
        defaultLanguage: "fr",
        timeoutMs: 5000,
      },
    });
  });

  it("takes basic-auth credentials for the gateway", () => {
    const settings = readBackendSettings({
      BACKEND_SMS_GATEWAY_URL: "http://127.0.0.1:9999/send",
      BACKEND_SMS_GATEWAY_USER: "study",
      BACKEND_SMS_GATEWAY_PASSWORD: "pa:ss",
    });
    expect(settings.sms).toEqual({
      kind: "gateway",
      url: "http://127.0.0.1:9999/send",
      credentials: { kind: "basic", user: "study", password: "pa:ss" },
      sender: "KIV go",
      defaultLanguage: "de",
      timeoutMs: 10_000,
    });
  });

  it.each(["true", "yes", "0", ""])("keeps the SMS outbox off for %j", (value) => {
    expect(readBackendSettings({ BACKEND_EXPOSE_SMS_OUTBOX: value }).exposeSmsOutbox).toBe(false);
  });

  it.each([
    ["BACKEND_PORT", "eighty"],
    ["BACKEND_PORT", "70000"],
    ["BACKEND_BODY_LIMIT", "0"],
    ["BACKEND_BODY_LIMIT", "-5"],
    ["BACKEND_SMS_PER_HOUR", "0"],
    ["BACKEND_GO_TOKEN_LIFETIME_DAYS", "0"],
    ["BACKEND_WRONG_STUDY_CODES_PER_MINUTE", "ten"],
    ["BACKEND_DATABASE_URL", "mysql://kiv:secret@db/kiv"],
    ["BACKEND_SMS_GATEWAY_URL", "not a url"],
    ["BACKEND_SMS_GATEWAY_URL", "http://sms.example.org/send"],
    ["BACKEND_SMS_GATEWAY_URL", "https://user:secret@sms.example.org/send"],
  ])("rejects %s=%s", (name, value) => {
    expect(() => readBackendSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    [
      { BACKEND_SMS_GATEWAY_TOKEN: "t", BACKEND_SMS_GATEWAY_USER: "u", BACKEND_SMS_GATEWAY_PASSWORD: "p" },
      "not both",
    ],
    [{ BACKEND_SMS_GATEWAY_USER: "u" }, "BACKEND_SMS_GATEWAY_PASSWORD"],
    [{ BACKEND_SMS_SENDER: "A sender that is far too long" }, "BACKEND_SMS_SENDER"],
    [{ BACKEND_SMS_LANGUAGE: "es" }, "BACKEND_SMS_LANGUAGE"],
    [{ BACKEND_SMS_GATEWAY_TIMEOUT_SECONDS: "0" }, "BACKEND_SMS_GATEWAY_TIMEOUT_SECONDS"],
  ])("refuses the gateway settings %j", (env, message) => {
    expect(() =>
      readBackendSettings({ BACKEND_SMS_GATEWAY_URL: "https://sms.example.org/send", ...env }),
    ).toThrow(message);
  });
});

describe("ConsoleSmsSender", () => {
  it("prints the message the demo operator reads", async () => {
    const lines: string[] = [];
    await new ConsoleSmsSender((line) => lines.push(line)).sendCode("+41791234567", "123456");
    expect(lines).toEqual(["SMS to +41791234567: 123456"]);
  });
});
