import type { ReactNode } from "react";
import { kivFontFamily, TextStyle } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { RawButton } from "./raw_button";

export interface PushButtonProps {
  /** Absent: the button is disabled. */
  readonly onPressed?: () => void;
  readonly text: string;
  readonly fullWidth?: boolean;
}

export const buttonLabelStyle = new TextStyle({ fontFamily: kivFontFamily, fontSize: 16, fontWeight: 400 });

/** The red main action of a screen; grey with grey text while it has no action. */
export function PrimaryButton(props: PushButtonProps): ReactNode {
  const enabled = props.onPressed !== undefined;
  return (
    <RawButton
      onPressed={props.onPressed}
      text={props.text}
      fullWidth={props.fullWidth}
      color={KIVGoColors.red}
      pressedColor={KIVGoColors.pressedRed}
      disabledColor={KIVGoColors.lightGrey}
      shadow
      textStyle={buttonLabelStyle.copyWith({ color: enabled ? KIVGoColors.white : KIVGoColors.textGrey })}
    />
  );
}
