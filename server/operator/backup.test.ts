/*
 * Exercises backup and restore end to end on real SQLite files in a temporary folder. The first
 * test seeds a data folder, runs both services on it, and takes the backup while several writers
 * upload photos and documents. It then restores the copy and reads it back through a second pair
 * of services. The second test goes through the refusals and checks that a refused call leaves its
 * target folder as it was.
 */
import { createPrivateKey, createPublicKey, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoData } from "../backend/seed";
import { openBackendStore } from "../backend/store/open_store";
import { backendTestStoreKind } from "../backend/store/testing/test_store";
import {
  enrol,
  startTestBackend,
  TEST_PRIVATE_KEY_PEM,
  type TestBackend,
} from "../backend/testing/test_backend";
import { startTestCloud, type TestCloud } from "../cloud/testing/test_support";
import { BackupRefused, backUp, MANIFEST, restore } from "./backup";

// The default set-up backed up while participants write, restored into a fresh folder, and the services
// started on it: every experience of the copy is there with its photo.

const privateKey = createPrivateKey(TEST_PRIVATE_KEY_PEM);
/**
 * `signIn` signs with the private half and the cloud trusts the public half. The original and the
 * restored cloud get the same pair, so both accept these sign-ins.
 */
const keys = {
  privateKey,
  publicKeyPem: createPublicKey(privateKey).export({ type: "spki", format: "pem" }).toString(),
};
const PEOPLE = ["BACKUP001", "BACKUP002", "BACKUP003"];
let work: string;
/**
 * Services started by the current test, in the order they started.
 */
const running: { close(): Promise<void> }[] = [];

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "kiv-backup-"));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test starts with none.
  // They close before their folder is deleted, the last started first.
  for (const service of running.splice(0).reverse()) await service.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Starts both services on the folder layout that the backup expects. Each is registered as soon as
 * it runs, so the backend is still closed if the cloud fails to start.
 */
async function services(dataDir: string): Promise<{ backend: TestBackend; cloud: TestCloud }> {
  const backend = await startTestBackend({ databaseFile: join(dataDir, "backend", "backend.sqlite") });
  running.push(backend);
  const cloud = await startTestCloud({ dataDir: join(dataDir, "cloud") }, keys);
  running.push(cloud);
  return { backend, cloud };
}

interface Writer {
  readonly code: string;
  readonly uid: string;
  readonly idToken: string;
  readonly goToken: string;
}

/**
 * The bytes depend on `n` alone, so the expected photo can be made again later without keeping the
 * uploads.
 */
const jpeg = (n: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(`photo ${n} `.repeat(50)),
    Buffer.from([0xff, 0xd9]),
  ]);

/** One touchpoint's photo uploaded, then its experience written naming it, as the app does. */
async function writeEntry(cloud: TestCloud, writer: Writer, n: number): Promise<void> {
  const auth = { authorization: `Bearer ${writer.idToken}` };
  // The upload must finish before the document is written. The backup copies the databases first
  // and the files after them, so a document caught in the snapshot has its photo stored already.
  const upload = await fetch(`${cloud.url}/v1/files/users/${writer.uid}/j${n}/photo.jpg`, {
    method: "PUT",
    headers: { ...auth, "content-type": "image/jpeg" },
    body: new Uint8Array(jpeg(n)),
  });
  expect(upload.status).toBe(200);
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  const write = await fetch(`${cloud.url}/v1/write`, {
    method: "POST",
    headers: { ...auth, "content-type": "application/json" },
    body: JSON.stringify({
      mutationId: randomUUID(),
      op: "set",
      path: `users/${writer.code}/journeys/j${n}`,
      data: { title: `Fahrt ${n}`, touchpoints: [{ id: `tp${n}`, imageUrl: downloadUrl }] },
    }),
  });
  expect(write.status).toBe(200);
}

