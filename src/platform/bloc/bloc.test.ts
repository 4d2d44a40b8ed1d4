/*
 * Exercises the Bloc controller from outside: events go in through add, and the results are read
 * from its state, its stream and a recording observer. The first suite drives TestBloc, whose
 * handler logs when it starts and ends, to pin down event order, dropped states, errors and
 * closing. The second drives Steps from a table in which listeners or the observer misbehave while
 * a state is being delivered. Blocs.observer is process-wide, so it is replaced before each test
 * and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collect } from "../async/stream";
import { deferred } from "../async/testing/deferred";
import { Equatable } from "../equatable";
import { restoreDebugSink, setDebugSink } from "../log/debug_log";
import { Bloc } from "./bloc";
import { type AnyBloc, BlocObserver, Blocs, type Change, type Transition } from "./observer";
import { settle, settleWhere } from "./testing/settle";

/**
 * Equality goes by props, so two separate instances holding 0 count as the same state when the
 * controller compares them. The text form shows up in the transition text checked below.
 */
class Counted extends Equatable {
  constructor(readonly value: number) {
    super();
  }
  protected get props() {
    return [this.value];
  }
  override toString() {
    return `Counted{value: ${this.value}}`;
  }
}

abstract class TestEvent {}
/**
 * The handler awaits `wait` between its two log entries. A test that passes a pending promise can
 * therefore hold one event in the middle of its handler while others arrive.
 */
class SetValue extends TestEvent {
  constructor(
    readonly value: number,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {
    super();
  }
  override toString() {
    return `SetValue{${this.value}}`;
  }
}
class Boom extends TestEvent {}
class Chain extends TestEvent {}

class RecordingObserver extends BlocObserver {
  readonly changes: Change<unknown>[] = [];
  readonly transitions: Transition<unknown, unknown>[] = [];
  readonly errors: unknown[] = [];
  override onChange(_bloc: AnyBloc, change: Change<unknown>) {
    this.changes.push(change);
  }
  override onTransition(_bloc: AnyBloc, transition: Transition<unknown, unknown>) {
    this.transitions.push(transition);
  }
  override onError(_bloc: AnyBloc, error: unknown) {
    this.errors.push(error);
  }
}

/**
 * The mode decides how many registrations there are. Sequential registers the base class once, so
 * events of different kinds share one queue; concurrent registers each kind separately and starts
 * every handler inside add.
 */
class TestBloc extends Bloc<TestEvent, Counted> {
  readonly log: string[] = [];
  lateEmit: ((state: Counted) => void) | null = null;

  constructor(mode: "sequential" | "concurrent") {
    super(new Counted(0));
    if (mode === "sequential") {
      this.on(TestEvent, (event, emit) => this.handle(event, emit), "sequential");
    } else {
      this.on(SetValue, (event, emit) => this.handle(event, emit));
      this.on(Boom, (event, emit) => this.handle(event, emit));
      this.on(Chain, (event, emit) => this.handle(event, emit));
    }
  }

