import type { LawList } from '../../type_adapter/law_list';
import { Bookmarks } from '../../widgets/bookmarks';

/**
 * The bookmark screen: its list is read again from the store at every build; a tap closes the
 * screen with that bookmark.
 */
export class _BookmarkPageState {
  private bookmarks: Bookmarks | undefined;
  private close: (chosen: LawList) => void = () => {};

  initState(bookmarks: Bookmarks, close: (chosen: LawList) => void): void {
    this.bookmarks = bookmarks;
    this.close = close;
  }

  /** The list to draw, read at this build. */
  get list(): LawList[] {
    return this.store.list;
  }

  deleteAt(index: number): void {
    this.store.deleteAt(index);
  }

  move(from: number, to: number): void {
    this.store.move(from, to);
  }

  choose(bookmark: LawList): void {
    this.close(bookmark);
  }

  /** Rebuilds after every change of the list. */
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getVersion = (): number => this.store.getVersion();

  private get store(): Bookmarks {
    if (this.bookmarks === undefined) throw new Error('The bookmark screen was used before initState.');
    return this.bookmarks;
  }
}
