/*
 * Sends batches of screen views and crash reports to a running test cloud and checks, by SQL on
 * its tables, what was stored or that a refused batch left nothing behind. One server, one data
 * directory and one ID token serve the whole run, so rows pile up from test to test. The last
 * group turns to the CORS headers of plain, preflight and refused requests, none of which carries
 * a token.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, errorCodeOf } from "./testing/test_client";
import { startTestCloud, type TestCloud } from "./testing/test_support";

const dataDir = mkdtempSync(join(tmpdir(), "kiv-cloud-events-"));
let cloud: TestCloud;
let idToken: string;

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir, allowedOrigins: ["http://localhost:8080"] });
  idToken = (await cloud.signIn("alice", "S1")).idToken;
});
afterAll(async () => {
  // Closed first, so that the server no longer uses the directory when it is removed.
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const rows = (query: string) => cloud.rows(query);

describe("analytics and crash reports", () => {
  it("stores a batch of screen views with the uid and nothing else of the sender", async () => {
    // The extra `phone` field does not fail the batch. Both times name the same moment, 08:00 UTC,
    // yet the second is stored as sent, offset included.
    const events = [
      {
        name: "screen_view",
        screenName: "MyJourneysPage",
        at: "2024-05-01T08:00:00.000Z",
        phone: "+41790000000",
      },
      { name: "screen_view", screenName: "TouchpointFormPage", at: "2024-05-01T10:00:00+02:00" },
    ];
    const answer = await call(`${cloud.url}/v1/analytics/events`, "POST", { idToken, json: { events } });
    expect(answer.status).toBe(204);
    expect(await rows("SELECT uid, name, screen_name, at FROM screen_views ORDER BY id")).toEqual([
      { uid: "alice", name: "screen_view", screen_name: "MyJourneysPage", at: "2024-05-01T08:00:00.000Z" },
      {
        uid: "alice",
        name: "screen_view",
        screen_name: "TouchpointFormPage",
        at: "2024-05-01T10:00:00+02:00",
      },
    ]);
  });

  it("stores crash reports, with or without a stack, cutting an overlong message", async () => {
    // The first message has 25 characters and stays whole; the second is cut from 20,000 to 10,000
    // instead of being refused. A missing stack becomes null.
    const reports = [
      { message: "TypeError: x is undefined", stack: "at a (main.js:1:1)", at: "2024-05-01T08:00:00Z" },
      { message: "m".repeat(20_000), at: "2024-05-01T08:00:01Z" },
    ];
    expect((await call(`${cloud.url}/v1/crashes`, "POST", { idToken, json: { reports } })).status).toBe(204);
    expect(await rows("SELECT uid, length(message) AS length, stack FROM crash_reports ORDER BY id")).toEqual(
      [
        { uid: "alice", length: 25, stack: "at a (main.js:1:1)" },
        { uid: "alice", length: 10_000, stack: null },
      ],
    );
  });

  it.each<[string, string, unknown]>([
    ["events that are no list", "/v1/analytics/events", { events: { name: "screen_view" } }],
    [
      "an event without screen name",
      "/v1/analytics/events",
      { events: [{ name: "screen_view", at: "2024-05-01T08:00:00Z" }] },
    ],
    [
      "an event at no date",
      "/v1/analytics/events",
      { events: [{ name: "screen_view", screenName: "A", at: "yesterday" }] },
    ],
    [
      "a report whose message is no text",
      "/v1/crashes",
      { reports: [{ message: 42, at: "2024-05-01T08:00:00Z" }] },
    ],
    [
      "a batch that is too long",
      "/v1/crashes",
      { reports: Array(501).fill({ message: "x", at: "2024-05-01T08:00:00Z" }) },
    ],
  ])("refuses %s with 400 and stores none of the batch", async (_case, path, json) => {
    // One sum over both tables serves the cases of either endpoint. It is compared with its
    // earlier value and not with zero, since the tests above leave two rows in each table: 4
    // before, 4 after.
    const before = await rows(
      "SELECT (SELECT count(*) FROM screen_views) + (SELECT count(*) FROM crash_reports) AS n",
    );
    const answer = await call(`${cloud.url}${path}`, "POST", { idToken, json });
    expect(answer.status).toBe(400);
    expect(errorCodeOf(answer)).toBe("invalid-argument");
    expect(
      await rows("SELECT (SELECT count(*) FROM screen_views) + (SELECT count(*) FROM crash_reports) AS n"),
    ).toEqual(before);
  });
});

describe("health and CORS", () => {
  it("answers /health without sign-in, with CORS for the app's origin only", async () => {
    // Node's fetch does not enforce CORS, so the headers can be read for both origins; a browser
    // would withhold the second answer from the page that asked.
    const fromApp = await fetch(`${cloud.url}/health`, { headers: { origin: "http://localhost:8080" } });
    expect(await fromApp.json()).toEqual({ ok: true });
    expect(fromApp.headers.get("access-control-allow-origin")).toBe("http://localhost:8080");
    const fromElsewhere = await fetch(`${cloud.url}/health`, { headers: { origin: "http://evil.test" } });
    expect(fromElsewhere.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("lets the app's origin send signed-in writes after a preflight", async () => {
    // A browser sends its preflight without the ID token, so this has to be answered ahead of the
    // sign-in check.
    const preflight = await fetch(`${cloud.url}/v1/write`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:8080",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:8080");
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // Sent without a token. The 401 must still carry the CORS header, or a browser would hide the
    // status from the app and report a bare network failure.
    const refused = await fetch(`${cloud.url}/v1/write`, {
      method: "POST",
      headers: { origin: "http://localhost:8080" },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://localhost:8080");
  });
});
