/*
 * Runs the study repository against an in-memory cloud and a clock fixed at one instant, so the
 * limits of the study period can be tested to the minute. Studies are built with dates relative to
 * that instant, put into the fake under the stored study code in serialized form, and read back
 * through `getStudy`. Errors are queued on the fake before the call that is to meet them. Outcomes
 * are folded to their failure, or to null on success, before they are compared.
 */
import { describe, expect, it } from "vitest";
import { CloudPlatformError } from "../../../platform/cloud";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { FixedClock } from "../../../platform/time/testing/fixed_clock";
import { I18nString, Study } from "../../domain/entities";
import { StudyCodeUnavailableException } from "../../error/exceptions";
import type { Failure } from "../../error/failures";
import {
  BackendUnreachableFailure,
  NoStudyFailure,
  PlatformFailure,
  ServerFailure,
  StudyAlreadyFinishedFailure,
  StudyNotYetStartedFailure,
} from "../../error/failures";
import type { Outcome } from "../../error/outcome";
import { serializers } from "../serializer";
import { FirebaseStudyRepository } from "./firebase_study_repository";

const now = FixedClock.at("2026-06-15T12:00:00");
/**
 * With null the lookup rejects instead of resolving to null, because the repository learns of a
 * missing code from the exception.
 */
const storedCode = (code: string | null) => ({
  getStudyCode: async () => {
    if (code === null) throw new StudyCodeUnavailableException();
    return code;
  },
});

/**
 * Offsets count from the fixed noon, negative ones into the past: `study(-60, 0)` runs from 11:00
 * to 12:00 and ends exactly now.
 */
function study(startOffsetMinutes: number, endOffsetMinutes: number): Study {
  return Study.build({
    studyTitle: I18nString.of({ de: "Pendeln" }),
    studyDescription: I18nString.of({ de: "Beschreibung" }),
    startDate: now.now().add({ minutes: startOffsetMinutes }),
    endDate: now.now().add({ minutes: endOffsetMinutes }),
    journeyReasons: [],
  }) as Study;
}

function failureOf<T>(outcome: Outcome<T>): Failure | null {
  return outcome.fold(
    (failure) => failure,
    () => null,
  );
}

describe("FirebaseStudyRepository.getStudy", () => {
  // Null in the last column means the study itself is expected. Both limits belong to the period:
  // an offset of 0 compares as equal, which is neither before the start nor after the end.
  it.each([
    ["one minute before the start", 1, 60, StudyNotYetStartedFailure],
    ["exactly at the start", 0, 60, null],
    ["exactly at the end", -60, 0, null],
    ["one minute after the end", -60, -1, StudyAlreadyFinishedFailure],
    ["long over", -120, -60, StudyAlreadyFinishedFailure],
    ["not started and over: the start is compared first", 1, -1, StudyNotYetStartedFailure],
  ])("%s", async (_case, start, end, expected) => {
    const cloud = new FakeCloud();
    cloud.putDocument("users/DEMO", serializers.serialize(Study, study(start, end)));
    const outcome = await new FirebaseStudyRepository(cloud.firestore, storedCode("DEMO"), now).getStudy();
    const failure = failureOf(outcome);
    if (expected === null) {
      // Building the study a second time gives the same start date, since the clock stands still,
      // so the check covers the round trip through the serializers.
      expect(failure).toBeNull();
      expect(
        outcome.fold(
          () => null,
          (s) => s.startDate.equals(study(start, end).startDate),
        ),
      ).toBe(true);
    } else {
      expect(failure).toBeInstanceOf(expected);
    }
  });

  it("says so when there is no study document", async () => {
    const outcome = await new FirebaseStudyRepository(
      new FakeCloud().firestore,
      storedCode("DEMO"),
      now,
    ).getStudy();
    expect(failureOf(outcome)).toEqual(
      new NoStudyFailure("Study was null, please try to logout and login again."),
    );
  });

  it("names the missing field of an unreadable document", async () => {
    const cloud = new FakeCloud();
    // Destructuring leaves `startDate` out of `data`, so the document exists but cannot be read.
    // The failure then carries the deserializer's own text, unlike the fixed message for a missing
    // document.
    const { startDate: _dropped, ...data } = serializers.serialize(Study, study(-1, 1));
    cloud.putDocument("users/DEMO", data);
    const outcome = await new FirebaseStudyRepository(cloud.firestore, storedCode("DEMO"), now).getStudy();
    expect(failureOf(outcome)).toEqual(
      new NoStudyFailure('Tried to construct class "Study" with null for non-nullable field "startDate".'),
    );
  });

  it("turns a cloud refusal into a PlatformFailure, no answer into BackendUnreachableFailure, and lets other errors through", async () => {
    const cloud = new FakeCloud();
    // Each queued error is used up by one `get`, which lets the same repository meet three
    // different errors in turn.
    cloud.failNext("get", new CloudPlatformError("permission-denied", "no"));
    const repository = new FirebaseStudyRepository(cloud.firestore, storedCode("DEMO"), now);
    expect(failureOf(await repository.getStudy())).toEqual(
      new PlatformFailure("CloudPlatformError(permission-denied): no"),
    );
    cloud.failNext("get", new CloudPlatformError("unavailable", "offline"));
    expect(failureOf(await repository.getStudy())).toEqual(new BackendUnreachableFailure());
    // A `TypeError` is no `CloudPlatformError`, so `getStudy` rethrows it and the promise rejects
    // instead of resolving to a failure.
    cloud.failNext("get", new TypeError("bug"));
    await expect(repository.getStudy()).rejects.toThrow(TypeError);
  });

  it("throws when no study code is stored", async () => {
    const repository = new FirebaseStudyRepository(new FakeCloud().firestore, storedCode(null), now);
    await expect(repository.getStudy()).rejects.toBeInstanceOf(StudyCodeUnavailableException);
  });
});

describe("FirebaseStudyRepository.initializeStudy", () => {
  it("writes the study with the stored study code, replacing what was there", async () => {
    const cloud = new FakeCloud();
    // The extra field is there to tell a replacing write from a merging one: after a merge it
    // would still be in the document.
    cloud.putDocument("users/DEMO", { stale: true });
    const repository = new FirebaseStudyRepository(cloud.firestore, storedCode("DEMO"), now);
    const outcome = await repository.initializeStudy(study(-1, 1));
    expect(
      outcome.fold(
        () => "failed",
        (text) => text,
      ),
    ).toBe("");
    const stored = cloud.documents.get("users/DEMO")!;
    // The helper's study is built without a code, so this value can only come from the token
    // source.
    expect(stored.studyCode).toBe("DEMO");
    expect(stored).not.toHaveProperty("stale");
  });

  // Unlike `getStudy`, which rejects without a study code, `initializeStudy` reports that case as
  // a failure too.
  it.each([
    ["no study code", storedCode(null), null, ServerFailure],
    [
      "a refused write",
      storedCode("DEMO"),
      new CloudPlatformError("permission-denied", "no"),
      PlatformFailure,
    ],
  ])("reports %s as a failure", async (_case, tokens, writeError, expected) => {
    const cloud = new FakeCloud();
    // The first row queues nothing, as its call fails on the study code before it gets to `set`.
    if (writeError) cloud.failNext("set", writeError);
    const outcome = await new FirebaseStudyRepository(cloud.firestore, tokens, now).initializeStudy(
      study(-1, 1),
    );
    expect(failureOf(outcome)).toBeInstanceOf(expected);
  });
});
