/** Whether the device can reach the internet right now, whatever kind of network it reports. */
export interface ConnectivityChecker {
  hasConnection(): Promise<boolean>;
}
