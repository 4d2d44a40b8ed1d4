import { createPrivateKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type BrowserContext,
  chromium,
  expect,
  type Page,
  test,
  type WebSocketRoute,
} from "@playwright/test";
import { signCustomToken } from "../server/cloud/test_support";

// Two windows of the app in one browser profile, saving while the cloud service cannot be reached.

const backend = `http://localhost:${process.env.KIV_E2E_BACKEND_PORT ?? "18081"}`;
const cloudPort = process.env.KIV_E2E_CLOUD_PORT ?? "18082";
const cloud = `http://localhost:${cloudPort}`;
const studyCode = "DEMO2";

interface E2eHooks {
  uid(): string | null;
  saveJourney(title: string): Promise<string | undefined>;
  journeyTitles(): Promise<string[]>;
  pendingWriteCount(): Promise<number>;
}

async function lastSmsCode(to: string): Promise<string> {
  let answer: Response | undefined;
  await expect
    .poll(async () => {
      answer = await fetch(`${backend}/test/sms-outbox?to=${encodeURIComponent(to)}`);
      return answer.status;
    })
    .toBe(200);
  return ((await answer!.json()) as { code: string }).code;
}

/** The same browser as the other tests, with a profile that outlives the browser. */
function openProfile(userDataDir: string): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(userDataDir, {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    locale: use.locale,
    userAgent: use.userAgent,
    // Requests the service worker handled would pass by the routes that cut the cloud off.
    serviceWorkers: "block",
  });
}

async function enrol(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: "Code" }).fill(studyCode);
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(page.getByRole("heading", { name: "Telefonnummer bestätigen" })).toBeVisible();
  await page.getByRole("textbox", { name: "SMS Code" }).fill(await lastSmsCode(studyCode));
  await page.getByRole("button", { name: "Code überprüfen" }).click();
  const diary = page.getByRole("main", { name: "My experiences" });
  const survey = page.getByRole("heading", { name: "Persönliche Angaben" });
  await expect(diary.or(survey)).toBeVisible({ timeout: 20_000 });
  if (await survey.isVisible()) {
    await page.getByRole("radio", { name: "männlich" }).check();
    await page.getByRole("textbox", { name: "Mein Jahrgang ist" }).fill("1979");
    await page.getByRole("checkbox", { name: "Tolvex" }).check();
    await page.getByRole("radio", { name: "wöchentlich" }).check();
    await page.getByRole("radio", { name: "2. Klasse" }).check();
    await page
      .getByRole("textbox", { name: "Wofür nutzen Sie den öffentlichen Verkehr am häufigsten?" })
      .fill("Freizeit");
    await page.getByRole("checkbox", { name: /Ich überträge sämtliche Rechte/ }).check();
    await page.getByRole("button", { name: "Fragebogen abschliessen" }).click();
  }
  await expect(diary).toBeVisible({ timeout: 20_000 });
}

async function openDiary(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByRole("main", { name: "My experiences" })).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => "__kivE2e" in window);
  return page;
}

const hooks = (page: Page) => ({
  uid: () => page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.uid()),
  save: (title: string) =>
    page.evaluate((t) => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.saveJourney(t), title),
  titles: () => page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.journeyTitles()),
  pending: () =>
    page.evaluate(() => (window as unknown as { __kivE2e: E2eHooks }).__kivE2e.pendingWriteCount()),
});

/** Cuts the profile's pages off the cloud service, HTTP and live sockets alike, until `restore`. */
async function cloudSwitch(context: BrowserContext) {
  let reachable = true;
  const sockets = new Set<WebSocketRoute>();
  const isCloud = (url: URL) => url.port === cloudPort;
  await context.route(isCloud, (route) =>
    reachable ? route.continue() : route.abort("internetdisconnected"),
  );
  await context.routeWebSocket(isCloud, (socket) => {
    if (!reachable) {
      socket.close();
      return;
    }
    sockets.add(socket);
    socket.connectToServer();
  });
  return {
    cutOff() {
      reachable = false;
      for (const socket of sockets) void socket.close();
      sockets.clear();
    },
  };
}

/** The participant's experiences as the cloud service holds them, read with a sign-in of the test's own. */
async function storedTitles(uid: string): Promise<string[]> {
  const keyFile = resolve(process.env.KIV_DATA_DIR ?? "demo-data", "keys/custom_token_ed25519.pem");
  const customToken = await signCustomToken(createPrivateKey(readFileSync(keyFile)), { uid, studyCode });
  const signIn = await fetch(`${cloud}/v1/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ customToken }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const listing = await fetch(`${cloud}/v1/collections/users/${studyCode}/journeys`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const { documents } = (await listing.json()) as { documents: Array<{ data: { title: string } }> };
  return documents.map((document) => document.data.title);
}

test("saves from two windows made offline all arrive once after the browser is reopened", async () => {
  test.setTimeout(120_000);
  const userDataDir = mkdtempSync(join(tmpdir(), "kiv-two-windows-"));
  const run = `run ${Date.now().toString(36)}`;
  const titles = Array.from({ length: 20 }, (_, i) => `${run} save ${String(i).padStart(2, "0")}`);
  try {
    const context = await openProfile(userDataDir);
    const cloudLink = await cloudSwitch(context);
    const first = context.pages()[0] ?? (await context.newPage());
    await enrol(first);
    await first.waitForFunction(() => "__kivE2e" in window);
    const second = await openDiary(context);
    const uid = (await hooks(first).uid())!;
    expect(uid).toBeTruthy();
    expect(await hooks(second).uid()).toBe(uid);

    cloudLink.cutOff();
    for (const [i, title] of titles.entries()) {
      await hooks(i % 2 === 0 ? first : second).save(title);
    }
    // Each window shows the other's saves too.
    for (const page of [first, second]) {
      await expect
        .poll(async () => (await hooks(page).titles()).filter((t) => t.startsWith(run)).sort())
        .toEqual(titles);
      expect(await hooks(page).pending()).toBe(titles.length);
    }
    await second.close();
    await context.close();

    const reopened = await openProfile(userDataDir);
    const page = await openDiary(reopened);
    await expect
      .poll(async () => (await storedTitles(uid)).filter((t) => t.startsWith(run)).sort(), {
        timeout: 30_000,
      })
      .toEqual(titles);
    expect(await hooks(page).titles()).toEqual(expect.arrayContaining(titles));
    await expect.poll(() => hooks(page).pending()).toBe(0);
    await reopened.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
