/**
 * Keeps a law's list at its reading position: remembers, per law name, where the
 * reader left the list, and brings it back there, to the pixel, when it is built
 * again (another tab and back, the tab-management page, a restored session).
 *
 * The list lays out the lines it has not measured at estimated heights and mends
 * the layout over the next frames as it measures them; under load that takes many
 * frames, and in between it shows lines a little above or below the right ones.
 * None of that is a reading position. So while a restore lasts nothing is
 * remembered, and after every change of the list's content or scroll offset the
 * remembered line is put back at its remembered offset. A list started at a line
 * places that line itself first, its lines hidden meanwhile; moving it then would
 * fight that placement (which may then never end), so the keeper waits until the list
 * shows its lines. The restore ends when the
 * reader moves the list (wheel, touch, a press on the list or its scrollbar, a
 * scroll key) or the app starts an animated scroll of the tab's `Scroll`; a jump of
 * the `Scroll` is held at its line in the same way, for the same reason.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { StateSnapshot, VirtuosoHandle, VirtuosoProps } from 'react-virtuoso';
import type { Law } from '../type_adapter/law';
import { positionsIn, rememberedPositions, SAME_OFFSET, scrollToPosition, type RememberedPosition } from './reading_positions';
import type { Scroll } from './scroll';
import { onReaderInput } from './reader_input';

/** The list's own record of its measured heights and scroll offset when it was left. */
interface MeasuredList {
  readonly law: Law;
  readonly fontSize: number;
  readonly windowWidth: number;
  readonly state: StateSnapshot;
}

/** By law name, like the positions; used only while the same law is drawn at the same size. */
const measuredLists = new Map<string, MeasuredList>();

/** A line's height before it is measured: one row of text (many lines take more). */
export function lineHeightEstimate(fontSize: number): number {
  return Math.round(1.8 * fontSize);
}

/** How many lines a list at its top draws at its first build, before it has measured itself: a window's height of them. */
export function firstBuildLines(fontSize: number): number {
  return Math.ceil(window.innerHeight / lineHeightEstimate(fontSize));
}

/** Where the list starts, as Virtuoso takes it. */
export type ListStart = Pick<VirtuosoProps<unknown, unknown>, 'initialTopMostItemIndex' | 'restoreStateFrom' | 'initialItemCount'>;

/** One list's reading position, from the list's first build under a law name to its removal. */
class PositionKeeper {
  /** The position being restored; none once the reader or the app moved the list. */
  private target: RememberedPosition | undefined;
  readonly start: ListStart;
  private scroller: HTMLElement | null = null;
  private list: VirtuosoHandle | null = null;
  private scroll: Scroll | undefined;
  private release: (() => void) | undefined;
  /** The frame that checks the target line, and whether the list changed since it was asked for. */
  private frame = 0;
  private changedSince = false;
  /** The last check found the target line in place, and nothing changed since. */
  private inPlace = false;
  /** What the list draws now, kept with its measurements. */
  drawn: { law: Law; fontSize: number };

  constructor(
    private readonly name: string,
    law: Law,
    fontSize: number,
    /** The list's top margin: a list scrolled less than that stands at its top. */
    topMargin: number,
  ) {
    this.drawn = { law, fontSize };
    const saved = rememberedPositions.get(name);
    const last = law.lines.length - 1;
    if (saved === undefined || last < 0 || (saved.index === 0 && saved.offset <= SAME_OFFSET - topMargin)) {
      // a list at its top draws its first screen of lines at once, before it has measured itself
      this.start = { initialItemCount: Math.min(law.lines.length, firstBuildLines(fontSize)) };
      return;
    }
    this.target = saved.index > last ? { index: last, offset: 0 } : saved;
    const measured = measuredLists.get(name);
    this.start =
      measured !== undefined && measured.law === law && measured.fontSize === fontSize && measured.windowWidth === window.innerWidth
        ? { restoreStateFrom: measured.state }
        : { initialTopMostItemIndex: { index: this.target.index, align: 'start', offset: this.target.offset } };
  }

  private readonly end = () => {
    this.target = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  };

  /**
   * The app moves the list: a jump is held at its line like a restore (the list lands a few
   * lines off where it has not measured the lines yet), and is where the law is read now;
   * a movement that takes its time is the mover's.
   */
  private readonly moved = (jumpTo: number | undefined) => {
    if (jumpTo === undefined) {
      this.end();
      return;
    }
    const last = this.drawn.law.lines.length - 1;
    const offset = this.scroll?.itemScrollController.pendingOffset ?? 0;
    this.target = { index: Math.max(0, Math.min(jumpTo, last)), offset: jumpTo > last ? 0 : offset };
    rememberedPositions.set(this.name, this.target);
    this.changed();
  };

