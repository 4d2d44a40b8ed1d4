/*
 * Runs one cloud service for the whole file and drives its document API over HTTP, as two
 * signed-in users of different study codes. The tests cover what a write stores, who may reach a
 * path, and which input is refused. They share the service, its tokens and a mutation counter, so
 * most use a path of their own, and the refusal tests read their document again to prove it
 * unchanged. The last suite instead starts its own service twice on one data folder, to see what a
 * restart keeps.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, errorCodeOf, rawCall } from "./testing/test_client";
import { generateCustomTokenKeys, startTestCloud, type TestCloud } from "./testing/test_support";

let cloud: TestCloud;
let alice: string;
let bob: string;
/**
 * Counts up across the whole file. The service applies a mutation id once, so an id used twice
 * would turn a test's write into a replay that changes nothing.
 */
let mutation = 0;

// Alice signs in with study code S1 and Bob with S2, so `users/S1/...` is Alice's to use and
// refused to Bob. Both tokens serve every suite that uses the shared service.
beforeAll(async () => {
  cloud = await startTestCloud();
  alice = (await cloud.signIn("alice", "S1")).idToken;
  bob = (await cloud.signIn("bob", "S2")).idToken;
});
afterAll(() => cloud.close());

/**
 * Pads the counter to the last twelve digits of a UUID-shaped id: the first call gives
 * `00000000-0000-4000-8000-000000000001`. The service also takes plain text such as `retry-me`, so
 * the shape is not a requirement.
 */
const nextMutationId = () => `00000000-0000-4000-8000-${String(++mutation).padStart(12, "0")}`;
/**
 * Adds a fresh mutation id to each write. Tests that send the same id twice call the endpoint
 * themselves, because two calls of this helper count as two different mutations.
 */
const write = (idToken: string, body: Record<string, unknown>) =>
  call(`${cloud.url}/v1/write`, "POST", { idToken, json: { mutationId: nextMutationId(), ...body } });
/**
 * Encodes segment by segment, so the slashes stay separators while a `?`, `#` or `%` inside an id
 * becomes data. `encodeURIComponent` throws on a lone surrogate, so such ids cannot be read
 * through this helper.
 */
const read = (idToken: string, path: string) =>
  call(`${cloud.url}/v1/documents/${path.split("/").map(encodeURIComponent).join("/")}`, "GET", { idToken });
/**
 * Puts the path into the URL as it stands, so it suits only collection paths that need no
 * encoding.
 */
const list = (idToken: string, path: string) =>
  call(`${cloud.url}/v1/collections/${path}`, "GET", { idToken });

