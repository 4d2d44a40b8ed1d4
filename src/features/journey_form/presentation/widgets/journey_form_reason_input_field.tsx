import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { JourneyReason } from "../../../../core/domain/entities";
import { getI18nString, pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { KIVDivider } from "../../../../core/presentation/kiv_divider";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, kivFontFamily, TextStyle, textStyleCss, useTheme } from "../../../../design_system/src";
import type { FocusNode } from "../../../../platform/focus";
import { useNavigator } from "../../../../platform/ui";
import { JourneyFormReasonSelection } from "./journey_form_reason_selection";
import { journeyFormTexts } from "./journey_form_texts";

const chipStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: KIVGoColors.black,
});

/**
 * The chosen reasons as chips. A tap anywhere on the field, its edit button, or the focus arriving from the title
 * field's keyboard action opens the selection sheet.
 */
export function JourneyFormReasonInputField(props: {
  journeyReasons: readonly JourneyReason[];
  initialSelection: readonly JourneyReason[];
  onChanged: (selection: readonly JourneyReason[]) => void;
  /** The handle through which the title field moves the focus here. */
  focusNode: FocusNode;
}): ReactNode {
  const t = useTranslations();
  const theme = useTheme();
  const navigator = useNavigator();
  const id = useId();
  const [selection, setSelection] = useState(props.initialSelection);
  const editButton = useRef<HTMLButtonElement>(null);
  const open = useRef(false);
  // Counts closings of the sheet; focus goes back once the screen below is active again.
  const [closings, setClosings] = useState(0);
  useEffect(() => {
    if (closings > 0) editButton.current?.focus();
  }, [closings]);
  const label = pick(t, journeyFormTexts.reasonField);

  const openSheet = async () => {
    if (open.current) return;
    open.current = true;
    const chosen = await navigator.showBottomSheet<readonly JourneyReason[]>(
      (close) => (
        <JourneyFormReasonSelection
          journeyReasons={props.journeyReasons}
          selection={selection}
          close={close}
        />
      ),
      { label },
    );
    open.current = false;
    // Back on the edit button, which does not open the sheet by receiving focus.
    setClosings((count) => count + 1);
    if (!chosen) return;
    setSelection(chosen);
    props.onChanged(chosen);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the edit button inside serves the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the field is a pointer shortcut
    <div
      ref={props.focusNode.attach}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target === event.currentTarget) void openSheet();
      }}
      onClick={(event) => {
        if (event.target === editButton.current || editButton.current?.contains(event.target as Node)) return;
        void openSheet();
      }}
      style={{ cursor: "pointer", outline: "none", padding: "0 0 0 16px" }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <span
          id={`${id}-label`}
          style={{
            ...textStyleCss(theme.inputDecorationTheme.labelStyle),
            flex: 1,
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {label}
        </span>
        <button
          ref={editButton}
          type="button"
          aria-label={label}
          aria-haspopup="dialog"
          onClick={() => void openSheet()}
          style={iconButtonStyle}
        >
          <Glyph font="kivicons" codePoint={99} size={22} color={cssColor(KIVGoColors.red)} />
        </button>
      </div>
      {selection.length > 0 && (
        <ul
          aria-labelledby={`${id}-label`}
          style={{
            listStyle: "none",
            margin: 0,
            padding: "0 16px 12px 0",
            display: "flex",
            flexWrap: "wrap",
            gap: 4,
          }}
        >
          {selection.map((reason) => (
            <li
              key={reason.id}
              style={{
                ...textStyleCss(chipStyle),
                background: cssColor(KIVGoColors.white),
                border: `1px solid ${cssColor(KIVGoColors.lightGrey)}`,
                borderRadius: 16,
                padding: "5px 12px",
                overflowWrap: "anywhere",
              }}
            >
              {getI18nString(t, reason.description)}
            </li>
          ))}
        </ul>
      )}
      <KIVDivider />
    </div>
  );
}
