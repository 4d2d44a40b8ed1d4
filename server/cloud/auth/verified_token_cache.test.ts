/*
 * Drives a three-entry cache with a clock that the cases move by hand, so that expiry falls on an
 * exact millisecond. The clock runs on from case to case, which is why each builds its own cache
 * and sets expiries relative to `now`.
 */
import { describe, expect, it } from "vitest";
import { VerifiedTokenCache } from "./verified_token_cache";

describe("VerifiedTokenCache", () => {
  let now = 1_000_000;
  const cache = () => new VerifiedTokenCache<{ expiresAt: number; who: string }>(3, () => now);

  it("answers a token until its expiry and forgets it from then on", () => {
    const tokens = cache();
    tokens.put("a.b.c", { expiresAt: now + 1000, who: "p-1" });
    expect(tokens.get("a.b.c")?.who).toBe("p-1");
    expect(tokens.get("a.b.cx")).toBeNull();
    now += 999;
    expect(tokens.get("a.b.c")?.who).toBe("p-1");
    // At `expiresAt` itself the entry no longer counts, and this read is what removes it, hence
    // the size of 0.
    now += 1;
    expect(tokens.get("a.b.c")).toBeNull();
    expect(tokens.size).toBe(0);
  });

  it("does not take a token that has already expired", () => {
    const tokens = cache();
    tokens.put("old", { expiresAt: now, who: "p-1" });
    expect(tokens.size).toBe(0);
  });

  it("stays within its bound, dropping expired entries first and then the oldest", () => {
    const tokens = cache();
    tokens.put("t1", { expiresAt: now + 10, who: "1" });
    tokens.put("t2", { expiresAt: now + 5000, who: "2" });
    tokens.put("t3", { expiresAt: now + 5000, who: "3" });
    now += 10;
    tokens.put("t4", { expiresAt: now + 5000, who: "4" });
    expect([tokens.get("t1"), tokens.get("t2")?.who, tokens.size]).toEqual([null, "2", 3]);
    // Nothing has expired now, so the first one put in goes: reading t2 above did not renew its
    // place.
    tokens.put("t5", { expiresAt: now + 5000, who: "5" });
    expect(tokens.size).toBe(3);
    expect(["t2", "t3", "t4", "t5"].map((token) => tokens.get(token)?.who ?? null)).toEqual([
      null,
      "3",
      "4",
      "5",
    ]);
  });
});
