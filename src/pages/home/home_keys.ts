/**
 * The home screen's keyboard shortcuts as one function over its state, so that
 * the mapping is checked without a browser.
 */

/** A key press as the focus area reports it (a DOM or React keyboard event fits). */
export interface ShortcutKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey?: boolean;
}

let singleLetters = true;

/**
 * Turns the single-letter keys of every screen on or off ("isSingleKeys"); the home screen sets it
 * each time it reads its settings.
 */
export function setSingleLetterKeys(on: boolean): void {
  singleLetters = on;
}

/** Whether single-letter keys act. */
export function singleLetterKeys(): boolean {
  return singleLetters;
}

/**
 * The letter of a key-down without Ctrl, Alt or Meta, lower-cased, while single-letter keys are on; null for
 * anything else. With those modifiers the browser's own commands (cut,
 * select-all, find, reload, close) keep the key. Shift is allowed.
 */
export function shortcutLetter(event: ShortcutKeyEvent): string | null {
  if (event.type !== 'keydown' || event.repeat) return null;
  if (event.ctrlKey || event.altKey || event.metaKey || !singleLetters) return null;
  return /^[a-zA-Z]$/.test(event.key) ? event.key.toLowerCase() : null;
}

/** Whether a key-down is the plain letter `letter` (case-insensitive). */
export function isShortcut(event: ShortcutKeyEvent, letter: string): boolean {
  return shortcutLetter(event) === letter.toLowerCase();
}

/** What the shortcuts reach of the home screen. */
export interface ShortcutTarget {
  readonly _tabController: { readonly length: number; readonly index: number; animateTo(index: number): void };
  _add(): unknown;
  _tabClose(): unknown;
  _dialpad(): unknown;
  _toc(): unknown;
  _search(): unknown;
  _sort(): unknown;
  _onRefreshAll(): unknown;
  _searchAll(): unknown;
}

function stepTab(home: ShortcutTarget, step: 1 | -1): void {
  const { length, index } = home._tabController;
  if (length === 0) return;
  home._tabController.animateTo((index + step + length) % length);
}

const letterActions: Readonly<Record<string, (home: ShortcutTarget) => unknown>> = {
  w: (home) => home._add(),
  x: (home) => home._tabClose(),
  a: (home) => stepTab(home, -1),
  d: (home) => stepTab(home, 1),
  s: (home) => home._dialpad(),
  e: (home) => home._toc(),
  f: (home) => home._search(),
  r: (home) => home._sort(),
  z: (home) => home._onRefreshAll(),
  g: (home) => home._searchAll(),
};

/**
 * Runs the shortcut of a key; true when the key was one (the caller then keeps it from the browser).
 * The arrows act only without modifiers (Alt+arrow is the browser's back, Shift+arrow extends a
 * selection); `letters` false turns the single-letter keys off.
 */
export function handleShortcut(home: ShortcutTarget, event: ShortcutKeyEvent, letters = true): boolean {
  if (event.type !== 'keydown' || event.repeat) return false;
  // Alt+← is back, as in the browser; Shift extends a selection
  const modified = event.ctrlKey || event.altKey || event.metaKey || event.shiftKey === true;
  if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !modified) {
    stepTab(home, event.key === 'ArrowLeft' ? -1 : 1);
    return true;
  }
  const letter = letters ? shortcutLetter(event) : null;
  const action = letter === null ? undefined : letterActions[letter];
  if (action === undefined) return false;
  void action(home);
  return true;
}
