/*
 * Checks which cloud addresses pass with and without required TLS, first on the bare check, then
 * through a whole app whose document store settings carry the requirement.
 */
import { describe, expect, it } from "vitest";
import { CloudPlatformError } from "./contract";
import { checkCloudUrl } from "./http_transport";
import { initializeCloudApp } from "./initialize_cloud_app";

describe("TLS setting", () => {
  it.each([
    ["https://cloud.example.org", true, true],
    ["http://cloud.example.org", true, false],
    ["http://cloud.example.org", false, true],
    ["http://localhost:8082", true, true],
    ["http://127.0.0.1:8082", true, true],
    ["http://127.0.0.2:8082", true, false],
    ["ftp://cloud.example.org", false, false],
  ])("%s with TLS required %s is accepted: %s", (url, tlsRequired, accepted) => {
    const check = () => checkCloudUrl(new URL(url), tlsRequired);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(CloudPlatformError);
  });
});

describe("document store settings", () => {
  it.each([
    ["http://cloud.example.org", true, "failed-precondition"],
    ["http://cloud.example.org", false, null],
    ["http://localhost:8082", true, null],
    ["https://cloud.example.org", true, null],
  ])("with %s and TLS %s: %s", async (cloudUrl, sslEnabled, refusal) => {
    const app = await initializeCloudApp({ cloudUrl, databaseName: `settings_${cloudUrl}_${sslEnabled}` });
    try {
      const apply = () => app.firestore.settings({ persistenceEnabled: true, sslEnabled });
      if (refusal === null) {
        expect(apply).not.toThrow();
        // Returning from inside the try still runs the finally, so accepted cases close their app
        // too.
        return;
      }
      expect(apply).toThrow(expect.objectContaining({ code: refusal }));
      // A caller that ignores the refusal still cannot reach the service in the clear.
      const attempt = await app.auth.signInWithCustomToken("token").catch((error: unknown) => error);
      // The catch turns a rejection into a value; a sign-in that went through would lack the code
      // and fail here.
      expect(attempt).toMatchObject({ code: refusal });
    } finally {
      await app.close();
    }
  });
});