  private async handle(event: TestEvent, emit: (s: Counted) => void) {
    if (event instanceof SetValue) {
      this.log.push(`start ${event.value}`);
      await event.wait;
      emit(new Counted(event.value));
      this.log.push(`end ${event.value}`);
    } else if (event instanceof Boom) {
      // Emitting before the throw makes -1 the current state, and the error does not roll it back.
      emit(new Counted(-1));
      throw new Error("boom");
    } else if (event instanceof Chain) {
      // In sequential mode this event queues behind the running handler, so 50 is emitted before
      // 99 even though 99 was added first.
      this.add(new SetValue(99));
      emit(new Counted(50));
      // Keeps the emitter beyond the life of its handler, so that a test can call it once it has
      // gone dead.
      this.lateEmit = emit;
      this.log.push("chain done");
    }
  }
}

let observer: RecordingObserver;
/**
 * Read once when the module loads, before a test has installed its own observer.
 */
const previousObserver = Blocs.observer;
beforeEach(() => {
  observer = new RecordingObserver();
  Blocs.observer = observer;
});
afterEach(() => {
  Blocs.observer = previousObserver;
});

describe("Bloc", () => {
  it("runs a family handler one event at a time, waits included", async () => {
    const bloc = new TestBloc("sequential");
    const first = deferred();
    const states = collect(bloc.stream);
    bloc.add(new SetValue(1, first.promise));
    bloc.add(new SetValue(2));
    // A sequential handler starts in a microtask, not inside add. These turns let the first one
    // reach its wait and give the second a chance to start wrongly.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.log).toEqual(["start 1"]);
    first.resolve();
    await settle(bloc);
    expect(bloc.log).toEqual(["start 1", "end 1", "start 2", "end 2"]);
    expect(states.values.map((s) => s.value)).toEqual([1, 2]);
  });

  it("interleaves handlers registered per event kind", async () => {
    const bloc = new TestBloc("concurrent");
    const first = deferred();
    bloc.add(new SetValue(1, first.promise));
    bloc.add(new SetValue(2));
    // The first handler is still held by its promise, so the test waits for a log entry and not
    // for the whole controller to finish.
    await settleWhere(() => bloc.log.includes("end 2"));
    expect(bloc.log).toEqual(["start 1", "start 2", "end 2"]);
    first.resolve();
    await settle(bloc);
    // The last emission wins, not the last event added: 2 became current first, then the released
    // first handler set 1.
    expect(bloc.state.value).toBe(1);
  });

  it("runs an event added by a handler after that handler", async () => {
    const bloc = new TestBloc("sequential");
    const states = collect(bloc.stream);
    bloc.add(new Chain());
    await settle(bloc);
    expect(bloc.log).toEqual(["chain done", "start 99", "end 99"]);
    expect(states.values.map((s) => s.value)).toEqual([50, 99]);
  });

  it("publishes an equal state only as the first emission", async () => {
    const bloc = new TestBloc("sequential");
    const states = collect(bloc.stream);
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(0));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    await settle(bloc);
    // The initial state is 0, yet the first 0 is published because nothing had been emitted
    // before. The second 0 and the second 3 equal the current state and are dropped, without a
    // word to the observer either.
    expect(states.values.map((s) => s.value)).toEqual([0, 3]);
    expect(observer.changes).toHaveLength(2);
    expect(String(observer.transitions[1])).toBe(
      "Transition { currentState: Counted{value: 0}, event: SetValue{3}, nextState: Counted{value: 3} }",
    );
  });

  it("drops states emitted after the handler has finished", async () => {
    const bloc = new TestBloc("sequential");
    bloc.add(new Chain());
    await settle(bloc);
    const before = bloc.state;
    bloc.lateEmit?.(new Counted(123));
    // Compares identity, so even an equal replacement object would fail here.
    expect(bloc.state).toBe(before);
  });

  it("reports a handler's error, keeps the state and goes on", async () => {
    const bloc = new TestBloc("sequential");
    bloc.add(new SetValue(7));
    await settle(bloc);
    bloc.add(new Boom());
    bloc.add(new SetValue(8));
    await settle(bloc);
    expect(observer.errors.map((e) => (e as Error).message)).toEqual(["boom"]);
    // The state emitted before the throw did become current; what was current before a throw stays.
    expect(bloc.state.value).toBe(8);
  });

  it("keeps the state when a handler throws before emitting", async () => {
    class Fails extends Bloc<TestEvent, Counted> {
      constructor() {
        super(new Counted(5));
        // Throws synchronously instead of returning a rejected promise. The controller calls
        // handlers inside its try block, so both kinds of failure are reported the same way.
        this.on(TestEvent, () => {
          throw new Error("nope");
        });
      }
    }
    const bloc = new Fails();
    bloc.add(new Boom());
    await settle(bloc);
    expect(bloc.state.value).toBe(5);
    expect(observer.errors).toHaveLength(1);
  });

  it("publishes nothing after close and reports late events", async () => {
    const bloc = new TestBloc("sequential");
    const done = deferred();
    const states = collect(bloc.stream);
    bloc.add(new SetValue(1, done.promise));
    // close sets its flag synchronously, while the queued handler still waits for its microtask.
    // The handler then finds the controller closed and never starts, so resolving `done` changes
    // nothing.
    await bloc.close();
    done.resolve();
    await settle(bloc);
    bloc.add(new SetValue(2));
    expect(states.values).toEqual([]);
    expect(bloc.state.value).toBe(0);
    // The one error comes from the add after close, which is reported to the observer and not
    // thrown at the caller.
    expect(observer.errors).toHaveLength(1);
  });
});

