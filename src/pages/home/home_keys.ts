import type { TextKey } from '../../generated/l10n';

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

/** A home shortcut: its letter (and arrow key), what it does, and how the shortcut list shows it. */
export interface HomeShortcut {
  readonly letter: string;
  readonly arrow?: 'ArrowLeft' | 'ArrowRight';
  readonly run: (home: ShortcutTarget) => unknown;
  /** The catalogue text of its row. */
  readonly text: TextKey;
  /** The row's group in the list: the tabs, the pad, the other screens. */
  readonly group: 'tabs' | 'pad' | 'screens';
}

/** The home screen's shortcuts, in the order of the shortcut list. */
export const homeShortcuts: readonly HomeShortcut[] = [
  { letter: 'w', run: (home) => home._add(), text: 'addPage', group: 'tabs' },
  { letter: 'x', run: (home) => home._tabClose(), text: 'delNowTab', group: 'tabs' },
  { letter: 'a', arrow: 'ArrowLeft', run: (home) => stepTab(home, -1), text: 'toLeftTab', group: 'tabs' },
  { letter: 'd', arrow: 'ArrowRight', run: (home) => stepTab(home, 1), text: 'toRightTab', group: 'tabs' },
  { letter: 's', run: (home) => home._dialpad(), text: 'lexioNumShowClose', group: 'pad' },
  { letter: 'e', run: (home) => home._toc(), text: 'tocShowClose', group: 'screens' },
  { letter: 'f', run: (home) => home._search(), text: 'searchClose', group: 'screens' },
  { letter: 'r', run: (home) => home._sort(), text: 'tabSortShowClose', group: 'screens' },
  { letter: 'z', run: (home) => home._onRefreshAll(), text: 'refreshData', group: 'screens' },
  { letter: 'g', run: (home) => home._searchAll(), text: 'searchAll', group: 'screens' },
];

/**
 * Runs the shortcut of a key; true when the key was one (the caller then keeps it from the browser).
 * The arrows act only without modifiers (Alt+arrow is the browser's back, Shift+arrow extends a
 * selection); `letters` false turns the single-letter keys off.
 */
export function handleShortcut(home: ShortcutTarget, event: ShortcutKeyEvent, letters = true): boolean {
  if (event.type !== 'keydown' || event.repeat) return false;
  // Alt+← is back, as in the browser; Shift extends a selection
  const modified = event.ctrlKey || event.altKey || event.metaKey || event.shiftKey === true;
  const arrow = (event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !modified;
  const letter = letters ? shortcutLetter(event) : null;
  const shortcut = homeShortcuts.find((entry) => (arrow && entry.arrow === event.key) || (letter !== null && entry.letter === letter));
  if (shortcut === undefined) return false;
  void shortcut.run(home);
  return true;
}
