import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { SignJWT } from "jose";
import jpeg from "jpeg-js";
import type { PhotosE2eHooks } from "../../src/app/testing/photos_e2e_hooks";
import { cloudUrl } from "./enrol";

// What the photo tests need beside the app: the cloud service's REST API as the participant's own study
// (documents of their study code), a JPEG fixture made in code, and a way into the touchpoint form.

const dataDir = process.env.KIV_DATA_DIR ?? "demo-data";

/** An ID token for the study's documents, signed in with a custom token as the study backend would sign it. */
async function idTokenFor(studyCode: string): Promise<string> {
  const key = readFileSync(join(dataDir, "keys", "custom_token_ed25519.pem"), "utf8");
  const { createPrivateKey } = await import("node:crypto");
  const now = Math.floor(Date.now() / 1000);
  const uid = `e2e-photos-${studyCode}`;
  const customToken = await new SignJWT({ uid, studyCode })
    .setProtectedHeader({ alg: "EdDSA", typ: "JWT" })
    .setIssuer("kiv-go-backend")
    .setAudience("kiv-go-cloud")
    .setSubject(uid)
    .setIssuedAt(now)
    .setExpirationTime(now + 600)
    .sign(createPrivateKey(key));
  const answer = await fetch(`${cloudUrl}/v1/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ customToken }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** A session of the participant's study in the cloud service, beside the app's own (which it leaves signed in). */
export async function studySession(
  studyCode: string,
): Promise<{ studyCode: string; uid: string; idToken: string }> {
  return { studyCode, uid: `e2e-photos-${studyCode}`, idToken: await idTokenFor(studyCode) };
}

export interface StoredTouchpoint {
  readonly id: string;
  readonly description: string;
  readonly happinessFactor: number;
  readonly imageUrl?: string;
}

export interface StudyCloud {
  /** Creates an experience document and answers its id. */
  createExperience(title: string): Promise<string>;
  touchpointsOf(experienceId: string): Promise<readonly StoredTouchpoint[]>;
}

export async function studyCloud(studyCode: string): Promise<StudyCloud> {
  const idToken = await idTokenFor(studyCode);
  const headers = { authorization: `Bearer ${idToken}`, "content-type": "application/json" };
  return {
    createExperience: async (title) => {
      const id = randomUUID();
      const path = `users/${studyCode}/journeys/${id}`;
      const micros = String(BigInt(Date.now() - 3_600_000) * 1000n);
      const answer = await fetch(`${cloudUrl}/v1/write`, {
        method: "POST",
        headers,
        body: JSON.stringify({
          mutationId: randomUUID(),
          op: "set",
          path,
          data: {
            studyCode,
            title,
            created: { $timestamp: micros },
            isCompleted: false,
            journeyReasons: [],
            touchpoints: [],
            id,
            path,
          },
        }),
      });
      expect(answer.status).toBe(200);
      return id;
    },
    touchpointsOf: async (experienceId) => {
      const answer = await fetch(`${cloudUrl}/v1/documents/users/${studyCode}/journeys/${experienceId}`, {
        headers,
      });
      expect(answer.status).toBe(200);
      const document = (await answer.json()) as { data: { touchpoints?: StoredTouchpoint[] } };
      return document.data.touchpoints ?? [];
    },
  };
}

/**
 * Opens the touchpoint form for the experience with this title, as the touchpoint list would: for a new
 * touchpoint, or for the one at `touchpointIndex`. The experience comes from the app's own journey store, so it
 * is what the device holds (also offline).
 */
export async function openTouchpointForm(page: Page, title: string, touchpointIndex?: number): Promise<void> {
  await page.evaluate(
    ({ title, touchpointIndex }) =>
      (window as unknown as PhotosWindow).__kivPhotosE2e.openTouchpointForm(title, touchpointIndex),
    { title, touchpointIndex },
  );
  await expect(page.getByTestId("touchpoint-form-page")).toBeVisible();
}

/** Waits until the form has closed and answers whether it closed with a saved experience. */
export async function formClosedWithExperience(page: Page): Promise<boolean> {
  await page.waitForFunction(() => (window as unknown as PhotosWindow).__kivPhotosE2e.formClosed);
  return page.evaluate(() => {
    const result = (window as unknown as PhotosWindow).__kivPhotosE2e.formResult as
      | { title?: unknown }
      | undefined;
    return typeof result?.title === "string";
  });
}

/** The app's hooks for these tests (functions given to `evaluate` run in the page and see only `window`). */
type PhotosWindow = { __kivPhotosE2e: PhotosE2eHooks };

// --- the JPEG fixture ----------------------------------------------------------------------------------

/**
 * A 200 × 100 JPEG whose stored pixels are red above and blue below, with an EXIF segment that says to turn it
 * a quarter clockwise for display (orientation 6) and carries a GPS position. Upright it is 100 × 200, blue on
 * the left and red on the right.
 */
export function rotatedJpegWithGps(): Buffer {
  const width = 200;
  const height = 100;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const top = y < height / 2;
      pixels[at] = top ? 230 : 20;
      pixels[at + 1] = 20;
      pixels[at + 2] = top ? 20 : 230;
      pixels[at + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data: pixels, width, height }, 90).data;
  // The EXIF segment goes right after the start-of-image marker.
  return Buffer.concat([encoded.subarray(0, 2), exifSegment(), encoded.subarray(2)]);
}

function exifSegment(): Buffer {
  // TIFF, little-endian: IFD0 with the orientation and a pointer to the GPS IFD.
  const tiff = Buffer.alloc(8 + (2 + 2 * 12 + 4) + (2 + 4 * 12 + 4) + 2 * 24);
  tiff.write("II", 0, "latin1");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  let at = 8;
  const gpsIfd = 8 + 2 + 2 * 12 + 4;
  const rationals = gpsIfd + 2 + 4 * 12 + 4;
  const entry = (tag: number, type: number, count: number, value: (offset: number) => void) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    value(at + 8);
    at += 12;
  };
  tiff.writeUInt16LE(2, at);
  at += 2;
  entry(0x0112, 3, 1, (o) => tiff.writeUInt16LE(6, o));
  entry(0x8825, 4, 1, (o) => tiff.writeUInt32LE(gpsIfd, o));
  tiff.writeUInt32LE(0, at);
  at = gpsIfd;
  tiff.writeUInt16LE(4, at);
  at += 2;
  entry(0x0001, 2, 2, (o) => tiff.write("N\0", o, "latin1"));
  entry(0x0002, 5, 3, (o) => tiff.writeUInt32LE(rationals, o));
  entry(0x0003, 2, 2, (o) => tiff.write("E\0", o, "latin1"));
  entry(0x0004, 5, 3, (o) => tiff.writeUInt32LE(rationals + 24, o));
  tiff.writeUInt32LE(0, at);
  // 46° 56' 53" N, 7° 26' 40" E
  for (const [index, value] of [46, 1, 56, 1, 53, 1, 7, 1, 26, 1, 40, 1].entries()) {
    tiff.writeUInt32LE(value, rationals + index * 4);
  }
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

/** The application segments of a JPEG before its image data, by marker and their first bytes. */
export function jpegSegments(bytes: Buffer): { marker: number; start: string }[] {
  const segments: { marker: number; start: string }[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xda) break;
    const length = bytes.readUInt16BE(at + 2);
    segments.push({ marker, start: bytes.subarray(at + 4, at + 10).toString("latin1") });
    at += 2 + length;
  }
  return segments;
}

/** Width, height and the colour at a point (as fractions of the size) of a JPEG. */
export function decodeJpeg(bytes: Buffer) {
  const image = jpeg.decode(bytes, { useTArray: true });
  return {
    width: image.width,
    height: image.height,
    colourAt(fx: number, fy: number): { r: number; g: number; b: number } {
      const x = Math.floor(fx * (image.width - 1));
      const y = Math.floor(fy * (image.height - 1));
      const i = (y * image.width + x) * 4;
      return { r: image.data[i]!, g: image.data[i + 1]!, b: image.data[i + 2]! };
    },
  };
}
