import { LawList } from '../type_adapter/law_list';
import { readSetting, writeSetting, type SettingsStore } from '../type_adapter/settings_keys';
import { moveByDrop } from './reorder';
import { Notifier } from '../utils/notifier';

/** Where the bookmark list lives: read whole at each build, written whole after each change. */
export interface BookmarkStore {
  read(): LawList[];
  write(bookmarks: readonly LawList[]): void;
}

/** The list under the settings key "bookmarks" (empty when absent). */
export function settingsBookmarks(settingsBox: SettingsStore): BookmarkStore {
  return {
    read: () => [...readSetting(settingsBox, 'bookmarks')],
    write: (bookmarks) => writeSetting(settingsBox, 'bookmarks', [...bookmarks]),
  };
}

export function isBookmarked(bookmarks: readonly LawList[], lawNo: string): boolean {
  return bookmarks.some((bookmark) => bookmark.lawNo === lawNo);
}

/** Without the first bookmark of `entry`'s number when it has one; otherwise with a copy of `entry` at the end. */
export function toggled(bookmarks: readonly LawList[], entry: LawList): LawList[] {
  const index = bookmarks.findIndex((bookmark) => bookmark.lawNo === entry.lawNo);
  if (index === -1) return [...bookmarks, new LawList(entry.lawNo, entry.lawName)];
  return bookmarks.filter((_, i) => i !== index);
}

/**
 * The bookmark operations shared by the catalogue rows, the panel of the wide add-law page and the
 * bookmark screen. Each change reads the stored list, changes it, writes it back whole and tells
 * the listeners, so that every view showing bookmarks builds again and reads the list anew.
 */
export class Bookmarks extends Notifier {
  constructor(private readonly store: BookmarkStore) {
    super();
  }

  get list(): LawList[] {
    return this.store.read();
  }

  isBookmarked(lawNo: string): boolean {
    return isBookmarked(this.store.read(), lawNo);
  }

  toggle(entry: LawList): void {
    this.write(toggled(this.store.read(), entry));
  }

  /** Removes the bookmark at `index` (a row's position). */
  deleteAt(index: number): void {
    const list = this.store.read();
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this.write(list);
  }

  /** Moves the bookmark at `from` to the drop gap `to` (see `moveByDrop`). */
  move(from: number, to: number): void {
    this.write(moveByDrop(this.store.read(), from, to));
  }

  private write(list: readonly LawList[]): void {
    this.store.write(list);
    this.notify();
  }
}

