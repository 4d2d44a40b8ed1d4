import type { ReactNode } from "react";
import { isURL } from "../../../../core/util/is_url";
import { BlocProvider, useBloc, useBlocState } from "../../../../platform/bloc";
import {
  CheckUrl,
  ImageBloc,
  ImageFromCameraReady,
  ShowAcceptedPhotoInLightroom,
  ShowImageInLightroom,
  ShowPreviewInLightroom,
  TakePictureFromCamera,
} from "../bloc/image_bloc";
import { CameraPage } from "./camera_page";
import { LightroomPage } from "./lightroom_page";

/**
 * The photo page of a touchpoint: the camera for a new photo, the lightroom for one to look at. It closes with
 * the local path of an accepted photo, "" for a stored or accepted photo deleted, or nothing.
 */
export function ImagePage(props: { imageUrl: string; journeyId: string; editable: boolean }): ReactNode {
  const { imageUrl, editable } = props;
  return (
    <BlocProvider
      type={ImageBloc}
      create={() => {
        const bloc = new ImageBloc();
        bloc.add(new CheckUrl(imageUrl, editable));
        return bloc;
      }}
    >
      <ImageView editable={editable} />
    </BlocProvider>
  );
}

function ImageView(props: { editable: boolean }): ReactNode {
  const bloc = useBloc(ImageBloc);
  const state = useBlocState(bloc);
  if (state instanceof ShowPreviewInLightroom || state instanceof ShowImageInLightroom) {
    const shown = state instanceof ShowPreviewInLightroom ? state.path : state.url;
    return <LightroomPage key={shown} shown={shown} isUrl={isURL(shown)} deletable={props.editable} />;
  }
  if (state instanceof ShowAcceptedPhotoInLightroom) {
    return (
      <LightroomPage key={state.path} shown={state.path} isUrl={false} accepted deletable={props.editable} />
    );
  }
  if (state instanceof TakePictureFromCamera) {
    return <CameraPage onPictureReady={(path) => bloc.add(new ImageFromCameraReady(path))} />;
  }
  return null;
}
