/**
 * The reader moving a law list themselves: a wheel, a touch, a press on the list or its
 * scrollbar (with the primary or middle button), or a key with which the browser scrolls.
 * What the app keeps in place or moves on its own (a restore, a jump settling) gives way to it.
 */

/** Keys with which the browser scrolls the list. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

const POINTER_INPUTS = ['wheel', 'touchstart', 'pointerdown'] as const;
/** The primary button (a touch, a pen, a press on the scrollbar) and the middle one (autoscroll) move a list. */
const MIDDLE_BUTTON = 1;

/** The listeners of one list, told by one set of event listeners, and how that set is taken off. */
interface Watcher {
  readonly listeners: Set<() => void>;
  readonly stop: () => void;
}

const watchers = new WeakMap<EventTarget, Watcher>();

function watch(element: EventTarget): Watcher {
  const listeners = new Set<() => void>();
  // as with event listeners: one that begins while they are told hears the next input, one that
  // stops is told no more
  const tell = () => {
    for (const listener of [...listeners]) if (listeners.has(listener)) listener();
  };
  const onPointer = (e: Event) => {
    // the right button and the back and forward buttons move no list (back moves it the app's way)
    if (e.type === 'pointerdown' && (e as PointerEvent).button > MIDDLE_BUTTON) return;
    tell();
  };
  const onKey = (e: Event) => {
    // a space or an arrow typed in a text field (the search) moves no list
    if (SCROLL_KEYS.has((e as KeyboardEvent).key) && !isEditable(e.target)) tell();
  };
  for (const type of POINTER_INPUTS) element.addEventListener(type, onPointer, { passive: true, capture: true });
  window.addEventListener('keydown', onKey, { capture: true });
  return {
    listeners,
    stop: () => {
      for (const type of POINTER_INPUTS) element.removeEventListener(type, onPointer, { capture: true });
      window.removeEventListener('keydown', onKey, { capture: true });
    },
  };
}

/**
 * Calls `listener` on every move of the reader's on the list `element`; returns the function that
 * stops it. However many listen to a list, it is watched once.
 */
export function onReaderInput(element: EventTarget, listener: () => void): () => void {
  let watcher = watchers.get(element);
  if (watcher === undefined) {
    watcher = watch(element);
    watchers.set(element, watcher);
  }
  const { listeners, stop } = watcher;
  // its own entry: the same function given twice listens twice, each stopped by its own call
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    if (!listeners.delete(entry) || listeners.size > 0) return;
    stop();
    if (watchers.get(element) === watcher) watchers.delete(element);
  };
}

function isEditable(target: EventTarget | null): boolean {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null);
}
