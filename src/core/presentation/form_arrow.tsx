import type { ReactNode } from "react";
import { cssColor } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";

/** The arrow outline of a box of width w and height h, pointing right. */
export function arrowPoints(w: number, h: number): string {
  return [
    [0, 0],
    [w - h / 2, 0],
    [w, h / 2],
    [w - h / 2, h],
    [0, h],
  ]
    .map(([x, y]) => `${x},${y}`)
    .join(" ");
}

/**
 * The arrow between two steps of a process flow: a grey arrow peeking out one unit past the filled one makes
 * its outline; the backing shows behind the point. With `stretch` it is at least `height` high and otherwise
 * as high as the row around it, for a band that grows with its text.
 */
export function FormArrow(props: {
  height?: number;
  fill: boolean;
  backing: boolean;
  stretch?: boolean;
}): ReactNode {
  const h = props.height ?? 50;
  return (
    <svg
      width={26}
      height={props.stretch ? undefined : h}
      viewBox={`0 0 26 ${h}`}
      preserveAspectRatio={props.stretch ? "none" : undefined}
      aria-hidden="true"
      data-fill={props.fill}
      data-backing={props.backing}
      data-testid="form-arrow"
      style={{ display: "block", flex: "none", ...(props.stretch ? { height: "100%", minHeight: h } : {}) }}
    >
      {props.backing && <rect width={26} height={h} fill={cssColor(KIVGoColors.white)} />}
      <polygon points={arrowPoints(26, h)} fill={cssColor(KIVGoColors.lightGrey)} />
      <polygon
        points={arrowPoints(25, h)}
        fill={cssColor(props.fill ? KIVGoColors.white : KIVGoColors.bandGrey)}
      />
    </svg>
  );
}
