/*
 * Covers the two sources of configuration: the FlavorConfig singleton, and
 * parseDeploymentSettings, which fills in defaults and throws InvalidSettingsError for values it
 * cannot accept.
 */
import { afterEach, describe, expect, it } from "vitest";
import { publicResolverProbeUrls } from "../../platform/connectivity";
import { demoDeploymentSettings, InvalidSettingsError, parseDeploymentSettings } from "./deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "./flavor_config";

// The instance outlives a test, so without this reset a later create would get back the earlier
// test's configuration.
afterEach(() => FlavorConfig.resetForTests());

describe("FlavorConfig", () => {
  it("keeps the first instance whatever later requests ask for", () => {
    const first = FlavorConfig.create(Flavor.production, new FlavorValues("https://a.example/mobileapi/v1"));
    // The second call asks for b.example but gets the first object, so its values are ignored.
    const second = FlavorConfig.create(Flavor.production, new FlavorValues("https://b.example/mobileapi/v1"));
    expect(second).toBe(first);
    expect(FlavorConfig.instance.values.baseUrl).toBe("https://a.example/mobileapi/v1");
  });
});

describe("parseDeploymentSettings", () => {
  it("falls back to the demo settings", () => {
    expect(parseDeploymentSettings(undefined)).toEqual(demoDeploymentSettings);
    // A partial settings object is enough: the given field replaces its default.
    expect(parseDeploymentSettings({ contactEmail: "x@y.ch" }).contactEmail).toBe("x@y.ch");
  });

  it("probes the public resolvers when a deployment names no targets", () => {
    expect(parseDeploymentSettings({}).connectivityProbeUrls).toEqual(publicResolverProbeUrls);
  });

  // Each pair is the given URL and the stored one. The second shows that a path prefix is kept and
  // a trailing slash dropped, the third that plain http is accepted for localhost.
  it.each([
    ["https://api.example/mobileapi/v1", "https://api.example/mobileapi/v1"],
    ["https://api.example/prefix/mobileapi/v1/", "https://api.example/prefix/mobileapi/v1"],
    ["http://localhost:8081/mobileapi/v1", "http://localhost:8081/mobileapi/v1"],
  ])("accepts the base URL %s", (given, expected) => {
    expect(parseDeploymentSettings({ backendBaseUrl: given }).backendBaseUrl).toBe(expected);
  });

  // The javascript: case ends in the right path, so checking the ending alone would let it
  // through. The others vary the scheme, version, path and query, or are no URL or no string at
  // all.
  it.each([
    ["ftp://api.example/mobileapi/v1"],
    ["javascript:alert(1)//mobileapi/v1"],
    ["https://api.example/mobileapi/v2"],
    ["https://api.example/"],
    ["https://api.example/mobileapi/v1?x=1"],
    ["not a url"],
    [42],
  ])("refuses the base URL %s", (given) => {
    expect(() => parseDeploymentSettings({ backendBaseUrl: given })).toThrow(InvalidSettingsError);
  });

  it("refuses a settings file that is not an object", () => {
    // An array also has typeof "object", so it needs a check of its own.
    expect(() => parseDeploymentSettings([1, 2])).toThrow(InvalidSettingsError);
  });
});
