/** Keys that move the focused row of a list, and where each takes it. */

export type ListKey = 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

const LIST_KEYS: ReadonlySet<string> = new Set<ListKey>(['ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** The key, when it moves through a list: unmodified (Shift, Ctrl, Alt and Meta stay the browser's). */
export function listKey(event: { key: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean }): ListKey | null {
  if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return null;
  return LIST_KEYS.has(event.key) ? (event.key as ListKey) : null;
}

/** The row a key moves to from `current` in a list of `count` rows with `page` rows in view; stays within the list. */
export function nextRow(key: ListKey, current: number, count: number, page: number): number {
  if (count <= 0) return -1;
  const step = Math.max(1, page - 1);
  const target = {
    ArrowUp: current - 1,
    ArrowDown: current + 1,
    Home: 0,
    End: count - 1,
    PageUp: current - step,
    PageDown: current + step,
  }[key];
  return Math.min(count - 1, Math.max(0, target));
}