describe("documents", () => {
  it("keeps a set document with its timestamps to the microsecond", async () => {
    // The first timestamp ends in 457 microseconds, which a `Date` would drop, as it counts whole
    // milliseconds. It travels as text, and "-1" shows that values below zero are kept too. The
    // second sits in an object inside a list, so nested values must survive as well.
    const data = {
      title: "Morning tram",
      created: { $timestamp: "1714550400123457" },
      touchpoints: [{ at: { $timestamp: "-1" }, rating: 4.5, note: null, tags: ["a", true] }],
    };
    expect((await write(alice, { op: "set", path: "users/S1/journeys/j1", data })).body).toEqual({
      applied: true,
    });
    expect((await read(alice, "users/S1/journeys/j1")).body).toEqual({
      id: "j1",
      path: "users/S1/journeys/j1",
      data,
    });
  });

  it("lists only the direct children of a collection, ordered by id", async () => {
    // Writes b before a, so an answer in order of insertion would fail. The stop lies below
    // `trips/a` and must not appear among the trips.
    for (const path of ["users/S1/trips/b", "users/S1/trips/a", "users/S1/trips/a/stops/x"]) {
      await write(alice, { op: "set", path, data: { path } });
    }
    const answer = await list(alice, "users/S1/trips");
    expect(answer.body).toEqual({
      documents: [
        { id: "a", path: "users/S1/trips/a", data: { path: "users/S1/trips/a" } },
        { id: "b", path: "users/S1/trips/b", data: { path: "users/S1/trips/b" } },
      ],
    });
  });

  it("finds documents whose ids need percent-encoding", async () => {
    // Left unencoded, the `?` would begin the URL's query and the `#` its fragment, and the id
    // would be cut short.
    await write(alice, { op: "set", path: "users/S1/journeys/Reise 1 ü?#%", data: { ok: true } });
    expect((await read(alice, "users/S1/journeys/Reise 1 ü?#%")).body).toMatchObject({ id: "Reise 1 ü?#%" });
  });

  it("keeps ids apart that differ only in a lone surrogate: it refuses them, and keeps a pair as written", async () => {
    for (const id of ["a\ud800", "a\ud801", "\udfff"]) {
      const answer = await write(alice, { op: "set", path: `users/S1/surrogates/${id}`, data: { id } });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
    }
    // A high surrogate followed by a low one is a single valid character, so this id is accepted.
    const pair = "a\ud83d\ude00";
    expect(
      (await write(alice, { op: "set", path: `users/S1/surrogates/${pair}`, data: { n: 1 } })).status,
    ).toBe(200);
    // The exact list also shows that the three refused writes left no document behind.
    expect((await list(alice, "users/S1/surrogates")).body).toEqual({
      documents: [{ id: pair, path: `users/S1/surrogates/${pair}`, data: { n: 1 } }],
    });
  });

  it("keeps lone surrogates inside data as they were written", async () => {
    // Only ids and paths refuse lone surrogates. In data they may stand in keys, values and lists,
    // and come back unchanged.
    const data = { "key\ud800": "value\udc00", list: ["\ud83d"] };
    expect((await write(alice, { op: "set", path: "users/S1/journeys/odd-text", data })).status).toBe(200);
    expect((await read(alice, "users/S1/journeys/odd-text")).body).toMatchObject({ data });
  });

  it("replaces the given top-level keys on update and keeps the others", async () => {
    const path = "users/S1/journeys/j2";
    await write(alice, {
      op: "set",
      path,
      data: { title: "A", overallHappinessFactor: 4, nested: { x: 1, y: 2 } },
    });
    // Leaves out `overallHappinessFactor`, which must keep its 4, and adds `isCompleted`, which
    // the document did not have.
    await write(alice, { op: "update", path, data: { title: "B", nested: { y: 3 }, isCompleted: true } });
    expect((await read(alice, path)).body).toMatchObject({
      data: { title: "B", overallHappinessFactor: 4, nested: { y: 3 }, isCompleted: true },
    });
  });

  it("lays an update's element edits over the document as it is now, after its top-level keys", async () => {
    const path = "users/S1/journeys/merged";
    const tp = (id: string, description: string) => ({ id, description });
    // Builds an add or a change, which carry the whole element as `value`. A remove names the
    // element by `id` and is refused if it has a value, so it is written out below.
    const edit = (op: string, value: object) => ({ op, field: "touchpoints", key: "id", value });
    await write(alice, { op: "set", path, data: { title: "A", touchpoints: [tp("t1", "one")] } });
    // Two devices that both opened the document with only t1 each add one of their own.
    await write(alice, { op: "update", path, data: {}, elements: [edit("add", tp("t2", "two"))] });
    // The list holds t1 and t2 by now. This write appends t3 and changes t1 where it stands,
    // giving t1, t2, t3, although its sender never mentions t2.
    await write(alice, {
      op: "update",
      path,
      data: { title: "B" },
      elements: [edit("add", tp("t3", "three")), edit("change", tp("t1", "ONE"))],
    });
    // An edit of what another device removed meanwhile brings nothing back.
    await write(alice, {
      op: "update",
      path,
      elements: [{ op: "remove", field: "touchpoints", key: "id", id: "t2" }],
    });
    // Leaves out `data`, which an update reads as an empty object. Its target t2 is already gone,
    // so the change finds nothing to alter.
    await write(alice, { op: "update", path, elements: [edit("change", tp("t2", "edited elsewhere"))] });
    // `toMatchObject` wants lists of equal length, so a t2 brought back by the late change would
    // fail here.
    expect((await read(alice, path)).body).toMatchObject({
      data: { title: "B", touchpoints: [tp("t1", "ONE"), tp("t3", "three")] },
    });
  });

  it("answers 404 to an update of no document, and the same mutation may apply once the document exists", async () => {
    const path = "users/S1/journeys/later";
    // Keeps one fixed id, since the point is to send the very same mutation twice.
    const update = { mutationId: "retry-me", op: "update", path, data: { n: 1 } };
    const refused = await call(`${cloud.url}/v1/write`, "POST", { idToken: alice, json: update });
    expect(refused.status).toBe(404);
    expect(errorCodeOf(refused)).toBe("not-found");
    await write(alice, { op: "set", path, data: { n: 0 } });
    // The answer would be `applied: false` had the 404 used up the mutation id. A client may
    // therefore repeat a refused update unchanged.
    expect((await call(`${cloud.url}/v1/write`, "POST", { idToken: alice, json: update })).body).toEqual({
      applied: true,
    });
  });

  it("deletes a document, and deleting an absent one is no error", async () => {
    const path = "users/S1/journeys/gone";
    await write(alice, { op: "set", path, data: { n: 1 } });
    expect((await write(alice, { op: "delete", path })).status).toBe(200);
    expect((await read(alice, path)).status).toBe(404);
    // `applied` says that this mutation id was taken now, not that a document was removed.
    expect((await write(alice, { op: "delete", path })).body).toEqual({ applied: true });
  });

  it("applies a replayed mutation only once", async () => {
    const path = "users/S1/journeys/counted";
    const first = { mutationId: nextMutationId(), op: "set", path, data: { version: 1 } };
    await call(`${cloud.url}/v1/write`, "POST", { idToken: alice, json: first });
    // Moves the document on between the two sends. If the replay were applied again, the version
    // would fall back from 2 to 1.
    await write(alice, { op: "update", path, data: { version: 2 } });
    const replay = await call(`${cloud.url}/v1/write`, "POST", { idToken: alice, json: first });
    expect(replay.body).toEqual({ applied: false });
    expect((await read(alice, path)).body).toMatchObject({ data: { version: 2 } });
  });
});

