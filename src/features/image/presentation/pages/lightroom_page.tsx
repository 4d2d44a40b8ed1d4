/*
 * Shows a single photo full screen and carries out its acceptance or deletion. Taps become events
 * for a LightroomBloc, and a listener turns the resulting states into a dialog, a closed page or a
 * return to the camera. Deletion makes a round trip: the bloc first asks for confirmation, the
 * dialog's answer goes back as a new event, and only then is anything removed. The page must sit
 * below a provider of ImageBloc, which it needs to bring the camera back.
 */
import { type ReactNode, useMemo } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { KIVDialog } from "../../../../core/presentation/kiv_dialog";
import { PhotoView } from "../../../../core/presentation/photo_view";
import { createTransparentKIVTheme } from "../../../../core/theme/kiv_theme";
import { KIVThemeProvider } from "../../../../design_system/src";
import { BlocProvider, useBloc, useBlocListener } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import { type NavigatorHandle, useNavigator } from "../../../../platform/ui";
import { ImageBloc, RestartCamera } from "../bloc/image_bloc";
import {
  AskForDeletion,
  ConfirmDeletion,
  DeletePicture,
  DeletionCancelled,
  LightroomBloc,
  PictureDeleted,
  PictureSaved,
  SavePicture,
} from "../bloc/lightroom_bloc";
import { ImageDependencies } from "../image_dependencies";
import { DockedAction } from "../widgets/docked_action";
import { deletionDialogTexts, photoControlTexts } from "../widgets/image_texts";
import { EmptyBottomStrip, LightroomBottomBar } from "../widgets/lightroom_bottom_bar";
import { OverlayAppBar } from "../widgets/overlay_app_bar";
import { RoundPhotoButton } from "../widgets/round_photo_button";

/** Glyph of the tick in "kivicons". */
const acceptGlyph = 33;

/**
 * Three cases arise from the flags: a stored photo has isUrl set, one the form already holds has
 * accepted set, and a new photo has neither. Only the new one can be accepted.
 */
interface LightroomProps {
  /**
   * A download URL or a local path; for a new photo it is the compressed copy, not the file that
   * gets saved.
   */
  readonly shown: string;
  readonly isUrl: boolean;
  /** A local photo the form already holds: nothing to accept, and deleting it takes it out of the form. */
  readonly accepted?: boolean;
  /**
   * Governs the delete control alone; the accept button does not depend on it.
   */
  readonly deletable: boolean;
}

/** One photo on black: accept a new one, or delete it where that is allowed. */
export function LightroomPage(props: LightroomProps): ReactNode {
  const { imageRepository } = useScreenDependencies(ImageDependencies);
  const theme = useMemo(() => createTransparentKIVTheme(), []);
  return (
    <KIVThemeProvider theme={theme}>
      <BlocProvider type={LightroomBloc} create={() => new LightroomBloc(imageRepository)}>
        <LightroomView {...props} />
      </BlocProvider>
    </KIVThemeProvider>
  );
}

function LightroomView(props: LightroomProps): ReactNode {
  const { shown, isUrl, deletable } = props;
  const accepted = props.accepted ?? false;
  const { photoSource } = useScreenDependencies(ImageDependencies);
  const bloc = useBloc(LightroomBloc);
  // Belongs to the surrounding photo page and outlives this lightroom, so it can replace the
  // lightroom with the camera.
  const imageBloc = useBloc(ImageBloc);
  const navigator = useNavigator();
  const t = useTranslations();

  useBlocListener(bloc, (state) => {
    if (state instanceof ConfirmDeletion) {
      // Only an explicit true deletes; false and undefined, a dialog closed without an answer,
      // both cancel. The cancel event is needed even though nothing is removed: it takes the bloc
      // out of ConfirmDeletion, and without it the next tap on delete would give an equal state
      // and open no dialog.
      void askForDeletion(navigator, t).then((confirmed) =>
        bloc.add(confirmed === true ? new DeletePicture(shown) : new DeletionCancelled()),
      );
    } else if (state instanceof PictureDeleted) {
      // The form's photo is gone: it learns so. A new photo only discarded gives way to the camera again.
      if (isUrl || accepted) navigator.pop("");
      else imageBloc.add(new RestartCamera());
    } else if (state instanceof PictureSaved) {
      debugPrint(`Image URL: ${state.path}`);
      // Closes with the path from the store, not with the one shown: a preview of
      // /tmp/compressed1000.jpg gives /tmp/1000.jpg.
      navigator.pop(state.path);
    }
  });

  // The accept button appears just for a new photo, since the other two kinds are already in the
  // form. Where deletion is not allowed, an empty strip takes the place of the bar.
  return (
    <main
      aria-label={pick(t, photoControlTexts.photo)}
      data-testid="lightroom-page"
      style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden" }}
    >
      <PhotoView
        source={photoSource}
        reference={shown}
        alt={pick(t, photoControlTexts.photo)}
        tone="light"
        fullSize
      />
      <OverlayAppBar />
      {!isUrl && !accepted && (
        <DockedAction>
          <PictureOkButton onPressed={() => bloc.add(new SavePicture())} />
        </DockedAction>
      )}
      {deletable ? (
        <LightroomBottomBar onDelete={() => bloc.add(new AskForDeletion())} />
      ) : (
        <EmptyBottomStrip />
      )}
    </main>
  );
}

/** The green accept button with the tick. */
function PictureOkButton(props: { onPressed: () => void }): ReactNode {
  return (
    <RoundPhotoButton
      label={pick(useTranslations(), photoControlTexts.accept)}
      background="#00973b"
      onPressed={props.onPressed}
    >
      <Glyph font="kivicons" codePoint={acceptGlyph} size={48} color="#ffffff" />
    </RoundPhotoButton>
  );
}

/** The modal deletion dialog over a blurred lightroom; true when the participant chose to delete. */
function askForDeletion(
  navigator: NavigatorHandle,
  t: ReturnType<typeof useTranslations>,
): Promise<boolean | undefined> {
  // Used twice, as the visible heading and as the label by which assistive technology names the
  // dialog.
  const title = pick(t, deletionDialogTexts.title);
  // A tap outside does not close the dialog, so the participant has to pick a button, and each
  // button closes it with its own boolean. The type still allows undefined for a dialog that ends
  // in another way.
  return navigator.showDialog<boolean>(
    (close) => (
      <KIVDialog
        title={title}
        message={pick(t, deletionDialogTexts.message)}
        button1Label={t.cancelButtonLabel}
        button1Callback={() => close(false)}
        button2Label={t.deleteButtonLabel}
        button2Callback={() => close(true)}
      />
    ),
    { barrierDismissible: false, blur: 3, label: title },
  );
}
