/*
 * Checks the bookmark list from the reordering rule up to the stored file. The drop rule is tried
 * on plain arrays first, then `Bookmarks` and the page's state run on a store in memory that
 * records each write, and at the end the settings box is written, closed and opened again from
 * disk. Positions follow one convention throughout: a row moves to a gap, and gaps are counted in
 * the list as it was before the move, from 0 to its length.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileBackend } from '../../src/box/node_backend';
import { BoxStore } from '../../src/box/store';
import { _BookmarkPageState } from '../../src/pages/bookmark/bookmark_state';
import { Bookmarks, settingsBookmarks, type BookmarkStore } from '../../src/widgets/bookmarks';
import { registerAdapters } from '../../src/type_adapter/register_adapters';
import { dropGap, moveByDrop } from '../../src/widgets/reorder';
import { LawList } from '../../src/type_adapter/law_list';

const minpo = new LawList('明治二十九年法律第八十九号', '民法');
const keiho = new LawList('明治四十年法律第四十五号', '刑法');
const kenpo = new LawList('昭和二十一年憲法', '日本国憲法');

/** A store that keeps what was written, as the settings box would, and counts the writes. */
class MemoryStore implements BookmarkStore {
  writes: LawList[][] = [];
  constructor(private stored: LawList[] = []) {}
  read(): LawList[] {
    // New objects on each read, as after decoding from a file, so no test can rely on getting back
    // the instance it stored.
    return this.stored.map((b) => new LawList(b.lawNo, b.lawName));
  }
  write(bookmarks: readonly LawList[]): void {
    // Both lines copy the list; otherwise a change the caller makes to its array later would alter
    // the stored state and the recorded history.
    this.stored = [...bookmarks];
    this.writes.push([...bookmarks]);
  }
}

const names = (list: readonly LawList[]) => list.map((b) => b.lawName);

