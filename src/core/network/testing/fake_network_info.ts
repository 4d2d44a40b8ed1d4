import type { NetworkInfo } from "../network_info";

/** For tests: connectivity as the test sets it, counting how often it was asked. */
export class FakeNetworkInfo implements NetworkInfo {
  asked = 0;

  constructor(public online = true) {}

  async isConnected(): Promise<boolean> {
    this.asked += 1;
    return this.online;
  }
}
