import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** A trusted key of the study backend: an Ed25519 public key as SPKI PEM. */
export function trustedPublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== "ed25519") throw new Error("a trusted key must be an Ed25519 public key");
  return key;
}

/** The service's own signing key for ID tokens: an Ed25519 private key as PKCS #8 PEM. */
export function idTokenPrivateKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== "ed25519") throw new Error("the ID-token key must be an Ed25519 private key");
  return key;
}

export function newIdTokenPrivateKey(): KeyObject {
  return generateKeyPairSync("ed25519").privateKey;
}

/**
 * Reads the ID-token key from `file`, making one there (readable only by its owner) the first time. Processes
 * that start together over one folder end up with the same key: the file appears whole, and only once.
 */
export function loadOrCreateIdTokenKey(file: string): KeyObject {
  if (existsSync(file)) return idTokenPrivateKey(readFileSync(file, "utf8"));
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const draft = `${file}.${randomBytes(6).toString("hex")}.new`;
  writeFileSync(draft, newIdTokenPrivateKey().export({ type: "pkcs8", format: "pem" }), {
    mode: 0o600,
    flag: "wx",
  });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return idTokenPrivateKey(readFileSync(file, "utf8"));
}
