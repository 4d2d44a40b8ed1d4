/*
 * Runs the authentication bloc against a fake cloud sign-in, hand-written study lookups and timers
 * that move only when told. Each test builds its world with gate, adds one CheckAuthentication and
 * waits for the bloc to settle before it looks at the state. The lookup on the device and the one
 * at the service are separate functions, so a test can make one answer and the other hang.
 */
import { describe, expect, it } from "vitest";
import { serializers } from "../../../../core/data/serializer";
import { Study } from "../../../../core/domain/entities";
import {
  type Failure,
  NoStudyFailure,
  Outcome,
  PlatformFailure,
  StudyAlreadyFinishedFailure,
  StudyCodeUnavailableException,
  StudyNotYetStartedFailure,
} from "../../../../core/error";
import { collect } from "../../../../platform/async/stream";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { ManualTimers } from "../../../../platform/time/testing/manual_timers";
import {
  Authenticated,
  AuthenticatedWithoutStudy,
  AuthenticationBloc,
  type AuthenticationState,
  CheckAuthentication,
  studyLookupLimitMs,
  Unauthenticated,
} from "./authentication_bloc";

const study = serializers.deserialize(Study, {
  name: { i18nValue: { de: "Pendeln" } },
  descriptionMobile: { i18nValue: { de: "Ihre Wege" } },
  startDate: "2025-05-01",
  endDate: "2099-06-30",
});

/**
 * A lookup is a function, not a promise, so nothing runs, and no rejection arises, before the bloc
 * asks.
 */
type Lookup = () => Promise<Outcome<Study>>;
const failing =
  (failure: Failure): Lookup =>
  async () =>
    Outcome.failure(failure);

/** The device holds no study unless told; `lookups` counts the service's lookups. */
function gate(
  uid: string | null,
  lookup: Lookup,
  onDevice: Lookup = failing(new NoStudyFailure("none here")),
) {
  const cloud = new FakeCloud();
  cloud.signInAs(uid);
  const timers = new ManualTimers();
  let lookups = 0;
  const bloc = new AuthenticationBloc(
    cloud.auth,
    {
      // Only a call without the "device" source is counted, so the count stays 0 when the device's
      // copy decides.
      getStudy: (source) => {
        if (source === "device") return onDevice();
        lookups++;
        return lookup();
      },
    },
    timers,
  );
  return { bloc, timers, lookups: () => lookups };
}

describe("AuthenticationBloc", () => {
  it.each<[string, string | null, Lookup, new () => AuthenticationState]>([
    ["nobody signed in", null, async () => Outcome.value(study), Unauthenticated],
    ["a running study", "u1", async () => Outcome.value(study), Authenticated],
    ["a study not yet started", "u1", failing(new StudyNotYetStartedFailure(study)), Authenticated],
    ["a finished study", "u1", failing(new StudyAlreadyFinishedFailure(study)), Authenticated],
    ["an unreachable cloud", "u1", failing(new PlatformFailure("unavailable")), Authenticated],
    [
      "no study stored (left during the survey)",
      "u1",
      failing(new NoStudyFailure("Study was null")),
      AuthenticatedWithoutStudy,
    ],
    [
      "no study code stored",
      "u1",
      async () => {
        // The exception rejects the promise instead of arriving as a failed Outcome, so this case
        // goes through the bloc's catch and not its fold.
        throw new StudyCodeUnavailableException();
      },
      Unauthenticated,
    ],
  ])("signed in with %s decides %s", async (_case, uid, lookup, expected) => {
    const { bloc, lookups } = gate(uid, lookup);
    bloc.add(new CheckAuthentication());
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(expected);
    // Nobody signed in: nothing to look up.
    expect(lookups()).toBe(uid ? 1 : 0);
  });

  it.each<[string, Lookup, new () => AuthenticationState]>([
    ["a running study", async () => Outcome.value(study), Authenticated],
    ["a finished study", failing(new StudyAlreadyFinishedFailure(study)), Authenticated],
    [
      "no study code",
      async () => {
        throw new StudyCodeUnavailableException();
      },
      Unauthenticated,
    ],
  ])("decides from the device's copy alone when it holds %s", async (_case, onDevice, expected) => {
    // The service's lookup here would never answer; a decision that waited for it could not be
    // reached, as no test code advances the timers.
    const { bloc, lookups } = gate("u1", () => new Promise(() => {}), onDevice);
    bloc.add(new CheckAuthentication());
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(expected);
    expect(lookups()).toBe(0);
  });

  it("opens the diary when the study lookup takes longer than its limit", async () => {
    const { bloc, timers } = gate("u1", () => new Promise(() => {}));
    const states = collect(bloc.stream);
    bloc.add(new CheckAuthentication());
    // The limit starts only after the device's lookup has answered. Advancing before the timer is
    // registered would pass nothing, and the lookup would hang.
    await settleWhere(() => timers.waiting === 1);
    expect(states.values).toEqual([]);
    await timers.advance(studyLookupLimitMs);
    await settle(bloc);
    // The limit counts as "stored", so the hanging lookup ends in exactly one state, the diary's.
    expect(states.values).toEqual([new Authenticated()]);
  });

  it("drops its timer when the lookup answers in time", async () => {
    const { bloc, timers } = gate("u1", failing(new NoStudyFailure("Study was null")));
    bloc.add(new CheckAuthentication());
    await settle(bloc);
    // A timer left waiting would outlive the decision it was meant to limit.
    expect(timers.waiting).toBe(0);
    expect(bloc.state).toBeInstanceOf(AuthenticatedWithoutStudy);
  });
});
