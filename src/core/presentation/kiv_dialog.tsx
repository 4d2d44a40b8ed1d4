import type { ReactNode } from "react";
import {
  buttonCss,
  cssColor,
  kivFontFamily,
  statesOf,
  TextStyle,
  textStyleCss,
  useTheme,
} from "../../design_system/src";
import type { NavigatorHandle } from "../../platform/ui";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { assetUrl } from "./asset_url";
import { usePressed } from "./use_pressed";

const bodyStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: KIVGoColors.black,
  height: 1.25,
});
const errorStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 14,
  fontWeight: 300,
  color: KIVGoColors.textGrey,
  height: 1.3,
});

export interface KIVDialogProps {
  readonly button1Callback: () => void;
  readonly button1Label: string;
  readonly button2Callback?: () => void;
  readonly button2Label?: string;
  readonly message: string;
  readonly title: string;
  readonly errorDescription?: string;
}

/** Clamps a block of text to a number of lines. */
function clamp(lines: number) {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  } as const;
}

/** The body of the app's confirmation and error dialog; its buttons do only what their actions do. */
export function KIVDialog(props: KIVDialogProps): ReactNode {
  const theme = useTheme();
  return (
    <div
      style={{
        background: cssColor(theme.dialogBackgroundColor),
        borderRadius: 4,
        width: "min(calc(100vw - 48px), 340px)",
        boxSizing: "border-box",
        padding: "24px 24px 16px",
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 12 }}>
        <img
          src={assetUrl("assets/images/unhappy_man_with_bubble_right.png")}
          alt=""
          style={{ width: 72, height: 72, flex: "none" }}
        />
        <h2 style={{ ...textStyleCss(bodyStyle), margin: 0, overflowWrap: "anywhere" }}>{props.title}</h2>
      </div>
      <p style={{ ...textStyleCss(bodyStyle), ...clamp(12), margin: 0 }}>{props.message}</p>
      {props.errorDescription ? (
        <p style={{ ...textStyleCss(errorStyle), ...clamp(5), margin: "8px 0 0" }}>
          {props.errorDescription}
        </p>
      ) : null}
      <div style={{ display: "flex", gap: 8, marginTop: 20 }}>
        <DialogButton label={props.button1Label} onPressed={props.button1Callback} />
        {props.button2Label === undefined ? (
          <div style={{ flex: 1 }} />
        ) : (
          <DialogButton label={props.button2Label} onPressed={props.button2Callback} />
        )}
      </div>
    </div>
  );
}

/** A text button of the theme with its label in red. */
function DialogButton(props: { label: string; onPressed: (() => void) | undefined }): ReactNode {
  const theme = useTheme();
  const disabled = props.onPressed === undefined;
  const { pressed, handlers } = usePressed(!disabled);
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={props.onPressed}
      {...handlers}
      style={{
        ...buttonCss(theme.textButtonTheme, statesOf({ pressed, disabled })),
        color: cssColor(KIVGoColors.red),
        flex: 1,
        minWidth: 0,
        fontWeight: 400,
      }}
    >
      {props.label}
    </button>
  );
}

export interface ShowKIVDialogOptions extends KIVDialogProps {
  readonly navigator: Pick<NavigatorHandle, "showDialog">;
  readonly enableBlur?: boolean;
}

/**
 * Opens a `KIVDialog` that a tap outside does not close; resolves with the value its actions close it with
 * (they close it through the navigator's `pop`).
 */
export function showKIVDialog(options: ShowKIVDialogOptions): Promise<boolean | undefined> {
  const { navigator, enableBlur, ...dialog } = options;
  return navigator.showDialog<boolean>(() => <KIVDialog {...dialog} />, {
    barrierDismissible: false,
    blur: enableBlur ? 3 : 0,
    label: dialog.title,
  });
}
