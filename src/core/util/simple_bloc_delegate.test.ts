/*
 * Runs small blocs under the observer and checks what reaches the debug log, first with a sink
 * that collects lines, then with the log off. Observer and sink are global, so each test sets both
 * before it creates its bloc.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Bloc, Blocs } from "../../platform/bloc";
import { settle } from "../../platform/bloc/testing/settle";
import { restoreDebugSink, setDebugSink } from "../../platform/log/debug_log";
import { SimpleBlocObserver } from "./simple_bloc_delegate";

class Go {
  toString() {
    return "Go{\n  detail}";
  }
}

class Lines extends Bloc<Go, string> {
  constructor() {
    super("Idle");
    // Emitting before throwing makes a single event produce a transition, a change and an error,
    // in the order the test expects. The state and error texts span two lines, so a missing cut
    // would show.
    this.on(Go, (_event, emit) => {
      emit("Busy\nwith a second line");
      throw new Error("broke\nat line two");
    });
  }
}

const previous = Blocs.observer;
// Puts the global observer and sink back so that one test's setup doesn't leak into the next.
afterEach(() => {
  Blocs.observer = previous;
  restoreDebugSink();
});

describe("SimpleBlocObserver", () => {
  it("writes the first line of each transition, change and error", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    Blocs.observer = new SimpleBlocObserver();
    const bloc = new Lines();
    bloc.add(new Go());
    // The handler's work has to finish before the log is compared.
    await settle(bloc);
    expect(log).toEqual([
      "Transition { currentState: Idle, event: Go{",
      "Change { currentState: Idle, nextState: Busy",
      "Error: broke",
    ]);
  });
});

describe("SimpleBlocObserver with the log off", () => {
  it("never makes the text of a state, an event or an error", async () => {
    // Counts toString calls on the states and the thrown value; it stays 0 only if the observer
    // defers making the text.
    let madeText = 0;
    class Costly {
      toString() {
        madeText += 1;
        return "Costly";
      }
    }
    class CostlyBloc extends Bloc<Go, Costly> {
      constructor() {
        super(new Costly());
        this.on(Go, (_event, emit) => {
          emit(new Costly());
          throw new Costly();
        });
      }
    }
    setDebugSink(null);
    Blocs.observer = new SimpleBlocObserver();
    const bloc = new CostlyBloc();
    bloc.add(new Go());
    await settle(bloc);
    expect(madeText).toBe(0);
  });
});
