/*
 * Saves a reading session to an in-memory store and restores it, checking that the selected tab
 * and the positions come back one time only, and that damaged or refusing storage gives undefined
 * instead of an exception. Saving and restoring both work on the shared rememberedPositions map,
 * so it is emptied before each test along with a new store.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { rememberedPositions } from '../../src/reader/reading_positions.ts';
import { restoreReadingSession, saveReadingSession, type SessionStore } from '../../src/reader/reading_session.ts';

/** sessionStorage as a map; `broken` makes every call throw (storage denied). */
class MemoryStore implements SessionStore {
  readonly items = new Map<string, string>();
  broken = false;
  getItem(key: string): string | null {
    if (this.broken) throw new Error('SecurityError');
    // A missing key must give null, as sessionStorage does, not the undefined of a Map.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.broken) throw new Error('SecurityError');
    this.items.delete(key);
  }
}

let store: MemoryStore;

beforeEach(() => {
  rememberedPositions.clear();
  store = new MemoryStore();
});

describe('reading session across an update reload', () => {
  test('the selected tab and every remembered position come back once, then are gone', () => {
    rememberedPositions.set('民法', { index: 120, offset: 14.5 });
    rememberedPositions.set('刑法', { index: 3, offset: 0 });
    saveReadingSession(1, store);
    // Plays the part of the reload: without it the entries checked below could simply be the ones
    // set above.
    rememberedPositions.clear();

    expect(restoreReadingSession(store)).toBe(1);
    expect([...rememberedPositions]).toEqual([
      ['民法', { index: 120, offset: 14.5 }],
      ['刑法', { index: 3, offset: 0 }],
    ]);
    expect(store.items.size).toBe(0);

    // Emptied once more, so that a second restore that still found something would show up in the
    // size.
    rememberedPositions.clear();
    expect(restoreReadingSession(store)).toBeUndefined();
    expect(rememberedPositions.size).toBe(0);
  });

  test('an ordinary start without a saved session restores nothing', () => {
    expect(restoreReadingSession(store)).toBeUndefined();
    expect(rememberedPositions.size).toBe(0);
  });

  test.each([
    ['not JSON', '{'],
    ['no tab', '{"positions":[]}'],
    ['negative tab', '{"selectedTab":-1,"positions":[]}'],
    ['positions not a list', '{"selectedTab":0,"positions":{}}'],
  ])('a saved session that is %s is dropped', (_case, text) => {
    // Written past saveReadingSession, which would not produce such texts. An unusable item is
    // also removed from the store, so it is not met again at the next start.
    store.items.set('lexio.readingSession', text);
    expect(restoreReadingSession(store)).toBeUndefined();
    expect(rememberedPositions.size).toBe(0);
    expect(store.items.size).toBe(0);
  });

  test('malformed positions are skipped, the others kept', () => {
    // Only the first entry passes: the others have a negative index, a fractional index, a number
    // for a name, and null for a position. The tab is still restored, since bad entries do not
    // spoil the whole session.
    store.items.set(
      'lexio.readingSession',
      JSON.stringify({
        selectedTab: 2,
        positions: [['民法', { index: 5, offset: 1 }], ['刑法', { index: -1, offset: 0 }], ['商法', { index: 1.5, offset: 0 }], [7, { index: 1, offset: 0 }], ['会社法', null]],
      }),
    );
    expect(restoreReadingSession(store)).toBe(2);
    expect([...rememberedPositions]).toEqual([['民法', { index: 5, offset: 1 }]]);
  });

  test('storage that refuses is no failure: nothing saved, nothing restored', () => {
    rememberedPositions.set('民法', { index: 9, offset: 0 });
    store.broken = true;
    expect(() => saveReadingSession(0, store)).not.toThrow();
    expect(restoreReadingSession(store)).toBeUndefined();
  });
});
