/*
 * Drives the camera, page and lightroom blocs one at a time against an in-memory image store and
 * checks the states they emit and the files they leave behind. The usual pattern is to collect the
 * stream, add an event, settle the bloc and then compare. Settling between events matters where a
 * later event needs what an earlier one stored, as a taken picture needs the path made before it.
 * States of one kind count as equal, so several tests check which repeats are swallowed. The last
 * group covers the log text of events and states.
 */
import { describe, expect, it } from "vitest";
import { imageStoreHarness } from "../../../../core/data/repositories/testing/image_store_harness";
import { collect } from "../../../../platform/async/stream";
import { settle } from "../../../../platform/bloc/testing/settle";
import { FakeCameraPermission } from "../../../../platform/camera/testing/fake_camera";
import { CameraBloc } from "./camera_bloc";
import { PictureTaken, StartCamera, StartPicker } from "./camera_event";
import {
  CameraPermissionBloc,
  CameraPermissionDenied,
  CameraPermissionGranted,
} from "./camera_permission_bloc";
import { type PathCreatedForCamera, PathCreatedForPicker, PictureFailed, PictureReady } from "./camera_state";
import {
  CheckUrl,
  ImageBloc,
  ImageFromCameraReady,
  RestartCamera,
  ShowAcceptedPhotoInLightroom,
  ShowImageInLightroom,
  TakePictureFromCamera,
} from "./image_bloc";
import {
  AskForDeletion,
  ConfirmDeletion,
  DeletePicture,
  DeletionCancelled,
  LightroomBloc,
  LoadingPicture,
  PictureDeleted,
  PictureSaved,
  SavePicture,
} from "./lightroom_bloc";

/**
 * The encoded object name decodes to users/abc/j1/1.jpg, the key seeded in the cloud below. The
 * token is a recognisable word so that the log tests can look for it.
 */
const storedUrl = "https://cloud.example/v0/b/default/o/users%2Fabc%2Fj1%2F1.jpg?alt=media&token=s3cr3t";

describe("CameraPermissionBloc", () => {
  // No event is added: creating the bloc is enough to send the request. A refusal emits nothing
  // and yet leaves the state denied, so a listener on the stream alone would not hear of it.
  it.each([
    ["granted", [new CameraPermissionGranted()]],
    ["denied", []],
  ] as const)("asks at once; %s gives %j", async (status, states) => {
    const permission = new FakeCameraPermission(status);
    const bloc = new CameraPermissionBloc(permission);
    const { values } = collect(bloc.stream);
    await settle(bloc);
    expect(values).toEqual(states);
    expect(bloc.state).toEqual(
      status === "granted" ? new CameraPermissionGranted() : new CameraPermissionDenied(),
    );
    expect(permission.requests).toBe(1);
  });
});

