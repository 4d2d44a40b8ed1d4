/*
 * Exercises custom-token sign-in, ID tokens, refresh and sign-out through the HTTP routes of one
 * test cloud that most of the tests share. Tests mint a custom token, exchange it for a session
 * and then probe that session, usually by reading a study document. The server reads its time from
 * the variable `now`, which some tests move forward and none puts back, so each test signs in
 * afresh at the current time. Used tokens stay used on the shared cloud as well, which is why some
 * tests need a participant or a token id of their own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT, UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, errorCodeOf } from "./testing/test_client";
import {
  type CustomTokenClaims,
  generateCustomTokenKeys,
  signCustomToken,
  startTestCloud,
  type TestCloud,
} from "./testing/test_support";

/**
 * Months count from zero, so this is 1 May 2024, 08:00 UTC. The server's clock is a closure over
 * this variable, so assigning to it moves the server's time at once.
 */
let now = Date.UTC(2024, 4, 1, 8, 0, 0);
/**
 * JWT times are whole seconds, while the clock runs in milliseconds.
 */
const nowSeconds = () => Math.floor(now / 1000);
const secondKeys = generateCustomTokenKeys();
/**
 * Set in `beforeAll`, after the tables of `it.each` have been built, so a table row may touch it
 * only inside a function.
 */
let cloud: TestCloud;
/**
 * Incremented before each use, so the first uid taken from it is p-101, clear of the fixed p-1 and
 * p-2.
 */
let participants = 100;

beforeAll(async () => {
  // Two trusted keys, as during a key rotation of the study backend.
  const keys = generateCustomTokenKeys();
  // The first pair signs the default tokens; the second is trusted too but is used only where a
  // test names it.
  const trustedPublicKeys = [keys.publicKeyPem, secondKeys.publicKeyPem];
  cloud = await startTestCloud({ clock: () => now, trustedPublicKeys }, keys);
});
afterAll(() => cloud.close());

const signIn = (customToken: string) =>
  call(`${cloud.url}/v1/auth/signIn`, "POST", { json: { customToken } });
/**
 * The given claims are spread last and so override the defaults, even with undefined or null, as
 * the tests without a `jti` need.
 */
const tokenOf = (claims: Partial<CustomTokenClaims> = {}) =>
  signCustomToken(cloud.keys.privateKey, { uid: "p-1", studyCode: "S1", issuedAt: nowSeconds(), ...claims });
/**
 * Tells whether an ID token is accepted without any data set up: no test here writes the document,
 * so 404 means the token got through and 401 means it was refused.
 */
const readStudy = (idToken?: string) => call(`${cloud.url}/v1/documents/users/S1`, "GET", { idToken });

/**
 * The same base64url text spelled in ways a lax decoder reads as the same bytes: the last segment (a JWT's
 * signature) with padding or with the spare low bits of its last character set, and blanks around or inside.
 */
const otherSpellings: [string, (token: string) => string][] = [
  ["padded with =", (token) => `${token}=`],
  ["padded with ==", (token) => `${token}==`],
  ["spare low bits set in the last character", withSpareBitsSet],
  ["a blank before", (token) => ` ${token}`],
  ["a blank after", (token) => `${token} `],
  ["a blank inside the last segment", (token) => `${token.slice(0, -4)} ${token.slice(-4)}`],
  ["a tab after", (token) => `${token}\t`],
  ["a line break after", (token) => `${token}\n`],
  ["CR LF inside the last segment", (token) => `${token.slice(0, -4)}\r\n${token.slice(-4)}`],
];

/**
 * A character's index is its six-bit value: A is 0 and _ is 63.
 */
