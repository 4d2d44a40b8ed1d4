import type { ReactNode } from "react";
import { cssColor } from "../../../../design_system/src";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The trapezoid of the experience cards' upper half: the left edge ends at two thirds of the height, so the
 * bottom edge slopes up to the left.
 */
export const CardClipper = {
  getClip(width: number, height: number): readonly Point[] {
    return [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height / 1.5 },
    ];
  },

  /** The same outline as a CSS clip path, for a box of any size. */
  get cssClipPath(): string {
    const points = CardClipper.getClip(100, 100).map(({ x, y }) => `${round(x)}% ${round(y)}%`);
    return `polygon(${points.join(", ")})`;
  },
};

function round(value: number): number {
  return Number(value.toFixed(3));
}

/** Strokes the `CardClipper` outline of the box it fills. */
export function BorderPainter(props: { color: number; strokeWidth: number }): ReactNode {
  const points = CardClipper.getClip(100, 100)
    .map(({ x, y }) => `${round(x)},${round(y)}`)
    .join(" ");
  return (
    <svg
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", width: "100%", height: "100%" }}
    >
      <polygon
        points={points}
        fill="none"
        stroke={cssColor(props.color)}
        strokeWidth={props.strokeWidth}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