describe("access to another participant's documents", () => {
  beforeAll(async () => {
    await write(alice, { op: "set", path: "users/S1/journeys/private", data: { secret: 1 } });
  });

  // Each attempt is a function because the table is built while tests are collected, before
  // `beforeAll` has set `cloud` and `bob`. The last row's `users/S2x` begins with Bob's own
  // `users/S2`, so access has to compare whole segments and not leading text.
  it.each([
    ["read the study document", () => read(bob, "users/S1")],
    ["read a journey", () => read(bob, "users/S1/journeys/private")],
    ["list the journeys", () => list(bob, "users/S1/journeys")],
    ["list all users", () => list(bob, "users")],
    ["read outside users", () => read(bob, "studies/S1")],
    ["set", () => write(bob, { op: "set", path: "users/S1/journeys/private", data: { secret: 2 } })],
    ["update", () => write(bob, { op: "update", path: "users/S1/journeys/private", data: { secret: 2 } })],
    ["delete", () => write(bob, { op: "delete", path: "users/S1/journeys/private" })],
    ["set a study code sharing the prefix", () => write(bob, { op: "set", path: "users/S2x", data: {} })],
  ])("is refused with 403: %s", async (_case, attempt) => {
    const answer = await attempt();
    expect(answer.status).toBe(403);
    expect(errorCodeOf(answer)).toBe("permission-denied");
    // Read with Alice's token after every attempt, since a 403 alone would not prove that nothing
    // was written. Bob's set and update would have left a 2.
    expect((await read(alice, "users/S1/journeys/private")).body).toMatchObject({ data: { secret: 1 } });
  });
});

