/*
 * Checks the scripted backend itself, since other tests rely on its answers and records. Both
 * tests share one instance and call `reset` first, so neither depends on what the other scripted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedBackend } from "./scripted_http_server";

let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await ScriptedBackend.start();
});
afterAll(() => backend.close());

describe("ScriptedHttpServer", () => {
  it("answers a route before the answer for everything, and records paths below its base", async () => {
    backend.reset();
    backend.answerWith({ status: 204 });
    // The route covers only POST to `/login`, so the GET to `/studies` falls through to the
    // general 204.
    backend.on("POST", "/login", (request) => ({ status: 201, json: { echo: request.body } }));
    const login = await fetch(`${backend.baseUrl}/login`, { method: "POST", body: "DEMO" });
    const other = await fetch(`${backend.baseUrl}/studies`);
    expect([login.status, login.headers.get("content-type"), await login.json(), other.status]).toEqual([
      201,
      "application/json; charset=utf-8",
      { echo: "DEMO" },
      204,
    ]);
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /login",
      "GET /studies",
    ]);
  });

  it("holds an unscripted request for the check after the test", async () => {
    // Nothing is scripted after the reset, so the request gets a 500 and is noted as unscripted.
    backend.reset();
    const answer = await fetch(`${backend.baseUrl}/survey`);
    expect(answer.status).toBe(500);
    // Taken here, so that this test passes; left alone, it would fail the test.
    expect(backend.takeUnscripted().map((request) => request.path)).toEqual(["/survey"]);
  });
});
