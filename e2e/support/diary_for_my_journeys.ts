import { expect, type Page } from "@playwright/test";
import { cloudUrl } from "./enrol";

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
