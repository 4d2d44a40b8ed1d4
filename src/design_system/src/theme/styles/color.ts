/** A colour as 0xAARRGGBB, the way the design names its colours. */
export type Color = number;

export const Colors = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
} as const;

const channel = (color: Color, shift: number): number => Math.floor(color / 2 ** shift) % 256;

export function alphaOf(color: Color): number {
  return channel(color, 24);
}

/** The colour with its alpha replaced (0..255). */
export function withAlpha(color: Color, alpha: number): Color {
  return Math.round(Math.min(255, Math.max(0, alpha))) * 2 ** 24 + (color % 2 ** 24);
}

/** The colour with its opacity replaced (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  return withAlpha(color, opacity * 255);
}

/** Blends two colours channel by channel; an absent side counts as the other colour made transparent. */
export function lerpColor(a: Color | undefined, b: Color | undefined, t: number): Color | undefined {
  if (a === undefined && b === undefined) return undefined;
  const from = a ?? withAlpha(b!, 0);
  const to = b ?? withAlpha(a!, 0);
  const mix = (shift: number) => {
    const x = channel(from, shift);
    return Math.round(Math.min(255, Math.max(0, x + (channel(to, shift) - x) * t)));
  };
  return mix(24) * 2 ** 24 + mix(16) * 2 ** 16 + mix(8) * 2 ** 8 + mix(0);
}

/** The CSS form of a colour. */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  if (alpha === 255) return `rgb(${rgb})`;
  return `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`;
}