describe("bad input", () => {
  // Plain constants, unlike the tokens, so the table below can use them while the tests are being
  // collected.
  const path = "users/S1/journeys/untouched";
  const mutationId = "bad-input";
  beforeAll(async () => {
    await write(alice, { op: "set", path, data: { n: 1 } });
  });

  // The path is checked first, then access, the mutation id and the op's own fields, so a row
  // meant to fail late needs everything before it to be valid.
  it.each<[string, unknown]>([
    ["data that is a list", { op: "set", path, data: [1] }],
    ["data that is text", { op: "update", path, data: "n=2" }],
    ["no data", { op: "set", path }],
    ["a timestamp as the whole data", { op: "set", path, data: { $timestamp: "1" } }],
    ["a timestamp as a number", { op: "set", path, data: { at: { $timestamp: 1 } } }],
    ["a timestamp with fractions", { op: "set", path, data: { at: { $timestamp: "1.5" } } }],
    ["a timestamp with another key", { op: "set", path, data: { at: { $timestamp: "1", n: 1 } } }],
    ["a timestamp deep inside", { op: "update", path, data: { a: [{ b: { $timestamp: "x" } }] } }],
    ["an unknown op", { op: "merge", path, data: { n: 2 } }],
    ["data on a delete", { op: "delete", path, data: { n: 2 } }],
    ["elements on a set", { op: "set", path, data: {}, elements: [] }],
    ["elements that are no list", { op: "update", path, data: {}, elements: { op: "add" } }],
    [
      "an element edit of an unknown op",
      { op: "update", path, elements: [{ op: "put", field: "f", key: "id", value: { id: "a" } }] },
    ],
    [
      "an element edit without a field",
      { op: "update", path, elements: [{ op: "add", key: "id", value: { id: "a" } }] },
    ],
    [
      "an added element without its key",
      { op: "update", path, elements: [{ op: "add", field: "f", key: "id", value: { n: 1 } }] },
    ],
    [
      "an added element with a bad timestamp",
      {
        op: "update",
        path,
        elements: [{ op: "add", field: "f", key: "id", value: { id: "a", at: { $timestamp: 1 } } }],
      },
    ],
    ["a remove without an id", { op: "update", path, elements: [{ op: "remove", field: "f", key: "id" }] }],
    [
      "too many element edits",
      {
        op: "update",
        path,
        elements: Array.from({ length: 501 }, (_, i) => ({
          op: "remove",
          field: "f",
          key: "id",
          id: `${i}`,
        })),
      },
    ],
    ["no mutation id", { mutationId: undefined, op: "delete", path }],
    ["a numeric mutation id", { mutationId: 7, op: "delete", path }],
    ["a path that is no text", { op: "delete", path: ["users", "S1"] }],
    ["a collection path", { op: "delete", path: "users/S1/journeys" }],
    ["an empty segment", { op: "delete", path: "users/S1//untouched" }],
    ["a leading slash", { op: "delete", path: "/users/S1/journeys/untouched" }],
    ["a dot segment", { op: "delete", path: "users/S1/journeys/." }],
    ["a dot-dot segment", { op: "delete", path: "users/S1/journeys/../journeys" }],
    ["a body that is a list", [{ op: "delete", path }]],
    ["a lone high surrogate in the id", { op: "set", path: `${path}\ud800`, data: { n: 2 } }],
    ["a lone low surrogate in the id", { op: "set", path: `${path}\udc00`, data: { n: 2 } }],
    ["a surrogate pair in the wrong order", { op: "set", path: `${path}\udc00\ud800`, data: { n: 2 } }],
    [
      "a lone surrogate in a collection's segment",
      { op: "set", path: "users/S1/\ud800/untouched", data: {} },
    ],
    ["a lone surrogate in the mutation id", { mutationId: "m-\ud800", op: "delete", path }],
  ])("is refused with 400 and changes nothing: %s", async (_case, body) => {
    // A row's own `mutationId` replaces the shared one, and an `undefined` one disappears in JSON,
    // which gives the row without an id. A list is sent as it is, because spreading it would turn
    // it into an object.
    const json = Array.isArray(body) ? body : { mutationId, ...(body as object) };
    const answer = await call(`${cloud.url}/v1/write`, "POST", { idToken: alice, json });
    expect(answer.status).toBe(400);
    expect(errorCodeOf(answer)).toBe("invalid-argument");
    expect((await read(alice, path)).body).toMatchObject({ data: { n: 1 } });
  });

  // These bodies are ready-made text, as an object could not express them. In an object literal
  // `__proto__` would set the prototype and vanish from the JSON, whereas `JSON.parse` makes it an
  // ordinary own key.
  it.each<[string, string, Record<string, string>?]>([
    ["malformed JSON", '{"mutationId": "x", "op": "delete", "path": '],
    [
      "an oversized body",
      JSON.stringify({ mutationId, op: "set", path, data: { big: "x".repeat(1_100_000) } }),
    ],
    ["a body that is not JSON", "op=delete", { "content-type": "text/plain" }],
    [
      "a prototype-polluting body",
      `{"mutationId":"p","op":"set","path":"${path}","data":{"__proto__":{"n":2}}}`,
    ],
  ])("is refused with 400 and changes nothing: %s", async (_case, body, headers) => {
    const answer = await call(`${cloud.url}/v1/write`, "POST", {
      idToken: alice,
      body,
      headers: headers ?? { "content-type": "application/json" },
    });
    expect(answer.status).toBe(400);
    expect(errorCodeOf(answer)).toBe("invalid-argument");
    expect((await read(alice, path)).body).toEqual({ id: "untouched", path, data: { n: 1 } });
  });

  // URL parsers resolve `..` and `%2e%2e` before a request leaves, so these paths go through
  // `rawCall`. `S1%2Fjourneys` decodes to a slash within one segment. The last two are well-formed
  // but of the wrong kind: a document path has an even number of segments, a collection path an
  // odd one.
  it.each([
    "/v1/documents/users/S1/journeys/..",
    "/v1/documents/users/S1/journeys/%2e%2e",
    "/v1/documents/users/S1/../S2",
    "/v1/documents/users//S1",
    "/v1/documents/users/S1/",
    "/v1/documents/users/S1%2Fjourneys",
    "/v1/documents/users/%E0%A4%A",
    "/v1/documents/users/S1/journeys",
    "/v1/collections/users/S1",
  ])("refuses the URL path %s with 400", async (rawPath) => {
    const answer = await rawCall(cloud.url, "GET", rawPath, { authorization: `Bearer ${alice}` });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code: "invalid-argument", message: expect.any(String) } });
  });

  // `%ED%A0%80` and `%ED%B0%80` are the three-byte forms of U+D800 and U+DC00, which valid UTF-8
  // excludes. Documents, collections and files must all refuse them, as the JSON writes above do.
  it.each([
    ["GET", "/v1/documents/users/S1/journeys/%ED%A0%80"],
    ["GET", "/v1/collections/users/S1/%ED%B0%80"],
    ["PUT", "/v1/files/users/alice/j/%ED%A0%80.png"],
    ["GET", "/v1/files/users/alice/j/%ED%A0%80.png/url"],
    ["DELETE", "/v1/files/users/alice/j/%ED%A0%80.png"],
    ["GET", "/v0/b/default/o/users%2Falice%2Fj%2F%ED%A0%80.png?alt=media&token=x"],
  ])("refuses %s %s, a lone surrogate in UTF-8's form, with 400", async (method, rawPath) => {
    const answer = await rawCall(cloud.url, method, rawPath, {
      authorization: `Bearer ${alice}`,
      "content-type": "image/png",
    });
    expect(answer).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: expect.any(String) } },
    });
  });

  it.each([
    ["GET", "/v1/documents/users/S1/%E0%A4%A"],
    ["GET", "/v1/collections/users/S1/%ZZ"],
    ["DELETE", "/v1/files/users/alice/%"],
    ["GET", "/v0/b/default/o/users%2Falice%2F%E0?alt=media&token=x"],
    ["GET", "/v1/listen%zz"],
    ["GET", "/%"],
  ])("answers %s %s, which does not decode, in the protocol's error shape", async (method, rawPath) => {
    const answer = await rawCall(cloud.url, method, rawPath, { authorization: `Bearer ${alice}` });
    // The message is fixed here, and the same even for `/%`, so the answer to a broken escape does
    // not depend on the route.
    expect(answer).toEqual({
      status: 400,
      body: { error: { code: "invalid-argument", message: "URL is not properly percent-encoded" } },
    });
  });
});

describe("a service with a data folder", () => {
  it("keeps documents, applied mutations and valid ID tokens across a restart", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kiv-cloud-test-"));
    // Both starts get the same keys and folder, so the second service differs from the first only
    // by the restart.
    const keys = generateCustomTokenKeys();
    try {
      let service = await startTestCloud({ dataDir }, keys);
      const { idToken } = await service.signIn("carol", "S3");
      const set = { mutationId: "once", op: "set", path: "users/S3/journeys/j", data: { n: 1 } };
      await call(`${service.url}/v1/write`, "POST", { idToken, json: set });
      // Closed before the folder is opened again, so the second service sees only what the first
      // left on disk.
      await service.close();

      service = await startTestCloud({ dataDir }, keys);
      try {
        // Proves two things at once: the token issued before the restart is still accepted, and
        // the mutation id is still known as applied.
        const again = await call(`${service.url}/v1/write`, "POST", { idToken, json: set });
        expect(again.body).toEqual({ applied: false });
        const answer = await call(`${service.url}/v1/documents/users/S3/journeys/j`, "GET", { idToken });
        expect(answer.body).toMatchObject({ data: { n: 1 } });
      } finally {
        await service.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second service, so the folder is no longer
      // in use when it is removed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
