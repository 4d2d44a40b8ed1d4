/*
 * Runs sign-in, token renewal and sign-out of cloud clients against a real service on a loopback
 * port. Each test gets a fresh service whose ID tokens last 2 seconds and whose clock is `timers`;
 * clients follow that clock only where a test hands them the same `timers`. A reload is played by
 * closing a client and opening another over the same database name. Refusals are caught as values,
 * so that their class and code can be checked.
 */
import { openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signCustomToken } from "../../../server/cloud/testing/test_support";
import { MemorySecureStore } from "../secure_store/testing/memory_secure_store";
import { CloudPlatformError } from "./contract";
import { CloudHarness, JumpingTimers, newDatabaseName, record } from "./testing/cloud_test_harness";

let cloud: CloudHarness;
let timers: JumpingTimers;

beforeEach(async () => {
  timers = new JumpingTimers();
  // The clock is passed as a function, so the service sees later jumps as well.
  cloud = await CloudHarness.start({ idTokenLifetimeSeconds: 2, clock: () => timers.now() });
});

afterEach(async () => {
  await cloud.close();
});

describe("cloud sign-in", () => {
  it("keeps the user across a reload and forgets it after sign-out", async () => {
    const databaseName = newDatabaseName();
    const first = await cloud.client({ databaseName });
    expect(first.auth.currentUser).toBeNull();
    const credential = await first.auth.signInWithCustomToken(await cloud.customToken("p-1", "DEMO"));
    expect(credential.user?.uid).toBe("p-1");
    await first.close();

    // No sign-in happens on this client, so the uid can only come from the session kept under the
    // shared database name.
    const reloaded = await cloud.client({ databaseName });
    expect(reloaded.auth.currentUser?.uid).toBe("p-1");
    // Leaves a document behind, which gives the empty collection at the end of the test its
    // meaning.
    await reloaded.firestore.doc("users/DEMO").set({ title: "after reload" });
    await reloaded.auth.signOut();
    expect(reloaded.auth.currentUser).toBeNull();
    await reloaded.close();

    const afterSignOut = await cloud.client({ databaseName });
    expect(afterSignOut.auth.currentUser).toBeNull();
    // The next participant on this phone finds nothing of the previous one's documents either.
    const users = record(afterSignOut.firestore.collection("users").snapshots());
    // The check accepts any snapshot: it waits for delivery alone, and the comparison then demands
    // that it is empty.
    expect((await users.next(() => true)).docs).toEqual([]);
  });

  it("keeps no token in the clear on the device", async () => {
    const databaseName = newDatabaseName();
    const app = await cloud.signedInClient("p-1", "DEMO", { databaseName });
    await app.close();
    const db = await openDB(`${databaseName}_session`);
    // Binary values become text with one character per byte. Plain `JSON.stringify` would turn an
    // ArrayBuffer into `{}`, and the searches below would pass without having looked at its bytes.
    const everything = JSON.stringify(await db.getAll("entries"), (_key, value) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? Buffer.from(value as ArrayBuffer).toString("latin1")
        : value,
    );
    db.close();
    // The first search looks for the usual opening of a JWT, the second for the study code stored
    // in the session.
    expect(everything).not.toContain("eyJ");
    expect(everything).not.toContain("DEMO");
  });

  it.each([
    [
      "a token of another key",
      async () =>
        signCustomToken((await import("node:crypto")).generateKeyPairSync("ed25519").privateKey, {
          uid: "p-1",
          studyCode: "DEMO",
        }),
    ],
    [
      "an expired token",
      () =>
        signCustomToken(cloud.keys.privateKey, {
          uid: "p-1",
          studyCode: "DEMO",
          issuedAt: Math.floor(Date.now() / 1000) - 7200,
          lifetimeSeconds: 600,
        }),
    ],
    [
      "a token for another audience",
      () => signCustomToken(cloud.keys.privateKey, { uid: "p-1", studyCode: "DEMO", audience: "elsewhere" }),
    ],
  ])("refuses %s as unauthenticated", async (_name, token) => {
    const app = await cloud.client();
    // The table holds functions because it is built before `beforeEach` has assigned `cloud`; the
    // token is made here. Should a sign-in succeed, `refusal` would be a credential and fail the
    // class check.
    const refusal = await app.auth.signInWithCustomToken(await token()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(CloudPlatformError);
    expect((refusal as CloudPlatformError).code).toBe("unauthenticated");
    expect(app.auth.currentUser).toBeNull();
  });

  it("renews ID tokens before they expire, for calls and for the live link", async () => {
    const statuses: number[] = [];
    // Notes the status of every answer this client gets, so a 401 shows up even if a repeated call
    // then succeeds.
    const countingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      statuses.push(response.status);
      return response;
    };
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { fetch: countingFetch, timers } });
    const other = await cloud.signedInClient("p-2", "DEMO", { environment: { timers } });
    const journeys = record(app.firestore.collection("users/DEMO/journeys").snapshots());
    // Waits until the listener has delivered its first, empty snapshot before the clock moves.
    await journeys.next((snapshot) => snapshot.docs.length === 0);

    // Past the tokens' lifetime of 2 s, for the service and the clients alike.
    timers.jump(2600);
    // With a lifetime of 2000 ms the renewal margin is a quarter, 500 ms, so a jump of 2600 ms
    // passes both `renewAt` and `expiresAt`. The jump fires the renewal timer, and calls that need
    // a token meanwhile share the renewal under way.
    await app.firestore.doc("users/DEMO/journeys/a").set({ title: "mine" });
    await other.firestore.doc("users/DEMO/journeys/b").set({ title: "theirs" });
    // The second document comes from another client, so the listener must still receive data after
    // its first token has run out.
    const seen = await journeys.next((snapshot) => snapshot.docs.length === 2);
    expect(seen.docs.map((doc) => doc.data()["title"])).toEqual(["mine", "theirs"]);
    expect(statuses).not.toContain(401);
  });

  it("revokes the refresh token on sign-out", async () => {
    const sessionStore = new MemorySecureStore();
    const app = await cloud.signedInClient("p-1", "DEMO", { sessionStore });
    // Has to be read before sign-out, which empties the store.
    const { refreshToken } = JSON.parse(sessionStore.entries.get("cloudSession")!) as {
      refreshToken: string;
    };
    await app.auth.signOut();
    expect(sessionStore.entries.size).toBe(0);
    // Goes past the client, which has forgotten the token by now, to ask the service itself
    // whether it still accepts it.
    const refresh = await fetch(`${cloud.url}/v1/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refresh.status).toBe(401);
    const write = await app.firestore
      .doc("users/DEMO")
      .set({ a: 1 })
      .catch((error: unknown) => error);
    expect((write as CloudPlatformError).code).toBe("unauthenticated");
  });
});
