import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { PrimaryButton } from "../../../../core/presentation/primary_button";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, KIVTextField, textStyleCss, useTheme } from "../../../../design_system/src";
import "./background_picture.css";
import { KIVClipper, KIVTitleTrapezoid } from "./kiv_title_trapezoid";
import { StudyCodeTexts } from "./study_code_texts";

/**
 * What the study-code form looks like, apart from what it does. `CodeForm` draws it with its state; the page
 * itself carries a copy drawn with an empty field before any script runs (src/app/launch), which the form
 * then replaces, so the two must be the same markup.
 */
export function CodeFormView(props: {
  text: string;
  errorText?: string;
  onChanged?: (text: string) => void;
  onContact?: () => void;
  /** Absent: Next is disabled. */
  onSubmit?: () => void;
  /** Shown between the field and Next (the connection notice). */
  notice?: ReactNode;
}): ReactNode {
  const t = useTranslations();
  const theme = useTheme();
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <TitleArea />
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "16px 4px 0 16px" }}>
        <p style={{ ...textStyleCss(theme.textTheme.bodyMedium), margin: 0, flex: 1 }}>
          {pick(t, StudyCodeTexts.instruction)}
        </p>
        <button
          type="button"
          aria-label={pick(t, StudyCodeTexts.contactButton)}
          aria-haspopup="dialog"
          onClick={props.onContact}
          style={{ ...iconButtonStyle, flex: "none" }}
        >
          <Glyph font="kivicons" codePoint={0xe91e} size={24} color={cssColor(KIVGoColors.red)} />
        </button>
      </div>
      <div style={{ padding: "8px 16px 0 0" }}>
        <KIVTextField
          value={props.text}
          onChanged={props.onChanged}
          label={pick(t, StudyCodeTexts.fieldLabel)}
          errorText={props.errorText}
          textCapitalization="none"
          autoComplete="off"
          name="studyCode"
        />
      </div>
      {props.notice}
      <div
        style={{
          padding: "24px 16px",
          paddingBottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <PrimaryButton text={pick(t, StudyCodeTexts.next)} onPressed={props.onSubmit} fullWidth />
      </div>
    </div>
  );
}

/** The form's scrolling box: at least as tall as the space there is, so the form sits at the bottom. */
export function StudyCodeScroll(props: { children: ReactNode }): ReactNode {
  return (
    <div style={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}>
      {props.children}
    </div>
  );
}

/** The decorated top of the form: it takes the free height, and the red title plate overlaps the picture. */
function TitleArea(): ReactNode {
  return (
    <div style={{ flex: 1, position: "relative", minHeight: 316 }}>
      <div
        style={{ position: "absolute", left: 0, right: 0, top: 200, bottom: 0, background: "transparent" }}
      />
      <KIVClipper left={40} right={0} style={{ position: "absolute", left: 0, right: 0, top: 88, bottom: 0 }}>
        {/* The picture itself is the style sheet's: background_picture.css. */}
        <div className="kiv-study-picture" />
      </KIVClipper>
      <div style={{ position: "absolute", left: 0, right: 128, top: 16 }}>
        <KIVTitleTrapezoid />
      </div>
    </div>
  );
}
