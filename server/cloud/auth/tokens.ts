import { createPublicKey, type KeyObject } from "node:crypto";
import { errors, type JWTPayload, jwtVerify, SignJWT } from "jose";
import { unauthenticated } from "../errors";
import { SlashPath } from "../paths";
import { VerifiedTokenCache } from "./verified_token_cache";

/** Who a token speaks for. */
export interface TokenUser {
  readonly uid: string;
  readonly studyCode: string;
}

export interface VerifiedIdToken extends TokenUser {
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  /** Milliseconds since the epoch, to the second. */
  readonly issuedAt: number;
}

export interface VerifiedCustomToken extends TokenUser {
  /** Milliseconds since the epoch after which the token is refused, clock skew included. */
  readonly usableUntil: number;
  /**
   * What the token is, whatever its spelling: its issuer with its `jti`, or else its signature's bytes. A
   * custom token signs in once, and is remembered as used by this.
   */
  readonly identity: string;
}

const maxCustomTokenLifetimeSeconds = 3600;
/** How far the study backend's clock may run ahead of or behind ours. */
export const maxClockSkewSeconds = 60;
const idTokenIssuer = "kiv-go-cloud";
const idTokenAudience = "kiv-go-cloud/id";

/** Checks the study backend's custom tokens against its public keys. */
export class CustomTokenVerifier {
  constructor(
    private readonly trustedKeys: readonly KeyObject[],
    private readonly issuer: string,
    private readonly audience: string,
    private readonly clock: () => number,
  ) {}

  async verify(token: string): Promise<VerifiedCustomToken> {
    // The token library takes some other spellings of the same signed token too (padding, spare bits in a last
    // character, blanks); only the one spelling the signer wrote is taken here.
    const signature = compactSignatureOf(token);
    if (signature === null) throw unauthenticated("custom token malformed");
    const payload = await this.verifySignatureAndClaims(token);
    if (typeof payload.iat !== "number" || typeof payload.exp !== "number") {
      throw unauthenticated("custom token lacks iat or exp");
    }
    if (payload.exp - payload.iat > maxCustomTokenLifetimeSeconds) {
      throw unauthenticated("custom token lives longer than one hour");
    }
    // Otherwise a token dated ahead would be good for as long as its date lies ahead, whatever its lifetime.
    if (payload.iat > this.clock() / 1000 + maxClockSkewSeconds) {
      throw unauthenticated("custom token issued in the future");
    }
    if (payload.uid !== undefined && payload.uid !== payload.sub) {
      throw unauthenticated("custom token uid differs from sub");
    }
    return {
      ...userOf(payload, "custom token"),
      usableUntil: (payload.exp + maxClockSkewSeconds) * 1000,
      identity: identityOf(payload, signature),
    };
  }

  private async verifySignatureAndClaims(token: string): Promise<JWTPayload> {
    for (const key of this.trustedKeys) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["EdDSA"],
          issuer: this.issuer,
          audience: this.audience,
          requiredClaims: ["sub", "iat", "exp"],
          currentDate: new Date(this.clock()),
          clockTolerance: maxClockSkewSeconds,
        });
        return payload;
      } catch (error) {
        if (error instanceof errors.JWSSignatureVerificationFailed) continue;
        throw refusal(error, "custom token");
      }
    }
    throw unauthenticated("custom token not signed by a trusted key");
  }
}

/** Three base64url segments without padding, and nothing before, between or after them. */
const compactForm = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * The signature segment of a token in strict JWT compact form, or null: besides the characters, each segment
 * must be the one base64url text of its bytes, so that no spare bits of a last character are set.
 */
function compactSignatureOf(token: string): string | null {
  if (!compactForm.test(token)) return null;
  const segments = token.split(".");
  for (const segment of segments) {
    if (Buffer.from(segment, "base64url").toString("base64url") !== segment) return null;
  }
  return segments[2]!;
}

