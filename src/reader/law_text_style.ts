import type { CSSProperties } from 'react';
import { blend, readableAlpha } from '../platform/contrast';
import type { SpanStyle } from './styled_spans';

/** The colours a law line is drawn with (CSS colours, resolved from the scheme by the view). */
export interface LineColors {
  /** The text colour (`onSurface`). */
  readonly text: string;
  /** The text colour made lighter for dimmed passages, as light as still reads at 4.5 : 1 (`dimmedColor`). */
  readonly dimmed: string;
  readonly highlight: string;
  readonly selectedHighlight: string;
  /** The colour of reference links (`primary`), and of their dimmed passages. */
  readonly link?: string;
  readonly linkDimmed?: string;
}

/** Alpha of a dimmed passage where the colours allow it; raised until the passage reads at 4.5 : 1. */
export const DIM_ALPHA = 128;

/** The colour of dimmed passages: the text colour over the surface at the lowest alpha from `DIM_ALPHA` that keeps 4.5 : 1. */
export function dimmedColor(text: string, surface: string): string {
  return blend(text, surface, readableAlpha(text, surface, DIM_ALPHA));
}

/** "#rrggbb" as rgba() with `alpha` of 255; other colour forms are returned unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) return color;
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => parseInt(hex as string, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
}

/** The default style of law text: the text colour, the letter size, line height 1.8 times the size. */
export function lawTextStyle(fontSize: number, colors: LineColors): CSSProperties {
  return {
    color: colors.text,
    fontSize,
    lineHeight: `${1.8 * fontSize}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
}

/** The inline style of a styled run; undefined for the default style. */
export function runStyle(style: SpanStyle, colors: LineColors): CSSProperties | undefined {
  const css: CSSProperties = {};
  if (style.bold === true) css.fontWeight = 700;
  if (style.dim === true) css.color = colors.dimmed;
  if (style.highlight === 'hit') css.backgroundColor = colors.highlight;
  if (style.highlight === 'selectedHit') {
    css.backgroundColor = colors.selectedHighlight;
    // the current hit differs by more than its colour: an underline in the text colour
    css.textDecorationLine = 'underline';
    css.textDecorationThickness = '2px';
    css.textUnderlineOffset = '0.2em';
    css.textDecorationColor = colors.text;
  }
  return Object.keys(css).length === 0 ? undefined : css;
}
