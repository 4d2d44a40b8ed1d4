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
    this.on(Go, (_event, emit) => {
      emit("Busy\nwith a second line");
      throw new Error("broke\nat line two");
    });
  }
}

const previous = Blocs.observer;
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
    await settle(bloc);
    expect(log).toEqual([
      "Transition { currentState: Idle, event: Go{",
      "Change { currentState: Idle, nextState: Busy",
      "Error: broke",
    ]);
  });
});
