/**
 * The per-tab reading position: the controller that moves the tab's law list to a
 * line, the notifier of the lines the list shows, and the saved offset of the tab's
 * table-of-contents page. No React here: the law view attaches its list handle.
 */

import { animateScroll, domSurface } from './animated_scroll';
import { Notifier } from '../utils/notifier';

/** What the law view's list offers to be moved (react-virtuoso's handle fits). */
export interface ListHandle {
  scrollToIndex(location: { index: number; align?: 'start' | 'center' | 'end'; behavior?: 'auto' | 'smooth' }): void;
}

/** One visible line; the edges are fractions of the view's height (0 = top, 1 = bottom). */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** Holds the visible lines of a tab's list, as its law view last reported them. */
export class ItemPositionsNotifier extends Notifier {
  private positions: readonly ItemPosition[] = [];

  get value(): readonly ItemPosition[] {
    return this.positions;
  }

  set value(positions: readonly ItemPosition[]) {
    this.positions = positions;
    this.notify();
  }
}

/** Moves one tab's law list; a move asked for before the list is shown happens when it attaches. */
export class ItemScrollController {
  private handle: ListHandle | undefined;
  private pending: number | undefined;
  private readonly moveListeners = new Set<(jumpTo: number | undefined) => void>();

  /**
   * `listener` runs whenever the app moves the list through this controller, right before
   * the move, with the line of a jump (none for a movement that takes its time).
   */
  onMove(listener: (jumpTo: number | undefined) => void): () => void {
    this.moveListeners.add(listener);
    return () => {
      this.moveListeners.delete(listener);
    };
  }

  /** Announces a move of the list; movements built on this controller call it before they start. */
  moving(jumpTo?: number): void {
    for (const listener of [...this.moveListeners]) listener(jumpTo);
  }

  /** The law view's list, attached while it is on screen. Returns the detach function. */
  attach(handle: ListHandle): () => void {
    this.handle = handle;
    if (this.pending !== undefined) {
      const index = this.pending;
      this.pending = undefined;
      this.moving(index);
      handle.scrollToIndex({ index, align: 'start', behavior: 'auto' });
    }
    return () => {
      if (this.handle === handle) this.handle = undefined;
    };
  }

  get isAttached(): boolean {
    return this.handle !== undefined;
  }

  /** The attached list, for movements built on top of this controller. */
  get list(): ListHandle | undefined {
    return this.handle;
  }

  /** Puts the top of line `index` at the top of the view at once. */
  jumpTo(index: number): void {
    if (this.handle === undefined) {
      this.pending = index;
      return;
    }
    this.moving(index);
    this.handle.scrollToIndex({ index, align: 'start', behavior: 'auto' });
  }
}

export class Scroll {
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsNotifier = new ItemPositionsNotifier();
  /** Scroll offset at which the tab's table-of-contents page opens. */
  tocOffset = 0;

  attach(handle: ListHandle): () => void {
    return this.itemScrollController.attach(handle);
  }

  jumpTo(index: number): void {
    this.itemScrollController.jumpTo(index);
  }

  /** The law list's scrolling element while it is on screen; the law view sets it (react-virtuoso's `scrollerRef`). */
  scroller: HTMLElement | null = null;

  /** The animated scroll to line `index`; without a list on screen, a jump when it attaches. */
  animateTo(index: number): Promise<void> {
    this.itemScrollController.moving();
    const list = this.itemScrollController.list;
    if (this.scroller === null || list === undefined) {
      this.jumpTo(index);
      return Promise.resolve();
    }
    const jump = (line: number) => list.scrollToIndex({ index: line, align: 'start', behavior: 'auto' });
    return animateScroll(domSurface(this.scroller, jump), this, index);
  }

  /** The first line at least partly visible, or -1 while the list reports none. */
  get firstVisible(): number {
    let first = -1;
    for (const p of this.itemPositionsNotifier.value) {
      if (p.itemTrailingEdge > 0 && (first === -1 || p.index < first)) first = p.index;
    }
    return first;
  }
}
