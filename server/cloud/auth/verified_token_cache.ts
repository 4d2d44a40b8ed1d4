import { createHash } from "node:crypto";

/**
 * Tokens whose signature and claims were checked, by the hash of the whole token, each until its own expiry.
 * Only the hash is held, so a dump of the process memory does not hand out usable tokens.
 */
export class VerifiedTokenCache<T extends { readonly expiresAt: number }> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly maxEntries: number,
    private readonly clock: () => number,
  ) {}

  /** The cached result for `token` while it has not expired; an expired entry is dropped. */
  get(token: string): T | null {
    const key = keyOf(token);
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (this.clock() >= entry.expiresAt) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }

  put(token: string, verified: T): void {
    if (this.clock() >= verified.expiresAt) return;
    const key = keyOf(token);
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.makeRoom();
    this.entries.set(key, verified);
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Drops the oldest entries (Maps keep insertion order): those that have expired, and one more if still full.
   * Tokens of one issuer share a lifetime, so the oldest are also the first to expire.
   */
  private makeRoom(): void {
    const now = this.clock();
    for (const [key, entry] of this.entries) {
      if (now < entry.expiresAt && this.entries.size < this.maxEntries) return;
      this.entries.delete(key);
    }
  }
}

function keyOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
