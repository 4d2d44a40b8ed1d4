/*
 * Tells callers whether there is a connection by handing each question to the connectivity
 * checker, keeping no answer itself.
 */
import type { ConnectivityChecker } from "../../platform/connectivity/contract";

export interface NetworkInfo {
  isConnected(): Promise<boolean>;
}

export class NetworkInfoImpl implements NetworkInfo {
  constructor(private readonly connectionChecker: ConnectivityChecker) {}

  isConnected(): Promise<boolean> {
    return this.connectionChecker.hasConnection();
  }
}
