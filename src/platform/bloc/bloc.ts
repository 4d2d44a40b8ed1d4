import type { Stream, Subscription } from "../async/stream";
import { deepEquals } from "../equatable";
import { debugPrint } from "../log/debug_log";
import { Blocs, Change, Transition } from "./observer";

/** Hands states from a running handler to its controller; it goes dead once the handler has finished. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Emits for each value of `stream` until it ends or the handler's controller closes. */
  forEach<T>(
    stream: Stream<T>,
    onData: (value: T) => S,
    onError?: (error: unknown) => S | undefined,
  ): Promise<void>;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;

/** How the events of one registration are run. */
export type EventTransformer = "sequential" | "concurrent";

// biome-ignore lint/suspicious/noExplicitAny: event classes are matched by constructor, whatever their arguments
type EventClass<E> = abstract new (...args: any[]) => E;

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
  readonly transformer: EventTransformer;
  queue: Promise<void>;
}

interface StateListener<S> {
  readonly onData: (state: S) => void;
  readonly onDone?: () => void;
}

/** What the observer is told when a listener of a controller's states throws; the controller goes on. */
export class BlocListenerError extends Error {
  override readonly name = "BlocListenerError";
  constructor(override readonly cause: unknown) {
    super(`A state listener threw: ${safeText(cause)}`);
  }

  override toString(): string {
    return `BlocListenerError: ${safeText(this.cause)}`;
  }
}

/** The text form of anything thrown, even of a value that has none. */
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const END = Symbol("end of the states");

// biome-ignore lint/suspicious/noExplicitAny: test support waits on controllers of any event and state type
let pendingOf: (bloc: Bloc<any, any>) => readonly Promise<void>[];

/**
 * A controller: events in, states out. A handler registered for a whole event family with the sequential
 * transformer sees one event at a time in arrival order; with the concurrent transformer every event's handler
 * starts at once.
 *
 * States reach listeners in the order they became current, each listener every state, even when a listener
 * makes the controller emit again: such a state waits until the one being delivered has reached everybody.
 */
export abstract class Bloc<E, S> {
  #current: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();
  /** States (or the end) waiting for delivery, each with the listeners there were when it came. */
  readonly #deliveries: { readonly state: S | typeof END; readonly to: readonly StateListener<S>[] }[] = [];
  #delivering = false;
  readonly #registrations: Registration<E, S>[] = [];
  readonly #pending = new Set<Promise<void>>();
  readonly #live = new Set<{ done: boolean; subscriptions: Set<Subscription> }>();

  static {
    pendingOf = (bloc) => [...bloc.#pending];
  }

  constructor(initialState: S) {
    this.#current = initialState;
    this.#notify((observer) => observer.onCreate(this));
  }

  get state(): S {
    return this.#current;
  }

  readonly stream: Stream<S> = {
    listen: (onData, _onError, onDone) => {
      if (this.#closed) {
        onDone?.();
        return { cancel: () => {} };
      }
      const listener: StateListener<S> = { onData, onDone };
      this.#listeners.add(listener);
      return { cancel: () => this.#listeners.delete(listener) };
    },
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    transformer: EventTransformer = "concurrent",
  ): void {
    if (this.#registrations.some((r) => r.type === type)) {
      throw new Error(`${type.name} already has a handler in ${this.constructor.name}`);
    }
    this.#registrations.push({
      type,
      handler: handler as EventHandler<E, S>,
      transformer,
      queue: Promise.resolve(),
    });
  }

  add(event: E): void {
    if (this.#closed) {
      this.#reportError(
        new Error(`Cannot add ${safeText(event)} to ${this.constructor.name} after it was closed`),
      );
      return;
    }
    const registration = this.#registrations.find((r) => event instanceof r.type);
    if (!registration) {
      this.#reportError(new Error(`${this.constructor.name} has no handler for ${safeText(event)}`));
      return;
    }
    this.#notify((observer) => observer.onEvent(this, event));
    const run = () => this.#handle(registration, event);
    let task: Promise<void>;
    if (registration.transformer === "sequential") {
      task = registration.queue.then(run);
      // Whatever became of this event, the next one in the queue runs.
      registration.queue = task.catch(() => {});
    } else {
      task = run();
    }
    this.#pending.add(task);
    void task.finally(() => this.#pending.delete(task)).catch(() => {});
  }