const base64urlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A last character that carries fewer than six bits of the bytes, with its unused low bit set. */
function withSpareBitsSet(token: string): string {
  // A token without a dot, as a refresh token may be, counts as one segment: `lastIndexOf` gives
  // -1 and the slice starts at 0.
  const lastSegment = token.slice(token.lastIndexOf(".") + 1);
  // With a length divisible by four, every bit of the last character belongs to the bytes, and
  // changing one would make another token instead of another spelling. An Ed25519 signature is 64
  // bytes, so 86 characters, which leaves a remainder of 2 and four spare bits.
  if (lastSegment.length % 4 === 0) throw new Error("the last character has no spare bits");
  const last = base64urlAlphabet.indexOf(token.at(-1)!);
  // A proper encoder leaves spare bits at zero, so setting the lowest one changes the text but not
  // the bytes: a final A (0) becomes B (1), a final Q (16) becomes R (17).
  return `${token.slice(0, -1)}${base64urlAlphabet[last | 1]}`;
}

describe("custom-token sign-in", () => {
  it("answers the participant's ids, an ID token that opens the service and a refresh token", async () => {
    const answer = await signIn(await tokenOf());
    expect(answer.status).toBe(200);
    const body = answer.body as Record<string, unknown>;
    expect(body).toMatchObject({ uid: "p-1", studyCode: "S1", expiresIn: 3600 });
    expect(body.refreshToken).toEqual(expect.any(String));
    expect((await readStudy(body.idToken as string)).status).toBe(404);
  });

  it("accepts a token signed by any of the trusted keys", async () => {
    const token = await signCustomToken(secondKeys.privateKey, {
      uid: "p-2",
      studyCode: "S2",
      issuedAt: nowSeconds(),
    });
    expect((await signIn(token)).status).toBe(200);
  });

  // Each row holds a function because the keys and the cloud exist only once `beforeAll` has run.
  // The times sit just past the limits: a token issued 3661 seconds ago with an hour to live
  // expired 61 seconds ago, and one issued 61 seconds ahead is also one second beyond the 60
  // allowed.
  it.each<[string, () => Promise<string>, string]>([
    [
      "forged with another key",
      () =>
        signCustomToken(generateCustomTokenKeys().privateKey, {
          uid: "p-1",
          studyCode: "S1",
          issuedAt: nowSeconds(),
        }),
      "not signed by a trusted key",
    ],
    ["expired", () => tokenOf({ issuedAt: nowSeconds() - 7200 }), "expired"],
    ["expired past the clock skew", () => tokenOf({ issuedAt: nowSeconds() - 3661 }), "expired"],
    [
      "issued ten years ahead with a lifetime of an hour",
      () => tokenOf({ issuedAt: nowSeconds() + 10 * 365 * 24 * 3600 }),
      "issued in the future",
    ],
    ["issued past the clock skew", () => tokenOf({ issuedAt: nowSeconds() + 61 }), "issued in the future"],
    ["valid only from later", () => tokenOf({ notBefore: nowSeconds() + 600 }), "not valid yet"],
    ["for another audience", () => tokenOf({ audience: "someone-else" }), "wrong audience"],
    ["from another issuer", () => tokenOf({ issuer: "someone-else" }), "wrong issuer"],
    ["living longer than an hour", () => tokenOf({ lifetimeSeconds: 7200 }), "longer than one hour"],
    ["without a study code", () => unsigned({ sub: "p-1" }), "studyCode"],
    ["with a study code that is no path segment", () => tokenOf({ studyCode: "S1/../S2" }), "studyCode"],
    ["HMAC-signed with the public key as secret", () => hmacWithPublicKey(), "algorithm"],
    ["unsigned (alg none)", async () => unsecured(), "custom token"],
    ["not a JWT", async () => "not-a-token", "malformed"],
  ])("refuses a token %s with 401 and a reason", async (_case, makeToken, reason) => {
    const answer = await signIn(await makeToken());
    expect(answer.status).toBe(401);
    // The body must have exactly this shape, but the reason needs to be only a part of the
    // message.
    expect(answer.body).toEqual({
      error: { code: "unauthenticated", message: expect.stringContaining(reason) },
    });
  });

  // The accepted side of the same limits: 60 seconds ahead passes, and so does a token with one
  // second left. These claims are computed while the table is built, at the starting value of
  // `now`, so they hold only as long as no earlier test moves the clock.
  it.each([
    ["issued within the clock skew ahead", { issuedAt: nowSeconds() + 60 }],
    ["valid from within the clock skew ahead", { notBefore: nowSeconds() + 60 }],
    ["about to expire", { issuedAt: nowSeconds() - 3599 }],
  ])("accepts a token %s", async (_case, claims) => {
    expect((await signIn(await tokenOf(claims))).status).toBe(200);
  });

  it("signs in once with a custom token", async () => {
    const token = await tokenOf();
    expect((await signIn(token)).status).toBe(200);
    const again = await signIn(token);
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ error: { code: "unauthenticated", message: "custom token already used" } });
  });

  it("signs in once with a token that has no jti, and once per jti of the issuer", async () => {
    // Without a `jti`, equal claims in the same second give the same Ed25519 signature and thus
    // the same token, so a fresh uid keeps this one from being a token already used.
    const withoutJti = await tokenOf({ jti: null, uid: `p-${++participants}` });
    expect((await signIn(withoutJti)).status).toBe(200);
    expect((await signIn(withoutJti)).body).toMatchObject({
      error: { message: "custom token already used" },
    });

    const first = await tokenOf({ jti: "one-id" });
    // A different issue time makes a different token text with the same id, so the refusal below
    // can come only from the id. Five seconds ahead stays within the clock skew.
    const sameIdLater = await tokenOf({ jti: "one-id", issuedAt: nowSeconds() + 5 });
    expect(sameIdLater).not.toBe(first);
    expect((await signIn(first)).status).toBe(200);
    expect((await signIn(sameIdLater)).body).toMatchObject({
      error: { message: "custom token already used" },
    });
  });

  describe("another spelling of a custom token", () => {
    it.each(otherSpellings)("is refused, and after the token's use too: %s", async (_case, respell) => {
      // Tokens without a jti differ by their uid here, as the signature of the same claims is the same.
      for (const jti of [undefined, null]) {
        const token = await tokenOf({ jti, uid: `p-${++participants}` });
        const respelled = respell(token);
        expect(respelled).not.toBe(token);
        // Tried before the proper token is used, so the refusal is due to the spelling and not to
        // an earlier use.
        const before = await signIn(respelled);
        expect(before.status).toBe(401);
        expect(before.body).toEqual({
          error: { code: "unauthenticated", message: "custom token malformed" },
        });
        // The proper spelling still works, which shows that the refused attempt did not use the
        // token up.
        expect((await signIn(token)).status).toBe(200);
        expect((await signIn(respelled)).status).toBe(401);
        expect((await signIn(token)).status).toBe(401);
      }
    });
  });

  it("refuses a used custom token also after the service restarted on the same data", async () => {
    // A folder on disk, because the record of used tokens has to outlive the first service.
    const dataDir = mkdtempSync(join(tmpdir(), "kiv-cloud-auth-"));
    try {
      const options = { clock: () => now, dataDir, trustedPublicKeys: [cloud.keys.publicKeyPem] };
      const token = await tokenOf();
      let service = await startTestCloud(options, cloud.keys);
      const first = await call(`${service.url}/v1/auth/signIn`, "POST", { json: { customToken: token } });
      expect(first.status).toBe(200);
      // Closed before the second start, so that two services never hold the same folder and the
      // second can know of the use only from what was stored.
      await service.close();
      service = await startTestCloud(options, cloud.keys);
      const again = await call(`${service.url}/v1/auth/signIn`, "POST", { json: { customToken: token } });
      await service.close();
      expect(again.status).toBe(401);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("takes a missing custom token as bad input", async () => {
    // The body is valid JSON under the wrong key. That is a fault of the request, hence 400, and
    // not a refused sign-in, which would be 401.
    const answer = await call(`${cloud.url}/v1/auth/signIn`, "POST", { json: { token: "x" } });
    expect(answer.status).toBe(400);
  });
});

describe("ID tokens, refresh and sign-out", () => {
  it("refuses an expired ID token and gives a fresh one for the refresh token", async () => {
    const session = (await signIn(await tokenOf())).body as { idToken: string; refreshToken: string };
    // One second past the ID token's 3600. The clock stays there for the tests that follow.
    now += 3601_000;
    const stale = await readStudy(session.idToken);
    expect(stale.status).toBe(401);
    expect(stale.body).toMatchObject({ error: { message: "ID token expired" } });

    const refreshed = await call(`${cloud.url}/v1/auth/refresh`, "POST", {
      json: { refreshToken: session.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toMatchObject({ expiresIn: 3600 });
    expect((await readStudy((refreshed.body as { idToken: string }).idToken)).status).toBe(404);
  });

  it("revokes the refresh token on sign-out", async () => {
    const { refreshToken } = (await signIn(await tokenOf())).body as { refreshToken: string };
    const signOut = await call(`${cloud.url}/v1/auth/signOut`, "POST", { json: { refreshToken } });
    expect(signOut.status).toBe(204);
    const refresh = await call(`${cloud.url}/v1/auth/refresh`, "POST", { json: { refreshToken } });
    expect(refresh.status).toBe(401);
    expect(errorCodeOf(refresh)).toBe("unauthenticated");
    // Signing out twice is no error, so a client that lost the first answer may repeat the call.
    expect((await call(`${cloud.url}/v1/auth/signOut`, "POST", { json: { refreshToken } })).status).toBe(204);
  });

  it("refuses a verified ID token once it expires, though it was used before", async () => {
    const { idToken } = (await signIn(await tokenOf())).body as { idToken: string };
    // Used once while fresh, so that a service remembering verified tokens would be caught if it
    // skipped the expiry on later calls.
    expect((await readStudy(idToken)).status).toBe(404);
    now += 3599_000;
    expect((await readStudy(idToken)).status).toBe(404);
    // Reaches exactly 3600 seconds after the sign-in. The token is refused at that very second, so
    // an ID token gets no allowance for clock skew, unlike a custom token.
    now += 1000;
    const stale = await readStudy(idToken);
    expect(stale.status).toBe(401);
    expect(stale.body).toMatchObject({ error: { message: "ID token expired" } });
  });

  it("refuses a forged copy of an ID token that is in use", async () => {
    const { idToken } = (await signIn(await tokenOf())).body as { idToken: string };
    expect((await readStudy(idToken)).status).toBe(404);
    const [header, payload, signature] = idToken.split(".");
    // Rewrites the study code in the payload and keeps the old signature, which no longer covers
    // it.
    const otherStudy = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, "base64url").toString()), studyCode: "S2" }),
    ).toString("base64url");
    // The second copy keeps the payload and only lengthens the signature, so a service that
    // recognised a known token by its payload alone would let it through.
    for (const forged of [`${header}.${otherStudy}.${signature}`, `${header}.${payload}.${signature}x`]) {
      const answer = await call(`${cloud.url}/v1/documents/users/S2`, "GET", { idToken: forged });
      expect(answer.status).toBe(401);
    }
  });

  it("still refuses the refresh token of a signed-out session whose ID token is in use", async () => {
    const { idToken, refreshToken } = (await signIn(await tokenOf())).body as Record<string, string>;
    expect((await readStudy(idToken)).status).toBe(404);
    await call(`${cloud.url}/v1/auth/signOut`, "POST", { json: { refreshToken } });
    const refresh = await call(`${cloud.url}/v1/auth/refresh`, "POST", { json: { refreshToken } });
    expect(refresh.status).toBe(401);
  });

  // The limit is 90 * 86400 = 7,776,000 seconds: one second less still renews, the full span does
  // not. Each row signs in for itself, since the clock has moved about 90 days by the second one.
  it.each([
    ["90 days less a second after its sign-in", 90 * 86400 - 1, 200],
    ["90 days after its sign-in", 90 * 86400, 401],
  ])("answers a refresh %s with %i", async (_case, elapsedSeconds, status) => {
    const { refreshToken } = (await signIn(await tokenOf())).body as { refreshToken: string };
    now += elapsedSeconds * 1000;
    const refresh = await call(`${cloud.url}/v1/auth/refresh`, "POST", { json: { refreshToken } });
    expect(refresh.status).toBe(status);
  });

  it.each(otherSpellings)("refuses a refresh token spelled otherwise: %s", async (_case, respell) => {
    const { refreshToken } = (await signIn(await tokenOf())).body as { refreshToken: string };
    const refresh = (token: string) =>
      call(`${cloud.url}/v1/auth/refresh`, "POST", { json: { refreshToken: token } });
    expect((await refresh(respell(refreshToken))).status).toBe(401);
    // The answer does not matter here. The refresh below shows that a sign-out with another
    // spelling did not end the session of the proper one.
    await call(`${cloud.url}/v1/auth/signOut`, "POST", { json: { refreshToken: respell(refreshToken) } });
    expect((await refresh(refreshToken)).status).toBe(200);
  });

  it("refuses an unknown refresh token", async () => {
    // Well-formed input that matches no session, so it gets 401 and not the 400 of a missing
    // field.
    const answer = await call(`${cloud.url}/v1/auth/refresh`, "POST", { json: { refreshToken: "made-up" } });
    expect(answer.status).toBe(401);
  });
});