/**
 * An undefined `thrown` means that the handler ends normally, so undefined itself cannot be used
 * as the thrown value.
 */
class Step {
  constructor(
    readonly values: readonly number[],
    readonly thrown?: unknown,
  ) {}
  toString() {
    return `Step${JSON.stringify(this.values)}`;
  }
}

/** Emits each value of a step, the first at once and each later one after a turn, then throws what it carries. */
class Steps extends Bloc<Step, number> {
  constructor(mode: "sequential" | "concurrent") {
    super(0);
    this.on(
      Step,
      async (step, emit) => {
        for (const [i, value] of step.values.entries()) {
          // There is no wait before the first value, so in concurrent mode it is emitted while add
          // is still on the stack. That is what lets a listener cause an emission within a
          // delivery.
          if (i > 0) await Promise.resolve();
          emit(value);
        }
        if (step.thrown !== undefined) throw step.thrown;
      },
      mode,
    );
  }
}

type Reaction = (bloc: Steps, state: number) => void;
const listens: Reaction = () => {};
const throwsOn =
  (value: number): Reaction =>
  (_bloc, state) => {
    if (state === value) throw new Error(`listener broke on ${value}`);
  };
/**
 * With a concurrent controller the new state is emitted inside this call and must wait its turn.
 * On 1, adding [2] makes 2 current at once, but 2 is delivered after the remaining listeners have
 * had 1.
 */
const addsOn =
  (value: number, values: readonly number[]): Reaction =>
  (bloc, state) => {
    if (state === value) bloc.add(new Step(values));
  };
/**
 * close queues the end behind the state being delivered, so later listeners still get that state.
 * A value the handler emits afterwards is ignored.
 */
const closesOn =
  (value: number): Reaction =>
  (bloc, state) => {
    if (state === value) void bloc.close();
  };

/** An observer that breaks: on a transition, or on an error whose value has no text form. */
class BrokenObserver extends RecordingObserver {
  constructor(private readonly breaksOn: "transition" | "error") {
    super();
  }
  override onTransition(bloc: AnyBloc, transition: Transition<unknown, unknown>) {
    // Thrown before the call to super, so the transition is not recorded. The controller catches
    // it, prints one debug line and still makes the state current.
    if (this.breaksOn === "transition") throw new Error("observer broke");
    super.onTransition(bloc, transition);
  }
  override onError(bloc: AnyBloc, error: unknown) {
    // For a value without a text form, String itself throws while the message is being built;
    // either way the error is not recorded.
    if (this.breaksOn === "error") throw new Error(`cannot log ${String(error)}`);
    super.onError(bloc, error);
  }
}

/**
 * Without a prototype there is no toString or valueOf to inherit, so String() throws a TypeError
 * on it.
 */
const noTextForm = Object.create(null);

