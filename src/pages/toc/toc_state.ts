/**
 * The table of contents without a view: its rows, the page's title, what the
 * page's result does to the tab, and the side menu's list positions.
 */

export const noContents = '目次なし';

/** The part of a law the table of contents reads. */
export interface TocLaw {
  readonly lawName: string;
  readonly contents: ReadonlyMap<number, string>;
  readonly indents: ReadonlyMap<number, number>;
}

export interface TocRow {
  /** The heading's line in the law. */
  readonly line: number;
  readonly heading: string;
  /** Left space in logical pixels: 15 per level. */
  readonly indent: number;
  /** The first character, which stands alone at the left. */
  readonly first: string;
  readonly rest: string;
}

export function tocRows(law: TocLaw): TocRow[] {
  const rows: TocRow[] = [];
  for (const [line, heading] of law.contents) {
    const [first = '', ...rest] = Array.from(heading);
    rows.push({ line, heading, indent: 15 * (law.indents.get(line) ?? 0), first, rest: rest.join('') });
  }
  return rows;
}

/** Whether a tap on the row moves anything. */
export function isJumpRow(row: TocRow): boolean {
  return row.heading !== noContents;
}

/** How the page closed: a chosen heading with the list's offset, the offset alone (back), or nothing (key E). */
export type TocResult = { readonly line: number; readonly offset: number } | number | undefined;

/** What the page holds of the tab: the offset it opens at. */
export interface TocOffsetHolder {
  tocOffset: number;
}

/** Stores the page's offset in the tab's record; returns the line to scroll to, if a heading was chosen. */
export function applyTocResult(scroll: TocOffsetHolder, result: TocResult): number | null {
  if (result === undefined) return null;
  if (typeof result === 'number') {
    scroll.tocOffset = result;
    return null;
  }
  scroll.tocOffset = result.offset;
  return result.line;
}

/**
 * List offsets of the side menu, per law name, while the app runs: the menu is
 * discarded when hidden and finds its place again when shown.
 */
const menuOffsets = new Map<string, number>();

export function menuStorageKey(lawName: string): string {
  return `${lawName}toc`;
}

export function savedMenuOffset(lawName: string): number {
  return menuOffsets.get(menuStorageKey(lawName)) ?? 0;
}

export function saveMenuOffset(lawName: string, offset: number): void {
  menuOffsets.set(menuStorageKey(lawName), offset);
}
