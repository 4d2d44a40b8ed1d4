import { createPrivateKey, createPublicKey } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import Database from "better-sqlite3";
import postgres from "postgres";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoData } from "../backend/seed";
import type { BackendStore } from "../backend/store/contracts";
import { openBackendStore } from "../backend/store/open_store";
import {
  backendTestStoreKind,
  type TestStoreLocation,
  testStoreLocation,
} from "../backend/store/testing/test_store";
import {
  enrol,
  startTestBackend,
  TEST_PRIVATE_KEY_PEM,
  type TestBackend,
  type Tokens,
  VALID_SURVEY,
} from "../backend/testing/test_backend";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import { openTestStores, type TestStores } from "../cloud/store/testing/test_stores";
import { type SignedIn, startTestCloud, type TestCloud } from "../cloud/testing/test_support";
import { runStudyTool, type StudyToolContext } from "./study_tool";

// Erasure against both real services on the run's store kind (the cloud on the backend's kind), looking
// underneath afterwards: no table of either database and no file of the cloud names the participant.

const kind = backendTestStoreKind();
let location: TestStoreLocation;
let store: BackendStore;
let backend: TestBackend;
let dataDir: string;
let cloudStores: TestStores;
let cloud: TestCloud;

const GONE = { code: "ERASEME01", phone: "+41781110001" };
const STAY = { code: "KEEPME001", phone: "+41781110002" };

beforeEach(async () => {
  location = await testStoreLocation();
  const seeding = await openBackendStore(location);
  await seedDemoData(seeding, Date.now());
  const studyId = (await seeding.participant("DEMO"))!.studyId;
  await seeding.importParticipants(
    studyId,
    [GONE, STAY].map(({ code }) => ({
      studyCode: code,
      firstName: "Eva",
      lastName: code,
      phone: null,
      language: "fr",
    })),
  );
  await seeding.close();
  backend = await startTestBackend({
    databaseFile: location.databaseFile,
    databaseUrl: location.databaseUrl,
  });
  store = await openBackendStore(location);
  dataDir = mkdtempSync(join(tmpdir(), "kiv-erase-cloud-"));
  cloudStores = await openTestStores(dataDir, Date.now, kind);
  const privateKey = createPrivateKey(TEST_PRIVATE_KEY_PEM);
  const publicKeyPem = createPublicKey(privateKey).export({ type: "spki", format: "pem" }).toString();
  cloud = await startTestCloud({ stores: cloudStores.stores }, { privateKey, publicKeyPem });
});

