/**
 * The drop rule of the reorderable lists: the item at `from` is dropped at gap `to`, counted in the
 * list as it was before the move (0 above the first row … length below the last). Removing the item
 * first shifts every later gap up by one, hence `to - 1` when moving down.
 */
export function moveByDrop<T>(list: readonly T[], from: number, to: number): T[] {
  if (!Number.isInteger(from) || from < 0 || from >= list.length) {
    throw new RangeError(`Cannot move row ${from}: the list has ${list.length} rows.`);
  }
  if (!Number.isInteger(to) || to < 0 || to > list.length) {
    throw new RangeError(`Cannot drop at gap ${to}: the list has gaps 0 to ${list.length}.`);
  }
  const moved = [...list];
  const [item] = moved.splice(from, 1);
  moved.splice(from < to ? to - 1 : to, 0, item as T);
  return moved;
}

/**
 * The gap a drag ends at, from the sortable list's report of the row the dragged row was dropped on:
 * below that row when moving down, above it when moving up.
 */
export function dropGap(from: number, overIndex: number): number {
  return from < overIndex ? overIndex + 1 : overIndex;
}

/** The gap that moves row `from` one place up or down; null where the row cannot go further. */
export function stepGap(from: number, length: number, direction: 'up' | 'down'): number | null {
  if (direction === 'up') return from > 0 ? from - 1 : null;
  return from < length - 1 ? from + 2 : null;
}
