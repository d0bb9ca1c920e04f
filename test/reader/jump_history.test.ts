/*
 * Records places a reader jumped from and takes them back in reverse order, first on `JumpHistory`
 * alone and then through `Scroll`, which owns a history as `jumps`. In the `Scroll` tests an array
 * stands in for the list: `attach` gives the scroller a `scrollToIndex` that only notes its
 * argument, and `placeNow` says where the reader is. Both must be set before a jump is made, since
 * the place is taken at that moment.
 */
import { describe, expect, it } from 'vitest';
import { JumpHistory, MAX_JUMPS, type ReadingPlace } from '../../src/reader/jump_history';
import { Scroll } from '../../src/reader/scroll';

describe('jumps of a tab', () => {
  it('back returns to the places jumped from, newest first, line and pixel', () => {
    const jumps = new JumpHistory();
    expect(jumps.record({ index: 10, offset: 37.5 }, 200)).toBe(true);
    expect(jumps.record({ index: 200, offset: 0 }, 900)).toBe(true);
    expect(jumps.pop()).toEqual({ index: 200, offset: 0 });
    expect(jumps.pop()).toEqual({ index: 10, offset: 37.5 });
    expect(jumps.pop()).toBeUndefined();
  });

  it('adds nothing without a known place, or for a jump to where the reader is', () => {
    const jumps = new JumpHistory();
    expect(jumps.record(undefined, 5)).toBe(false);
    expect(jumps.record({ index: 5, offset: 0.4 }, 5)).toBe(false);
    expect(jumps.record({ index: 5, offset: 30 }, 5)).toBe(true);
    expect(jumps.length).toBe(1);
  });

  it('the hits of one search come back as one jump; a new search is a jump of its own', () => {
    const jumps = new JumpHistory();
    expect(jumps.record({ index: 1, offset: 0 }, 10, 'search')).toBe(true);
    expect(jumps.record({ index: 10, offset: 0 }, 20, 'search')).toBe(false);
    // a jump of another kind in between ends nothing of the search's group but is its own
    jumps.endGroup('search');
    expect(jumps.record({ index: 20, offset: 0 }, 30, 'search')).toBe(true);
    expect(jumps.pop()).toEqual({ index: 20, offset: 0 });
    expect(jumps.pop()).toEqual({ index: 1, offset: 0 });
  });

  it('forgets the oldest beyond its limit', () => {
    const jumps = new JumpHistory();
    // The loop records one place more than the limit, 0 to MAX_JUMPS, so the place at index 0
    // drops out and index 1 is the last one popped. Adding 1000 keeps the target away from the
    // place, as a jump to the same line would not be recorded.
    for (let i = 0; i <= MAX_JUMPS; i++) jumps.record({ index: i, offset: 0 }, i + 1000);
    expect(jumps.length).toBe(MAX_JUMPS);
    let last;
    for (let p = jumps.pop(); p !== undefined; p = jumps.pop()) last = p;
    expect(last).toEqual({ index: 1, offset: 0 });
  });

  it("a tab's animated scroll is a jump; back puts its list where the reader was", () => {
    const scroll = new Scroll();
    const moves: unknown[] = [];
    scroll.attach({ scrollToIndex: (location) => moves.push(location) });
    scroll.placeNow = () => ({ index: 42, offset: 12 });
    // The scroll is not awaited, so the jump has to be recorded synchronously for the next check
    // to hold.
    void scroll.animateTo(700);
    expect(scroll.jumps.length).toBe(1);
    expect(scroll.jumpBack()).toBe(true);
    // The last move is taken because the animated scroll may have moved the list itself before.
    expect(moves.at(-1)).toEqual({ index: 42, align: 'start', behavior: 'auto', offset: 12 });
    expect(scroll.jumpBack()).toBe(false);
  });
});

describe('returning with an action', () => {
  it('runs what the newest jump asked for once back there, and only for that jump', () => {
    const jumps = new JumpHistory();
    jumps.record({ index: 1, offset: 0 }, 10);
    jumps.record({ index: 10, offset: 3 }, 20);
    const done: string[] = [];
    // The action is attached to the newest entry, here the one at index 10, and not to a jump
    // still to come.
    jumps.thenBack(() => done.push('page'));
    const newest = jumps.pop();
    expect(newest).toMatchObject({ index: 10, offset: 3 });
    // `pop` only hands the action over; running it is up to the caller, after the list is back in
    // place.
    newest?.then?.();
    expect(done).toEqual(['page']);
    expect(jumps.pop()?.then).toBeUndefined();
  });
});

describe('a jump from another tab', () => {
  it.each<[string, () => ReadingPlace | undefined, object]>([
    ['where the landing tab was known', () => ({ index: 42, offset: 12 }), { index: 42, align: 'start', behavior: 'auto', offset: 12 }],
    ['where it was not (its list not on screen)', () => undefined, { index: 700, align: 'start', behavior: 'auto', offset: 0 }],
  ])('is one jump back %s, which then takes the reader back', (_, placeNow, landingTabBack) => {
    const scroll = new Scroll();
    const moves: unknown[] = [];
    scroll.attach({ scrollToIndex: (location) => moves.push(location) });
    scroll.placeNow = placeNow;
    const returned: string[] = [];
    void scroll.animateFrom(700, () => returned.push('source tab'));
    expect(scroll.jumps.length).toBe(1);
    expect(scroll.jumpBack()).toBe(true);
    expect(moves.at(-1)).toEqual(landingTabBack);
    expect(returned).toEqual(['source tab']);
    expect(scroll.jumpBack()).toBe(false);
  });
});
