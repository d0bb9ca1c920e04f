/**
 * The reader moving a law list themselves: a wheel, a touch, a press on the list or
 * its scrollbar, or a key with which the browser scrolls. What the app keeps in
 * place or moves on its own (a restore, a jump settling) gives way to it.
 */

/** Keys with which the browser scrolls the list. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

const POINTER_INPUTS = ['wheel', 'touchstart', 'pointerdown'] as const;

/** Calls `listener` on every move of the reader's on the list `element`; returns the function that stops it. */
export function onReaderInput(element: HTMLElement, listener: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    // a space or an arrow typed in a text field (the search) moves no list
    if (SCROLL_KEYS.has(e.key) && !isEditable(e.target)) listener();
  };
  for (const type of POINTER_INPUTS) element.addEventListener(type, listener, { passive: true, capture: true });
  window.addEventListener('keydown', onKey, { capture: true });
  return () => {
    for (const type of POINTER_INPUTS) element.removeEventListener(type, listener, { capture: true });
    window.removeEventListener('keydown', onKey, { capture: true });
  };
}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select') !== null);
}
