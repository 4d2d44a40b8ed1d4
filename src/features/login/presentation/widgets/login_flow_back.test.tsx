/*
 * Drives the login bloc from the SMS-code step onwards and checks where going back, asking for a
 * new code and failures lead; it also covers the masking of numbers and the SMS page itself. The
 * bloc tests render only a placeholder, because they look at the bloc's state and at what the
 * repository received. The page tests render OtpPromptOfState with hand-driven timers instead.
 * atSmsStep is the shared way in and must be awaited before a test adds its own event, since it
 * runs the login events until the bloc has settled.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AccountLockedFailure, Outcome, ServerFailure } from "../../../../core/error";
import { useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { settle } from "../../../../platform/bloc/testing/settle";
import { ManualTimers } from "../../../../platform/time/testing/manual_timers";
import type { Timers } from "../../../../platform/time/timers";
import { LoginBloc } from "../bloc/login_bloc";
import { ResendOtp, ReturnToPhoneNumber, ReturnToStudyCode, VerifyPhoneNumber } from "../bloc/login_event";
import { FirstLogin, OtpSent } from "../bloc/login_state";
import { maskPhoneNumber, OtpPrompt, smsResendWaitMs } from "./otp_prompt";
import { renderLoginFlow } from "./testing/login_flow_harness";

/** Brings the controller to the SMS-code step, by a registered number or by one typed on this device. */
async function atSmsStep(world: ReturnType<typeof renderLoginFlow>, typed: boolean) {
  // Without a registered number the login asks for one, so the number follows as a second event,
  // and only after the bloc has settled on the first.
  if (typed) {
    await act(async () => world.enterStudyCode());
    await settle(world.bloc);
    world.bloc.add(new VerifyPhoneNumber("+41791234567"));
  } else {
    // The masked number stands in for one registered before. No VerifyPhoneNumber is added on this
    // path, so there is no typed number to return to or to show.
    await act(async () => world.enterStudyCode("+41 79 *** ** 67"));
  }
  await act(() => settle(world.bloc));
}

describe("the way back and a new code on the later steps of the login", () => {
  // The third column holds the event class, which the test instantiates. Expected states are
  // compared by their text, which covers the class and its data at once: the typed number has to
  // come back inside FirstLogin, because LoginFlow prefills the phone page from there.
  it.each([
    ["a typed number", true, ReturnToPhoneNumber, "FirstLogin{phoneNumber: +41791234567}"],
    ["a typed number", true, ReturnToStudyCode, "ReturnedToStudyCode{studyCode: KIV42}"],
    ["a registered number", false, ReturnToStudyCode, "ReturnedToStudyCode{studyCode: KIV42}"],
    // There is no number of this device's to go back to.
    ["a registered number", false, ReturnToPhoneNumber, "OtpSent{phoneNumber: +41 79 *** ** 67}"],
  ])("from the SMS step after %s, %s leads to %s", async (_how, typed, Back, expected) => {
    const world = renderLoginFlow({ ui: <p>flow</p> });
    await atSmsStep(world, typed);
    world.bloc.add(new Back());
    await act(() => settle(world.bloc));
    expect(world.bloc.state.toString()).toBe(expected);
  });

  // A typed number is sent a second time, so the list holds it twice: once from atSmsStep and once
  // from ResendOtp. For a registered number this device has nothing to send, so the new code is
  // requested by one more login.
  it.each([
    ["a typed number", true, ["0041791234567", "0041791234567"], 0],
    ["a registered number", false, [], 1],
  ])("asks again for %s where the last code went", async (_how, typed, phoneCalls, extraLogins) => {
    const world = renderLoginFlow({ ui: <p>flow</p> });
    await atSmsStep(world, typed);
    let logins = 0;
    // The previous answer is still called, so counting does not change the outcome. The wrapper
    // goes in after atSmsStep, which keeps the first login out of the count.
    const answer = world.repository.loginAnswer;
    world.repository.loginAnswer = () => {
      logins += 1;
      return answer();
    };
    const before = logins;
    world.bloc.add(new ResendOtp());
    await act(() => settle(world.bloc));
    expect(world.repository.phoneNumbersSent).toEqual(phoneCalls);
    expect(logins - before).toBe(extraLogins);
    expect(world.bloc.state).toBeInstanceOf(OtpSent);
  });

  it.each([
    ["a lock", new AccountLockedFailure(), "AccountLocked"],
    ["a server failure", new ServerFailure("Bad Gateway", 502), "ResendingOtpFailed"],
  ])("after %s while asking again, shows %s", async (_how, failure, expected) => {
    const world = renderLoginFlow({ ui: <p>flow</p> });
    await atSmsStep(world, true);
    // Replaced only now, so that the first code is sent normally and just the repeated request
    // fails.
    world.repository.phoneAnswer = async () => Outcome.failure(failure);
    world.bloc.add(new ResendOtp());
    await act(() => settle(world.bloc));
    expect(world.bloc.state.toString()).toBe(expected);
  });

  it("ignores a back that arrives once the participant has left the later steps", async () => {
    const world = renderLoginFlow({ ui: <p>flow</p> });
    // No step was taken before, so the event meets the bloc in its starting state and must leave
    // it there.
    world.bloc.add(new ReturnToStudyCode());
    await act(() => settle(world.bloc));
    expect(world.bloc.state.toString()).toBe("LoginUninitialized");
    expect(world.bloc.state).not.toBeInstanceOf(FirstLogin);
  });
});

