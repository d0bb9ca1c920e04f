/** Contrast of colours as WCAG 2 measures it, for "#rrggbb" colours. */

type Rgb = readonly [number, number, number];

export function parseHex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) throw new Error(`Not a colour of the form #rrggbb: ${color}`);
  return [parseInt(match[1] as string, 16), parseInt(match[2] as string, 16), parseInt(match[3] as string, 16)];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** `fg` at `alpha` (of 255) over the opaque `bg`. */
export function blend(fg: string, bg: string, alpha: number): string {
  const f = parseHex(fg);
  const b = parseHex(bg);
  const a = alpha / 255;
  return toHex([0, 1, 2].map((i) => (f[i] as number) * a + (b[i] as number) * (1 - a)) as unknown as Rgb);
}

function luminance(color: string): number {
  const [r, g, b] = parseHex(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Text that must be read: WCAG AA for normal-size text. */
export const TEXT_CONTRAST = 4.5;

/**
 * The lowest alpha (of 255, from `preferred` up) at which `fg` over `bg` reaches `min` contrast:
 * the lightest passage that stays readable.
 */
export function readableAlpha(fg: string, bg: string, preferred: number, min: number = TEXT_CONTRAST): number {
  for (let alpha = preferred; alpha < 255; alpha++) {
    // a small margin, so that rounding in the browser does not fall below
    if (contrastRatio(blend(fg, bg, alpha), bg) >= min + 0.05) return alpha;
  }
  return 255;
}