function identityOf(payload: JWTPayload, signature: string): string {
  if (typeof payload.jti === "string" && payload.jti !== "") {
    return `jti ${JSON.stringify([payload.iss, payload.jti])}`;
  }
  // The segment is canonical, so it stands for the signature's bytes one to one.
  return `signature ${signature}`;
}

/** Every participant of a large study with two live tokens each; an entry is a few hundred bytes. */
const maxCachedIdTokens = 20_000;

/**
 * The service's own short-lived ID tokens. Every call carries one, and checking its signature costs more than
 * the rest of a write, so a token once verified is taken on its hash until it expires. ID tokens are not
 * revocable (sign-out revokes the refresh token, as before), so a cached answer is the answer a fresh check
 * would give.
 */
export class IdTokens {
  private readonly publicKey: KeyObject;
  private readonly verified: VerifiedTokenCache<VerifiedIdToken>;

  constructor(
    private readonly privateKey: KeyObject,
    readonly lifetimeSeconds: number,
    private readonly clock: () => number,
  ) {
    this.publicKey = createPublicKey(privateKey);
    this.verified = new VerifiedTokenCache(maxCachedIdTokens, clock);
  }

  async issue(user: TokenUser): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ studyCode: user.studyCode })
      .setProtectedHeader({ alg: "EdDSA", typ: "JWT" })
      .setIssuer(idTokenIssuer)
      .setAudience(idTokenAudience)
      .setSubject(user.uid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.lifetimeSeconds)
      .sign(this.privateKey);
  }

  /** Refuses, from now on, the tokens of a sign-in that has ended (a participant erased). */
  endedBy(isEnded: (uid: string, issuedAt: number) => boolean): void {
    this.isEnded = isEnded;
  }

  private isEnded: (uid: string, issuedAt: number) => boolean = () => false;

  async verify(token: string): Promise<VerifiedIdToken> {
    const cached = this.verified.get(token);
    const verified = cached ?? (await this.verifyUncached(token));
    if (!cached) this.verified.put(token, verified);
    if (this.isEnded(verified.uid, verified.issuedAt)) throw unauthenticated("signed out");
    return verified;
  }

  private async verifyUncached(token: string): Promise<VerifiedIdToken> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        algorithms: ["EdDSA"],
        issuer: idTokenIssuer,
        audience: idTokenAudience,
        requiredClaims: ["sub", "exp"],
        currentDate: new Date(this.clock()),
      });
      return {
        ...userOf(payload, "ID token"),
        expiresAt: (payload.exp as number) * 1000,
        issuedAt: (payload.iat ?? 0) * 1000,
      };
    } catch (error) {
      if (error instanceof errors.JWSSignatureVerificationFailed) throw unauthenticated("ID token not valid");
      throw refusal(error, "ID token");
    }
  }
}

function userOf(payload: JWTPayload, what: string): TokenUser {
  const { sub, studyCode } = payload;
  if (!isSegment(sub)) throw unauthenticated(`${what} has no usable sub`);
  if (!isSegment(studyCode)) throw unauthenticated(`${what} has no usable studyCode`);
  return { uid: sub, studyCode };
}

/** Both ids become path segments, so they must be valid ones. */
function isSegment(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    SlashPath.fromSegments([value]);
    return true;
  } catch {
    return false;
  }
}

function refusal(error: unknown, what: string) {
  if (error instanceof errors.JWTExpired) return unauthenticated(`${what} expired`);
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === "aud") return unauthenticated(`${what} has the wrong audience`);
    if (error.claim === "iss") return unauthenticated(`${what} has the wrong issuer`);
    if (error.claim === "nbf") return unauthenticated(`${what} not valid yet`);
    return unauthenticated(`${what} claim ${error.claim} not valid`);
  }
  if (error instanceof errors.JOSEAlgNotAllowed) return unauthenticated(`${what} algorithm not allowed`);
  if (error instanceof errors.JOSEError) return unauthenticated(`${what} malformed`);
  return error;
}
