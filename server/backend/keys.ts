import { createPublicKey, generateKeyPairSync } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface KeyPairFiles {
  readonly privateKeyFile: string;
  readonly publicKeyFile: string;
}

/**
 * Makes the demo's custom-token key pair on first start and keeps it afterwards, so tokens stay
 * verifiable across restarts. The public half is what the cloud service is told to trust.
 */
export function ensureDemoKeyPair(dir: string): KeyPairFiles {
  const privateKeyFile = join(dir, "custom_token_ed25519.pem");
  const publicKeyFile = join(dir, "custom_token_ed25519.pub.pem");
  mkdirSync(dir, { recursive: true });
  if (!existsSync(privateKeyFile)) {
    const { privateKey, publicKey } = generateKeyPairSync("ed25519");
    writeFileSync(privateKeyFile, privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
    writeFileSync(publicKeyFile, publicKey.export({ type: "spki", format: "pem" }));
  } else if (!existsSync(publicKeyFile)) {
    const publicKey = createPublicKey(readFileSync(privateKeyFile, "utf8"));
    writeFileSync(publicKeyFile, publicKey.export({ type: "spki", format: "pem" }));
  }
  return { privateKeyFile, publicKeyFile };
}
