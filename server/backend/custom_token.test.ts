/*
 * Checks the signed token that an enrolment hands out for the cloud service, and the key pair
 * behind it. Tokens are obtained by enrolling against a test backend and verified with jose under
 * the public key, as a receiver would do it. The second half works on key files in a temporary
 * directory and on the refusal of a key of the wrong type.
 */
import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeProtectedHeader, jwtVerify } from "jose";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { ensureDemoKeyPair } from "./keys";
import { InMemorySmsSender } from "./sms";
import {
  enrol,
  NEW_PARTICIPANT,
  REGISTERED_PARTICIPANT,
  startTestBackend,
  TEST_PUBLIC_KEY,
  type TestBackend,
} from "./testing/test_backend";

describe("the custom cloud token", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    // These differ from the defaults, so the claims checked below can only have come from the
    // options.
    backend = await startTestBackend({ issuer: "test-issuer", audience: "test-audience" });
  });
  afterEach(() => backend.close());

  it("verifies with the public key and carries the participant's claims for one hour", async () => {
    const { firebaseToken } = await enrol(backend, REGISTERED_PARTICIPANT);
    expect(decodeProtectedHeader(firebaseToken).alg).toBe("EdDSA");
    // Without currentDate, jwtVerify would compare exp with the real time, while the token's times
    // come from the test clock.
    const { payload } = await jwtVerify(firebaseToken, TEST_PUBLIC_KEY, {
      issuer: "test-issuer",
      audience: "test-audience",
      currentDate: new Date(backend.clock.nowMs),
      algorithms: ["EdDSA"],
    });
    const iat = Math.floor(backend.clock.nowMs / 1000);
    // No further claims are allowed, and sub must equal uid. Times are whole seconds: a clock at
    // 1,700,000,000,900 ms gives iat 1,700,000,000 and exp 1,700,003,600.
    expect(payload).toEqual({
      iss: "test-issuer",
      aud: "test-audience",
      sub: payload.uid,
      uid: expect.stringMatching(/.{16,}/),
      studyCode: REGISTERED_PARTICIPANT,
      iat,
      exp: iat + 3600,
      jti: expect.stringMatching(/.{16,}/),
    });
  });

  it("keeps one stable id per study code", async () => {
    const uidOf = async (studyCode: string) => {
      const { payload } = await jwtVerify((await enrol(backend, studyCode)).firebaseToken, TEST_PUBLIC_KEY, {
        currentDate: new Date(backend.clock.nowMs),
      });
      return payload.uid;
    };
    const first = await uidOf(REGISTERED_PARTICIPANT);
    // Two hours on, the first token has expired, so the id must belong to the participant and not
    // to a token still in force.
    backend.clock.advance(2 * 60 * 60 * 1000);
    expect(await uidOf(REGISTERED_PARTICIPANT)).toBe(first);
    expect(await uidOf(NEW_PARTICIPANT)).not.toBe(first);
  });

  it("does not verify under another key", async () => {
    const { firebaseToken } = await enrol(backend, REGISTERED_PARTICIPANT);
    // This is an Ed25519 key as well, so the refusal is down to the signature and not to the key
    // type.
    const stranger = generateKeyPairSync("ed25519").publicKey;
    await expect(
      jwtVerify(firebaseToken, stranger, { currentDate: new Date(backend.clock.nowMs) }),
    ).rejects.toThrow();
  });

  it("defaults to the issuer and audience the cloud service expects", async () => {
    // The suite's afterEach closes only its own backend, so this second one needs the finally
    // below.
    const plain = await startTestBackend();
    try {
      const { firebaseToken } = await enrol(plain, REGISTERED_PARTICIPANT);
      const { payload } = await jwtVerify(firebaseToken, TEST_PUBLIC_KEY, {
        issuer: "kiv-go-backend",
        audience: "kiv-go-cloud",
        currentDate: new Date(plain.clock.nowMs),
      });
      expect(payload.studyCode).toBe(REGISTERED_PARTICIPANT);
    } finally {
      await plain.close();
    }
  });
});

describe("ensureDemoKeyPair", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "kiv-keys-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("makes a matching Ed25519 pair once and keeps it", () => {
    const keyDir = join(dir, "keys");
    const files = ensureDemoKeyPair(keyDir);
    expect(files).toEqual({
      privateKeyFile: join(keyDir, "custom_token_ed25519.pem"),
      publicKeyFile: join(keyDir, "custom_token_ed25519.pub.pem"),
    });
    const privatePem = readFileSync(files.privateKeyFile, "utf8");
    const publicPem = readFileSync(files.publicKeyFile, "utf8");
    expect(privatePem).toContain("BEGIN PRIVATE KEY");
    expect(publicPem).toContain("BEGIN PUBLIC KEY");
    // Masks the permission bits of group and others: 0o600 & 0o077 is 0, whereas 0o644 would leave
    // 0o044.
    expect(statSync(files.privateKeyFile).mode & 0o077).toBe(0);
    expect(createPublicKey(privatePem).export({ type: "spki", format: "pem" })).toBe(publicPem);

    ensureDemoKeyPair(keyDir);
    expect(readFileSync(files.privateKeyFile, "utf8")).toBe(privatePem);

    // Only the public file is removed. The same PEM must come back, derived from the kept private
    // key; a new pair would make tokens signed earlier unverifiable.
    unlinkSync(files.publicKeyFile);
    ensureDemoKeyPair(keyDir);
    expect(readFileSync(files.publicKeyFile, "utf8")).toBe(publicPem);
  });

  it("refuses a signing key that is not Ed25519", async () => {
    const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
    // createBackend builds the signer before it opens the store, so a rejected key leaves nothing
    // for this test to close.
    await expect(
      createBackend({
        databaseFile: ":memory:",
        privateKeyPem: rsa.export({ type: "pkcs8", format: "pem" }).toString(),
        allowedOrigins: [],
        smsSender: new InMemorySmsSender(),
      }),
    ).rejects.toThrow(/Ed25519/);
  });
});