describe("calls without a valid ID token", () => {
  const calls: [string, string][] = [
    ["GET", "/v1/documents/users/S1"],
    ["GET", "/v1/collections/users/S1/journeys"],
    ["POST", "/v1/write"],
    ["PUT", "/v1/files/users/p-1/j/a.png"],
    ["GET", "/v1/files/users/p-1/j/a.png/url"],
    ["DELETE", "/v1/files/users/p-1/j/a.png"],
    ["POST", "/v1/analytics/events"],
    ["POST", "/v1/crashes"],
  ];
  // The custom token is properly signed by a trusted key, yet it serves only to sign in and must
  // not open the other routes.
  const bearers: [string, () => Promise<string | undefined>][] = [
    ["no token", async () => undefined],
    ["a made-up token", async () => "abc.def.ghi"],
    ["the custom token itself", () => tokenOf()],
  ];

  it.each(calls)("%s %s is answered 401 with each kind of missing sign-in", async (method, path) => {
    for (const [, bearer] of bearers) {
      // `fetch`-style GET requests carry no body. The other calls send an empty object, and 401
      // shows that the sign-in is asked for before the contents of the body are judged.
      const json = method === "GET" ? undefined : {};
      const answer = await call(`${cloud.url}${path}`, method, { idToken: await bearer(), json });
      expect(answer.status).toBe(401);
      expect(errorCodeOf(answer)).toBe("unauthenticated");
    }
  });
});

