import type { ReactNode } from "react";
import {
  buttonCss,
  cssColor,
  kivFontFamily,
  px,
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

/** The width the title needs beside the figure; narrower, it goes below it. */
const titleColumn = "9rem";

/** An edge of `length`, shrunk on a screen narrower than a phone's (a zoomed page) to leave room for text. */
function narrowEdge(length: number): string {
  return `min(${px(length)}, ${Number(((length / 390) * 100).toFixed(2)) + 0.01}vw)`;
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

/**
 * The body of the app's confirmation and error dialog; its buttons do only what their actions do. At a large
 * text size or on a zoomed page every word stays readable: the title goes below the figure when the column
 * beside it is too narrow, the buttons stack and grow with their labels, and the dialog scrolls when it is
 * taller than the screen.
 */
export function KIVDialog(props: KIVDialogProps): ReactNode {
  const theme = useTheme();
  return (
    <div
      style={{
        background: cssColor(theme.dialogBackgroundColor),
        borderRadius: 4,
        // 24 to each side of the screen, and 24 of inner space, less on a very narrow screen.
        width: `min(calc(100vw - ${narrowEdge(48)}), 340px)`,
        maxHeight: "calc(100dvh - 32px)",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `24px ${narrowEdge(24)} 16px`,
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)",
      }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12, marginBottom: 12 }}>
        <img
          src={assetUrl("assets/images/unhappy_man_with_bubble_right.png")}
          alt=""
          style={{ width: 72, height: 72, flex: "none" }}
        />
        <h2
          style={{
            ...textStyleCss(bodyStyle),
            margin: 0,
            // Beside the figure while the column there holds about a dozen letters, else below it.
            flex: `1 1 ${titleColumn}`,
            minWidth: 0,
            overflowWrap: "break-word",
          }}
        >
          {props.title}
        </h2>
      </div>
      <p style={{ ...textStyleCss(bodyStyle), ...clamp(12), margin: 0, overflowWrap: "break-word" }}>
        {props.message}
      </p>
      {props.errorDescription ? (
        <p
          style={{ ...textStyleCss(errorStyle), ...clamp(5), margin: "8px 0 0", overflowWrap: "break-word" }}
        >
          {props.errorDescription}
        </p>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 20 }}>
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
        // Side by side in equal halves while both labels fit; each on its own full line where one does not.
        flex: "1 1 0",
        minWidth: "fit-content",
        maxWidth: "100%",
        padding: `6px ${px(theme.textButtonTheme.paddingHorizontal)}`,
        overflowWrap: "break-word",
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