describe('drop rule', () => {
  it.each([
    ['first below the third', 0, 3, ['b', 'c', 'a']],
    ['third above the first', 2, 0, ['c', 'a', 'b']],
    ['first between second and third', 0, 2, ['b', 'a', 'c']],
    ['second onto its own gap above', 1, 1, ['a', 'b', 'c']],
    ['second onto its own gap below', 1, 2, ['a', 'b', 'c']],
  ])('%s', (_case, from, to, expected) => {
    // In `0, 2` the gap lies between b and c in the original list. Once a is taken out that place
    // has index 1, which gives b, a, c. The two gaps beside a row, 1 and 2 for b, leave it where
    // it is.
    expect(moveByDrop(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const list = ['a', 'b', 'c'];
    moveByDrop(list, 0, 3);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [3, 0],
    [-1, 0],
    [0, 4],
  ])('refuses row %i to gap %i of a three-row list', (from, to) => {
    // Three rows have the indices 0 to 2 and the gaps 0 to 3, so row 3, row -1 and gap 4 are the
    // nearest values outside.
    expect(() => moveByDrop(['a', 'b', 'c'], from, to)).toThrow(RangeError);
  });

  it('turns the row dropped on into the gap below it when moving down, above it when moving up', () => {
    // dragging row 0 over row 2 (the last): below it, gap 3
    expect(moveByDrop(['a', 'b', 'c'], 0, dropGap(0, 2))).toEqual(['b', 'c', 'a']);
    // Moving up, the gap above row 0 is gap 0, so c comes first.
    expect(moveByDrop(['a', 'b', 'c'], 2, dropGap(2, 0))).toEqual(['c', 'a', 'b']);
    // A row dropped on itself may get either gap beside it; both leave the order alone.
    expect(moveByDrop(['a', 'b', 'c'], 1, dropGap(1, 1))).toEqual(['a', 'b', 'c']);
  });
});

describe('Bookmarks', () => {
  it('appends a new bookmark at the end and removes it when toggled again', () => {
    const store = new MemoryStore([minpo, keiho]);
    const bookmarks = new Bookmarks(store);
    bookmarks.toggle(kenpo);
    expect(names(bookmarks.list)).toEqual(['民法', '刑法', '日本国憲法']);
    expect(bookmarks.isBookmarked(kenpo.lawNo)).toBe(true);
    bookmarks.toggle(kenpo);
    // The second toggle finds the entry by its number and takes it out, leaving the order of the
    // others as it was.
    expect(names(bookmarks.list)).toEqual(['民法', '刑法']);
    expect(bookmarks.isBookmarked(kenpo.lawNo)).toBe(false);
  });

  it('knows an entry by its number alone, whatever its name', () => {
    const bookmarks = new Bookmarks(new MemoryStore([minpo]));
    expect(bookmarks.isBookmarked(minpo.lawNo)).toBe(true);
    // the catalogue was refreshed and the name changed: still the same bookmark, and the toggle removes it
    bookmarks.toggle(new LawList(minpo.lawNo, '民法（改）'));
    expect(bookmarks.list).toEqual([]);
  });

  it('keeps a copy of the entry, not the entry itself', () => {
    const store = new MemoryStore();
    const entry = new LawList(keiho.lawNo, keiho.lawName);
    new Bookmarks(store).toggle(entry);
    // Compared by identity first and by content after: the written entry must be another object
    // with the same fields.
    expect(store.writes[0]?.[0]).not.toBe(entry);
    expect(store.writes[0]?.[0]).toEqual(entry);
  });

  it('writes the whole list after each change', () => {
    const store = new MemoryStore([minpo, keiho, kenpo]);
    const bookmarks = new Bookmarks(store);
    bookmarks.move(0, 3);
    bookmarks.deleteAt(1);
    // Moving row 0 to gap 3 puts 民法 last; deleting position 1 of that new order then removes
    // 日本国憲法. Each record is the full list after its step.
    expect(store.writes.map(names)).toEqual([
      ['刑法', '日本国憲法', '民法'],
      ['刑法', '民法'],
    ]);
  });

  it('deleting the last bookmark leaves an empty list', () => {
    const store = new MemoryStore([minpo]);
    new Bookmarks(store).deleteAt(0);
    expect(store.read()).toEqual([]);
    expect(store.writes).toEqual([[]]);
  });
});

describe('_BookmarkPageState', () => {
  it('reads the list at each build, so a change made elsewhere shows', () => {
    const store = new MemoryStore([minpo]);
    const state = new _BookmarkPageState();
    state.initState(new Bookmarks(store), () => {});
    expect(names(state.list)).toEqual(['民法']);
    // The write goes past `Bookmarks` straight to the store, so a list cached by the page would
    // still show one name.
    store.write([minpo, keiho]);
    expect(names(state.list)).toEqual(['民法', '刑法']);
  });

  it('rebuilds after a delete or a move and closes with the chosen bookmark', () => {
    const chosen: LawList[] = [];
    const state = new _BookmarkPageState();
    state.initState(new Bookmarks(new MemoryStore([minpo, keiho, kenpo])), (b) => chosen.push(b));
    let builds = 0;
    state.subscribe(() => builds++);
    state.move(2, 0);
    // After the move the order is 日本国憲法, 民法, 刑法, so position 2 is now 刑法.
    state.deleteAt(2);
    expect(builds).toBe(2);
    expect(names(state.list)).toEqual(['日本国憲法', '民法']);
    state.choose(state.list[1] as LawList);
    // Equality is by content, because the store hands out new objects on each read.
    expect(chosen).toEqual([minpo]);
  });
});

describe('settingsBookmarks', () => {
  async function openSettings(directory: string) {
    const store = new BoxStore(await NodeFileBackend.create(directory));
    // A stored bookmark is a LawList, which the store can encode and decode only once its codec is
    // registered.
    registerAdapters(store);
    return { store, box: await store.openBox('settingsBox') };
  }

  it('reads an absent key as the empty list and keeps the order across a restart', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'bookmarks-'));
    try {
      const first = await openSettings(directory);
      const bookmarks = new Bookmarks(settingsBookmarks(first.box));
      expect(bookmarks.list).toEqual([]);
      // Reading the missing list must not write an empty one into the box.
      expect(first.box.containsKey('bookmarks')).toBe(false);
      for (const entry of [minpo, keiho, kenpo]) bookmarks.toggle(entry);
      bookmarks.move(0, 3);
      // The box has to be closed before the second store opens it: closing waits for the writes
      // and gives up the lock.
      await first.store.closeAll();

      const second = await openSettings(directory);
      const stored = second.box.get('bookmarks');
      // Checks the class of the decoded entries, which a comparison of names alone would not show.
      expect(Array.isArray(stored) && stored.every((b) => b instanceof LawList)).toBe(true);
      expect(names(new Bookmarks(settingsBookmarks(second.box)).list)).toEqual(['刑法', '日本国憲法', '民法']);
      await second.store.closeAll();
    } finally {
      // Runs after a failed expectation too, so no directory is left behind.
      await rm(directory, { recursive: true, force: true });
    }
  });
});
