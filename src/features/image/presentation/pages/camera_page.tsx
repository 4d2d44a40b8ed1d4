/*
 * Puts the camera behind a permission check and turns the states of its bloc into a finished path
 * or a failure message. The permission view shows a plain black screen until access is granted,
 * then provides a CameraBloc for the screen below it. Buttons only add events; a listener on the
 * bloc reports the outcome upwards through callbacks. The failure message and the attempt counter
 * live above the CameraBloc, so they outlast the bloc that failed.
 */
import { type ReactNode, useMemo, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { createTransparentKIVTheme } from "../../../../core/theme/kiv_theme";
import { KIVThemeProvider } from "../../../../design_system/src";
import { BlocProvider, useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { useNavigator } from "../../../../platform/ui";
import { CameraBloc } from "../bloc/camera_bloc";
import { StartCamera, StartPicker } from "../bloc/camera_event";
import { CameraPermissionBloc, CameraPermissionGranted } from "../bloc/camera_permission_bloc";
import {
  PathCreatedForCamera,
  PathCreatedForPicker,
  PictureFailed,
  PictureReady,
} from "../bloc/camera_state";
import { ImageDependencies } from "../image_dependencies";
import { CameraActionButton } from "../widgets/camera_action_button";
import { CameraWidget } from "../widgets/camera_widget";
import { bottomBarHeight, DockedAction } from "../widgets/docked_action";
import { photoControlTexts } from "../widgets/image_texts";
import { OverlayAppBar } from "../widgets/overlay_app_bar";

/** Glyph of the gallery in "kivicons". */
const galleryGlyph = 57358;
const red = "#eb0000";

/**
 * The camera, with the gallery beside it. It reports the compressed copy of a finished photo; on a refused
 * permission it stays an empty screen that the participant leaves with the back action.
 */
export function CameraPage(props: { onPictureReady?: (compressedPath: string) => void }): ReactNode {
  const { cameraPermission } = useScreenDependencies(ImageDependencies);
  // Read even when a callback is passed in, since hooks have to run in the same order on each
  // render.
  const navigator = useNavigator();
  // On a route of its own, the page closes with the compressed copy's path.
  const onPictureReady = props.onPictureReady ?? ((path: string) => navigator.pop(path));
  return (
    <BlocProvider type={CameraPermissionBloc} create={() => new CameraPermissionBloc(cameraPermission)}>
      <CameraPermissionView onPictureReady={onPictureReady} />
    </BlocProvider>
  );
}

/**
 * Owns what must survive a restart of the camera: the counter that triggers the restart and the
 * flag that keeps the message visible after it.
 */
function CameraPermissionView(props: { onPictureReady: (compressedPath: string) => void }): ReactNode {
  const { imageRepository } = useScreenDependencies(ImageDependencies);
  const state = useBlocState(useBloc(CameraPermissionBloc));
  // Keeps one theme object across renders, so the theme provider is not handed a new value each
  // time a failure changes the state here.
  const theme = useMemo(() => createTransparentKIVTheme(), []);
  const label = pick(useTranslations(), photoControlTexts.camera);
  // After a failure the camera starts afresh, so that the next tap takes a picture again.
  const [attempt, setAttempt] = useState(0);
  // Kept apart from the counter because it goes back to false when a new try begins, while the
  // counter only rises.
  const [failed, setFailed] = useState(false);
  // Holds for any state other than granted, so the same empty screen also covers the time before
  // the participant has answered. It stands after the hooks, which must not be skipped.
  if (!(state instanceof CameraPermissionGranted)) {
    return <main aria-label={label} data-testid="camera-permission-denied" style={fullScreen} />;
  }
  // A changed key makes React discard the provider with all that is below it and build a new
  // CameraBloc. After a first failure the key goes from 0 to 1 and the new screen opens with the
  // message; the next tap creates a path, which calls onStarted and removes the message.
  return (
    <KIVThemeProvider theme={theme}>
      <BlocProvider key={attempt} type={CameraBloc} create={() => new CameraBloc(imageRepository)}>
        <CameraScreen
          label={label}
          failed={failed}
          onStarted={() => setFailed(false)}
          onFailure={() => {
            setFailed(true);
            // The updater form counts from the latest value, so two failures reported before the
            // next render still move the key on.
            setAttempt((n) => n + 1);
          }}
          onPictureReady={props.onPictureReady}
        />
      </BlocProvider>
    </KIVThemeProvider>
  );
}

/**
 * The const assertion keeps "absolute" a literal type, which the style property requires; a plain
 * string would not type-check.
 */
const fullScreen = { position: "absolute", inset: 0, background: "#000000" } as const;

function CameraScreen(props: {
  label: string;
  failed: boolean;
  onStarted: () => void;
  onFailure: () => void;
  onPictureReady: (compressedPath: string) => void;
}): ReactNode {
  const bloc = useBloc(CameraBloc);
  const t = useTranslations();
  const { failed, onFailure } = props;
  // Starting, failing and finishing are handled here as one-off reactions to a new state, not
  // during rendering. A created path means that a new try is under way, so the old message goes.
  // The path test rejects an empty string as well as undefined, and both count as a failure.
  useBlocListener(bloc, (state) => {
    if (state instanceof PathCreatedForCamera || state instanceof PathCreatedForPicker) props.onStarted();
    if (state instanceof PictureFailed) onFailure();
    if (state instanceof PictureReady) {
      // Nothing came out of the compressor: the camera stays for another try.
      if (state.path) props.onPictureReady(state.path);
      else onFailure();
    }
  });
  // The picture area ends where the bottom bar begins, so the bar covers none of it. CameraWidget
  // receives the same onFailure as the listener uses, so a fault it reports also restarts the
  // camera and shows the message. The alert role lets screen readers announce that message when it
  // appears.
  return (
    <main aria-label={props.label} data-testid="camera-page" style={fullScreen}>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: bottomBarHeight }}>
        <CameraWidget onFailure={onFailure} />
      </div>
      <OverlayAppBar />
      {failed && (
        <p
          role="alert"
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: bottomBarHeight + 56,
            margin: 0,
            padding: "12px 16px",
            borderRadius: 4,
            background: "rgba(0, 0, 0, 0.72)",
            color: "#ffffff",
            fontFamily: "KIVWeb, system-ui, sans-serif",
            fontSize: 16,
            lineHeight: 1.3,
          }}
        >
          {pick(t, photoControlTexts.failed)}
        </p>
      )}
      <DockedAction>
        <CameraActionButton onPressed={() => bloc.add(new StartCamera())} />
      </DockedAction>
      <CameraBottomBar />
    </main>
  );
}

/** The white bar under the camera, the gallery button at its end. */
function CameraBottomBar(): ReactNode {
  // With border-box sizing the safe-area padding counts towards the minimum height. The bar
  // therefore grows only when the button and the padding together need more room than
  // bottomBarHeight.
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        minHeight: bottomBarHeight,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        paddingRight: 4,
        boxSizing: "border-box",
      }}
    >
      <ImagePickerButton />
    </div>
  );
}

function ImagePickerButton(): ReactNode {
  // Finds the CameraBloc of the enclosing provider, so the button works only below it. The outcome
  // of the tap arrives in CameraScreen's listener, not here.
  const bloc = useBloc(CameraBloc);
  return (
    <button
      type="button"
      aria-label={pick(useTranslations(), photoControlTexts.gallery)}
      onClick={() => bloc.add(new StartPicker())}
      style={iconButtonStyle}
    >
      <Glyph font="kivicons" codePoint={galleryGlyph} color={red} />
    </button>
  );
}
