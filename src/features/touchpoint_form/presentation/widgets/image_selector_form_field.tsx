/*
 * Shows the photo slot of the touchpoint form, either as an invitation to add a photo or as the
 * photo itself. Both forms open the same photo page and wait for its answer. The component keeps
 * no copy of the reference: it hands the answer to onChanged, and the card changes only when the
 * parent passes the new reference back in.
 */
import type { ReactNode } from "react";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { pick, useTranslations } from "../../../../core/l10n";
import { assetUrl } from "../../../../core/presentation/asset_url";
import { EmptyCard } from "../../../../core/presentation/empty_card";
import { PhotoView } from "../../../../core/presentation/photo_view";
import { ImagePageArguments, Routes } from "../../../../core/routes/routes";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { useNavigator } from "../../../../platform/ui";
import { touchpointFormExtraTexts, touchpointFormTexts } from "./touchpoint_form_texts";

/**
 * Shared by the empty card's content and the photo button, so adding or removing a photo does not
 * shift the fields below.
 */
const fieldHeight = 192;
const addStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 400,
  color: KIVGoColors.red,
});

/**
 * The photo of the touchpoint as a card: tapping it opens the photo page, whose answer (a new local path, or ""
 * for a removed photo) it reports. When the page gives nothing, the card keeps showing what it had.
 */
export function ImageSelectorFormField(props: {
  /**
   * An empty string means there is no photo; it is a regular value here, not an error.
   */
  reference: string;
  journeyId: string | undefined;
  /**
   * Only passed on to the photo page. The card stays tappable when this is false, so a photo can
   * still be opened for viewing.
   */
  editable: boolean;
  photoSource: PhotoSource;
  onChanged: (reference: string) => void;
}): ReactNode {
  const navigator = useNavigator();
  const t = useTranslations();
  const open = async () => {
    const answer = await navigator.pushNamed<string>(
      Routes.image,
      new ImagePageArguments(props.reference, props.journeyId, props.editable),
    );
    // Tests the type, not truthiness: "" is a real answer meaning the photo was removed and must
    // be reported, while undefined means no answer.
    if (typeof answer === "string") props.onChanged(answer);
  };
  if (props.reference === "") {
    const label = pick(t, touchpointFormTexts.addPicture);
    return (
      <EmptyCard onTap={() => void open()} label={label}>
        <div
          style={{
            height: fieldHeight,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
          }}
        >
          <img src={assetUrl("assets/images/camera_add.png")} alt="" style={{ width: 48, height: 48 }} />
          <span style={{ ...textStyleCss(addStyle), color: cssColor(KIVGoColors.red) }}>{label}</span>
        </div>
      </EmptyCard>
    );
  }
  return (
    <button
      type="button"
      aria-label={pick(t, touchpointFormExtraTexts.openPicture)}
      onClick={() => void open()}
      data-testid="image-selector-photo"
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: fieldHeight,
        padding: 0,
        border: "none",
        borderRadius: 8,
        overflow: "hidden",
        background: cssColor(KIVGoColors.bandGrey),
        cursor: "pointer",
      }}
    >
      <PhotoView source={props.photoSource} reference={props.reference} alt="" />
    </button>
  );
}