/**
 * Despite its name this signs with the trusted key. Issuer, audience and times are right as well,
 * so the claims passed in are the only thing left to refuse.
 */
function unsigned(claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "EdDSA" })
    .setIssuer("kiv-go-backend")
    .setAudience("kiv-go-cloud")
    .setIssuedAt(nowSeconds())
    .setExpirationTime(nowSeconds() + 600)
    .sign(cloud.keys.privateKey);
}

/**
 * Uses the algorithm "none": the token ends in a dot with no signature after it, while its claims
 * are otherwise in order.
 */
function unsecured(): string {
  return new UnsecuredJWT({ studyCode: "S1", uid: "p-1" })
    .setSubject("p-1")
    .setIssuer("kiv-go-backend")
    .setAudience("kiv-go-cloud")
    .setIssuedAt(nowSeconds())
    .setExpirationTime(nowSeconds() + 600)
    .encode();
}

/**
 * Takes the bytes of the public key's PEM text as a shared HMAC secret. A verifier that let the
 * token's header choose the algorithm would compute the same HMAC from the key it holds and accept
 * it, so the algorithm has to be fixed on the verifying side.
 */
function hmacWithPublicKey(): Promise<string> {
  return new SignJWT({ studyCode: "S1" })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject("p-1")
    .setIssuer("kiv-go-backend")
    .setAudience("kiv-go-cloud")
    .setIssuedAt(nowSeconds())
    .setExpirationTime(nowSeconds() + 600)
    .sign(new TextEncoder().encode(cloud.keys.publicKeyPem));
}
