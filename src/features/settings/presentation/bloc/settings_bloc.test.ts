/*
 * Drives the settings bloc with events in a test world and compares the states it emits, in order.
 * Faults and stored data are arranged before the first event, and the queue is left to settle
 * before anything is read. Tests that end in a logout, or must not, also look at the secure store
 * or the signed-in user, because the states alone would not show what happened to the
 * participant's data.
 */
import { afterEach, describe, expect, it } from "vitest";
import { I18nString } from "../../../../core/domain/entities";
import { settle } from "../../../../platform/bloc/testing/settle";
import { CloudPlatformError } from "../../../../platform/cloud";
import { restoreDebugSink, setDebugSink } from "../../../../platform/log/debug_log";
import {
  appVersion,
  runningStudy,
  type SettingsWorldOptions,
  settingsWorld,
  studyBetween,
  studyCode,
} from "../testing/settings_test_world";
import { LogoutConfirmed, RequestLogout, ShowSettings } from "./settings_event";

/**
 * An answer that refuses, unlike the "unavailable" error further down, which means no answer at
 * all; the bloc treats the two differently.
 */
const refused = new CloudPlatformError("permission-denied", "no");

import {
  SettingsLoaded,
  SettingsLoading,
  SettingsLoadingFailedNoConnection,
  SettingsLoadingFailedNoStudy,
  SettingsLoadingFailedNoUserInfo,
  SettingsLoadingFailedStudyAlreadyFinished,
  SettingsLoadingFailedStudyNotYetStarted,
  SettingsLogoutCompleted,
  SettingsLogoutFailed,
  SettingsLogoutPending,
  SettingsLogoutRequested,
  type SettingsState,
  type StudyWindowNotice,
} from "./settings_state";

// The sink outlives a single test, so one that captures the log would otherwise go on catching the
// lines of later tests.
afterEach(() => restoreDebugSink());

/**
 * The expected notices fit only if the test world's present lies in the gap between the end of the
 * finished study and the start of this one.
 */
const notStarted = studyBetween("2026-05-01T00:00:00", "2026-06-30T23:59:59");
const finished = studyBetween("2026-01-01T00:00:00", "2026-03-31T23:59:59");

/**
 * The panel expected for a study. The names must match those the test world stores by default, and
 * a failure left out means a running study without a notice.
 */
function loaded(study = runningStudy, failure?: StudyWindowNotice): SettingsLoaded {
  return new SettingsLoaded({
    firstName: "Anna",
    lastName: "Muster",
    studyTitle: study.studyTitle,
    studyDescription: study.studyDescription,
    studyStartDate: study.startDate,
    studyEndDate: study.endDate,
    version: appVersion,
    failure,
  });
}

/**
 * Loads the panel once and returns the settled world. The arrange step runs after the world is
 * built but before the event, so a fault set there hits this first load. A plain load leaves two
 * states behind, the spinner and its result, which is why later tests slice from 2.
 */
async function show(
  options: SettingsWorldOptions,
  arrange?: (world: ReturnType<typeof settingsWorld>) => void,
) {
  const world = settingsWorld(options);
  arrange?.(world);
  world.bloc.add(new ShowSettings());
  await settle(world.bloc);
  return world;
}

