import { flushTurn, realSetTimeout } from "../../async/testing/turns";
import { type Bloc, pendingHandlers } from "../bloc";

// Taken before any test can install fake timers, so that a wait still ends under them.
const realNow = performance.now.bind(performance);
const realClearTimeout = globalThis.clearTimeout;

/** How long a wait may take before the test fails; generous, for a busy machine, and only spent on a fault. */
const defaultTimeoutMs = 5_000;

// biome-ignore lint/suspicious/noExplicitAny: waits on controllers of any event and state type
type AnyBloc = Bloc<any, any>;

/** Resolves when every event added to `bloc` so far, and every event those added, has been handled. */
export async function settle(bloc: AnyBloc, timeoutMs = defaultTimeoutMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = realSetTimeout(
      () => reject(new Error(`${bloc.constructor.name} was still handling events after ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    for (let pending = pendingHandlers(bloc); pending.length > 0; pending = pendingHandlers(bloc)) {
      await Promise.race([Promise.allSettled(pending), timedOut]);
    }
  } finally {
    realClearTimeout(timer);
  }
}

/**
 * Resolves once `condition` holds, looking again after each turn of the event loop, for waits that no
 * controller's handler covers (a response on its way, a stream). Fails the test when it never holds.
 */
export async function settleWhere(
  condition: () => boolean,
  options: { readonly timeoutMs?: number; readonly what?: string } = {},
): Promise<void> {
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const deadline = realNow() + timeoutMs;
  while (!condition()) {
    if (realNow() > deadline) {
      throw new Error(`${options.what ?? "The awaited condition"} did not hold within ${timeoutMs} ms`);
    }
    await flushTurn();
  }
}