  /** Closes the state stream; handlers still running can no longer emit. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const handle of this.#live) {
      handle.done = true;
      for (const subscription of handle.subscriptions) subscription.cancel();
    }
    this.#publish(END);
    this.#notify((observer) => observer.onClose(this));
  }

  /** Every error of this controller passes here: a handler's, a listener's, or an event it cannot take. */
  protected onError(error: unknown): void {
    Blocs.observer.onError(this, error);
  }

  #reportError(error: unknown): void {
    try {
      this.onError(error);
    } catch (observerError) {
      observerFailed(observerError);
    }
  }

  /** Tells the observer; an observer that throws is a fault of its own and must not stop this controller. */
  #notify(tell: (observer: typeof Blocs.observer) => void): void {
    try {
      tell(Blocs.observer);
    } catch (observerError) {
      observerFailed(observerError);
    }
  }

  #publish(state: S | typeof END): void {
    this.#deliveries.push({ state, to: [...this.#listeners] });
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let next = this.#deliveries.shift(); next; next = this.#deliveries.shift()) {
        if (next.state === END) this.#end(next.to);
        else this.#deliver(next.state, next.to);
      }
    } finally {
      this.#delivering = false;
    }
  }

  #deliver(state: S, listeners: readonly StateListener<S>[]): void {
    for (const listener of listeners) {
      // One that stopped listening meanwhile hears nothing more.
      if (!this.#listeners.has(listener)) continue;
      try {
        listener.onData(state);
      } catch (error) {
        this.#reportError(new BlocListenerError(error));
      }
    }
  }

  #end(listeners: readonly StateListener<S>[]): void {
    this.#listeners.clear();
    for (const listener of listeners) {
      try {
        listener.onDone?.();
      } catch (error) {
        this.#reportError(new BlocListenerError(error));
      }
    }
  }

  async #handle(registration: Registration<E, S>, event: E): Promise<void> {
    if (this.#closed) return;
    const handle = { done: false, subscriptions: new Set<Subscription>() };
    this.#live.add(handle);
    const emit = this.#emitterFor(event, handle);
    try {
      await registration.handler(event, emit);
    } catch (error) {
      this.#reportError(error);
    } finally {
      handle.done = true;
      for (const subscription of handle.subscriptions) subscription.cancel();
      this.#live.delete(handle);
    }
  }

  #emitterFor(event: E, handle: { done: boolean; subscriptions: Set<Subscription> }): Emitter<S> {
    const emit = ((state: S) => {
      if (handle.done || this.#closed) return;
      if (this.#emitted && deepEquals(state, this.#current)) return;
      const previous = this.#current;
      this.#notify((observer) => observer.onTransition(this, new Transition(previous, event, state)));
      this.#notify((observer) => observer.onChange(this, new Change(previous, state)));
      this.#current = state;
      this.#emitted = true;
      this.#publish(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, "isDone", { get: () => handle.done || this.#closed });
    emit.forEach = <T>(
      stream: Stream<T>,
      onData: (value: T) => S,
      onError?: (error: unknown) => S | undefined,
    ) =>
      new Promise<void>((resolve, reject) => {
        if (handle.done || this.#closed) {
          resolve();
          return;
        }
        // Closing the controller or ending the handler cancels the subscription; the wait then ends.
        const owned: Subscription = {
          cancel: () => {
            inner.cancel();
            resolve();
          },
        };
        const finish = () => handle.subscriptions.delete(owned);
        const inner = stream.listen(
          (value) => emit(onData(value)),
          (error) => {
            if (!onError) {
              inner.cancel();
              finish();
              reject(error);
              return;
            }
            const next = onError(error);
            if (next !== undefined) emit(next);
          },
          () => {
            finish();
            resolve();
          },
        );
        handle.subscriptions.add(owned);
      });
    return emit;
  }
}

/** The handlers still running for `bloc`; for test support, which waits on them. */
// biome-ignore lint/suspicious/noExplicitAny: test support waits on controllers of any event and state type
export function pendingHandlers(bloc: Bloc<any, any>): readonly Promise<void>[] {
  return pendingOf(bloc);
}

function observerFailed(error: unknown): void {
  debugPrint(`BlocObserver threw: ${safeText(error).split("\n", 1)[0]}`);
}
