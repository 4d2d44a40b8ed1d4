import type { ReactNode } from "react";
import { type Color, cssColor } from "../../design_system/src";
import { TintedImage } from "./tinted_image";

/** A tinted asset centred on a coloured ground, for a slot that holds no photo yet. */
export function EmptyImage(props: {
  backgroundColor: Color;
  tintColor: Color;
  asset: string;
  size?: number;
}): ReactNode {
  const size = props.size ?? 60;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        background: cssColor(props.backgroundColor),
      }}
    >
      <div style={{ marginRight: 12 }}>
        <TintedImage asset={props.asset} color={props.tintColor} width={size} height={size} />
      </div>
    </div>
  );
}
