import type { CloudHarness } from "../../../../platform/cloud/testing/cloud_test_harness";
import { eventually, NetworkSwitch } from "../../../../platform/cloud/testing/cloud_test_harness";
import { FakeImageCache } from "../../../../platform/image_cache/testing/fake_image_cache";
import { FakeImageCompressor } from "../../../../platform/image_compression/testing/fake_image_compressor";
import { MemoryPreferenceStore } from "../../../../platform/preferences/testing/memory_preference_store";
import { FakeTemporaryDirectory } from "../../../../platform/temp_directory/testing/fake_temporary_directory";
import { FirebaseImageRepository } from "../firebase_image_repository";
import { FirebaseMyJourneysRepository } from "../firebase_my_journeys_repository";

/**
 * A participant's phone on the real cloud service: its own network, which a test cuts and restores, and the
 * journey and image stores over its cloud client; files in memory.
 */
export async function phoneOnRealCloud(cloud: CloudHarness, uid: string, studyCode: string) {
  const network = new NetworkSwitch();
  const app = await cloud.signedInClient(uid, studyCode, { environment: network.environment() });
  const directory = new FakeTemporaryDirectory("/tmp");
  const tokens = { getStudyCode: async () => studyCode };
  const journeys = new FirebaseMyJourneysRepository(app.firestore, tokens);
  const images = new FirebaseImageRepository(
    app.auth,
    app.storage,
    directory,
    new MemoryPreferenceStore(),
    new FakeImageCache(),
    new FakeImageCompressor(),
  );
  /** Resolves once the service has everything this phone saved, uploaded and deleted. */
  const delivered = () =>
    eventually(
      () => app.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
  return { app, network, directory, tokens, journeys, images, delivered };
}

/** The status a download link answers with now. */
export async function statusOf(url: string): Promise<number> {
  return (await fetch(url)).status;
}
