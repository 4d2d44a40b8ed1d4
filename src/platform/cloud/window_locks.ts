/**
 * Locks shared by the app's windows on this device (the browser's Web Locks). A lock is held while the promise
 * of `whileHeld` is pending, and is given up with the window.
 */
export interface WindowLocks {
  /** Resolves once `whileHeld` has run; rejects when aborted before the lock was granted. */
  request(name: string, signal: AbortSignal, whileHeld: () => Promise<void>): Promise<void>;
}

interface LockManagerLike {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<void>;
}

export function browserLocks(): WindowLocks | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks) return null;
  return { request: (name, signal, whileHeld) => locks.request(name, { signal }, whileHeld) };
}

interface Waiter {
  readonly signal: AbortSignal;
  readonly start: () => void;
}

/** Locks among the clients of one process: where there are no Web Locks (Node), a process is one device. */
export class InProcessLocks implements WindowLocks {
  private readonly queues = new Map<string, Waiter[]>();

  request(name: string, signal: AbortSignal, whileHeld: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      const waiter: Waiter = {
        signal,
        start: () => {
          signal.removeEventListener("abort", onAbort);
          whileHeld()
            .then(resolve, reject)
            .finally(() => this.release(name, waiter));
        },
      };
      const onAbort = () => {
        const index = queue.indexOf(waiter);
        // The holder gives the lock up by settling `whileHeld`, not by aborting.
        if (index <= 0) return;
        queue.splice(index, 1);
        reject(abortError());
      };
      signal.addEventListener("abort", onAbort);
      queue.push(waiter);
      if (queue.length === 1) waiter.start();
    });
  }

  private release(name: string, holder: Waiter): void {
    const queue = this.queues.get(name);
    if (!queue || queue[0] !== holder) return;
    queue.shift();
    if (queue.length === 0) this.queues.delete(name);
    else queue[0]!.start();
  }
}

function abortError(): Error {
  const error = new Error("The lock request was aborted.");
  error.name = "AbortError";
  return error;
}

export const processLocks = new InProcessLocks();

/**
 * One window of the device at a time sends the pending writes, so that writes to one document reach the
 * service in the order they were made, whichever window made them. A window asks for its turn while somebody
 * is signed in in it; the turn passes on when the window gives it up or goes.
 */
export class SendingTurn {
  private request: { readonly abort: AbortController; readonly release: () => void } | null = null;
  private holding = false;

  constructor(
    private readonly locks: WindowLocks,
    private readonly name: string,
    private readonly events: { began(): Promise<void>; ended(): void },
  ) {}

  get isHeld(): boolean {
    return this.holding;
  }

  want(wanted: boolean): void {
    if (wanted && !this.request) this.ask();
    else if (!wanted && this.request) this.giveUp();
  }

  private ask(): void {
    const abort = new AbortController();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const request = { abort, release };
    this.request = request;
    this.locks
      .request(this.name, abort.signal, async () => {
        if (this.request !== request) return;
        this.holding = true;
        await this.events.began();
        await held;
      })
      .catch(() => undefined);
  }

  private giveUp(): void {
    const request = this.request!;
    this.request = null;
    if (this.holding) {
      this.holding = false;
      this.events.ended();
    }
    request.abort.abort();
    request.release();
  }
}
