import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;

export function generateSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

// A six-digit code has little entropy; a salted, slow hash keeps a leaked table from giving codes away
// within their ten minutes.
const KEY_LENGTH = 32;

function derive(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSmsCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(code, salt);
  return `scrypt$${salt.toString("hex")}$${key.toString("hex")}`;
}

export async function smsCodeMatches(code: string, storedHash: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = storedHash.split("$");
  if (scheme !== "scrypt" || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, "hex");
  const actual = await derive(code, Buffer.from(saltHex, "hex"));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
