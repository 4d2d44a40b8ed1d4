/*
 * Checks that the health endpoint follows the state of the database: the test opens a store
 * itself, hands it to a backend and asks over HTTP before and after closing that store.
 */
import { describe, expect, it } from "vitest";
import { openBackendStore } from "./store/open_store";
import { testStoreLocation } from "./store/testing/test_store";
import { startTestBackend } from "./testing/test_backend";

describe("/health", () => {
  it("answers 200 while the database answers, and 503 once it cannot be reached", async () => {
    const location = await testStoreLocation();
    const store = await openBackendStore(location);
    const backend = await startTestBackend({ store });
    try {
      const healthy = await fetch(`${backend.rootUrl}/health`);
      expect(healthy.status).toBe(200);
      expect(await healthy.json()).toEqual({ ok: true });

      // Closes the store alone; the HTTP server keeps running, so the second request still gets an
      // answer.
      await store.close();
      const unhealthy = await fetch(`${backend.rootUrl}/health`);
      expect(unhealthy.status).toBe(503);
      expect(await unhealthy.json()).toEqual({ ok: false, message: "the database cannot be reached" });
    } finally {
      await backend.close();
      await location.remove();
    }
  });
});
