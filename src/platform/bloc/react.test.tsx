/*
 * Checks the React bindings against a real controller that counts up by one per event. The
 * components read the controller from a provider, show its state as a button label, or pass states
 * on to a plain array. Between them the tests cover when a provider creates and closes its
 * controller, and which states a listener is told about.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { BlocListener, BlocProvider, useBloc, useBlocListener, useBlocState } from "./react";
import { settle } from "./testing/settle";

class Increment {}

class CounterBloc extends Bloc<Increment, number> {
  /**
   * Shared by all instances and never reset by the class, so a test that reads it has to set it to
   * 0 first.
   */
  static made = 0;
  constructor() {
    super(0);
    CounterBloc.made += 1;
    // Runs inside add and emits at once, so two adds in a row give two separate steps, such as 2
    // and then 3.
    this.on(Increment, (_event, emit) => emit(this.state + 1));
  }
}

function Count() {
  const bloc = useBloc(CounterBloc);
  const count = useBlocState(bloc);
  return (
    <button type="button" onClick={() => bloc.add(new Increment())}>
      count {count}
    </button>
  );
}

/**
 * Keeps Count unmounted until the first click, so the provider can be rendered with nothing using
 * its controller.
 */
function Toggle() {
  const [show, setShow] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShow(!show)}>
        toggle
      </button>
      {show && <Count />}
    </>
  );
}

function Listening(props: { bloc: CounterBloc; heard: number[] }) {
  // The callback is a new function on each render, which lets a rerender show whether that alone
  // repeats the current state.
  useBlocListener(props.bloc, (state) => props.heard.push(state), { includeCurrent: true });
  return null;
}

describe("React bindings", () => {
  it("creates the controller on first use and closes it on unmount", async () => {
    CounterBloc.made = 0;
    let made: CounterBloc | undefined;
    const { unmount } = render(
      <BlocProvider
        type={CounterBloc}
        create={() => {
          made = new CounterBloc();
          return made;
        }}
      >
        <Toggle />
      </BlocProvider>,
    );
    expect(CounterBloc.made).toBe(0);
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    expect(CounterBloc.made).toBe(1);
    act(() => screen.getByRole("button", { name: "count 0" }).click());
    expect(await screen.findByRole("button", { name: "count 1" })).toBeInTheDocument();
    unmount();
    expect(made?.isClosed).toBe(true);
  });

  it("tells a listener about each change while it listens, not about the state it finds", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    await settle(bloc);
    const heard: number[] = [];
    render(
      <BlocProvider type={CounterBloc} value={bloc}>
        <BlocListener bloc={bloc} listener={(state) => heard.push(state)}>
          <Count />
        </BlocListener>
      </BlocProvider>,
    );
    expect(heard).toEqual([]);
    await act(async () => {
      bloc.add(new Increment());
      bloc.add(new Increment());
      await settle(bloc);
    });
    // The state was already 1 when the listener mounted, so 1 is missing here.
    expect(heard).toEqual([2, 3]);
    expect(bloc.isClosed).toBe(false);
  });

  it("with includeCurrent also tells about the state it finds, once, before the later ones", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    await settle(bloc);
    const heard: number[] = [];
    const { rerender } = render(<Listening bloc={bloc} heard={heard} />);
    rerender(<Listening bloc={bloc} heard={heard} />);
    await act(async () => {
      bloc.add(new Increment());
      await settle(bloc);
    });
    // Had the rerender reported the current state again, this would be 1, 1, 2.
    expect(heard).toEqual([1, 2]);
  });
});