describe("Bloc state delivery", () => {
  it.each<{
    case: string;
    mode: "sequential" | "concurrent";
    observer?: "transition" | "error";
    listeners: Reaction[];
    steps: Step[];
    /**
     * One list per entry in `listeners`, in the same order.
     */
    seen: number[][];
    state: number;
    errors: string[];
    /**
     * How many debug lines are printed; the controller prints one for each time the observer
     * throws.
     */
    log: number;
  }>([
    {
      case: "a listener that makes a concurrent controller emit at once: everybody sees both, in order",
      mode: "concurrent",
      listeners: [addsOn(1, [2]), listens, listens],
      steps: [new Step([1])],
      seen: [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
      state: 2,
      errors: [],
      log: 0,
    },
    {
      case: "a listener that throws: reported as a listener error, the others and the handler go on",
      mode: "sequential",
      listeners: [throwsOn(1), listens],
      steps: [new Step([1, 2])],
      seen: [
        [1, 2],
        [1, 2],
      ],
      state: 2,
      errors: ["BlocListenerError: Error: listener broke on 1"],
      log: 0,
    },
    {
      case: "a listener that throws in a concurrent controller: the same",
      mode: "concurrent",
      listeners: [listens, throwsOn(2), listens],
      steps: [new Step([1, 2, 3])],
      seen: [
        [1, 2, 3],
        [1, 2, 3],
        [1, 2, 3],
      ],
      state: 3,
      errors: ["BlocListenerError: Error: listener broke on 2"],
      log: 0,
    },
    {
      case: "a listener that closes the controller: the state reaches the others, nothing comes after",
      mode: "sequential",
      listeners: [closesOn(1), listens],
      steps: [new Step([1, 2])],
      seen: [[1], [1]],
      state: 1,
      errors: [],
      log: 0,
    },
    {
      case: "an observer that throws on an error without a text form: the queue goes on",
      mode: "sequential",
      observer: "error",
      listeners: [listens],
      steps: [new Step([1], noTextForm), new Step([2])],
      seen: [[1, 2]],
      state: 2,
      errors: [],
      log: 1,
    },
    {
      case: "an observer that throws on each transition: the states still become current and are heard",
      mode: "sequential",
      observer: "transition",
      listeners: [listens],
      steps: [new Step([1]), new Step([2])],
      seen: [[1, 2]],
      state: 2,
      errors: [],
      log: 2,
    },
  ])("$case", async (c) => {
    const recording = c.observer ? new BrokenObserver(c.observer) : observer;
    Blocs.observer = recording;
    const log: string[] = [];
    // The sink is global, so the finally block below restores it even when an expectation fails.
    setDebugSink((line) => log.push(line));
    try {
      const bloc = new Steps(c.mode);
      const seen = c.listeners.map(() => [] as number[]);
      c.listeners.forEach((react, i) => {
        bloc.stream.listen((state) => {
          // Recorded before the reaction runs, so a listener that throws on 1 still counts as
          // having seen it.
          seen[i]!.push(state);
          react(bloc, state);
        });
      });
      // The listeners have to be in place by now: a state goes to those present when it is
      // published, and a concurrent controller publishes during add.
      for (const step of c.steps) bloc.add(step);
      await settle(bloc);
      expect({ seen, state: bloc.state, errors: recording.errors.map(String), log: log.length }).toEqual({
        seen: c.seen,
        state: c.state,
        errors: c.errors,
        log: c.log,
      });
    } finally {
      restoreDebugSink();
    }
  });

  it("tells a listener that stops listening on a state nothing after it", async () => {
    const bloc = new Steps("sequential");
    const first: number[] = [];
    const second: number[] = [];
    const subscription = bloc.stream.listen((state) => {
      first.push(state);
      // `subscription` is already assigned here, because listen on an open controller just
      // registers the callback and does not call it.
      subscription.cancel();
    });
    bloc.stream.listen((state) => second.push(state));
    bloc.add(new Step([1, 2]));
    await settle(bloc);
    expect({ first, second }).toEqual({ first: [1], second: [1, 2] });
  });
});
