export type { ConnectivityChecker } from "./contract";
export {
  createHttpConnectivityChecker,
  httpProbe,
  publicResolverProbeUrls,
} from "./http_probe_connectivity_checker";
export { defaultProbeTimeLimitMs, type Probe, ProbeConnectivityChecker } from "./probe_connectivity_checker";
