/*
 * Builds a home screen state that runs without a browser, network or storage: laws sit in an
 * array, settings in a plain object, fetching a law is always refused, and the screens answer with
 * values a test has set beforehand. fakeHome wires these together, then swaps the scroll animation
 * and attaches focus handles so that both write into arrays. A test calls methods on the returned
 * home and reads the effects from those arrays and from the screens.
 */
import { _MyHomePageState, type HomeScreens, type LawBox } from '../../src/pages/home/home_state';
import type { Scroll } from '../../src/reader/scroll';
import type { TocResult } from '../../src/pages/toc/toc_state';
import { Law } from '../../src/type_adapter/law';

/**
 * The name serves as both of the first two arguments. The maps are made anew on each call, so a
 * test can fill one without changing another law.
 */
export function law(name: string, lines: string[]): Law {
  return new Law(name, name, lines, new Map([[0, '目次なし']]), new Map(), new Map(), new Map(), new Map());
}

/** `lawBox` in memory. */
export class MemoryLawBox implements LawBox {
  private readonly listeners = new Set<() => void>();
  /**
   * The array is kept, not copied: add, putAt, deleteAt and replaceAll change the one the caller
   * passed in.
   */
  constructor(private readonly laws: Law[]) {}
  get length() {
    return this.laws.length;
  }
  getAt(index: number) {
    return this.laws[index];
  }
  keyAt(index: number) {
    // Keys are simply positions, so after deleteAt(0) the law that had key 1 has key 0.
    return index < this.laws.length ? index : undefined;
  }
  indexOfKey(key: string | number) {
    return typeof key === 'number' && key < this.laws.length ? key : -1;
  }
  values() {
    return this.laws.values();
  }
  summaries() {
    return this.laws.map(({ lawNum, lawName }) => ({ lawNum, lawName }));
  }
  add(l: Law) {
    this.laws.push(l);
    return this.changed();
  }
  putAt(index: number, l: Law) {
    this.laws[index] = l;
    return this.changed();
  }
  deleteAt(index: number) {
    this.laws.splice(index, 1);
    return this.changed();
  }
  replaceAll(laws: Law[]) {
    this.laws.splice(0, this.laws.length, ...laws);
    return this.changed();
  }
  watch(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private changed() {
    // Watchers run before the promise is handed back, so they have already seen the change when a
    // caller awaits it.
    for (const l of this.listeners) l();
    return Promise.resolve();
  }
}

/** The reader's screens, answering as the test says and recording what was opened. */
export class ReaderScreens implements HomeScreens {
  readonly opened: string[] = [];
  tocResult: TocResult;
  searchResult: number | undefined;
  searchArgs: unknown[] = [];
  dialpadArgs: unknown[] = [];
  addLaw() {
    this.opened.push('add');
    return Promise.resolve(undefined);
  }
  settings() {
    // Unlike most of the screens, this one and errorDialog leave no entry in `opened`.
    return Promise.resolve(undefined);
  }
  errorDialog() {
    return Promise.resolve();
  }
  sort() {
    this.opened.push('sort');
    return Promise.resolve(undefined);
  }
  toc(_law: Law, _scroll: Scroll) {
    this.opened.push('toc');
    return Promise.resolve(this.tocResult);
  }
  dialpad(...args: unknown[]) {
    this.opened.push('dialpad');
    this.dialpadArgs = args;
    return Promise.resolve();
  }
  searchResults(...args: unknown[]) {
    this.opened.push('searchResults');
    // Holds the arguments of the latest call only; an earlier call's are replaced.
    this.searchArgs = args;
    return Promise.resolve(this.searchResult);
  }
  keyboardPage() {
    this.opened.push('keyboardPage');
    return Promise.resolve();
  }
  keyboardDialog() {
    this.opened.push('keyboardDialog');
    return Promise.resolve();
  }
}

/** A home screen over laws in memory; `moves` records every animated scroll as "tab:line". */
export function fakeHome(laws: Law[], settings: Record<string, unknown> = {}) {
  const screens = new ReaderScreens();
  // A setting that is absent or null gives the caller's fallback, and put resolves without
  // storing, so the settings stay as the test passed them.
  const home = new _MyHomePageState({
    lawBox: new MemoryLawBox(laws),
    settingsBox: { get: (key: string, fallback?: unknown) => settings[key] ?? fallback, put: () => Promise.resolve() },
    lawClient: { fetchLaw: () => Promise.reject(new Error('offline')) },
    screens,
    review: { isAvailable: () => Promise.resolve(false), requestReview: () => Promise.resolve() },
    openUrl: () => true,
  });
  const moves: string[] = [];
  // Only the scrolls that exist now are replaced; one created later would not write into `moves`.
  // The replacement resolves at once and needs no list attached.
  home._scrolls.forEach((scroll, tab) => {
    scroll.animateTo = (line: number) => {
      moves.push(`${tab}:${line}`);
      return Promise.resolve();
    };
  });
  const focus: string[] = [];
  home._focusNode.attach({ focus: () => focus.push('home') });
  home._sFocusNode.attach({ focus: () => focus.push('field') });
  return { home, screens, moves, focus };
}
