import { failureOf } from "../../error/failure_of";
import { DeviceIsOfflineFailure } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { NetworkInfo } from "../../network/network_info";

/**
 * Runs `operation` when the device has a connection and gives its result; without one it fails at once with
 * `DeviceIsOfflineFailure`. What the check or the operation throws becomes `onError(error)`, by default its
 * `failureOf`.
 */
export async function whenOnline<T>(
  networkInfo: NetworkInfo,
  operation: () => Promise<T>,
  onError: (error: unknown) => Outcome<T> | Promise<Outcome<T>> = (error) =>
    Outcome.failure(failureOf(error)),
): Promise<Outcome<T>> {
  try {
    if (!(await networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
    return Outcome.value(await operation());
  } catch (error) {
    return onError(error);
  }
}
