import type { ReactNode } from "react";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { buttonLabelStyle, type PushButtonProps } from "./primary_button";
import { RawButton } from "./raw_button";

/** A white button with red text, for the lesser action beside a primary one. */
export function SecondaryButton(props: PushButtonProps): ReactNode {
  return (
    <RawButton
      onPressed={props.onPressed}
      text={props.text}
      fullWidth={props.fullWidth}
      color={KIVGoColors.white}
      pressedColor={KIVGoColors.lightGrey}
      disabledColor={KIVGoColors.lightGrey}
      textStyle={buttonLabelStyle.copyWith({ color: KIVGoColors.red })}
    />
  );
}
