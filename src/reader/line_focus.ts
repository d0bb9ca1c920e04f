/**
 * The keyboard focus of a law's lines: the law text is one Tab stop, and inside it the
 * arrows, Home, End, PageUp and PageDown move the focus line by line through the whole
 * law, though the list renders only the lines near the view. The focused line is
 * remembered, follows the app's jumps, and is rendered and scrolled into view before it
 * takes the focus; entering the text from outside lands on the remembered line while it
 * is in view, else on the first line in view, so focus never moves the reading position.
 * Tab from a line reaches that line's links, then leaves the text.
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

export class LineFocus {
  /** The focused (or last focused) line; -1 before any. */
  active = -1;
  count = 0;
  private scroller: HTMLElement | null = null;
  private list: LineList | null = null;
  /** The line that waits to be rendered to take the focus. */
  private wanted = -1;
  private frame = 0;

  setScroller(element: HTMLElement | null): void {
    this.scroller = element;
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
   */
  focusLine(index: number, reveal: boolean): void {
    if (index < 0 || index >= this.count) return;
    this.active = index;
    this.wanted = index;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.tryFocus(index, reveal)) return;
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
    if (reveal) {
      const view = this.view();
      const box = element.getBoundingClientRect();
      if (view !== null && (box.top < view.top - EDGE || box.bottom > view.bottom + EDGE)) element.scrollIntoView({ block: 'nearest' });
    }
    return true;
  }

  /** Focus enters the text from outside (Tab onto the list, or a key from around it). */
  enter(): number | null {
    const index = this.entry();
    if (index === null) return null;
    this.focusLine(index, false);
    return index;
  }

  /** A line took the focus (a key, a click, a screen reader's cursor): it is the remembered one, and rendered in view. */
  focused(index: number, element: HTMLElement): void {
    this.active = index;
    const view = this.view();
    if (view === null || !element.matches(':focus-visible')) return;
    const box = element.getBoundingClientRect();
    // a screen reader's cursor on a line at the edge of the rendered ones: the lines beyond it come into the list
    if (box.bottom <= view.top + EDGE || box.top >= view.bottom - EDGE) element.scrollIntoView({ block: 'nearest' });
  }

  /** The app moved the list to line `index`: the focus goes with it when it is in the text. */
  jumped(index: number): void {
    if (index < 0 || index >= this.count) return;
    if (this.hasFocus()) this.focusLine(index, false);
    else this.active = index;
  }

  /** The focused line leaves the rendered range (the reader scrolled it away): the focus stays in the text. */
  lineGone(index: number): void {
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

  /**
   * Tab and Shift+Tab from a line or one of its links: only the focused line's links (and,
   * going back, the line itself) stay in the order for this key press, so the next stop is
   * a link of the line or outside the text.
   */
  tab(event: KeyboardEvent): void {
    const scroller = this.scroller;
    const target = event.target;
    if (scroller === null || !(target instanceof HTMLElement) || event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey) return;
    const line = target.closest<HTMLElement>(`[${LINE_ATTRIBUTE}]`);
    if (line === null || !scroller.contains(line)) return;
    const links = Array.from(line.querySelectorAll<HTMLElement>('a[href]'));
    const at = links.indexOf(target);
    const keep = new Set<HTMLElement>(event.shiftKey ? links.slice(0, Math.max(0, at)) : links.slice(at + 1));
    const changed: [HTMLElement, string | null][] = [];
    const set = (element: HTMLElement, tabIndex: number) => {
      changed.push([element, element.getAttribute('tabindex')]);
      element.tabIndex = tabIndex;
    };
    for (const element of Array.from(scroller.querySelectorAll<HTMLElement>('a[href], [tabindex]'))) {
      if (!keep.has(element) && element.tabIndex >= 0) set(element, -1);
    }
    if (event.shiftKey && target !== line) set(line, 0);
    if (scroller.tabIndex >= 0) set(scroller, -1);
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      document.removeEventListener('focusin', restore, true);
      for (const [element, value] of changed.reverse()) {
        if (value === null) element.removeAttribute('tabindex');
        else element.setAttribute('tabindex', value);
      }
    };
    // the browser moves the focus right after this key's handlers
    document.addEventListener('focusin', restore, true);
    window.setTimeout(restore, 0);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.wanted = -1;
  }
}