  /** Puts the target line back at its offset; true when it stands there (at either end of the list it may not get there). */
  private restore(scroller: HTMLElement, target: RememberedPosition): boolean {
    const view = scroller.getBoundingClientRect();
    if (view.height <= 0) return false;
    // the list's own first placement goes on: it shows its lines when done, which comes back through `changed`
    const anyLine = scroller.querySelector<HTMLElement>('[data-index]');
    if (anyLine !== null && getComputedStyle(anyLine).visibility === 'hidden') return false;
    const item = scroller.querySelector<HTMLElement>(`[data-index="${target.index}"]`);
    if (item === null) {
      // laid out at an estimate far enough off to leave it unbuilt: let the list find it again
      if (anyLine !== null) this.list?.scrollToIndex({ index: target.index, align: 'start', offset: target.offset });
      return false;
    }
    const box = item.getBoundingClientRect();
    const delta = scrollToPosition(view.top, box.top, box.height, target.offset);
    if (Math.abs(delta) < SAME_OFFSET) return true;
    scroller.scrollTop += delta;
    return false;
  }

  /** Updates the tab's visible lines and, outside a restore, the remembered position. */
  private report(): void {
    const scroller = this.scroller;
    if (scroller === null || !scroller.isConnected) return;
    const { positions, first } = positionsIn(scroller);
    if (this.scroll !== undefined) this.scroll.itemPositionsNotifier.value = positions;
    if (this.target === undefined && first !== undefined) rememberedPositions.set(this.name, first);
  }

  /** The list scrolled or rendered. */
  private readonly changed = () => {
    this.report();
    if (this.target === undefined) return;
    this.changedSince = true;
    this.inPlace = false;
    if (this.frame === 0) this.frame = requestAnimationFrame(this.check);
  };

  /**
   * Mends the position once the list has been still for a frame: moving it while the
   * list is still placing and measuring its lines would fight the list's own moves.
   */
  private readonly check = () => {
    this.frame = 0;
    const { scroller, target } = this;
    if (scroller === null || target === undefined) return;
    if (this.changedSince) {
      this.changedSince = false;
      this.frame = requestAnimationFrame(this.check);
      return;
    }
    // a move comes back through `changed`
    this.inPlace = this.restore(scroller, target);
  };

  /** Virtuoso's `scrollerRef`. */
  setScroller(element: HTMLElement | null): void {
    if (element === this.scroller) return;
    this.release?.();
    this.release = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.scroller = element;
    if (element === null) return;

    const changed = this.changed;
    // the list's own rendering: new lines, measured heights, moved padding
    const mutations = new MutationObserver(changed);
    mutations.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    const resizes = new ResizeObserver(changed);
    resizes.observe(element);
    element.addEventListener('scroll', changed, { passive: true });

    const stopInput = onReaderInput(element, this.end);
    this.release = () => {
      mutations.disconnect();
      resizes.disconnect();
      element.removeEventListener('scroll', changed);
      stopInput();
    };
    changed();
  }

  /** Virtuoso's `ref`: hands the list to the tab's `Scroll`; when it goes, keeps what it measured. */
  attachList(handle: VirtuosoHandle, scroll: Scroll): () => void {
    this.scroll = scroll;
    // where the reader is: the place being restored, else the first line in view
    const placeNow = () => this.target ?? (this.scroller === null ? undefined : positionsIn(this.scroller).first);
    scroll.placeNow = placeNow;
    // a jump that waited for the list replaces the restore before it moves
    const stopOnMove = scroll.itemScrollController.onMove(this.moved);
    const detach = scroll.attach(handle);
    this.list = handle;
    return () => {
      stopOnMove();
      detach();
      if (scroll.placeNow === placeNow) scroll.placeNow = () => rememberedPositions.get(this.name);
      this.list = null;
      // what a restore shows before it is in place is no position to come back to
      if (this.target !== undefined && !this.inPlace) return;
      this.report();
      const { law, fontSize } = this.drawn;
      handle.getState((state) => {
        measuredLists.set(this.name, { law, fontSize, windowWidth: window.innerWidth, state });
      });
    };
  }
}

/**
 * The reading position of the list of `law` in the tab of `scroll`: spread `start`
 * on the Virtuoso keyed by the law's name, and give it `setScroller` (besides what
 * else wants the scroller) and `attachList` as `scrollerRef` and `ref`.
 */
export function usePositionKeeper(
  law: Law,
  fontSize: number,
  scroll: Scroll,
  topMargin: number,
): { start: ListStart; setScroller: (element: HTMLElement | null) => void; attachList: (handle: VirtuosoHandle | null) => (() => void) | undefined } {
  const name = law.lawName;
  // one keeper per list, as the Virtuoso is keyed by the name: a refreshed law keeps its list
  const keeper = useMemo(() => new PositionKeeper(name, law, fontSize, topMargin), [name]);
  useLayoutEffect(() => {
    keeper.drawn = { law, fontSize };
  }, [keeper, law, fontSize]);
  const setScroller = useCallback((element: HTMLElement | null) => keeper.setScroller(element), [keeper]);
  const attachList = useCallback(
    (handle: VirtuosoHandle | null) => (handle === null ? undefined : keeper.attachList(handle, scroll)),
    [keeper, scroll],
  );
  return { start: keeper.start, setScroller, attachList };
}
