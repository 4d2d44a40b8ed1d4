import { randomUUID } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import jpeg from "jpeg-js";
import { backendUrl, cloudUrl, lastSms, nextSmsCode } from "./enrol";

/** A participant signed in to the cloud service from the test itself, as a second device would be. */
export interface CloudSession {
  readonly studyCode: string;
  readonly uid: string;
  readonly idToken: string;
}

async function json<T>(answer: Response, what: string): Promise<T> {
  if (!answer.ok) throw new Error(`${what}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Logs the participant in at the backend (study code and SMS code) and signs in to the cloud service. */
export async function signInOutsideTheApp(studyCode: string): Promise<CloudSession> {
  const before = await lastSms(studyCode);
  const post = (path: string, body: unknown) =>
    fetch(`${backendUrl}/mobileapi/v1${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const sent = await post("/login", { studyCode });
  expect(sent.status).toBe(201);
  const otp = await nextSmsCode(studyCode, before);
  const { firebaseToken } = await json<{ firebaseToken: string }>(
    await post("/login/otp", { studyCode, otp }),
    "login/otp",
  );
  const signedIn = await json<{ uid: string; idToken: string }>(
    await fetch(`${cloudUrl}/v1/auth/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ customToken: firebaseToken }),
    }),
    "signIn",
  );
  return { studyCode, uid: signedIn.uid, idToken: signedIn.idToken };
}

const auth = (session: CloudSession) => ({ authorization: `Bearer ${session.idToken}` });
const micros = (iso: string) => ({ $timestamp: `${BigInt(Date.parse(iso)) * 1000n}` });

export interface TouchpointSeed {
  readonly at: string;
  readonly description: string;
  readonly happinessFactor: number;
  readonly imageUrl?: string;
}

/**
 * Writes an experience as the app stores it: open, or finished with `completed`'s rating and the first three
 * touchpoints ranked in their order. Returns its document path.
 */
export async function writeJourney(
  session: CloudSession,
  title: string,
  touchpoints: readonly TouchpointSeed[],
  completed?: { readonly rating: number },
): Promise<{ path: string }> {
  const id = randomUUID();
  const path = `users/${session.studyCode}/journeys/${id}`;
  const reasons = [
    {
      id: 1,
      description: {
        i18nValue: { de: "Pünktlichkeit", fr: "Ponctualité", it: "Puntualità", en: "Punctuality" },
      },
    },
    { id: 5, description: { i18nValue: { de: "Komfort", fr: "Confort", it: "Comfort", en: "Comfort" } } },
  ];
  const data = {
    studyCode: session.studyCode,
    title,
    created: micros(touchpoints[0]?.at ?? "2026-03-02T07:00:00Z"),
    isCompleted: completed !== undefined,
    ...(completed ? { overallHappinessFactor: completed.rating } : {}),
    journeyReasons: reasons,
    id,
    path,
    touchpoints: touchpoints.map((t, i) => ({
      created: micros(t.at),
      description: t.description,
      happinessFactor: t.happinessFactor,
      id: `tp-${i}-${id}`,
      ...(t.imageUrl ? { imageUrl: t.imageUrl } : {}),
      ...(completed && i < 3 ? { orderIndex: i + 1 } : {}),
    })),
  };
  await json(
    await fetch(`${cloudUrl}/v1/write`, {
      method: "POST",
      headers: { "content-type": "application/json", ...auth(session) },
      body: JSON.stringify({ mutationId: randomUUID(), op: "set", path, data }),
    }),
    "write",
  );
  return { path };
}

/** Uploads a photo (small, unless a size is given) below the participant's folder; gives its download URL. */
export async function uploadPhoto(
  session: CloudSession,
  folder: string,
  file: string,
  { width, height } = { width: 64, height: 48 },
): Promise<string> {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = 40 + (i % width) * 3;
    data[i * 4 + 1] = 120;
    data[i * 4 + 2] = 200 - Math.floor(i / width) * 2;
    data[i * 4 + 3] = 255;
  }
  const bytes = jpeg.encode({ data, width, height }, 80).data;
  const answer = await fetch(`${cloudUrl}/v1/files/users/${session.uid}/${folder}/${file}`, {
    method: "PUT",
    headers: { "content-type": "image/jpeg", ...auth(session) },
    body: new Uint8Array(bytes),
  });
  return (await json<{ downloadUrl: string }>(answer, "upload")).downloadUrl;
}

export async function readDocument(session: CloudSession, path: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${cloudUrl}/v1/documents/${path}`, { headers: auth(session) });
  return (await json<{ data: Record<string, unknown> }>(answer, "read")).data;
}

export async function listJourneys(session: CloudSession): Promise<readonly { path: string }[]> {
  const answer = await fetch(`${cloudUrl}/v1/collections/users/${session.studyCode}/journeys`, {
    headers: auth(session),
  });
  return (await json<{ documents: { path: string }[] }>(answer, "list")).documents;
}

/** Opens the touchpoint list from the experience's card in the experience list. */
export async function openTouchpoints(page: Page, title: string): Promise<void> {
  await page
    .getByRole("tabpanel")
    .getByRole("button", { name: new RegExp(`^${title}, \\d\\d\\.\\d\\d\\.\\d{4}, `) })
    .click();
  await expect(page.getByTestId("touchpoints-page")).toBeVisible();
}

/** Holds a finger (the mouse) on the settings bar's logo until the hidden page opens. */
export async function openJingle(page: Page): Promise<void> {
  const logo = page.getByTestId("back-app-bar-logo");
  await logo.hover();
  await page.mouse.down();
  // Held until the page opens, which it does while the finger is still down.
  await expect(page.getByTestId("jingle-page")).toBeVisible();
  await page.mouse.up();
}
