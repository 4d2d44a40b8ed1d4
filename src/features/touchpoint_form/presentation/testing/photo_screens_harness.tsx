import { preloadPages } from "../../../../app/route_generator/pages";
import { RouteGenerator } from "../../../../app/route_generator/route_generator";
import { DevicePhotoSource } from "../../../../core/data/repositories/device_photo_source";
import { FirebaseMyJourneysRepository } from "../../../../core/data/repositories/firebase_my_journeys_repository";
import { imageStoreHarness } from "../../../../core/data/repositories/testing/image_store_harness";
import { serializers } from "../../../../core/data/serializer";
import { Journey, type Touchpoint } from "../../../../core/domain/entities";
import type { Language } from "../../../../core/l10n";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import { TouchpointFormArguments } from "../../../../core/routes/routes";
import {
  FakeCameraPermission,
  FakeCameras,
  FakeImagePicker,
} from "../../../../platform/camera/testing/fake_camera";
import { parseIsoDateTime } from "../../../../platform/time/iso_date_time";
import { ImageDependencies } from "../../../image/presentation/image_dependencies";
import { TouchpointFormDependencies } from "../touchpoint_form_dependencies";

// The route table loads its screens on demand; these tests draw them at once.
await preloadPages();

export const journeyPath = "users/DEMO/journeys/j1";

/** An experience of the participant "abc", stored in the in-memory cloud. */
export function storedJourney(
  options: { completed?: boolean; touchpoints?: readonly Touchpoint[] } = {},
): Journey {
  return Journey.build({
    studyCode: "DEMO",
    title: "Arbeitsweg",
    created: parseIsoDateTime("2026-03-02T07:00"),
    isCompleted: options.completed ?? false,
    journeyReasons: [],
    id: "j1",
    path: journeyPath,
    touchpoints: options.touchpoints ?? [],
  });
}

/**
 * The app's route table over in-memory fakes, with a list page at its bottom from which the test opens routes;
 * the photo flow and the touchpoint form take what they need from the same fakes.
 */
export function renderPhotoScreens(options: { language?: Language; journey?: Journey } = {}) {
  const images = imageStoreHarness();
  const journey = options.journey ?? storedJourney();
  images.cloud.putDocument(journeyPath, serializers.serialize(Journey, journey));
  const cameras = new FakeCameras();
  const cameraPermission = new FakeCameraPermission("granted");
  const imagePicker = new FakeImagePicker();
  const photoSource = new DevicePhotoSource(
    images.directory,
    images.cache,
    (data) => ({ url: `blob:${data.size}`, release: () => {} }),
    images.cloud.storage,
  );
  const dependencies = {
    get imageRepository() {
      return images.repository;
    },
    get myJourneyRepository() {
      return new FirebaseMyJourneysRepository(images.cloud.firestore, { getStudyCode: async () => "DEMO" });
    },
    cameras,
    cameraPermission,
    imagePicker,
    temporaryDirectory: images.directory,
    photoSource,
    uploadProgress: images.cloud.storage.uploadProgress,
  };
  const world = renderScreen(() => <p>list</p>, {
    provide: [
      [ImageDependencies, dependencies],
      [TouchpointFormDependencies, dependencies],
    ],
    home: "/list",
    routes: RouteGenerator.generateRoute,
    language: options.language ?? "en",
  });
  /** Opens the form as the touchpoint list does; resolves with the form's result. */
  const openForm = (touchpoint?: Touchpoint, onJourney: Journey = journey) =>
    world.open<Journey>("/touchpointForm", new TouchpointFormArguments(onJourney, touchpoint));
  return { ...world, ...images, journey, cameras, cameraPermission, imagePicker, openForm };
}