describe("ShowSettings", () => {
  // Each row must give exactly two states, so an extra one fails as well. The studies outside
  // their window still expect a filled panel with a notice. The row without names keeps the study
  // code, which shows that missing names alone are enough to stop the load.
  it.each<[string, SettingsWorldOptions, SettingsState]>([
    ["a running study", {}, loaded()],
    [
      "a study not yet started",
      { study: notStarted },
      loaded(notStarted, new SettingsLoadingFailedStudyNotYetStarted()),
    ],
    [
      "a finished study",
      { study: finished },
      loaded(finished, new SettingsLoadingFailedStudyAlreadyFinished()),
    ],
    ["no names stored", { stored: { studyCode } }, new SettingsLoadingFailedNoUserInfo()],
    [
      "no study document",
      { study: null },
      new SettingsLoadingFailedNoStudy("Study was null, please try to logout and login again."),
    ],
  ])("with %s", async (_case, options, expected) => {
    const world = await show(options);
    expect(world.states()).toEqual([new SettingsLoading(), expected]);
  });

  // The document exists here but its name is a number, so this is a different case from the
  // missing document above. The wording of the message is left open.
  it("an unreadable study document shows what was wrong with it", async () => {
    const world = await show({ study: null }, (w) => w.cloud.putDocument(`users/${studyCode}`, { name: 3 }));
    const [, last] = world.states();
    expect(last).toBeInstanceOf(SettingsLoadingFailedNoStudy);
    expect((last as SettingsLoadingFailedNoStudy).message).not.toBe("");
  });

  // The replaced method rejects rather than returning a failed outcome. The bloc wraps the error
  // as an unhandled ServerFailure, which no specific case takes, so the fallback puts its whole
  // toString into the message. That is why the expected text is nested.
  it("leaves the spinner when reading the study throws instead of failing", async () => {
    const world = settingsWorld();
    world.studyRepository.getStudy = async () => {
      throw new Error("store locked");
    };
    world.bloc.add(new ShowSettings());
    await settle(world.bloc);
    expect(world.texts()).toEqual([
      "SettingsLoading",
      "SettingsLoadingFailedNoStudy{message: ServerFailure{message: Unhandled error: Error: store locked, code: 0}}",
    ]);
  });

  // With no saves waiting, the refusal leads straight to the logout, without the question a
  // participant would otherwise get. The sink is set before the load because the message is logged
  // during it.
  it("a platform failure while reading the study logs the participant out", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const world = await show({}, (w) => w.cloud.failNext("get", refused));
    expect(world.states()).toEqual([
      new SettingsLoading(),
      new SettingsLogoutPending(),
      new SettingsLogoutCompleted(),
    ]);
    expect(world.secureStore.entries.size).toBe(0);
    expect(world.cloud.auth.currentUser).toBeNull();
    expect(log).toContain("CloudPlatformError(permission-denied): no");
  });

  // The same refusal as above, but 2 waiting saves turn the logout into a message, and the stored
  // entries stay.
  it("a platform failure with saves not yet sent keeps the participant logged in and says what failed", async () => {
    const world = await show({ pendingWrites: 2 }, (w) => w.cloud.failNext("get", refused));
    expect(world.states()).toEqual([
      new SettingsLoading(),
      new SettingsLoadingFailedNoStudy("CloudPlatformError(permission-denied): no"),
    ]);
    expect(world.cloud.auth.currentUser).not.toBeNull();
    expect(world.secureStore.entries.size).toBeGreaterThan(0);
  });

  // The error code "unavailable" arrives at the bloc as a connection failure with the problem
  // "unreachable". No saves are waiting here, and still there is no logout.
  it("a study read the cloud did not answer keeps the participant logged in and says there is no connection", async () => {
    const world = await show({}, (w) =>
      w.cloud.failNext("get", new CloudPlatformError("unavailable", "gone")),
    );
    expect(world.states()).toEqual([
      new SettingsLoading(),
      new SettingsLoadingFailedNoConnection("unreachable"),
    ]);
    expect(world.cloud.auth.currentUser).not.toBeNull();
    expect(world.secureStore.entries.size).toBeGreaterThan(0);
  });

  // Compares states through their own equals. Missing names count as equal whatever their message,
  // while the logout question compares its count. Spreading a loaded state works because its
  // fields carry the same names as the constructor's parameters.
  it.each<[string, SettingsState, SettingsState, boolean]>([
    ["two panels of the same data are equal", loaded(), loaded(), true],
    [
      "panels with another title",
      loaded(),
      new SettingsLoaded({ ...loaded(), studyTitle: I18nString.of({ de: "Anders" }) }),
      false,
    ],
    [
      "panels with and without a notice",
      loaded(),
      loaded(runningStudy, new SettingsLoadingFailedStudyAlreadyFinished()),
      false,
    ],
    [
      "missing names, whatever the message",
      new SettingsLoadingFailedNoUserInfo("a"),
      new SettingsLoadingFailedNoUserInfo("b"),
      true,
    ],
    [
      "logout questions with other counts",
      new SettingsLogoutRequested(0),
      new SettingsLogoutRequested(2),
      false,
    ],
  ])("%s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe("logout", () => {
  // Cancel has no event of its own; a reload simply replaces the question. The first two states
  // come from the load in show.
  it("Cancel reloads the panel and keeps the participant logged in", async () => {
    const world = await show({});
    world.bloc.add(new RequestLogout());
    world.bloc.add(new ShowSettings());
    await settle(world.bloc);
    expect(world.states().slice(2)).toEqual([
      new SettingsLogoutRequested(0),
      new SettingsLoading(),
      loaded(),
    ]);
    expect(world.cloud.auth.currentUser).not.toBeNull();
  });

  // The count is read when the question is asked, not when the panel was loaded.
  it("counts the saves not yet sent when the logout is asked for", async () => {
    const world = await show({ pendingWrites: 3 });
    world.bloc.add(new RequestLogout());
    await settle(world.bloc);
    expect(world.bloc.state).toEqual(new SettingsLogoutRequested(3));
  });

  // Both events are added without waiting between them, since the bloc takes them in turn. Slicing
  // from 3 skips the spinner, the panel and the question.
  it("a confirmed logout clears the device and signs out", async () => {
    const world = await show({});
    world.bloc.add(new RequestLogout());
    world.bloc.add(new LogoutConfirmed());
    await settle(world.bloc);
    expect(world.states().slice(3)).toEqual([new SettingsLogoutPending(), new SettingsLogoutCompleted()]);
    expect(world.secureStore.entries.size).toBe(0);
    expect(world.cloud.auth.currentUser).toBeNull();
  });

  // The fault is set before the load but waits for the sign-out, as loading only reads. No
  // question comes first here: the bloc accepts a confirmation without one.
  it("a failed logout reports its message and leaves the participant signed in", async () => {
    const world = await show({}, (w) => w.cloud.failNext("signOut", new Error("no network")));
    world.bloc.add(new LogoutConfirmed());
    await settle(world.bloc);
    expect(world.states().slice(2)).toEqual([
      new SettingsLogoutPending(),
      new SettingsLogoutFailed("Error: no network"),
    ]);
    expect(world.cloud.auth.currentUser).not.toBeNull();
  });

  // If the two events ran side by side, the spinner could appear between the pending and the
  // completed logout. Run in turn, the reload finds the names already gone.
  it("a reload asked for while the logout runs waits for it", async () => {
    const world = await show({});
    world.bloc.add(new LogoutConfirmed());
    world.bloc.add(new ShowSettings());
    await settle(world.bloc);
    expect(world.texts().slice(2)).toEqual([
      "SettingsLogoutPending",
      "SettingsLogoutCompleted",
      "SettingsLoading",
      "SettingsLoadingFailedNoUserInfo{message: no data stored}",
    ]);
  });
});
