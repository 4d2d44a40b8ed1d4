import { createHash, createPrivateKey, type KeyObject, randomBytes, randomUUID } from "node:crypto";
import { SignJWT } from "jose";

/** The backend credential: random, handed out once, only its hash is kept. */
export function newGoToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashGoToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export const CUSTOM_TOKEN_LIFETIME_S = 60 * 60;

export interface CustomTokenSubject {
  readonly uid: string;
  readonly studyCode: string;
}

/** Signs the short-lived cloud sign-in token that the cloud service verifies against our public key. */
export class CustomTokenSigner {
  private readonly key: KeyObject;

  constructor(
    privateKeyPem: string,
    private readonly issuer: string,
    private readonly audience: string,
  ) {
    this.key = createPrivateKey(privateKeyPem);
    if (this.key.asymmetricKeyType !== "ed25519") {
      throw new Error("the custom token key must be an Ed25519 private key");
    }
  }

  sign(subject: CustomTokenSubject, nowMs: number): Promise<string> {
    const issuedAt = Math.floor(nowMs / 1000);
    // The cloud takes each token once; the id keeps two made in the same second apart.
    return new SignJWT({ uid: subject.uid, studyCode: subject.studyCode })
      .setProtectedHeader({ alg: "EdDSA", typ: "JWT" })
      .setJti(randomUUID())
      .setIssuer(this.issuer)
      .setAudience(this.audience)
      .setSubject(subject.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + CUSTOM_TOKEN_LIFETIME_S)
      .sign(this.key);
  }
}
