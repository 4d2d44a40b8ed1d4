import { type ReactNode, useEffect, useRef, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { useBloc, useBlocListener } from "../../../../platform/bloc";
import { type CameraController, CameraPreview } from "../../../../platform/camera";
import { debugPrint } from "../../../../platform/log/debug_log";
import { useNavigator } from "../../../../platform/ui";
import { CameraBloc } from "../bloc/camera_bloc";
import { PictureTaken } from "../bloc/camera_event";
import { PathCreatedForCamera, PathCreatedForPicker } from "../bloc/camera_state";
import { ImageDependencies } from "../image_dependencies";

/** The gallery's pictures are scaled down to fit into this square. */
const pickerMaxSize = 1000;

/**
 * The first camera's live picture. It takes the picture or opens the gallery when the camera controller has
 * prepared a path, and hands the picture to it with `PictureTaken`. The camera is released when the view goes.
 */
export function CameraWidget(props: { onFailure: () => void }): ReactNode {
  const { cameras, imagePicker } = useScreenDependencies(ImageDependencies);
  const bloc = useBloc(CameraBloc);
  const navigator = useNavigator();
  const [controller, setController] = useState<CameraController | null>(null);
  const [initialized, setInitialized] = useState(false);
  const live = useRef<CameraController | null>(null);
  const onFailure = useRef(props.onFailure);
  onFailure.current = props.onFailure;

  useEffect(() => {
    let mounted = true;
    let opened: CameraController | null = null;
    void (async () => {
      const list = await cameras.availableCameras().catch(() => []);
      const first = list[0];
      if (!mounted || !first) return;
      opened = cameras.open(first, { preset: "medium", enableAudio: false });
      live.current = opened;
      setController(opened);
      try {
        await opened.initialize();
        if (mounted) setInitialized(true);
      } catch (error) {
        // The spinner stays, as it does on a device without a camera; the gallery still works.
        debugPrint(`Camera could not be opened: ${String(error)}`);
      }
    })();
    return () => {
      mounted = false;
      live.current = null;
      void opened?.dispose();
    };
  }, [cameras]);

  useBlocListener(bloc, (state) => {
    if (state instanceof PathCreatedForCamera) {
      const camera = live.current;
      if (!camera?.isInitialized) return;
      void (async () => {
        const picture = await camera.takePicture();
        if (!picture) return;
        bloc.add(new PictureTaken(picture));
      })().catch((error: unknown) => {
        debugPrint(`Taking the picture failed: ${String(error)}`);
        onFailure.current();
      });
    }
    if (state instanceof PathCreatedForPicker) {
      void (async () => {
        const picked = await imagePicker.pickImage({
          source: "gallery",
          maxWidth: pickerMaxSize,
          maxHeight: pickerMaxSize,
        });
        if (!picked) {
          navigator.pop();
          return;
        }
        bloc.add(new PictureTaken(picked.data, picked.name));
      })().catch((error: unknown) => {
        debugPrint(`Picking the picture failed: ${String(error)}`);
        onFailure.current();
      });
    }
  });

  if (!controller || !initialized) {
    return (
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KIVLoadingIndicator />
      </div>
    );
  }
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {/* A box of the camera's own proportions as high as the area above the bar, centred: the preview fills
          the area and what overflows at the sides is cut. */}
      <div
        style={{
          position: "absolute",
          top: 0,
          left: "50%",
          height: "100%",
          aspectRatio: `1 / ${controller.aspectRatio}`,
          transform: "translateX(-50%)",
        }}
      >
        <CameraPreview controller={controller} />
      </div>
    </div>
  );
}
