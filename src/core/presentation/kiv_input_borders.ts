import type { CSSProperties } from "react";
import {
  type BorderSide,
  cssColor,
  type InputBorder,
  lerpColor,
  lerpNumber,
  px,
} from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

const defaultRadii: CornerRadii = { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 };
const defaultSide: BorderSide = { color: KIVGoColors.lightGrey, width: 1 };

/**
 * The border of the app's text inputs: a straight line along the top and one along the bottom, nothing at the
 * sides. A floating label never cuts the line.
 */
export class KIVInputBorders implements InputBorder {
  constructor(
    readonly borderSide: BorderSide = defaultSide,
    readonly borderRadius: CornerRadii = defaultRadii,
  ) {}

  /** Space the border takes: the line's width at the bottom only. */
  get dimensions(): { top: number; right: number; bottom: number; left: number } {
    return { top: 0, right: 0, bottom: this.borderSide.width, left: 0 };
  }

  copyWith(changes: { borderSide?: BorderSide }): KIVInputBorders {
    return new KIVInputBorders(changes.borderSide ?? this.borderSide, this.borderRadius);
  }

  /** The line scaled; the corner radii return to their defaults. */
  scale(t: number): KIVInputBorders {
    return new KIVInputBorders({
      color: this.borderSide.color,
      width: Math.max(0, this.borderSide.width * t),
    });
  }

  /** Blends from `a` to this border; from nothing it grows in, from another kind of border there is none. */
  lerpFrom(a: InputBorder | undefined, t: number): InputBorder | undefined {
    if (a instanceof KIVInputBorders) return blend(a, this, t);
    if (a === undefined) return this.scale(t);
    return undefined;
  }

  /** Blends from this border to `b`; to another kind of border the general rule applies: the nearer end wins. */
  lerpTo(b: InputBorder | undefined, t: number): InputBorder | undefined {
    if (b instanceof KIVInputBorders) return blend(this, b, t);
    if (b === undefined) return this.scale(1 - t);
    return t < 0.5 ? this : b;
  }

  /** Equal when the lines are; the radii take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof KIVInputBorders &&
      other.borderSide.color === this.borderSide.color &&
      other.borderSide.width === this.borderSide.width
    );
  }

  /**
   * Two straight lines drawn as background layers (so corners stay square); the box is clipped to its rounded
   * outline only when a bottom corner is rounded.
   */
  toCss(): CSSProperties {
    const { color, width } = this.borderSide;
    const line = `linear-gradient(${cssColor(color)}, ${cssColor(color)})`;
    const r = this.borderRadius;
    const clip = r.bottomLeft > 0 || r.bottomRight > 0;
    return {
      backgroundImage: `${line}, ${line}`,
      backgroundSize: `100% ${px(width)}, 100% ${px(width)}`,
      backgroundPosition: "left top, right bottom",
      backgroundRepeat: "no-repeat",
      paddingBottom: px(width),
      ...(clip
        ? {
            borderRadius: `${px(r.topLeft)} ${px(r.topRight)} ${px(r.bottomRight)} ${px(r.bottomLeft)}`,
            overflow: "hidden",
          }
        : {}),
    };
  }
}

function blend(a: KIVInputBorders, b: KIVInputBorders, t: number): KIVInputBorders {
  const radius = (key: keyof CornerRadii) => lerpNumber(a.borderRadius[key], b.borderRadius[key], t) ?? 0;
  return new KIVInputBorders(
    {
      color: lerpColor(a.borderSide.color, b.borderSide.color, t) ?? b.borderSide.color,
      width: lerpNumber(a.borderSide.width, b.borderSide.width, t) ?? b.borderSide.width,
    },
    {
      topLeft: radius("topLeft"),
      topRight: radius("topRight"),
      bottomLeft: radius("bottomLeft"),
      bottomRight: radius("bottomRight"),
    },
  );
}
