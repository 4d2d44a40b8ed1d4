/*
 * Paints a box in the wanted colour and uses the image as a CSS mask over it, so colour shows only
 * where the image is opaque. The mask is scaled to fit and centred, which keeps the image's
 * proportions in a box of another shape.
 */
import type { ReactNode } from "react";
import { type Color, cssColor } from "../../design_system/src";
import { assetUrl } from "./asset_url";

/** An image asset drawn in one colour: its shape is kept, its own colours are replaced by `color`. */
export function TintedImage(props: {
  asset: string;
  color: Color;
  width: number;
  height: number;
  /**
   * Without a label the image is hidden from screen readers as decoration.
   */
  label?: string;
}): ReactNode {
  const url = `url("${assetUrl(props.asset)}")`;
  return (
    <span
      role="img"
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-asset={props.asset}
      data-tint={cssColor(props.color)}
      style={{
        display: "block",
        flex: "none",
        width: props.width,
        height: props.height,
        backgroundColor: cssColor(props.color),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
      }}
    />
  );
}
