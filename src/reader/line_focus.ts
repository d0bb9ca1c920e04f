/**
 * The keyboard focus of a law's lines: the law text is one Tab stop, and inside it the
 * arrows, Home, End, PageUp and PageDown move the focus line by line through the whole
 * law, though the list renders only the lines near the view. The focused line is
 * remembered, follows the app's jumps, and is rendered and scrolled into view before it
 * takes the focus; entering the text from outside lands on the remembered line while it
 * is in view, else on the first line in view, so focus never moves the reading position.
 * Tab from a line reaches that line's links, then leaves the text: outside the text only
 * the list of lines is in the Tab order, inside it only the focused line and its links.
 */
import { listKey, nextRow, type ListKey } from '../widgets/list_keys';

/** A rendered line and its edges in the viewport's coordinates. */
export interface LineBox {
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
}

/** A line's edges closer than this (px) to the view's are inside it: layouts round to device pixels. */
const EDGE = 1;

/**
 * The line the focus enters on: `remembered` while it is at least partly in view, else the
 * first line wholly in view, else the first partly in view (a line taller than the view);
 * null when no line is in view.
 */
export function entryLine(remembered: number, lines: readonly LineBox[], viewTop: number, viewBottom: number): number | null {
  const shown = lines.filter((line) => line.bottom > viewTop + EDGE && line.top < viewBottom - EDGE).sort((a, b) => a.index - b.index);
  if (shown.some((line) => line.index === remembered)) return remembered;
  const whole = shown.find((line) => line.top >= viewTop - EDGE && line.bottom <= viewBottom + EDGE);
  return (whole ?? shown[0])?.index ?? null;
}

/** The number of lines a page key moves: the lines wholly in view, at least one. */
export function linesInView(lines: readonly LineBox[], viewTop: number, viewBottom: number): number {
  return Math.max(1, lines.filter((line) => line.top >= viewTop - EDGE && line.bottom <= viewBottom + EDGE).length);
}

/** What the focus moves: the list's own scrolling of a line into view (react-virtuoso's handle fits). */
export interface LineList {
  scrollIntoView(location: { index: number; behavior?: 'auto' | 'smooth' }): void;
}

/** The attribute that marks a line's element with its index. */
export const LINE_ATTRIBUTE = 'data-line-item';
/** Frames to wait for a line to be rendered: an animated jump takes about 15, a cross-fade more. */
const FRAMES_TO_WAIT = 90;
/** Frames a line a key moved to must stand wholly in view before the list counts as placed. */
const STILL_FRAMES = 3;
/** How long (ms) after a jump the focus coming back to the text follows it: the longest movement and the list's placing. */
const JUMP_MS = 2000;

export class LineFocus {
  /** The focused (or last focused) line; -1 before any. */
  active = -1;
  count = 0;
  private scroller: HTMLElement | null = null;
  private list: LineList | null = null;
  /** The line that waits to be rendered to take the focus. */
  private wanted = -1;
  private frame = 0;
  /** The line of a jump made while the focus was elsewhere, and when: the focus coming back goes there. */
  private jumpedTo = -1;
  private jumpedAt = 0;
  /** The line a key move brings into view, until it stands there. */
  private moveTarget = -1;
  /** The line in the Tab order while the focus is in the text. */
  private current: HTMLElement | null = null;
  private links: MutationObserver | null = null;

  setScroller(element: HTMLElement | null): void {
    this.links?.disconnect();
    this.links = null;
    this.current = null;
    this.scroller = element;
    if (element === null) return;
    // the list of lines is the Tab stop, not its scroller as well
    element.tabIndex = -1;
    // links drawn into lines are in the Tab order only in the focused line
    this.links = new MutationObserver(() => this.orderLinks());
    this.links.observe(element, { childList: true, subtree: true });
    this.orderLinks();
  }

  private orderLinks(): void {
    for (const link of Array.from(this.scroller?.querySelectorAll<HTMLElement>('a[data-link]:not([tabindex]), a[href]:not([tabindex])') ?? [])) {
      link.tabIndex = this.current !== null && this.current.contains(link) ? 0 : -1;
    }
  }

