import { singleLetterKeys } from '../home/home_keys';
import type { Law } from '../../type_adapter/law';
import { moveByDrop } from '../../widgets/reorder';
import type { Scroll } from '../../reader/scroll';
import { Notifier } from '../../utils/notifier';

/** What the tab-management page hands back: one entry, the final laws and their `Scroll`s, in step. */
export type SortResult = Map<Law[], Scroll[]>;

/**
 * The tab-management page's logic. It works on its own copies of the laws and their `Scroll`s,
 * changes both at the same positions, and closes, however it is left, with the lists as they stand.
 */
export class _SortPageState extends Notifier {
  _laws: Law[] = [];
  _scrolls: Scroll[] = [];
  /** Side menu of the wide layout; shown when the page opens. */
  isMenu = true;
  private close: (result: SortResult) => void = () => {};
  private confirmDeleteAll: () => Promise<boolean> = () => Promise.resolve(false);
  private closed = false;

  /**
   * `close` closes the page with its result; `confirmDeleteAll` shows the delete-all dialog and
   * resolves true when "削除" was chosen.
   */
  initState(
    laws: readonly Law[],
    scrolls: readonly Scroll[],
    close: (result: SortResult) => void,
    confirmDeleteAll: () => Promise<boolean>,
  ): void {
    if (laws.length !== scrolls.length) {
      throw new Error(`Tab management needs one Scroll per law: got ${laws.length} laws and ${scrolls.length} Scrolls.`);
    }
    this._laws = [...laws];
    this._scrolls = [...scrolls];
    this.close = close;
    this.confirmDeleteAll = confirmDeleteAll;
  }

  get result(): SortResult {
    return new Map([[this._laws, this._scrolls]]);
  }

  /** Removes the law and its `Scroll` at `index`, without asking. */
  deleteAt(index: number): void {
    if (index < 0 || index >= this._laws.length) return;
    this._laws = this._laws.filter((_, i) => i !== index);
    this._scrolls = this._scrolls.filter((_, i) => i !== index);
    this.notify();
  }

  /** Moves the law and its `Scroll` at `from` to the drop gap `to` (see `moveByDrop`). */
  move(from: number, to: number): void {
    this._laws = moveByDrop(this._laws, from, to);
    this._scrolls = moveByDrop(this._scrolls, from, to);
    this.notify();
  }

  toggleMenu(): void {
    this.isMenu = !this.isMenu;
    this.notify();
  }

  /** "すべて削除": asks first; on "削除" empties both lists and closes the page. */
  async _delAll(): Promise<void> {
    if (!(await this.confirmDeleteAll())) return;
    this._laws = [];
    this._scrolls = [];
    this.notify();
    this.pop();
  }

  /** Key-down handler of the page: R (either case) closes it. Returns whether the key was handled. */
  handleKey(key: string, repeat = false): boolean {
    if (repeat || key.toLowerCase() !== 'r' || !singleLetterKeys()) return false;
    this.pop();
    return true;
  }

  /** Closes the page with its result: back, the close control, the key R and "削除" all end here. */
  pop(): void {
    if (this.closed) return;
    this.closed = true;
    this.close(this.result);
  }
}
