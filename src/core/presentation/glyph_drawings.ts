/**
 * The drawings of the app's two icon fonts, on a 24-unit em square. Each glyph is a few strokes and fills in
 * one colour; `cutouts` are punched out of the shapes, so a face keeps its features see-through on any
 * background.
 */
export type GlyphFont = "kivicons" | "goicons";

export interface GlyphShape {
  d: string;
  /** Stroke width; without it the shape is filled. */
  stroke?: number;
}

export interface GlyphDrawing {
  /** Width in ems; wider than 1 for the wordmark. */
  advance?: number;
  /** Applied to shapes and cut-outs alike. */
  transform?: string;
  shapes: readonly GlyphShape[];
  cutouts?: readonly GlyphShape[];
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

const dotEyes: readonly GlyphShape[] = [{ d: `${circle(8.9, 10, 1.5)}${circle(15.1, 10, 1.5)}` }];

/** A filled face whose eyes and mouth are cut out; the mouth tells the rating. */
function face(...features: readonly GlyphShape[]): GlyphDrawing {
  return { shapes: [{ d: circle(12, 12, 11) }], cutouts: features };
}

const neutralFace = face(...dotEyes, { d: "M8.4 15.4H15.6", stroke: 2 });

const kivicons: ReadonlyMap<number, GlyphDrawing> = new Map<number, GlyphDrawing>([
  // check
  [33, { shapes: [{ d: "M4.5 12.8L9.6 17.8L19.5 6.8", stroke: 2.8 }] }],
  // plus
  [41, { shapes: [{ d: "M12 4.5V19.5M4.5 12H19.5", stroke: 2.4 }] }],
  // picture from the gallery
  [
    57358,
    {
      shapes: [
        {
          d: "M5 4.5H19A2 2 0 0 1 21 6.5V17.5A2 2 0 0 1 19 19.5H5A2 2 0 0 1 3 17.5V6.5A2 2 0 0 1 5 4.5Z",
          stroke: 2,
        },
        { d: "M5.6 17.5L9.6 11.8L12.9 15.6L15.1 13.1L18.6 17.5Z" },
        { d: circle(15.6, 8.8, 1.7) },
      ],
    },
  ],
  // delete (bin)
  [
    70,
    {
      shapes: [
        { d: "M4 6.5H20M9.5 6.5V4H14.5V6.5M6 6.5L7 20H17L18 6.5", stroke: 2 },
        { d: "M10 10.5V16.5M14 10.5V16.5", stroke: 1.8 },
      ],
    },
  ],
  // edit (pencil)
  [
    99,
    {
      shapes: [
        {
          d: "M4 20L4.9 15.6L15.3 5.2A2 2 0 0 1 18.1 5.2L18.8 5.9A2 2 0 0 1 18.8 8.7L8.4 19.1ZM13.6 6.9L17.1 10.4",
          stroke: 2,
        },
      ],
    },
  ],
  [111, neutralFace],
  // calendar
  [
    121,
    {
      shapes: [
        {
          d: "M5.5 5.5H18.5A2 2 0 0 1 20.5 7.5V18.5A2 2 0 0 1 18.5 20.5H5.5A2 2 0 0 1 3.5 18.5V7.5A2 2 0 0 1 5.5 5.5ZM3.5 10H20.5M8 3.5V7M16 3.5V7",
          stroke: 2,
        },
        {
          d: "M7 12.6h2.2v2.2H7ZM10.9 12.6h2.2v2.2h-2.2ZM14.8 12.6h2.2v2.2h-2.2ZM7 16.1h2.2v2.2H7ZM10.9 16.1h2.2v2.2h-2.2Z",
        },
      ],
    },
  ],
  // information
  [
    0xe91e,
    {
      shapes: [
        { d: circle(12, 12, 9.5), stroke: 2 },
        { d: "M12 10.8V16.8", stroke: 2.2 },
        { d: circle(12, 7.6, 1.35) },
      ],
    },
  ],
]);

const goicons: ReadonlyMap<number, GlyphDrawing> = new Map<number, GlyphDrawing>([
  // the "go" of the wordmark, in the logo's own geometry
  [
    97,
    {
      advance: 32 / 24,
      transform: "translate(1 2) scale(1.2) translate(-40.5 -8.3)",
      shapes: [
        {
          d: `${circle(46.6, 14.4, 4.3)}M50.9 8.3V20.6A4.3 4.3 0 0 1 43.2 23.4${circle(59.4, 14.4, 4.3)}`,
          stroke: 3.6,
        },
      ],
    },
  ],
  // happiness 1 (very unhappy) to 5 (very happy)
  [98, face(...dotEyes, { d: "M7.6 17.2Q12 12.6 16.4 17.2M6.6 7.2L9.6 6M17.4 7.2L14.4 6", stroke: 2 })],
  [100, face(...dotEyes, { d: "M8.2 16.2Q12 13.8 15.8 16.2", stroke: 2 })],
  [102, neutralFace],
  [104, face(...dotEyes, { d: "M8.2 14.4Q12 17.4 15.8 14.4", stroke: 2 })],
  [
    106,
    face(
      { d: "M7.4 10Q8.9 8.2 10.4 10M13.6 10Q15.1 8.2 16.6 10", stroke: 1.8 },
      { d: "M7.4 13.4H16.6A4.6 4.6 0 0 1 7.4 13.4Z" },
    ),
  ],
]);

const fonts: Readonly<Record<GlyphFont, ReadonlyMap<number, GlyphDrawing>>> = { kivicons, goicons };

export function glyphDrawing(font: GlyphFont, codePoint: number): GlyphDrawing | undefined {
  return fonts[font].get(codePoint);
}
