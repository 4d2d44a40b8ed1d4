import type { ReactNode } from "react";
import { type Color, cssColor } from "../../design_system/src";
import { HappinessFactor } from "../domain/entities/happiness_factor";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { TintedImage } from "./tinted_image";

const factors = HappinessFactor.createMap();

export interface HappinessFactorIconProps {
  readonly value: number;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly disabledColor?: Color;
  readonly size?: number;
  /** Names the icon for screen readers; without it the icon is decoration. */
  readonly label?: string;
}

/** A rating face: on its colour when selected, else black (or the disabled tint) on a clear box. */
export function HappinessFactorIcon(props: HappinessFactorIconProps): ReactNode {
  const factor = factors.get(props.value);
  if (!factor) return null;
  const size = props.size ?? 56;
  const selected = props.selected ?? false;
  const tint = selected
    ? KIVGoColors.white
    : props.disabled
      ? (props.disabledColor ?? KIVGoColors.lightGrey)
      : KIVGoColors.black;
  return (
    <div
      data-selected={selected}
      data-testid={`happiness-factor-${factor.value}`}
      style={{
        width: size,
        height: size,
        borderRadius: 4,
        flex: "none",
        background: selected ? cssColor(factor.color) : "transparent",
      }}
    >
      <TintedImage asset={factor.asset} color={tint} width={size} height={size} label={props.label} />
    </div>
  );
}
