/**
 * The tabs the strip draws in its first frame: the selected one and, on each side, as many as
 * could fill the strip. The others follow once that frame is shown (a tab costs its button, its
 * tooltip and their styles; with many laws stored that held back the first lines).
 */

/** The narrowest a tab can be: its side padding and half an em of its 14 px type per character. */
const TAB_PADDING_PX = 32;
const CHAR_PX = 7;

/** The narrowest width the tab of `label` can take, so that a run of them never fills less than estimated. */
export function narrowestTabWidth(label: string): number {
  return TAB_PADDING_PX + CHAR_PX * Array.from(label).length;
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
