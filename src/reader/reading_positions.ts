import type { ItemPosition } from './scroll';

/** Where a law's list stood: its first visible line and how far that line was scrolled past the top (px). */
export interface RememberedPosition {
  readonly index: number;
  readonly offset: number;
}

/** Offsets closer than this (px) are the same: scroll offsets snap to device pixels. */
export const SAME_OFFSET = 1;

/** First visible line of each law's list, by law name, for this run only. */
export const rememberedPositions = new Map<string, RememberedPosition>();

/**
 * The lines a list's scroller shows (its items carry `data-index`), each with its
 * edges as fractions of the scroller's height, and the first of them as a position.
 */
export function positionsIn(scroller: HTMLElement): { positions: ItemPosition[]; first: RememberedPosition | undefined } {
  const view = scroller.getBoundingClientRect();
  const positions: ItemPosition[] = [];
  let first: RememberedPosition | undefined;
  if (view.height <= 0) return { positions, first };
  for (const item of Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]'))) {
    const index = Number(item.dataset.index);
    if (!Number.isInteger(index)) continue;
    const box = item.getBoundingClientRect();
    const leading = (box.top - view.top) / view.height;
    const trailing = (box.bottom - view.top) / view.height;
    if (trailing <= 0 || leading >= 1) continue;
    positions.push({ index, itemLeadingEdge: leading, itemTrailingEdge: trailing });
    if (first === undefined || index < first.index) first = { index, offset: view.top - box.top };
  }
  positions.sort((a, b) => a.index - b.index);
  return { positions, first };
}

/**
 * How far to scroll (px, to add to the scroller's `scrollTop`) to bring the line whose box
 * starts at `lineTop` to `position.offset` past the top of a view that starts at `viewTop`,
 * as `positionsIn` measures it. A line shorter now than that offset (it wraps less at
 * another width) is brought to just inside the top.
 */
export function scrollToPosition(viewTop: number, lineTop: number, lineHeight: number, offset: number): number {
  const wanted = Math.min(offset, lineHeight - SAME_OFFSET);
  return lineTop - viewTop + wanted;
}
