/*
 * Tests the operator page over HTTP, against a backend and cloud stores filled anew before each
 * test. The seeded participants, journeys and photos are placed relative to one fixed time, and
 * the backend's clock is set to it, so the expected figures can be worked out by hand. The
 * settings reader and the HTML escaping are tested directly, without a request.
 */
import { Readable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoData } from "../backend/seed";
import type { BackendStore } from "../backend/store/contracts";
import { openBackendStore } from "../backend/store/open_store";
import {
  backendTestStoreKind,
  type TestStoreLocation,
  testStoreLocation,
} from "../backend/store/testing/test_store";
import { startTestBackend, type TestBackend } from "../backend/testing/test_backend";
import { SlashPath } from "../cloud/paths";
import { openTestStores, type TestStores } from "../cloud/store/testing/test_stores";
import { escapeHtml, operatorPage } from "./operator_page";
import { readOperatorSettings } from "./operator_settings";

const kind = backendTestStoreKind();
const TOKEN = "operator-token-for-the-tests-0123";
let location: TestStoreLocation;
let store: BackendStore;
let cloud: TestStores;
let backend: TestBackend;
let studyId: number;
const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 20 May 2025, 10:00 UTC, which is noon in Zurich. Steps of whole
 * days from here stay at noon, well away from a change of date.
 */
const now = Date.UTC(2025, 4, 20, 10, 0);

/**
 * Stored times are microseconds written as text: 5 ms becomes "5000".
 */
const micros = (ms: number) => ({ $timestamp: String(ms * 1000) });

beforeEach(async () => {
  location = await testStoreLocation();
  store = await openBackendStore(location);
  await seedDemoData(store, now);
  studyId = (await store.participant("DEMO"))!.studyId;
  const study = (await store.study(studyId))!;
  // The markup in the study's name, and in a last name below, lets the sign-in test prove that
  // stored text is escaped on the page.
  await store.updateStudy(studyId, {
    ...study,
    name: { ...study.name, en: "Pendeln <script>alert(1)</script>" },
  });
  await store.importParticipants(studyId, [
    { studyCode: "BUSY0001", firstName: "Bea", lastName: "Busy", phone: null, language: null },
    { studyCode: "QUIET001", firstName: "Quinn", lastName: "<b>Quiet</b>", phone: null, language: null },
  ]);
  // Signs both participants in ten days ago. The login is dated before the code's expiry at `now`,
  // and its hash must be the one just saved.
  for (const code of ["BUSY0001", "QUIET001"]) {
    await store.savePendingCode(code, {
      phone: `+4179000000${code === "BUSY0001" ? 1 : 2}`,
      codeHash: "h",
      expiresAt: now,
    });
    await store.completeLogin(code, "h", `token-${code}`, now - 10 * day, 0);
  }
  // Only BUSY0001 answers the survey, yet both are expected to count as active later: a journey is
  // enough for that state.
  await store.saveSurveyResponse("BUSY0001", {}, now - 10 * day);
  cloud = await openTestStores(null, () => now, kind);
  const busy = (await store.participant("BUSY0001"))!;
  const quiet = (await store.participant("QUIET001"))!;
  // Writes one journey with its touchpoints, under the participant's study code. The photos
  // further down are filed under the `uid` instead.
  const journey = (code: string, id: string, at: number, completed: boolean, points: number[]) =>
    cloud.stores.documents.write(code, id, {
      op: "set",
      path: SlashPath.fromSegments(["users", code, "journeys", id]),
      data: {
        created: micros(at),
        isCompleted: completed,
        touchpoints: points.map((t, i) => ({ id: `${id}-${i}`, created: micros(t) })),
      } as never,
    });
  // BUSY0001 gets two journeys: one from 18 May with two touchpoints that day and one on 19 May,
  // and one from 19 May with a single touchpoint. QUIET001 has just one journey, on 12 May.
  await journey("BUSY0001", "j1", now - 2 * day, true, [now - 2 * day, now - 2 * day + 1000, now - day]);
  await journey("BUSY0001", "j2", now - day, false, [now - day]);
  await journey("QUIET001", "j3", now - 8 * day, false, [now - 8 * day]);
  // Three photos belong to the study, 1200 + 800 + 1000 = 3000 bytes. The fourth has an owner
  // outside it and must not be counted.
  for (const [uid, size] of [
    [busy.uid, 1200],
    [busy.uid, 800],
    [quiet.uid, 1000],
    ["someone-of-another-study", 5000],
  ] as const) {
    await cloud.stores.files.put(
      SlashPath.fromSegments(["users", uid, "j", `p${size}.jpg`]),
      "image/jpeg",
      Readable.from([Buffer.alloc(size)]),
      10_000,
    );
  }
  backend = await startTestBackend({
    store,
    routes: [operatorPage({ token: TOKEN, cloud: async () => cloud.stores, timeZone: "Europe/Zurich" })],
  });
  // The page must see the same present as the seeded data, or quiet days and session ends would
  // depend on when the tests run.
  backend.clock.nowMs = now;
});

