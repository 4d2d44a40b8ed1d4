/*
 * Builds a FirebaseImageRepository on test doubles and returns it together with them, so a test
 * can prepare them before a call and inspect them after it. Each harness gets new ones; only a
 * cloud passed in can be shared between harnesses.
 */
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FakeImageCache } from "../../../../platform/image_cache/testing/fake_image_cache";
import { FakeImageCompressor } from "../../../../platform/image_compression/testing/fake_image_compressor";
import { MemoryPreferenceStore } from "../../../../platform/preferences/testing/memory_preference_store";
import { FakeTemporaryDirectory } from "../../../../platform/temp_directory/testing/fake_temporary_directory";
import { Temporal } from "../../../../platform/time/temporal";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { FirebaseImageRepository } from "../firebase_image_repository";

/**
 * The image store over in-memory fakes (the given cloud, else one of its own): participant "abc" signed in, the
 * clock at 1000 ms past the epoch.
 */
export function imageStoreHarness(
  options: { uid?: string | null; epochMilliseconds?: number; cloud?: FakeCloud } = {},
) {
  const cloud = options.cloud ?? new FakeCloud();
  // An omitted uid means "abc", but null is handed on as null, which is why this tests for
  // undefined and does not use ??. It runs on a cloud passed in as well.
  cloud.signInAs(options.uid === undefined ? "abc" : options.uid);
  const directory = new FakeTemporaryDirectory("/tmp");
  const preferences = new MemoryPreferenceStore();
  const cache = new FakeImageCache();
  const compressor = new FakeImageCompressor();
  // The zone sets only the local reading: the default 1000 ms is 01:00:01 on 1 January 1970 in
  // Zurich. An explicit 0 is kept.
  const clock = new FixedClock(
    Temporal.Instant.fromEpochMilliseconds(options.epochMilliseconds ?? 1000).toZonedDateTimeISO(
      "Europe/Zurich",
    ),
  );
  const repository = new FirebaseImageRepository(
    cloud.auth,
    cloud.storage,
    directory,
    preferences,
    cache,
    compressor,
    clock,
  );
  return { cloud, directory, preferences, cache, compressor, clock, repository };
}
