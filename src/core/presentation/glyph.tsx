import { useId } from "react";
import { debugPrint } from "../../platform/log/debug_log";
import { type GlyphFont, type GlyphShape, glyphDrawing } from "./glyph_drawings";

export type { GlyphFont } from "./glyph_drawings";

export interface GlyphProps {
  font: GlyphFont;
  codePoint: number;
  /** Height in CSS pixels, like an icon font's size. */
  size?: number;
  color?: string;
  /** Names the glyph for screen readers; without it the glyph is decoration and hidden from them. */
  label?: string;
}

const reportedMissing = new Set<string>();

function reportMissing(font: GlyphFont, codePoint: number): void {
  const key = `${font}:${codePoint}`;
  if (reportedMissing.has(key)) return;
  reportedMissing.add(key);
  debugPrint(`Glyph: ${font} has no drawing for code point ${codePoint}`);
}

function Shape({ shape, color }: { shape: GlyphShape; color: string }) {
  return shape.stroke === undefined ? (
    <path d={shape.d} fill={color} />
  ) : (
    <path
      d={shape.d}
      fill="none"
      stroke={color}
      strokeWidth={shape.stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** One glyph of the app's icon fonts, drawn as inline SVG so it needs no font file and scales crisply. */
export function Glyph({ font, codePoint, size = 24, color = "currentColor", label }: GlyphProps) {
  // Named after the glyph too: should two React roots hand out the same id, the masks they share are alike.
  const maskId = `glyph-${font}-${codePoint}-${useId().replace(/[^\w-]/g, "")}`;
  const drawing = glyphDrawing(font, codePoint);
  if (!drawing) {
    reportMissing(font, codePoint);
    return null;
  }
  const advance = drawing.advance ?? 1;
  const viewWidth = 24 * advance;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size * advance}
      height={size}
      viewBox={`0 0 ${viewWidth} 24`}
      focusable="false"
      style={{ display: "inline-block", flexShrink: 0, verticalAlign: "middle" }}
      role={label ? "img" : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
    >
      {drawing.cutouts && (
        <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={viewWidth} height={24}>
          <rect width={viewWidth} height={24} fill="#fff" />
          <g transform={drawing.transform}>
            {drawing.cutouts.map((shape) => (
              <Shape key={shape.d} shape={shape} color="#000" />
            ))}
          </g>
        </mask>
      )}
      <g transform={drawing.transform} mask={drawing.cutouts ? `url(#${maskId})` : undefined}>
        {drawing.shapes.map((shape) => (
          <Shape key={shape.d} shape={shape} color={color} />
        ))}
      </g>
    </svg>
  );
}
