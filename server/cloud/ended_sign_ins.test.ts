/*
 * Drives a test cloud over HTTP while reaching into its auth store directly, with both on one
 * clock that the tests move by hand. The first test ends a user's sign-ins in the store, lets one
 * poll interval pass on the scheduler and watches an accepted ID token become refused. The second
 * leaves HTTP aside and checks which end the store keeps. Both use the same stores, so rows of the
 * first are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endedSignInsPollMs } from "./auth/ended_sign_ins";
import { uidHashOf } from "./auth/uid_hash";
import type { CloudStores } from "./store/contracts";
import { openTestStores } from "./store/testing/test_stores";
import { call, errorCodeOf } from "./testing/test_client";
import { ManualScheduler, startTestCloud, type TestCloud } from "./testing/test_support";

// An erasure ends a participant's sign-ins: the ID tokens their devices hold are refused from the next poll on,
// in this process whoever wrote the end (the study tool runs apart), and a later sign-in works again.

let now = Date.UTC(2026, 11, 20, 9, 0, 0);
const scheduler = new ManualScheduler();
let stores: CloudStores;
let cloud: TestCloud;

beforeAll(async () => {
  stores = (await openTestStores(null, () => now)).stores;
  cloud = await startTestCloud({ clock: () => now, schedule: scheduler.schedule, stores });
});
afterAll(() => cloud.close());

const readHome = (idToken: string) => call(`${cloud.url}/v1/documents/users/S9`, "GET", { idToken });

describe("ended sign-ins", () => {
  it("refuse the ID tokens issued before their end, and no later one", async () => {
    const before = await cloud.signIn("erased-uid", "S9");
    const other = await cloud.signIn("other-uid", "S8");
    // 404 shows that the token was accepted: nothing was written at this path, and a refused token
    // gives 401.
    expect((await readHome(before.idToken)).status).toBe(404);

    now += 2_000;
    await stores.auth.endSignInsOf(["erased-uid"], now);
    // Until this process has heard of it; then at once.
    scheduler.advance(endedSignInsPollMs);
    // The scheduler is advanced without waiting for the poll's work, so the status is asked for
    // again until it turns to 401.
    await expect.poll(async () => (await readHome(before.idToken)).status, { timeout: 15_000 }).toBe(401);
    expect(errorCodeOf(await readHome(before.idToken))).toBe("unauthenticated");
    expect((await call(`${cloud.url}/v1/documents/users/S8`, "GET", { idToken: other.idToken })).status).toBe(
      404,
    );

    now += 2_000;
    const later = await cloud.signIn("erased-uid", "S9");
    expect((await readHome(later.idToken)).status).toBe(404);
  });

  it("are kept by the store, the latest end of each user, under a hash that names nobody", async () => {
    await stores.auth.endSignInsOf(["a", "b"], 1_000);
    await stores.auth.endSignInsOf(["a"], 3_000);
    // Arrives last but ends earlier, so the kept end of "a" stays at 3000.
    await stores.auth.endSignInsOf(["a"], 2_000);
    // Leaves out the end of "erased-uid" from the first test, whose time in 2026 lies past both
    // bounds asked for below.
    const ofAB = (rows: { uidHash: string; endedAt: number }[]) =>
      rows.filter((row) => [uidHashOf("a"), uidHashOf("b")].includes(row.uidHash));
    expect(ofAB(await stores.auth.signInsEndedSince(1_500))).toEqual([
      { uidHash: uidHashOf("a"), endedAt: 3_000 },
    ]);
    expect(ofAB(await stores.auth.signInsEndedSince(0)).sort((x, y) => x.endedAt - y.endedAt)).toEqual([
      { uidHash: uidHashOf("b"), endedAt: 1_000 },
      { uidHash: uidHashOf("a"), endedAt: 3_000 },
    ]);
  });
});
