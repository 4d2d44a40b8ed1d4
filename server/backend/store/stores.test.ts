import { createServer, type Socket } from "node:net";
import Database from "better-sqlite3";
import postgres from "postgres";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openPostgresStores } from "../../cloud/store/postgres/postgres_stores";
import { seedDemoData } from "../seed";
import { ParticipantConflictError } from "./contracts";
import { openBackendStore } from "./open_store";
import { PostgresBackendStore } from "./postgres_store";
import { SQLITE_MIGRATIONS, SqliteBackendStore } from "./sqlite_store";
import { backendTestStoreKind, type TestStoreLocation, testStoreLocation } from "./testing/test_store";

const kind = backendTestStoreKind();
let location: TestStoreLocation;
beforeEach(async () => {
  location = await testStoreLocation();
});
afterEach(() => location.remove());

const person = (studyCode: string, phone: string | null = null) => ({
  studyCode,
  firstName: "Anna",
  lastName: studyCode,
  phone,
  language: null,
});

describe("the backend's store", () => {
  it("writes none of an import whose later row takes another participant's number", async () => {
    const store = await openBackendStore(location);
    try {
      await seedDemoData(store, Date.now());
      const studyId = (await store.participant("DEMO"))!.studyId;
      const before = await store.participantSummaries();
      const failure = await store
        .importParticipants(studyId, [person("KIVNEW00001"), person("KIVNEW00002", "+41791234567")])
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ParticipantConflictError);
      expect(failure).toMatchObject({ studyCode: "KIVNEW00002", field: "phone" });
      expect(await store.participantSummaries()).toEqual(before);
    } finally {
      await store.close();
    }
  });

  it("erases one participant whole, in every table, and nothing of anyone else; a second time, nothing", async () => {
    const store = await openBackendStore(location);
    try {
      await seedDemoData(store, Date.now());
      const studyId = (await store.participant("DEMO"))!.studyId;
      await store.importParticipants(studyId, [
        person("GONE", "+41791110000"),
        person("STAY", "+41792220000"),
      ]);
      const now = Date.now();
      for (const [code, phone] of [
        ["GONE", "+41791110000"],
        ["STAY", "+41792220000"],
      ] as const) {
        await store.smsLedger([code], async (ledger) => {
          await ledger.recordSms(code, phone, now, 0);
          await ledger.lockSms(`code:${code}`, now + 1000);
          await ledger.lockSms(`phone:${phone}`, now + 1000);
        });
        await store.savePendingCode(code, { phone, codeHash: `hash-${code}`, expiresAt: now + 1000 });
        expect(await store.completeLogin(code, `hash-${code}`, `token-${code}`, now, 0)).toBe("signedIn");
        await store.savePendingCode(code, { phone, codeHash: `next-${code}`, expiresAt: now + 1000 });
        await store.saveSurveyResponse(code, { answer: code }, now);
      }
      // A code sent to the erased participant's number from another study code names them too.
      await store.smsLedger(["DEMO"], (ledger) => ledger.recordSms("DEMO", "+41791110000", now, 0));
      const erased = await store.eraseParticipant("GONE");
      expect(erased.participant).toMatchObject({ studyCode: "GONE", phone: "+41791110000" });
      expect(erased.deleted).toEqual({
        participants: 1,
        sms_codes: 1,
        go_tokens: 1,
        sms_sends: 2,
        sms_locks: 2,
        survey_responses: 1,
      });
      expect(await store.participant("GONE")).toBeUndefined();
      expect(await store.participantByTokenHash("token-GONE", 0)).toBeUndefined();
      expect(await store.surveyResponse("GONE")).toBeUndefined();
      expect(await store.smsLedger(["x"], (ledger) => ledger.smsCountForPhone("+41791110000", 0))).toBe(0);
      expect(await store.smsLedger(["x"], (ledger) => ledger.smsLockedUntil("code:GONE"))).toBe(0);
      expect(await store.participantByTokenHash("token-STAY", 0)).toMatchObject({ studyCode: "STAY" });
      expect(await store.surveyResponse("STAY")).toEqual({ answer: "STAY" });
      expect(await store.smsLedger(["x"], (ledger) => ledger.smsLockedUntil("phone:+41792220000"))).toBe(
        now + 1000,
      );
      const again = await store.eraseParticipant("GONE");
      expect(again.participant).toBeNull();
      expect(Object.values(again.deleted).every((n) => n === 0)).toBe(true);
    } finally {
      await store.close();
    }
  });

  it("hands out participants a page at a time, by study code, of one study or of all", async () => {
    const store = await openBackendStore(location);
    try {
      await seedDemoData(store, Date.now());
      const studyId = (await store.participant("DEMO"))!.studyId;
      const other = await store.insertStudy((await store.study(studyId))!);
      await store.importParticipants(
        studyId,
        ["B1", "A1", "C1"].map((code) => person(code)),
      );
      await store.importParticipants(
        other,
        ["B2", "A2"].map((code) => person(code)),
      );
      const pages = async (study: number | undefined) => {
        const codes: string[][] = [];
        let after: string | null = null;
        for (;;) {
          const page = await store.participantPage(study, after, 2);
          if (page.length === 0) return codes;
          codes.push(page.map((p) => p.studyCode));
          after = page.at(-1)!.studyCode;
        }
      };
      expect(await pages(other)).toEqual([["A2", "B2"]]);
      expect([await store.countParticipants(other), await store.countParticipants()]).toEqual([2, 7]);
      expect((await pages(studyId)).flat()).toEqual(["A1", "B1", "C1", "DEMO", "DEMO2"]);
      expect((await pages(undefined)).flat()).toEqual(["A1", "A2", "B1", "B2", "C1", "DEMO", "DEMO2"]);
    } finally {
      await store.close();
    }
  });

  it("seeds the demo study once, however often it starts", async () => {
    const stores = await Promise.all([openBackendStore(location), openBackendStore(location)]);
    try {
      const seeded = await Promise.all(stores.map((store) => seedDemoData(store, Date.now())));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await stores[0]!.studies()).toHaveLength(1);
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it("refuses a database that a newer backend has migrated", async () => {
    await (await openBackendStore(location)).close();
    if (kind === "sqlite") {
      const db = new Database(location.databaseFile);
      db.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
      db.close();
    } else {
      const sql = postgres(location.databaseUrl!, { max: 1 });
      await sql`INSERT INTO backend_schema_version (version) VALUES (99)`;
      await sql.end();
    }
    await expect(openBackendStore(location)).rejects.toThrow("newer than this study backend knows");
  });

  it.runIf(kind === "sqlite")("brings a file of the first schema up to date, keeping its data", async () => {
    const db = new Database(location.databaseFile);
    db.exec(SQLITE_MIGRATIONS[0]!);
    db.prepare(
      `INSERT INTO studies (name, description, start_date, end_date, journey_reasons, ask_frequency,
         ask_additional_question) VALUES ('{}', '{}', '2025-01-01', '2025-12-31', '[]', 0, 0)`,
    ).run();
    db.prepare(
      "INSERT INTO participants (study_code, study_id, uid, first_name, last_name, phone) VALUES (?, 1, 'u1', 'Anna', 'Muster', ?)",
    ).run("OLD1", "+41791234567");
    db.close();
    const store = new SqliteBackendStore(location.databaseFile);
    try {
      expect(await store.participant("OLD1")).toMatchObject({
        phone: "+41791234567",
        language: null,
        withdrawnAt: null,
      });
    } finally {
      await store.close();
    }
    const reopened = new Database(location.databaseFile, { readonly: true });
    expect(reopened.pragma("user_version", { simple: true })).toBe(SQLITE_MIGRATIONS.length);
    reopened.close();
  });

  it.runIf(kind === "postgres")("shares one PostgreSQL database with the cloud service", async () => {
    const url = location.databaseUrl!;
    for (let start = 0; start < 2; start++) {
      const cloud = await openPostgresStores(url, Date.now, { maxConnections: 2 });
      const backend = await openBackendStore(location);
      try {
        await seedDemoData(backend, Date.now());
        await cloud.auth.saveRefreshToken(`hash-${start}`, { uid: "u", studyCode: "DEMO" }, Date.now());
        expect(await backend.participant("DEMO")).toBeDefined();
      } finally {
        await backend.close();
        await cloud.close();
      }
    }
    const sql = postgres(url, { max: 1 });
    const tables = await sql<{ name: string }[]>`
      SELECT table_name AS name FROM information_schema.tables WHERE table_name LIKE '%schema_version' ORDER BY 1`;
    await sql.end();
    expect(tables.map((t) => t.name)).toEqual(["backend_schema_version", "schema_version"]);
  });

  it.runIf(kind === "postgres")(
    "gives up on a database that does not answer within the ping's time",
    async () => {
      const sockets: Socket[] = [];
      const silent = createServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
      const { port } = silent.address() as { port: number };
      const sql = postgres(`postgres://kiv:x@127.0.0.1:${port}/kiv`, { max: 1 });
      const store = new PostgresBackendStore(sql);
      try {
        await expect(store.ping(100)).rejects.toThrow("the database did not answer within 100 ms");
      } finally {
        for (const socket of sockets) socket.destroy();
        silent.close();
        await sql.end({ timeout: 0 }).catch(() => {});
      }
    },
  );
});