  /** Puts line `line` (none: the list) in the Tab order, with its links. */
  private order(line: HTMLElement | null): void {
    if (line === this.current) return;
    const set = (element: HTMLElement, tabIndex: number) => {
      element.tabIndex = tabIndex;
      for (const link of Array.from(element.querySelectorAll<HTMLElement>('a[data-link], a[href]'))) link.tabIndex = tabIndex;
    };
    if (this.current !== null) set(this.current, -1);
    this.current = line;
    if (line !== null) set(line, 0);
    const list = this.scroller?.querySelector<HTMLElement>('[role="list"]');
    if (list) list.tabIndex = line === null ? 0 : -1;
  }

  setList(list: LineList | null): void {
    this.list = list;
  }

  private line(index: number): HTMLElement | null {
    return this.scroller?.querySelector<HTMLElement>(`[${LINE_ATTRIBUTE}="${index}"]`) ?? null;
  }

  private view(): { top: number; bottom: number } | null {
    const box = this.scroller?.getBoundingClientRect();
    return box === undefined || box.height <= 0 ? null : { top: box.top, bottom: box.bottom };
  }

  private boxes(except = -1): LineBox[] {
    const elements = this.scroller?.querySelectorAll<HTMLElement>(`[${LINE_ATTRIBUTE}]`) ?? [];
    const boxes: LineBox[] = [];
    for (const element of Array.from(elements)) {
      const index = Number(element.getAttribute(LINE_ATTRIBUTE));
      if (index === except || !element.isConnected) continue;
      const rect = element.getBoundingClientRect();
      boxes.push({ index, top: rect.top, bottom: rect.bottom });
    }
    return boxes;
  }

  /** Whether the keyboard focus is in the law text. */
  hasFocus(): boolean {
    const active = document.activeElement;
    return active !== null && this.scroller !== null && this.scroller.contains(active);
  }

  /** The line that focus entering the text lands on (see `entryLine`). */
  entry(except = -1): number | null {
    const view = this.view();
    if (view === null) return null;
    return entryLine(except === this.active ? -1 : this.active, this.boxes(except), view.top, view.bottom);
  }

  /**
   * Focuses line `index`; `reveal` scrolls it into view where it is not wholly in view (a
   * key move), else it takes the focus where it stands (a jump that moves the list itself).
   * `now` false: not before the next frame (the line's element is on its way out).
   */
  focusLine(index: number, reveal: boolean, now = true): void {
    if (index < 0 || index >= this.count) return;
    this.active = index;
    this.wanted = index;
    if (reveal) {
      this.jumpedTo = -1;
      this.moveTarget = index;
    }
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (now && this.tryFocus(index, reveal)) return;
    if (reveal) this.list?.scrollIntoView({ index, behavior: 'auto' });
    let frames = 0;
    const again = () => {
      this.frame = 0;
      if (this.wanted !== index || this.tryFocus(index, reveal)) return;
      if (++frames < FRAMES_TO_WAIT) this.frame = requestAnimationFrame(again);
    };
    this.frame = requestAnimationFrame(again);
  }

  private tryFocus(index: number, reveal: boolean): boolean {
    const element = this.line(index);
    if (element === null) return false;
    this.wanted = -1;
    element.focus({ preventScroll: true });
    if (reveal) this.reveal(index, element, FRAMES_TO_WAIT, 0);
    return true;
  }

  /**
   * Scrolls a focused line wholly into view, and again over the next frames until it stands
   * there (the list still places and measures the lines it has just rendered). Only the list
   * scrolls itself: it would put back what else moved it.
   */
  private reveal(index: number, element: HTMLElement, frames: number, still: number): void {
    if (this.moveTarget !== index || !element.isConnected || document.activeElement !== element) return;
    const view = this.view();
    const box = element.getBoundingClientRect();
    const whole = view === null || (box.top >= view.top - EDGE && box.bottom <= view.bottom + EDGE);
    if (!whole) this.list?.scrollIntoView({ index, behavior: 'auto' });
    const stillNow = whole ? still + 1 : 0;
    if (stillNow >= STILL_FRAMES || frames <= 0) {
      this.moveTarget = -1;
      return;
    }
    requestAnimationFrame(() => this.reveal(index, element, frames - 1, stillNow));
  }