// The backend is closed first, so that nothing is still serving requests when the stores go away;
// the location is removed last.
afterEach(async () => {
  await backend.close();
  await cloud.stores.close();
  await location.remove();
});

/**
 * Redirects are not followed here or in `signIn`, so that a test can read the 303 and its headers
 * itself.
 */
const page = (headers: Record<string, string> = {}, query = "") =>
  fetch(`${backend.rootUrl}/operator${query}`, { headers, redirect: "manual" });
const signIn = (token: string) =>
  fetch(`${backend.rootUrl}/operator/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token }).toString(),
    redirect: "manual",
  });

describe(`the operator page on ${kind}`, () => {
  it("shows only a sign-in form without the token, and a wrong token gets nothing more", async () => {
    const anonymous = await page();
    expect(anonymous.status).toBe(200);
    const form = await anonymous.text();
    expect(form).toContain('<form method="post" action="/operator/login"');
    for (const secret of ["BUSY0001", "QUIET001", "Pendeln", "Quinn"]) expect(form).not.toContain(secret);
    const wrong = await signIn(`${TOKEN}x`);
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get("set-cookie")).toBeNull();
    expect(await wrong.text()).toContain("That is not the operator token.");
    // The second header has an end far in the future but a made-up signature: a late end alone
    // must not open the page.
    const forged: Record<string, string>[] = [
      { authorization: "Bearer nope" },
      { cookie: "kiv_operator=99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" },
    ];
    for (const header of forged) {
      expect(await (await page(header)).text()).not.toContain("BUSY0001");
    }
  });

  it("signs in with the token into an HttpOnly, SameSite=Strict session that shows the study, escaped", async () => {
    const answer = await signIn(TOKEN);
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe("/operator");
    const cookie = answer.headers.get("set-cookie")!;
    // The signature is a SHA-256 digest of 32 bytes, which is 43 characters in base64url without
    // padding. `Secure` is absent because the test speaks plain HTTP.
    expect(cookie).toMatch(
      /^kiv_operator=\d+\.[A-Za-z0-9_-]{43}; Path=\/operator; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    expect(cookie).not.toContain(TOKEN);
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are cut off.
    const shown = await page({ cookie: cookie.split(";")[0]! });
    expect(shown.headers.get("cache-control")).toBe("no-store");
    expect(shown.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await shown.text();
    expect(html).toContain("Pendeln &lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;b&gt;Quiet&lt;/b&gt;");

    // A session ends with its time, and with a new token.
    backend.clock.nowMs = now + 9 * 60 * 60 * 1000;
    // Nine hours is past the session's eight (28800 seconds), so the same cookie now gets the
    // sign-in form.
    expect(await (await page({ cookie: cookie.split(";")[0]! })).text()).not.toContain("BUSY0001");
    const signedOut = await fetch(`${backend.rootUrl}/operator/logout`, {
      method: "POST",
      redirect: "manual",
    });
    expect(signedOut.headers.get("set-cookie")).toContain("kiv_operator=; Path=/operator; Max-Age=0");
  });

  it("counts participants by state, entries per day, completion, quiet participants and photos", async () => {
    const html = await (await page({ authorization: `Bearer ${TOKEN}` }, `?study=${studyId}&days=5`)).text();
    // Reads the figure that follows a given term in the page's definition list; a term that is not
    // there gives undefined and fails the comparison.
    const figure = (name: string) => new RegExp(`<dt>${name}</dt><dd>([^<]*)</dd>`).exec(html)?.[1];
    // The two imported participants plus two from the demo data, which are also the two in the
    // state "invited" below.
    expect(figure("Participants")).toBe("4");
    expect(figure("Experiences")).toBe("3");
    // One of three journeys is completed: 1 / 3 rounds to 33 %.
    expect(figure("Completed")).toBe("1 (33 %)");
    expect(figure("Touchpoints")).toBe("5");
    expect(figure("Photos stored")).toBe("3 (3.0 kB)");
    const state = (name: string) =>
      new RegExp(`<th scope="row">${name}</th><td class="n">(\\d+)</td>`).exec(html)?.[1];
    expect([
      state("invited"),
      state("phone registered"),
      state("survey done"),
      state("active"),
      state("withdrawn"),
    ]).toEqual(["2", "0", "0", "2", "0"]);
    // Takes the day and both numbers from each table row and skips the bars, giving texts such as
    // "2025-05-18 1 2".
    const perDay = [
      ...html.matchAll(
        /<tr><th scope="row">(\d{4}-\d\d-\d\d)<\/th><td class="n">(\d+)<span[^>]*><\/span><\/td><td class="n">(\d+)<span/g,
      ),
    ].map((m) => m.slice(1).join(" "));
    // The days run without gaps from the first entry to the last, with zeros between. 19 May has
    // two touchpoints, one from each of BUSY0001's journeys, and 20 May is absent as nothing was
    // recorded then.
    expect(perDay).toEqual([
      "2025-05-12 1 1",
      ...["13", "14", "15", "16", "17"].map((d) => `2025-05-${d} 0 0`),
      "2025-05-18 1 2",
      "2025-05-19 1 2",
    ]);
    // With `days=5`, the last entry of QUIET001 is eight days old and that of BUSY0001 one day, so
    // only the first belongs in this section.
    const quietSection = html.slice(html.indexOf('id="quiet"'));
    expect(quietSection).toContain("QUIET001");
    expect(quietSection).not.toContain("BUSY0001");
    // Participants who never signed in are invited, not quiet.
    expect(quietSection).not.toContain("<td>DEMO</td>");
  });

  it("is not there without a token set", async () => {
    // A backend started without the page's routes, as the settings reader gives null when no token
    // is set.
    const plain = await startTestBackend();
    try {
      const answer = await fetch(`${plain.rootUrl}/operator`);
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("the operator settings", () => {
  // No token gives null rather than an error, blanks around a token are trimmed, and the time zone
  // falls back to Europe/Zurich.
  it.each([
    [{}, null],
    [
      { BACKEND_OPERATOR_TOKEN: " operator-token-0123456789 " },
      { token: "operator-token-0123456789", timeZone: "Europe/Zurich" },
    ],
    [
      { BACKEND_OPERATOR_TOKEN: "operator-token-0123456789", BACKEND_OPERATOR_TIME_ZONE: "Europe/Berlin" },
      { token: "operator-token-0123456789", timeZone: "Europe/Berlin" },
    ],
  ])("reads %j", (env, settings) => {
    expect(readOperatorSettings(env)).toEqual(settings);
  });

  it.each([
    [{ BACKEND_OPERATOR_TOKEN: "short" }, "BACKEND_OPERATOR_TOKEN must be at least 16 characters"],
    [
      { BACKEND_OPERATOR_TOKEN: "operator-token-0123456789", BACKEND_OPERATOR_TIME_ZONE: "Zurich" },
      'BACKEND_OPERATOR_TIME_ZONE must be a time zone such as Europe/Zurich, got "Zurich"',
    ],
  ])("refuses %j", (env, message) => {
    expect(() => readOperatorSettings(env)).toThrow(message);
  });
});

describe("escapeHtml", () => {
  it("escapes what could end text or an attribute", () => {
    // The `&amp;` in the input becomes `&amp;amp;`: text that already looks escaped is escaped
    // again, so that the reader sees exactly what was stored.
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;",
    );
  });
});
