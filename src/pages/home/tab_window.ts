/**
 * The tabs the strip draws in its first frame: the selected one and, on each side, as many as
 * could fill the strip. The others follow once that frame is shown (a tab costs its button, its
 * tooltip and their styles; with many laws stored that held back the first lines).
 */

/**
 * The narrowest a tab can be: its side padding, and per character of its 14 px type nearly a whole
 * em for a full-width one (kanji, kana, full-width forms) and half an em for any other.
 */
const TAB_PADDING_PX = 32;
const FULL_WIDTH_PX = 13;
const CHAR_PX = 7;

function isFullWidth(code: number): boolean {
  return (code >= 0x3000 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff01 && code <= 0xff60) || (code >= 0x20000 && code <= 0x3ffff);
}

/** The narrowest width the tab of `label` can take, so that a run of them never fills less than estimated. */
export function narrowestTabWidth(label: string): number {
  let width = TAB_PADDING_PX;
  for (const char of label) width += isFullWidth(char.codePointAt(0)!) ? FULL_WIDTH_PX : CHAR_PX;
  return width;
}

/** Tabs `from` … `to` − 1 of a strip. */
export interface TabWindow {
  readonly from: number;
  readonly to: number;
}

/**
 * The tabs around `selected` that fill a strip `stripWidth` wide on either side of it. Those
 * before it fill a whole strip too: scrolled into view, the selected tab then ends where it
 * would with every tab drawn, and the tabs put in before it later only shift the scroll.
 */
export function firstTabWindow(labels: readonly string[], selected: number, stripWidth: number): TabWindow {
  if (labels.length === 0) return { from: 0, to: 0 };
  const at = Math.min(Math.max(selected, 0), labels.length - 1);
  let from = at;
  for (let room = stripWidth; from > 0 && room > 0; ) room -= narrowestTabWidth(labels[--from]);
  let to = at + 1;
  for (let room = stripWidth; to < labels.length && room > 0; ) room -= narrowestTabWidth(labels[to++]);
  return { from, to };
}