// The backup copies SQLite files, so the suite is skipped for any other store kind.
describe.runIf(backendTestStoreKind() === "sqlite")("backup and restore of the default set-up", () => {
  it("copies both databases, the files and the keys while participants write; the restored services show it all", async () => {
    const data = join(work, "data");
    mkdirSync(join(data, "keys"), { recursive: true });
    writeFileSync(join(data, "keys", "custom_token_ed25519.pem"), TEST_PRIVATE_KEY_PEM, { mode: 0o600 });
    const seeding = await openBackendStore({ databaseFile: join(data, "backend", "backend.sqlite") });
    await seedDemoData(seeding, Date.now());
    // The new participants join the study of the seeded DEMO participant.
    const studyId = (await seeding.participant("DEMO"))!.studyId;
    await seeding.importParticipants(
      studyId,
      PEOPLE.map((studyCode) => ({
        studyCode,
        firstName: "B",
        lastName: studyCode,
        phone: null,
        language: null,
      })),
    );
    // Seeding is over and its connection closed before the services open the same file.
    await seeding.close();
    const { backend, cloud } = await services(data);
    const writers: Writer[] = [];
    for (const [i, code] of PEOPLE.entries()) {
      const { goToken } = await enrol(backend, code, `+4178555000${i}`);
      // The `uid` is read straight from the backend's database, through a second connection closed
      // right after.
      const store = await openBackendStore({ databaseFile: join(data, "backend", "backend.sqlite") });
      const { uid } = (await store.participant(code))!;
      await store.close();
      writers.push({ code, uid, goToken, idToken: (await cloud.signIn(uid, code)).idToken });
    }
    // Entry j0 of each writer is complete before the backup begins, so it must be in the copy.
    // Later entries may fall on either side of the snapshot.
    for (const writer of writers) await writeEntry(cloud, writer, 0);

    // Writers keep going while the backup runs.
    let writing = true;
    // Counts the entries written by the loops below, without the j0 ones.
    let written = 0;
    const writing_ = writers.map(async (writer) => {
      // The flag is read between entries, so a writer finishes the one it has begun before it
      // stops.
      for (let n = 1; writing; n++) {
        await writeEntry(cloud, writer, n);
        written++;
      }
    });
    // The backup begins once the writers are under way.
    while (written === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const out = join(work, "backup");
    const lines: string[] = [];
    // `progress` also receives null, once the copying is over; only real lines are kept.
    const manifest = await backUp({ dataDir: data, out, progress: (line) => line && lines.push(line) });
    writing = false;
    // Waits for the last entries and lets a failed upload or write in any loop fail the test.
    await Promise.all(writing_);
    expect(manifest.databases.map((d) => d.path)).toEqual(["backend/backend.sqlite", "cloud/cloud.sqlite"]);
    // Only a lower bound is certain: three writers give three j0 photos, and the loops add an
    // unknown number.
    expect(manifest.files.count).toBeGreaterThanOrEqual(PEOPLE.length);
    // The test wrote the first key itself; the second appeared in the cloud's folder while the
    // service ran. The order is that of `KEY_FOLDERS`.
    expect(manifest.keys).toEqual(["keys/custom_token_ed25519.pem", "cloud/keys/id_token_ed25519.pem"]);
    // The mask drops the file type bits and leaves the permissions, which must survive the copy.
    expect(statSync(join(out, "keys", "custom_token_ed25519.pem")).mode & 0o777).toBe(0o600);
    expect(existsSync(join(out, MANIFEST))).toBe(true);
    expect(lines.some((line) => line.startsWith("Copying the files"))).toBe(true);

    const restored = join(work, "restored");
    await restore({ from: out, dataDir: restored });
    const again = await services(restored);
    for (const writer of writers) {
      // The participant's credential of the backend still signs in; their diary is there, every photo with it.
      expect((await again.backend.get("/studies", { authorization: writer.goToken })).status).toBe(200);
      const { idToken } = await again.cloud.signIn(writer.uid, writer.code);
      const listed = await fetch(`${again.cloud.url}/v1/collections/users/${writer.code}/journeys`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      const { documents } = (await listed.json()) as {
        documents: { id: string; data: { touchpoints: { imageUrl: string }[] } }[];
      };
      // Only j0 is sure to be there; how many later entries follow depends on when the database
      // was copied.
      expect(documents.map((d) => d.id)).toContain("j0");
      for (const document of documents) {
        // The links follow the service's address: here the restored service's, on another port.
        const link = new URL(document.data.touchpoints[0]!.imageUrl);
        // Keeps the link's path and query but sends no authorization header, so the link alone
        // must open the photo in the restored store.
        const photo = await fetch(`${again.cloud.url}${link.pathname}${link.search}`);
        expect(photo.status, `${writer.code}/${document.id}`).toBe(200);
        // The document id gives the number back: "j7" becomes 7, whose bytes are `jpeg(7)`.
        expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg(Number(document.id.slice(1))));
      }
    }
  });

  // The steps build on one another: the backup made in `b` halfway through serves the later
  // restores, and is damaged for the last one.
  it("refuses a folder that is not empty, a data folder without databases, and a restore over data", async () => {
    const data = join(work, "data");
    // Refused before the output folder is made, so `b` is still free for the real backup below.
    await expect(backUp({ dataDir: data, out: join(work, "b") })).rejects.toThrow("there is no database in");
    // Opening the store creates the backend's database. There is no cloud database here, and one
    // of the two is enough for a backup.
    const seeding = await openBackendStore({ databaseFile: join(data, "backend", "backend.sqlite") });
    await seeding.close();
    mkdirSync(join(work, "full"));
    writeFileSync(join(work, "full", "old"), "x");
    await expect(backUp({ dataDir: data, out: join(work, "full") })).rejects.toThrow(BackupRefused);
    // The old file is untouched and no staging folder stays behind.
    expect(readdirSync(join(work, "full"))).toEqual(["old"]);
    await backUp({ dataDir: data, out: join(work, "b") });
    // The backup itself passes its checks; the backend database already in `data` is what stops
    // the restore.
    await expect(restore({ from: join(work, "b"), dataDir: data })).rejects.toThrow(
      "exists: restore into a new folder",
    );
    await expect(restore({ from: join(work, "full"), dataDir: join(work, "new") })).rejects.toThrow(
      "is no backup",
    );
    expect(existsSync(join(work, "new"))).toBe(false);
    // The manifest stays intact, so the restore gets as far as opening the database and fails
    // there.
    writeFileSync(join(work, "b", "backend", "backend.sqlite"), "not a database");
    await expect(restore({ from: join(work, "b"), dataDir: join(work, "new") })).rejects.toThrow(
      "damaged or missing",
    );
    // The databases are checked before the first folder is made, so nothing of the target exists.
    expect(existsSync(join(work, "new"))).toBe(false);
  });
});
