import AxeBuilder from "@axe-core/playwright";
import { type BrowserContext, expect, type Page, type WebSocketRoute } from "@playwright/test";
import { cloudUrl } from "./enrol";

/** Axe finds nothing serious or critical on the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  expect(serious).toEqual([]);
}

/**
 * Routes the context's traffic to the cloud service through a switch, as a tunnel would cut it: while it is
 * off, requests fail as refused connections and live sockets close. Install it before the page first loads.
 */
export async function cloudSwitch(context: BrowserContext) {
  let reachable = true;
  const sockets: WebSocketRoute[] = [];
  await context.route(`${cloudUrl}/**`, (route) =>
    reachable ? route.continue() : route.abort("connectionrefused"),
  );
  await context.routeWebSocket(/\/v1\/listen/, (socket) => {
    if (!reachable) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    sockets.push(socket);
  });
  return {
    async cut(): Promise<void> {
      reachable = false;
      for (const socket of sockets.splice(0)) await socket.close();
    },
    async restore(page: Page): Promise<void> {
      reachable = true;
      // What a phone says when it is back online.
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
    },
  };
}

/** Keeps the cloud ID token the app signs in with, to read the participant's documents as the app does. */
export function watchCloudSignIn(page: Page): () => string {
  let idToken = "";
  page.on("response", async (response) => {
    if (!/\/v1\/auth\/(signIn|refresh)$/.test(new URL(response.url()).pathname) || !response.ok()) return;
    const body = (await response.json().catch(() => ({}))) as { idToken?: string };
    if (body.idToken) idToken = body.idToken;
  });
  return () => {
    expect(idToken, "the app signed in to the cloud").not.toBe("");
    return idToken;
  };
}

interface StoredDocument {
  readonly id: string;
  readonly data: { readonly title?: string };
}

/** The participant's experience documents as the cloud service holds them. */
export async function storedJourneys(studyCode: string, idToken: string): Promise<readonly StoredDocument[]> {
  const answer = await fetch(`${cloudUrl}/v1/collections/users/${encodeURIComponent(studyCode)}/journeys`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { documents: StoredDocument[] }).documents;
}

/** Switches the device's language, as the settings app would, while the app runs. */
export async function setDeviceLanguage(page: Page, locale: string): Promise<void> {
  await page.evaluate((tag) => {
    Object.defineProperty(navigator, "languages", { configurable: true, get: () => [tag] });
    Object.defineProperty(navigator, "language", { configurable: true, get: () => tag });
    window.dispatchEvent(new Event("languagechange"));
  }, locale);
}
