import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collect } from "../async/stream";
import { Equatable } from "../equatable";
import { Bloc } from "./bloc";
import { type AnyBloc, BlocObserver, Blocs, type Change, type Transition } from "./observer";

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

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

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
      emit(new Counted(-1));
      throw new Error("boom");
    } else if (event instanceof Chain) {
      this.add(new SetValue(99));
      emit(new Counted(50));
      this.lateEmit = emit;
      this.log.push("chain done");
    }
  }
}

let observer: RecordingObserver;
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
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.log).toEqual(["start 1"]);
    first.resolve();
    await bloc.settle();
    expect(bloc.log).toEqual(["start 1", "end 1", "start 2", "end 2"]);
    expect(states.values.map((s) => s.value)).toEqual([1, 2]);
  });

  it("interleaves handlers registered per event kind", async () => {
    const bloc = new TestBloc("concurrent");
    const first = deferred();
    bloc.add(new SetValue(1, first.promise));
    bloc.add(new SetValue(2));
    await bloc.settleWhere(() => bloc.log.includes("end 2"));
    expect(bloc.log).toEqual(["start 1", "start 2", "end 2"]);
    first.resolve();
    await bloc.settle();
    expect(bloc.state.value).toBe(1);
  });

  it("runs an event added by a handler after that handler", async () => {
    const bloc = new TestBloc("sequential");
    const states = collect(bloc.stream);
    bloc.add(new Chain());
    await bloc.settle();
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
    await bloc.settle();
    expect(states.values.map((s) => s.value)).toEqual([0, 3]);
    expect(observer.changes).toHaveLength(2);
    expect(String(observer.transitions[1])).toBe(
      "Transition { currentState: Counted{value: 0}, event: SetValue{3}, nextState: Counted{value: 3} }",
    );
  });

  it("drops states emitted after the handler has finished", async () => {
    const bloc = new TestBloc("sequential");
    bloc.add(new Chain());
    await bloc.settle();
    const before = bloc.state;
    bloc.lateEmit?.(new Counted(123));
    expect(bloc.state).toBe(before);
  });

  it("reports a handler's error, keeps the state and goes on", async () => {
    const bloc = new TestBloc("sequential");
    bloc.add(new SetValue(7));
    await bloc.settle();
    bloc.add(new Boom());
    bloc.add(new SetValue(8));
    await bloc.settle();
    expect(observer.errors.map((e) => (e as Error).message)).toEqual(["boom"]);
    // The state emitted before the throw did become current; what was current before a throw stays.
    expect(bloc.state.value).toBe(8);
  });

  it("keeps the state when a handler throws before emitting", async () => {
    class Fails extends Bloc<TestEvent, Counted> {
      constructor() {
        super(new Counted(5));
        this.on(TestEvent, () => {
          throw new Error("nope");
        });
      }
    }
    const bloc = new Fails();
    bloc.add(new Boom());
    await bloc.settle();
    expect(bloc.state.value).toBe(5);
    expect(observer.errors).toHaveLength(1);
  });

  it("publishes nothing after close and reports late events", async () => {
    const bloc = new TestBloc("sequential");
    const done = deferred();
    const states = collect(bloc.stream);
    bloc.add(new SetValue(1, done.promise));
    await bloc.close();
    done.resolve();
    await bloc.settle();
    bloc.add(new SetValue(2));
    expect(states.values).toEqual([]);
    expect(bloc.state.value).toBe(0);
    expect(observer.errors).toHaveLength(1);
  });
});