afterEach(async () => {
  await cloud.close();
  await cloudStores.stores.close();
  await store.close();
  await backend.close();
  await location.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Participant {
  readonly code: string;
  readonly phone: string;
  readonly uid: string;
  readonly tokens: Tokens;
  readonly session: SignedIn;
}

/** Signs in on both services, answers the survey, keeps a diary with a photo and reports a screen and a crash. */
async function participantWithDiary(who: { code: string; phone: string }): Promise<Participant> {
  const tokens = await enrol(backend, who.code, who.phone);
  expect((await backend.put("/survey", VALID_SURVEY, { authorization: tokens.goToken })).status).toBe(204);
  const { uid } = (await store.participant(who.code))!;
  const session = await cloud.signIn(uid, who.code);
  const stores: CloudStores = cloudStores.stores;
  const photo = SlashPath.fromSegments(["users", uid, "journey-1", "photo.jpg"]);
  await stores.files.put(photo, "image/jpeg", Readable.from([Buffer.from(`jpeg of ${who.code}`)]), 1000);
  const write = (path: string, data: object, id: string) =>
    stores.documents.write(uid, id, { op: "set", path: SlashPath.parse(path), data: data as never });
  await write(`users/${who.code}`, { studyCode: who.code }, "m1");
  await write(
    `users/${who.code}/journeys/journey-1`,
    { studyCode: who.code, title: "Zug", touchpoints: [{ imageUrl: `${cloud.url}/${photo.text}` }] },
    "m2",
  );
  await stores.events.addScreenViews(uid, [{ name: "screen_view", screenName: "list", at: "now" }], 1);
  await stores.events.addCrashReports(uid, [{ message: `crash of ${uid}`, stack: null, at: "now" }], 1);
  return { ...who, uid, tokens, session };
}

/** Every row of every table of both databases, as text. */
async function everyRow(): Promise<string> {
  const cloudTables =
    kind === "sqlite"
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'";
  const texts: string[] = [];
  for (const { name } of (await cloudStores.rows(cloudTables)) as { name: string }[]) {
    const rows = await cloudStores.rows(`SELECT * FROM "${name}"`);
    texts.push(
      `${name}: ${JSON.stringify(rows, (_key, value) => (typeof value === "bigint" ? String(value) : value))}`,
    );
  }
  if (kind === "sqlite") {
    const db = new Database(location.databaseFile, { readonly: true });
    try {
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      for (const { name } of names)
        texts.push(`${name}: ${JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())}`);
    } finally {
      db.close();
    }
  } else {
    const sql = postgres(location.databaseUrl!, { max: 1, onnotice: () => {} });
    try {
      const names = await sql<{ name: string }[]>`
        SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`;
      for (const { name } of names)
        texts.push(`${name}: ${JSON.stringify(await sql.unsafe(`SELECT * FROM "${name}"`))}`);
    } finally {
      await sql.end();
    }
  }
  return texts.join("\n");
}

/** The names and contents of every file below the cloud's data folder, but its database files. */
function everyFile(dir = join(dataDir, "files")): string {
  let text = "";
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return text;
  }
  for (const name of entries) {
    const path = join(dir, name);
    text += `${path}\n${statSync(path).isDirectory() ? everyFile(path) : readFileSync(path, "latin1")}\n`;
  }
  return text;
}

const traces = (p: Participant) => [
  p.code,
  p.uid,
  p.phone,
  p.phone.slice(1),
  p.tokens.goToken,
  p.session.refreshToken,
];

function toolContext(out: string[]): StudyToolContext {
  return {
    store,
    diaries: null,
    cloud: { stores: cloudStores.stores },
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readFile: () => {
      throw new Error("no files");
    },
    clock: Date.now,
  };
}

describe(`erase on ${kind}`, () => {
  it("leaves no trace of the participant in any table or file, signs their devices out, and keeps the others", async () => {
    const gone = await participantWithDiary(GONE);
    const stay = await participantWithDiary(STAY);
    const before = `${await everyRow()}\n${everyFile()}`;
    for (const trace of [...traces(gone), ...traces(stay)].filter(
      (t) => !t.startsWith("+") && t.length < 40,
    )) {
      expect(before, trace).toContain(trace);
    }

    const out: string[] = [];
    expect(await runStudyTool(["erase", GONE.code], toolContext(out))).toBe(0);
    expect(out).toEqual([
      `Erased ${GONE.code} of study 1 (uid ${gone.uid}):`,
      "  cloud: 2 diary documents, 1 photo (17 B), 1 sign-in, 1 screen view, 1 crash report, 2 remembered write ids",
      "  backend: 1 participant record, 0 pending SMS codes, 1 backend credential, 1 SMS sent, 0 SMS locks, 1 survey answer set",
      "Their devices are signed out at their next contact with either service.",
    ]);

    const after = `${await everyRow()}\n${everyFile()}`;
    for (const trace of traces(gone)) expect(after, trace).not.toContain(trace);
    for (const trace of [STAY.code, stay.uid, STAY.phone]) expect(after, trace).toContain(trace);

    // The backend refuses the erased participant's credential, the cloud their refresh token.
    expect((await backend.get("/studies", { authorization: gone.tokens.goToken })).status).toBe(401);
    expect((await backend.get("/studies", { authorization: stay.tokens.goToken })).status).toBe(200);
    const refresh = (token: string) =>
      fetch(`${cloud.url}/v1/auth/refresh`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ refreshToken: token }),
      });
    expect((await refresh(gone.session.refreshToken)).status).toBe(401);
    expect((await refresh(stay.session.refreshToken)).status).toBe(200);

    const again: string[] = [];
    expect(await runStudyTool(["erase", GONE.code], toolContext(again))).toBe(0);
    expect(again).toEqual([
      `Nothing of ${GONE.code} is stored on either service: erased before, or not a study code; nothing changed.`,
    ]);
  });

  it.each([
    [["erase"], 2, "give one CODE"],
    [["erase", "A", "B"], 2, "give one CODE"],
    [["erase", "a/b"], 2, '"a/b" cannot be a study code'],
  ])("refuses %j and changes nothing", async (args, code, message) => {
    await participantWithDiary(GONE);
    const before = await everyRow();
    const out: string[] = [];
    expect(await runStudyTool(args, toolContext(out))).toBe(code);
    expect(out[0]).toBe(message);
    expect(await everyRow()).toBe(before);
  });

  it("refuses to erase without the cloud's store, changing nothing", async () => {
    await participantWithDiary(GONE);
    const before = await everyRow();
    const out: string[] = [];
    const ctx = { ...toolContext(out), cloud: { stores: null, why: "there is no cloud store in /x" } };
    expect(await runStudyTool(["erase", GONE.code], ctx)).toBe(2);
    expect(out[0]).toBe(
      "erase needs the cloud's store as well, and there is no cloud store in /x; nothing was changed",
    );
    expect(await everyRow()).toBe(before);
  });
});
