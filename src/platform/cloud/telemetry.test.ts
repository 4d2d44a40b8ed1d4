/*
 * Checks that screen views and crash reports are sent in batches, outlast a stopped service and
 * wait for a sign-in. `watchingFetch` records the telemetry calls that got an answer, and
 * `JumpingTimers` makes a waiting batch due at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CloudHarness, eventually, JumpingTimers } from "./testing/cloud_test_harness";

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

function watchingFetch() {
  const sent: Array<{ path: string; status: number; body: Record<string, unknown[]> }> = [];
  const fetchFn: typeof fetch = async (input, init) => {
    // Awaited before anything is recorded: a call that finds no service throws here and leaves no
    // entry in `sent`.
    const response = await fetch(input, init);
    const path = new URL(String(input)).pathname;
    if (path === "/v1/analytics/events" || path === "/v1/crashes")
      sent.push({ path, status: response.status, body: JSON.parse(String(init?.body)) });
    return response;
  };
  return { sent, fetchFn };
}

describe("analytics and crash reports", () => {
  it("batch what arrives together and hold it while the service is away", async () => {
    const { sent, fetchFn } = watchingFetch();
    const timers = new JumpingTimers();
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { fetch: fetchFn, timers } });
    // Comes after the sign-in, which needs the service.
    await cloud.stop();
    await app.analytics.logScreenView("/myJourneys");
    await app.analytics.logScreenView("/touchpoints");
    await app.crashReports.recordError(new TypeError("boom"));
    timers.jump(1000);
    expect(sent).toEqual([]);

    // Starts on the same port, so the client's address still holds and a later retry gets through.
    await cloud.startServer();
    // Three items make two calls: both screen views share one, and the crash report goes to its
    // own route.
    const delivered = await eventually(
      () => sent.filter((call) => call.status === 204),
      (calls) => calls.length === 2,
    );
    const events = delivered.find((call) => call.path === "/v1/analytics/events")!.body["events"];
    expect(events).toMatchObject([
      { name: "screen_view", screenName: "/myJourneys" },
      { name: "screen_view", screenName: "/touchpoints" },
    ]);
    const reports = delivered.find((call) => call.path === "/v1/crashes")!.body["reports"];
    expect(reports).toMatchObject([{ message: "TypeError: boom", stack: expect.stringContaining("boom") }]);
  });

  it("waits for a sign-in before sending", async () => {
    const { sent, fetchFn } = watchingFetch();
    const timers = new JumpingTimers();
    const app = await cloud.client({ environment: { fetch: fetchFn, timers } });
    await app.analytics.logScreenView("/login");
    // The batch falls due, and is held back: nobody is signed in.
    timers.jump(1000);
    expect(sent).toEqual([]);
    // The batch that fell due was held back without a new timer, so the sign-in itself has to set
    // off the next try.
    await app.auth.signInWithCustomToken(await cloud.customToken("p-1", "DEMO"));
    await eventually(
      () => sent,
      (calls) => calls.length === 1 && calls[0]!.status === 204,
    );
  });
});