  /** Focus enters the text from outside (Tab onto the list, or a key from around it). */
  enter(): number | null {
    const index = this.entry();
    if (index === null) return null;
    this.focusLine(index, false);
    return index;
  }

  /** A line or a link in it took the focus (a key, a click, a screen reader's cursor, a closed sheet's return). */
  focused(element: HTMLElement): void {
    const line = element.closest<HTMLElement>(`[${LINE_ATTRIBUTE}]`);
    if (line === null) return;
    const index = Number(line.getAttribute(LINE_ATTRIBUTE));
    this.order(line);
    const jumped = this.pendingJump();
    const view = this.view();
    const box = line.getBoundingClientRect();
    const outOfView = view !== null && (box.bottom <= view.top + EDGE || box.top >= view.bottom - EDGE);
    // back on a line the list leaves for a jump (a closed sheet gives the focus back to its opener): on to the line jumped to
    if (jumped >= 0 && jumped !== index && outOfView) {
      this.focusLine(jumped, false);
      return;
    }
    if (jumped === index) this.jumpedTo = -1;
    this.active = index;
    // a screen reader's cursor on a line at the edge of the rendered ones: the lines beyond it come into the list
    if (outOfView && element === line && line.matches(':focus-visible')) this.list?.scrollIntoView({ index, behavior: 'auto' });
  }

  /** The focus left the text. */
  left(): void {
    this.order(null);
  }

  /** The app moved the list to line `index`: the focus goes with it when it is in the text. */
  jumped(index: number): void {
    if (index < 0 || index >= this.count) return;
    if (this.hasFocus()) {
      this.focusLine(index, false);
    } else {
      this.active = index;
      this.jumpedTo = index;
      this.jumpedAt = performance.now();
    }
  }

  /** The line of a jump whose movement may still be under way (a glide, a cross-fade, the list placing the line). */
  private pendingJump(): number {
    return this.jumpedTo >= 0 && performance.now() - this.jumpedAt < JUMP_MS ? this.jumpedTo : -1;
  }

  /** The focused line leaves the rendered range (the reader scrolled it away): the focus stays in the text. */
  lineGone(index: number): void {
    // the list, placing a line a key moved to, built it anew: it takes the focus again
    if (index === this.moveTarget) {
      this.focusLine(index, true, false);
      return;
    }
    const jumped = this.pendingJump();
    if (jumped >= 0 && jumped !== index) {
      this.focusLine(jumped, false);
      return;
    }
    const next = this.entry(index);
    const element = next === null ? null : this.line(next);
    if (element !== null) {
      element.focus({ preventScroll: true });
      this.active = next as number;
    } else {
      this.scroller?.querySelector<HTMLElement>('[role="list"]')?.focus({ preventScroll: true });
    }
  }

  /** Moves the focus from line `from` by a movement key. */
  move(key: ListKey, from: number): void {
    const view = this.view();
    const page = view === null ? 10 : linesInView(this.boxes(), view.top, view.bottom);
    this.focusLine(nextRow(key, from, this.count, page), true);
  }

  /**
   * A key-down in the text or on an element around it (`outside`): the movement keys move
   * the focus (from outside they first enter the text). True when the key was taken.
   */
  keyDown(event: KeyboardEvent, outside: boolean): boolean {
    const key = listKey(event);
    if (key === null || this.count === 0) return false;
    if (outside || !this.hasFocus()) {
      const entered = this.enter();
      if (entered === null) return false;
      // the arrows first show where the focus is; the others go on from there
      if (key !== 'ArrowDown' && key !== 'ArrowUp') this.move(key, entered);
      return true;
    }
    const from = this.active >= 0 ? this.active : (this.entry() ?? 0);
    this.move(key, from);
    return true;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.wanted = -1;
    this.links?.disconnect();
  }
}