describe("CameraBloc", () => {
  // The harness clock stands at 1000 milliseconds, hence the file name 1000.jpg.
  it("prepares a camera shot at {dir}/{ms}.jpg and shows its compressed copy", async () => {
    const { repository, directory } = imageStoreHarness();
    const bloc = new CameraBloc(repository);
    const { values } = collect(bloc.stream);
    // StartCamera has to finish before PictureTaken is added, because the shot is written to the
    // path it prepares. Without that path the bloc reports a failure, as a test further down
    // shows.
    bloc.add(new StartCamera());
    await settle(bloc);
    bloc.add(new PictureTaken(new Blob(["shot"])));
    await settle(bloc);
    expect(values.map(String)).toEqual([
      "PathCreatedForCamera: /tmp/1000.jpg",
      "PictureReady: /tmp/compressed1000.jpg",
    ]);
    // The harness's compressor puts "compressed " before the text it is given, so this content
    // proves that the copy was made from the shot.
    expect(await (await directory.read("/tmp/compressed1000.jpg")).text()).toBe("compressed shot");
  });

  it("prepares a gallery copy of photo.jpg at {dir}/1000photo.jpg", async () => {
    const { repository, directory } = imageStoreHarness();
    const bloc = new CameraBloc(repository);
    const { values } = collect(bloc.stream);
    bloc.add(new StartPicker());
    await settle(bloc);
    bloc.add(new PictureTaken(new Blob(["picked"]), "photo.jpg"));
    await settle(bloc);
    // The gallery's base path has no extension. The picked file's name is appended to it,
    // /tmp/1000 plus photo.jpg, and the compressed copy gets its prefix before the whole file
    // name.
    expect(values).toEqual([
      new PathCreatedForPicker("/tmp/1000"),
      new PictureReady("/tmp/compressed1000photo.jpg"),
    ]);
    expect((values[1] as PictureReady).path).toBe("/tmp/compressed1000photo.jpg");
    // The store's current path has moved from the base path to the full copy, which is the path a
    // later save answers with.
    expect(repository.getCurrentTempImagePath()).toBe("/tmp/1000photo.jpg");
    expect(await (await directory.read("/tmp/1000photo.jpg")).text()).toBe("picked");
  });

  it("stores a second shutter's path but emits no second state of the same kind", async () => {
    const { repository, clock } = imageStoreHarness();
    const bloc = new CameraBloc(repository);
    const { values } = collect(bloc.stream);
    bloc.add(new StartCamera());
    await settle(bloc);
    // Moves the clock from 1000 to 1500; without this both shutters would produce the same path
    // and the test could not tell them apart.
    clock.advance({ milliseconds: 500 });
    bloc.add(new StartCamera());
    await settle(bloc);
    // The second PathCreatedForCamera equals the first and is dropped, so the emitted state still
    // carries 1000.jpg while the store already points to 1500.jpg. Code that needs the current
    // path must ask the store, not the state.
    expect(values).toHaveLength(1);
    expect((values[0] as PathCreatedForCamera).path).toBe("/tmp/1000.jpg");
    expect(repository.getCurrentTempImagePath()).toBe("/tmp/1500.jpg");
  });

  // The second row passes a file name, as the gallery does; both ways of delivering a picture fail
  // alike when neither StartCamera nor StartPicker came first.
  it.each([
    ["no path was made for the shot", () => new PictureTaken(new Blob(["shot"]))],
    ["no path was made for the gallery's picture", () => new PictureTaken(new Blob(["x"]), "x.jpg")],
  ])("reports a failure when %s", async (_case, event) => {
    const { repository } = imageStoreHarness();
    const bloc = new CameraBloc(repository);
    const { values } = collect(bloc.stream);
    bloc.add(event());
    await settle(bloc);
    expect(values).toEqual([new PictureFailed()]);
  });
});

describe("ImageBloc", () => {
  // The URL text alone decides: empty opens the camera, a local path an accepted photo, a URL a
  // stored one. The last two rows differ only in the editable flag and give the same state.
  it.each([
    ["", true, new TakePictureFromCamera()],
    ["/tmp/1000.jpg", true, new ShowAcceptedPhotoInLightroom("/tmp/1000.jpg")],
    [storedUrl, true, new ShowImageInLightroom(storedUrl)],
    [storedUrl, false, new ShowImageInLightroom(storedUrl)],
  ])("opens %j (editable %s) with %s", async (url, editable, state) => {
    const bloc = new ImageBloc();
    bloc.add(new CheckUrl(url, editable));
    await settle(bloc);
    expect(bloc.state).toEqual(state);
  });

  it("goes from the camera to the preview and back to the camera when the preview is discarded", async () => {
    const bloc = new ImageBloc();
    const { values } = collect(bloc.stream);
    // The second preview is emitted only because a camera state lies between the two; two previews
    // in a row would be equal and the later path would be lost.
    for (const event of [
      new CheckUrl("", true),
      new ImageFromCameraReady("/tmp/compressed1000.jpg"),
      new RestartCamera(),
      new ImageFromCameraReady("/tmp/compressed2000.jpg"),
    ]) {
      bloc.add(event);
      await settle(bloc);
    }
    expect(values.map(String)).toEqual([
      "TakePictureFromCamera",
      "ShowPreviewInLightroom: path { /tmp/compressed1000.jpg }",
      "TakePictureFromCamera",
      "ShowPreviewInLightroom: path { /tmp/compressed2000.jpg }",
    ]);
  });
});

