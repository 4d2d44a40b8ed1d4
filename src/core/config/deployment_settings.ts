import { publicResolverProbeUrls } from "../../platform/connectivity";

/** What one deployment of the app is pointed at; read at start from `config.json` beside the app. */
export interface DeploymentSettings {
  readonly backendBaseUrl: string;
  readonly cloudUrl: string;
  readonly contactEmail: string;
  /** Connectivity probes: the device counts as online when one of them answers. */
  readonly connectivityProbeUrls: readonly string[];
}

/** The local demo, as `npm start` runs it. */
export const demoDeploymentSettings: DeploymentSettings = {
  backendBaseUrl: "http://localhost:8081/mobileapi/v1",
  cloudUrl: "http://localhost:8082",
  contactEmail: "studie@kivgo.example",
  connectivityProbeUrls: ["http://localhost:8081/health", "http://localhost:8082/health", "/config.json"],
};

export class InvalidSettingsError extends Error {
  override readonly name = "InvalidSettingsError";
}

const basePath = "/mobileapi/v1";

function httpUrl(value: unknown, key: string): URL {
  if (typeof value !== "string" || value.length === 0) {
    throw new InvalidSettingsError(`"${key}" must be a web address.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidSettingsError(`"${key}" is not a web address: ${value}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new InvalidSettingsError(`"${key}" must be an http or https address: ${value}`);
  }
  return url;
}

/**
 * Validates the served settings over the demo defaults. A base URL that is not http(s) or whose path does not
 * end in /mobileapi/v1 is refused, so a misconfigured deployment fails at start instead of at enrolment.
 */
export function parseDeploymentSettings(
  raw: unknown,
  defaults: DeploymentSettings = demoDeploymentSettings,
): DeploymentSettings {
  if (raw !== undefined && (raw === null || typeof raw !== "object" || Array.isArray(raw))) {
    throw new InvalidSettingsError("The settings file must hold one JSON object.");
  }
  const given = (raw ?? {}) as Record<string, unknown>;
  const backendBaseUrl = given.backendBaseUrl ?? defaults.backendBaseUrl;
  const backend = httpUrl(backendBaseUrl, "backendBaseUrl");
  if (!backend.pathname.replace(/\/+$/, "").endsWith(basePath) || backend.search || backend.hash) {
    throw new InvalidSettingsError(`"backendBaseUrl" must end in ${basePath}: ${String(backendBaseUrl)}`);
  }
  const cloudUrl = given.cloudUrl ?? defaults.cloudUrl;
  httpUrl(cloudUrl, "cloudUrl");
  const contactEmail = given.contactEmail ?? defaults.contactEmail;
  if (typeof contactEmail !== "string" || !/^[^\s@]+@[^\s@]+$/.test(contactEmail)) {
    throw new InvalidSettingsError(`"contactEmail" must be an e-mail address.`);
  }
  // A deployment that names no probe targets asks the public resolvers, as a phone in the field would.
  const probes =
    given.connectivityProbeUrls ??
    (raw === undefined ? defaults.connectivityProbeUrls : publicResolverProbeUrls);
  if (
    !Array.isArray(probes) ||
    probes.length === 0 ||
    !probes.every((p) => typeof p === "string" && p !== "")
  ) {
    throw new InvalidSettingsError(`"connectivityProbeUrls" must be a list of web addresses.`);
  }
  return {
    backendBaseUrl: String(backendBaseUrl).replace(/\/+$/, ""),
    cloudUrl: String(cloudUrl).replace(/\/+$/, ""),
    contactEmail,
    connectivityProbeUrls: probes as string[],
  };
}
