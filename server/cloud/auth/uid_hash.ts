import { createHash } from "node:crypto";

/** A uid as the list of ended sign-ins keeps it: a hash, which names nobody. */
export function uidHashOf(uid: string): string {
  return createHash("sha256").update(`ended sign-in\u0000${uid}`).digest("base64url");
}