describe("maskPhoneNumber", () => {
  // Digits are counted from the right: in the first row 4, 3 and 2 are kept and the 1 before them
  // is masked, while spaces and the plus sign stay. A text of three digits has nothing left to
  // mask.
  it.each([
    ["+41 79 555 12 34", "+•• •• ••• •2 34"],
    ["+41795551234", "+••••••••234"],
    ["123", "123"],
  ])("masks %s as %s", (number, masked) => {
    expect(maskPhoneNumber(number)).toBe(masked);
  });
});

describe("OtpPrompt", () => {
  it("says where a typed number's code went, masked, and offers a new one only after the backend's wait", async () => {
    const timers = new ManualTimers();
    const world = renderLoginFlow({
      ui: <OtpPromptOfState timers={timers} />,
    });
    // Until the number is parsed, the page shows the ungrouped mask +••••••••567, hence the wait
    // for the grouped one.
    await atSmsStep(world, true);
    // In the international form once the phone-number service has answered.
    await waitFor(() =>
      expect(screen.getByTestId("otp-sent-to")).toHaveTextContent(
        "Wir haben den Code an +•• •• ••• •5 67 gesendet.",
      ),
    );
    expect(screen.getByText(/In einer Minute können Sie einen neuen Code anfordern/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Code erneut senden" })).toBeNull();
    // At 59,999 ms the button must still be missing; the one millisecond that follows completes
    // the wait.
    await act(() => timers.advance(smsResendWaitMs - 1));
    expect(screen.queryByRole("button", { name: "Code erneut senden" })).toBeNull();
    await act(() => timers.advance(1));
    // The new OtpSent reaches the page as a new `sent`, which restarts its timer effect and takes
    // the button away again.
    await world.user.click(screen.getByRole("button", { name: "Code erneut senden" }));
    await act(() => settle(world.bloc));
    expect(await screen.findByText("Wir haben Ihnen einen neuen Code gesendet.")).toBeInTheDocument();
    // The wait starts again with the new code.
    expect(screen.queryByRole("button", { name: "Code erneut senden" })).toBeNull();
    await act(() => timers.advance(smsResendWaitMs));
    expect(screen.getByRole("button", { name: "Code erneut senden" })).toBeEnabled();
  });

  it("does not show a number registered before", async () => {
    const world = renderLoginFlow({ ui: <OtpPromptOfState timers={new ManualTimers()} /> });
    await atSmsStep(world, false);
    // The field is awaited first: before the page is drawn, the check for a missing line would
    // pass without proving anything.
    await waitFor(() => expect(screen.getByLabelText("SMS-Code")).toBeInTheDocument());
    expect(screen.queryByTestId("otp-sent-to")).toBeNull();
  });
});

/** The SMS page as the flow shows it: once the controller is at the SMS step, with the last code sent. */
function OtpPromptOfState(props: { timers: Timers }) {
  const bloc = useBloc(LoginBloc);
  const state = useBlocState(bloc);
  const [sent, setSent] = useState<OtpSent | null>(null);
  useBlocListener(bloc, (next) => {
    if (next instanceof OtpSent) setSent(next);
  });
  // Draws nothing before the first code. After that `sent` keeps the page mounted through states
  // such as ResendingOtp, so its text and its timer survive.
  if (sent === null && !(state instanceof OtpSent)) return null;
  // The cast holds because the line above has returned when `sent` is null and the state is not an
  // OtpSent.
  return <OtpPrompt sent={sent ?? (state as OtpSent)} timers={props.timers} />;
}