describe("LightroomBloc", () => {
  it("deletes a local preview's files on confirmation", async () => {
    const { repository, directory } = imageStoreHarness();
    // Makes /tmp/1000.jpg the store's current photo. Deletion works on that photo, and the path in
    // the event only tells the bloc that a local file is shown.
    await repository.createPath("jpg");
    directory.seed("/tmp/1000.jpg");
    directory.seed("/tmp/compressed1000.jpg");
    const bloc = new LightroomBloc(repository);
    const { values } = collect(bloc.stream);
    bloc.add(new AskForDeletion());
    bloc.add(new DeletePicture("/tmp/compressed1000.jpg"));
    await settle(bloc);
    expect(values).toEqual([new ConfirmDeletion(), new PictureDeleted()]);
    // Both the original and its compressed copy are gone, although the event named just the copy.
    expect(directory.paths).toEqual([]);
  });

  it("leaves a stored photo and the local files alone when a URL is deleted", async () => {
    const { repository, directory, cloud } = imageStoreHarness();
    // A current local photo exists on purpose: if the bloc called the store for a URL as well,
    // this file would disappear and the test would fail.
    await repository.createPath("jpg");
    directory.seed("/tmp/1000.jpg");
    cloud.files.set("users/abc/j1/1.jpg", new Blob(["x"]));
    const bloc = new LightroomBloc(repository);
    bloc.add(new DeletePicture(storedUrl));
    await settle(bloc);
    expect(bloc.state).toEqual(new PictureDeleted());
    expect(directory.paths).toEqual(["/tmp/1000.jpg"]);
    expect(cloud.files.size).toBe(1);
  });

  it("asks again after a cancelled dialog, and saving answers the uncompressed path", async () => {
    const { repository } = imageStoreHarness();
    await repository.createPath("jpg");
    const bloc = new LightroomBloc(repository);
    const { values } = collect(bloc.stream);
    // Cancelling puts the bloc back to LoadingPicture. Without that step the second
    // ConfirmDeletion would equal the current state, nothing would be emitted and no dialog would
    // open.
    for (const event of [
      new AskForDeletion(),
      new DeletionCancelled(),
      new AskForDeletion(),
      new SavePicture(),
    ]) {
      bloc.add(event);
      await settle(bloc);
    }
    expect(values.map(String)).toEqual([
      "ConfirmDeletion",
      "LoadingPicture",
      "ConfirmDeletion",
      "PictureSaved to /tmp/1000.jpg",
    ]);
    expect(values[1]).toEqual(new LoadingPicture());
    expect(values[3]).toEqual(new PictureSaved("/tmp/1000.jpg"));
  });
});

describe("text forms in the controller log", () => {
  // Some texts differ from the class names, such as TakePictureFromPicker for StartPicker, so
  // renaming a class must not change them unnoticed.
  it.each([
    [new StartPicker(), "TakePictureFromPicker"],
    [new PictureTaken(new Blob(["a"]), "a.jpg"), "PictureTaken"],
    [new CheckUrl(storedUrl, true), expect.stringContaining("token=<hidden>")],
    [
      new ShowImageInLightroom(storedUrl),
      expect.stringMatching(/^ShowPictureInLightroom: url \{ .*<hidden> \}$/),
    ],
    [new PathCreatedForPicker("/tmp/1000"), "PathCreatedForPicker: /tmp/1000"],
    [new DeletePicture(storedUrl), "DeletePicture"],
  ])("%s", (value, text) => {
    expect(String(value)).toEqual(text);
    // Runs for each row, so the token must be absent also where the text leaves the URL out
    // altogether, as DeletePicture does.
    expect(String(value)).not.toContain("s3cr3t");
  });
});
