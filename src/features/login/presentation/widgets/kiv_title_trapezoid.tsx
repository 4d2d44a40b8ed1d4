import type { CSSProperties, ReactNode } from "react";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { type Color, cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { ShrinkToFitText } from "../../../../platform/ui";

/**
 * The corners of a box of `width` × `height` clipped with a left inset and a right inset: the left edge is
 * shortened by `left` at both ends, the right edge by `right`.
 */
export function kivClipperCorners(
  width: number,
  height: number,
  left: number,
  right: number,
): readonly (readonly [number, number])[] {
  return [
    [0, left],
    [width, right],
    [width, height - right],
    [0, height - left],
  ];
}

/** The same shape as a CSS clip path, so it follows the box's size as the layout gives it. */
export function kivClipPath(left: number, right: number): string {
  return `polygon(0 ${left}px, 100% ${right}px, 100% calc(100% - ${right}px), 0 calc(100% - ${left}px))`;
}

/** Clips its child to the four-cornered shape of `kivClipperCorners`. */
export function KIVClipper(props: {
  left: number;
  right: number;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  const clip = kivClipPath(props.left, props.right);
  return <div style={{ ...props.style, clipPath: clip, WebkitClipPath: clip }}>{props.children}</div>;
}

/** A filled box of the given size that holds its child; its shape comes from the clipper around it. */
export function KIVTrapezoid(props: {
  color: Color;
  width: number;
  height: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        background: cssColor(props.color),
        width: "100%",
        maxWidth: props.width,
        height: props.height,
        display: "flex",
        alignItems: "center",
        boxSizing: "border-box",
      }}
    >
      {props.children}
    </div>
  );
}

const titleStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 48,
  fontWeight: 300,
  height: 1.09,
  color: KIVGoColors.white,
});

/**
 * The red title plate with "KIV go" on it. The title keeps its size where the plate has room for it and
 * shrinks to fit a narrower plate (a zoomed page, a large text size) instead of being cut, measured in the
 * face it is shown in.
 */
export function KIVTitleTrapezoid(): ReactNode {
  return (
    <KIVClipper left={0} right={40} style={{ maxWidth: 275 }}>
      <KIVTrapezoid color={KIVGoColors.red} width={275} height={300}>
        {/* 24 of indent before the title and 8 to spare after it. */}
        <div style={{ flex: 1, minWidth: 0, margin: "0 8px 0 24px" }}>
          <ShrinkToFitText
            as="h1"
            text="KIV go"
            style={{ ...textStyleCss(titleStyle), margin: 0 }}
            minScale={0}
          />
        </div>
      </KIVTrapezoid>
    </KIVClipper>
  );
}
