/*
 * Checks the arithmetic behind moving through a list by keys and moving a row up or down one
 * place.
 */
import { describe, expect, it } from 'vitest';
import { listKey, nextRow } from '../../src/widgets/list_keys';
import { stepGap } from '../../src/widgets/reorder';

describe('moving through a list by keys', () => {
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowUp', 5, 4],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 99, 99],
    ['Home', 50, 0],
    ['End', 3, 99],
    ['PageDown', 10, 19],
    ['PageUp', 10, 1],
    ['PageUp', 3, 0],
    ['PageDown', 95, 99],
  ] as const)('%s from %i in 100 rows (10 in view) goes to %i', (key, from, to) => {
    // A page is one row less than the view, so one row stays visible: 10 + 9 = 19. Results are
    // clamped to the list: 95 + 9 = 104 becomes 99.
    expect(nextRow(key, from, 100, 10)).toBe(to);
  });

  it('takes keys only without modifiers', () => {
    const plain = { key: 'ArrowDown', shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
    expect(listKey(plain)).toBe('ArrowDown');
    for (const mod of ['shiftKey', 'ctrlKey', 'altKey', 'metaKey'] as const) expect(listKey({ ...plain, [mod]: true })).toBeNull();
    expect(listKey({ ...plain, key: 'a' })).toBeNull();
  });
});

describe('上へ and 下へ', () => {
  it.each([
    [0, 'up', null],
    [1, 'up', 0],
    [0, 'down', 2],
    [3, 'down', null],
  ] as const)('row %i of 4 %s gives gap %s', (from, dir, gap) => {
    // Gap n lies before row n, counted with the moving row still in place. Row 0 going down must
    // pass row 1, so it gets gap 2; gap 1 would leave it where it is. Null means there is no room
    // to move.
    expect(stepGap(from, 4, dir)).toBe(gap);
  });
});
