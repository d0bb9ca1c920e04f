/**
 * The per-tab reading position: the controller that moves the tab's law list to a
 * line, the notifier of the lines the list shows, and the saved offset of the tab's
 * table-of-contents page. No React here: the law view attaches its list handle.
 */

import { animateScroll, domSurface } from './animated_scroll';
import { JumpHistory, type ReadingPlace } from './jump_history';
import { Notifier } from '../utils/notifier';

/** What the law view's list offers to be moved (react-virtuoso's handle fits). */
export interface ListHandle {
  scrollToIndex(location: { index: number; align?: 'start' | 'center' | 'end'; behavior?: 'auto' | 'smooth'; offset?: number }): void;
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
      handle.scrollToIndex({ index, align: 'start', behavior: 'auto', offset: this.pendingOffset });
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

  /** Puts the top of line `index` at the top of the view at once, or `offset` px above the top. */
  jumpTo(index: number, offset = 0): void {
    if (this.handle === undefined) {
      this.pending = index;
      this.pendingOffset = offset;
      return;
    }
    this.pendingOffset = offset;
    this.moving(index);
    this.handle.scrollToIndex({ index, align: 'start', behavior: 'auto', offset });
  }

  /** The offset of the last jump; the list's keeper holds the line there. */
  pendingOffset = 0;
}

/** Listeners told of a change of any tab's jumps (the back control and the history follow them). */
const jumpWatchers = new Set<() => void>();

export function onAnyJumps(listener: () => void): () => void {
  jumpWatchers.add(listener);
  return () => {
    jumpWatchers.delete(listener);
  };
}

export class Scroll {
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsNotifier = new ItemPositionsNotifier();
  /** Scroll offset at which the tab's table-of-contents page opens. */
  tocOffset = 0;
  /** Where this tab's reader jumped from; back returns there. */
  readonly jumps = new JumpHistory();
  /** Where the reader is now; the law view's position keeper supplies it while the list is on screen. */
  placeNow: () => ReadingPlace | undefined = () => undefined;

  private jumpsChanged(): void {
    for (const listener of [...jumpWatchers]) listener();
  }

  /** Forgets a group of jumps (a search that ended): the next jump of that group is remembered. */
  endJumpGroup(group: string): void {
    this.jumps.endGroup(group);
  }

  /**
   * The animated scroll to line `index` for a jump that came from another tab: back returns
   * this tab to where it was (when known) and then runs `then`, which takes the reader back.
   */
  animateFrom(index: number, then: () => void): Promise<void> {
    const before = this.jumps.length;
    const moved = this.animateTo(index);
    if (this.jumps.length > before) this.jumps.thenBack(then);
    else {
      this.jumps.add({ index, offset: 0, then });
      this.jumpsChanged();
    }
    return moved;
  }

  /** Returns to the place of the newest jump, line and pixel; false when there is none. */
  jumpBack(): boolean {
    const place = this.jumps.pop();
    if (place === undefined) return false;
    this.jumpTo(place.index, place.offset);
    this.jumpsChanged();
    place.then?.();
    return true;
  }

  attach(handle: ListHandle): () => void {
    return this.itemScrollController.attach(handle);
  }

  jumpTo(index: number, offset = 0): void {
    this.jumped(index);
    this.itemScrollController.jumpTo(index, offset);
  }

  private readonly jumpListeners = new Set<(index: number) => void>();

  /** `listener` runs with the line of every move of the app to a line (pad, contents, search, links, back). */
  onJump(listener: (index: number) => void): () => void {
    this.jumpListeners.add(listener);
    return () => {
      this.jumpListeners.delete(listener);
    };
  }

  private jumped(index: number): void {
    for (const listener of [...this.jumpListeners]) listener(index);
  }

  /** The law list's scrolling element while it is on screen; the law view sets it (react-virtuoso's `scrollerRef`). */
  scroller: HTMLElement | null = null;

  /**
   * The animated scroll to line `index`, a jump that back returns from (`group`: see
   * `JumpHistory`); without a list on screen, a jump when it attaches.
   */
  animateTo(index: number, group?: string): Promise<void> {
    if (this.jumps.record(this.placeNow(), index, group)) this.jumpsChanged();
    this.itemScrollController.moving();
    const list = this.itemScrollController.list;
    if (this.scroller === null || list === undefined) {
      this.jumpTo(index);
      return Promise.resolve();
    }
    this.jumped(index);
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
