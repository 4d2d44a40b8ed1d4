import { describe, expect, it } from "vitest";
import { CloudPlatformError } from "./contract";
import { checkCloudUrl } from "./http_transport";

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
