import type { Timers } from "../time/timers";
import { defaultProbeTimeLimitMs, type Probe, ProbeConnectivityChecker } from "./probe_connectivity_checker";

/**
 * A browser cannot open raw TCP connections, so each probe is an HTTP(S) request: an opaque `no-cors` answer
 * of any status proves the target was reached, and only a network failure or the time limit counts against it.
 */
export function httpProbe(url: string, fetchFn: typeof fetch = (input, init) => fetch(input, init)): Probe {
  return async (signal) => {
    const response = await fetchFn(url, { method: "HEAD", mode: "no-cors", cache: "no-store", signal });
    // Nothing is read; releasing the body lets the connection go at once.
    await response.body?.cancel().catch(() => undefined);
  };
}

/** Production targets: the HTTPS endpoints of three public DNS resolvers run by different operators. */
export const publicResolverProbeUrls: readonly string[] = [
  "https://1.1.1.1/",
  "https://dns.google/",
  "https://dns.quad9.net/",
];

export function createHttpConnectivityChecker(
  urls: readonly string[] = publicResolverProbeUrls,
  options: { timeLimitMs?: number; fetchFn?: typeof fetch; timers?: Timers } = {},
): ProbeConnectivityChecker {
  return new ProbeConnectivityChecker(
    urls.map((url) => httpProbe(url, options.fetchFn)),
    options.timeLimitMs ?? defaultProbeTimeLimitMs,
    options.timers,
  );
}
