import { type Stream, StreamController, type Subscription } from "../async/stream";
import { deepEquals } from "../equatable";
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

/**
 * A controller: events in, states out. A handler registered for a whole event family with the sequential
 * transformer sees one event at a time in arrival order; with the concurrent transformer every event's handler
 * starts at once.
 */
export abstract class Bloc<E, S> {
  #current: S;
  #emitted = false;
  #closed = false;
  readonly #states = new StreamController<S>();
  readonly #registrations: Registration<E, S>[] = [];
  readonly #pending = new Set<Promise<void>>();
  readonly #live = new Set<{ done: boolean; subscriptions: Set<Subscription> }>();

  constructor(initialState: S) {
    this.#current = initialState;
    Blocs.observer.onCreate(this);
  }

  get state(): S {
    return this.#current;
  }

  get stream(): Stream<S> {
    return this.#states.stream;
  }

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
        new Error(`Cannot add ${String(event)} to ${this.constructor.name} after it was closed`),
      );
      return;
    }
    const registration = this.#registrations.find((r) => event instanceof r.type);
    if (!registration) {
      this.#reportError(new Error(`${this.constructor.name} has no handler for ${String(event)}`));
      return;
    }
    Blocs.observer.onEvent(this, event);
    const run = () => this.#handle(registration, event);
    let task: Promise<void>;
    if (registration.transformer === "sequential") {
      task = registration.queue.then(run);
      registration.queue = task;
    } else {
      task = run();
    }
    this.#pending.add(task);
    void task.finally(() => this.#pending.delete(task));
  }

  /** Closes the state stream; handlers still running can no longer emit. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    for (const handle of this.#live) {
      handle.done = true;
      for (const subscription of handle.subscriptions) subscription.cancel();
    }
    this.#states.close();
    Blocs.observer.onClose(this);
  }

  /** Resolves when every event added so far has been handled; for tests. */
  async settle(): Promise<void> {
    while (this.#pending.size > 0) await Promise.allSettled([...this.#pending]);
  }

  /** Resolves once `condition` holds, checking after each settled turn of the event loop; for tests. */
  async settleWhere(condition: () => boolean, attempts = 100): Promise<void> {
    for (let i = 0; i < attempts && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  protected onError(error: unknown): void {
    Blocs.observer.onError(this, error);
  }

  #reportError(error: unknown): void {
    this.onError(error);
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
      Blocs.observer.onTransition(this, new Transition(previous, event, state));
      Blocs.observer.onChange(this, new Change(previous, state));
      this.#current = state;
      this.#emitted = true;
      this.#states.add(state);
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
