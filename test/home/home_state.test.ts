/*
 * Runs the home screen's state on a real box file in a temporary directory, with fakes for the law
 * service, the screens and disk trouble. The setup before each test fills shared variables; a test
 * then stores its laws, builds the state with makeHome and drives it. Most checks ask whether the
 * box records, the Scrolls and the tab controller still agree after an add, close or refresh,
 * including one that fails or overlaps another. Failures enter through the backend's flag or the
 * client's answers, and their effects are read from the dialog records, the log and the redraws.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { FileBackend, FileHandle } from '../../src/box/backend.ts';
import type { Box } from '../../src/box/box.ts';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';
import { _MyHomePageState, isWideLayout, tabLabel, type HomeScreens, type LawClient } from '../../src/pages/home/home_state.ts';
import { runConversion } from '../../src/utils/xml/conversion_task.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { lawAnswer, paragraph } from '../xml/law_fixtures.ts';
import type { InAppReview } from '../../src/platform/review.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';
import { errorDialogText } from '../../src/platform/error_message.ts';
import { S } from '../../src/generated/l10n.ts';

/**
 * The default line carries the law number, so a record that was not refreshed can be told from one
 * that was. The name is empty, and whoever stores the law has to set it.
 */
function law(lawNum: string, lines: string[] = [`${lawNum} 第一条`]): Law {
  return new Law(lawNum, '', lines, new Map([[0, '目次なし']]), new Map(), new Map(), new Map(), new Map());
}

/** A backend whose appends fail while `failWrites` is set (a full disk, a revoked permission). */
class FlakyBackend implements FileBackend {
  failWrites = false;
  /**
   * A factory, so that each refused write throws a fresh error and a test can choose another kind
   * of failure.
   */
  writeError: () => Error = () => new Error('No space left on device');
  /** Each append waits for this first (a slow disk). */
  beforeWrite: () => Promise<void> = () => Promise.resolve();
  constructor(private readonly inner: FileBackend) {}
  get lockRetryMs() {
    return this.inner.lockRetryMs;
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  async open(name: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    const handle = await this.inner.open(name, options);
    // The closures read the backend's fields at the time of each call. A test can therefore set
    // failWrites long after the box file was opened and still hit the next write.
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      write: async (offset, bytes) => {
        // The wait comes before the flag is looked at, and the throw before the inner write, so a
        // refused append leaves no bytes in the file.
        await this.beforeWrite();
        if (this.failWrites) throw this.writeError();
        await handle.write(offset, bytes);
      },
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
  rename(from: string, to: string) {
    return this.inner.rename(from, to);
  }
  delete(name: string) {
    return this.inner.delete(name);
  }
  lock(name: string) {
    return this.inner.lock(name);
  }
}

/** A promise resolved or rejected from outside. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the object is returned;
  // that is what the two definite assignments above rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The stand-in law service: per law number a law, an error, or a download held open by the test. */
class FakeLawClient {
  /**
   * Functions rather than promises: a rejection is created only when the law is asked for, so none
   * lies unhandled while a test is still setting up.
   */
  readonly answers = new Map<string, () => Promise<Law>>();
  readonly requested: string[] = [];
  fetchLaw(lawNum: string): Promise<Law> {
    // Noted before the answer is looked up, so failed requests are listed too.
    this.requested.push(lawNum);
    const answer = this.answers.get(lawNum);
    return answer === undefined ? Promise.reject(new Error(`no law ${lawNum}`)) : answer();
  }
}

/** The screens these tests drive; any other screen fails the test when opened. */
class FakeScreens implements Pick<HomeScreens, 'addLaw' | 'settings' | 'errorDialog'> {
  /**
   * Undefined means that the page was closed without a choice.
   */
  chosen: LawList | undefined;
  deletedAll: boolean | undefined;
  errorDialogs = 0;
  /** The text of each error dialog shown. */
  errorTexts: string[] = [];
  /** The message of each error dialog (undefined: the title alone). */
  errorMessages: (string | undefined)[] = [];
  onSettings: () => Promise<void> = () => Promise.resolve();
  addLaw() {
    return Promise.resolve(this.chosen);
  }
  async settings() {
    // Runs before the result is read, so a test can change the box while the settings screen
    // counts as open.
    await this.onSettings();
    return this.deletedAll;
  }
  errorDialog(error?: unknown, message?: string) {
    this.errorDialogs++;
    // The text is built by the real errorDialogText, which lets tests compare the words a user
    // would see and not just the error object.
    this.errorTexts.push(errorDialogText(error, S.current));
    this.errorMessages.push(message);
    return Promise.resolve();
  }
  sort() {
    return Promise.resolve(undefined);
  }
}

/**
 * Wraps the fake so that it passes for the full set of screens, while a call to a screen it lacks
 * throws.
 */
function onlyThese(fake: FakeScreens): HomeScreens {
  return new Proxy(fake, {
    get(target, name) {
      if (name in target) {
        const member = Reflect.get(target, name) as unknown;
        // Methods are bound to the fake itself, so that their `this` is the object whose counters
        // the tests read and not the proxy.
        return typeof member === 'function' ? member.bind(target) : member;
      }
      // Reading an unknown screen is harmless; the error comes only when it is called, and it
      // names the screen.
      return () => {
        throw new Error(`screen ${String(name)} is not part of this test`);
      };
    },
  }) as unknown as HomeScreens;
}

let dir: string;
let store: BoxStore;
let backend: FlakyBackend;
let lawBox: Box<Law>;
let client: FakeLawClient;
let screens: FakeScreens;
let logged: string[];
/** Calls of the request for persistent storage. */
let persistAsks: number;

/**
 * Builds a state over the current lawBox, so laws a test stores beforehand become its first tabs.
 * The defaults keep unrelated behaviour quiet: no review available, a draw of 0.5, and online.
 */
async function makeHome(opts: { random?: () => number; review?: InAppReview; lawClient?: LawClient; isOnline?: () => boolean } = {}): Promise<_MyHomePageState> {
  return new _MyHomePageState({
    lawBox,
    settingsBox: await store.openBox('settingsBox'),
    lawClient: opts.lawClient ?? client,
    screens: onlyThese(screens),
    review: opts.review ?? { isAvailable: () => Promise.resolve(false), requestReview: () => Promise.resolve() },
    // Every attempt to open an address is refused, which the _launchURL test depends on.
    openUrl: () => false,
    random: opts.random ?? (() => 0.5),
    debugLog: (text) => logged.push(text),
    persistStorage: () => persistAsks++,
    isOnline: opts.isOnline ?? (() => true),
  });
}

async function storeLaws(...names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    // Numbers restart at num0 on each call, so a second call within one test would store the same
    // law numbers again. Tests key their client answers by these numbers: the second name given is
    // num1.
    const l = law(`num${i}`);
    l.lawName = name;
    // Awaited one by one, so the box order, and with it the tab order, is the order of the names.
    await lawBox.add(l);
  }
}

/** Gives each tab's Scroll a distinct saved offset, so that lists of them compare by who they are. */
function markScrolls(home: _MyHomePageState): void {
  home._scrolls.forEach((scroll, i) => {
    scroll.tocOffset = 100 + i;
  });
}

/**
 * After markScrolls three tabs read [100, 101, 102]; with the middle one closed, [100, 102] shows
 * that the right Scroll went.
 */
const offsets = (home: _MyHomePageState) => home._scrolls.map((scroll) => scroll.tocOffset);

const names = () => lawBox.values().map((l) => l.lawName);

beforeEach(async () => {
  // A directory of its own for each test, so no record reaches the next one.
  dir = await mkdtemp(path.join(tmpdir(), 'home-state-'));
  backend = new FlakyBackend(await NodeFileBackend.create(dir));
  store = new BoxStore(backend);
  registerAdapters(store);
  lawBox = await store.openBox<Law>('lawBox');
  client = new FakeLawClient();
  screens = new FakeScreens();
  logged = [];
  persistAsks = 0;
});

afterEach(async () => {
  // Cleared first, so that closing the store is not refused a write by a flag the test left set.
  backend.failWrites = false;
  // Closed before the directory is removed under it. The byte comparison test has already closed
  // its store by then, so closeAll has to accept a second call.
  await store.closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe('layout and tab labels', () => {
  // Both limits are inclusive and both must be met: 960 × 589 fails by its height alone, 959 × 590
  // by its width alone.
  test.each([
    [960, 590, true],
    [960, 589, false],
    [959, 590, false],
    [1920, 1080, true],
    [390, 844, false],
  ])('%i × %i wide: %s', (width, height, wide) => {
    expect(isWideLayout(width, height)).toBe(wide);
  });

  // Ten characters fit unchanged. Eleven are cut to the first nine plus the ellipsis, so a label
  // never exceeds ten.
  test.each([
    ['民法', '民法'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壱', '一二三四五六七八九…'],
  ])('%s → %s', (name, label) => {
    expect(tabLabel(name)).toBe(label);
  });
});

describe('swiping between tab pages', () => {
  // An unset key allows swiping, and search mode forbids it even where the setting allows it.
  test.each([
    { isSwipe: undefined, search: false, swipe: true },
    { isSwipe: false, search: false, swipe: false },
    { isSwipe: true, search: true, swipe: false },
  ])('"isSwipe" $isSwipe, search mode $search: $swipe', async ({ isSwipe, search, swipe }) => {
    await storeLaws('A', 'B');
    // Written only when the row has a value, so that the first row really meets a missing key.
    if (isSwipe !== undefined) await (await store.openBox('settingsBox')).put('isSwipe', isSwipe);
    const home = await makeHome();
    home.readSettings();
    if (search) home._search();
    expect(home.canSwipe).toBe(swipe);
  });
});

describe('settings changed while the home screen is shown', () => {
  const scheme = { secondaryContainer: '#222', tertiaryContainer: '#333', errorContainer: '#f00' };
  test.each([
    { key: 'fontSize', value: 22.0, seen: (home: _MyHomePageState) => home._fontSize },
    { key: 'isBraHidden', value: false, seen: (home: _MyHomePageState) => home._isBraHidden },
    { key: 'isDoubleTap', value: false, seen: (home: _MyHomePageState) => home._isDoubleTap },
    { key: 'isSwipe', value: false, seen: (home: _MyHomePageState) => home.canSwipe },
    { key: 'highlightColor', value: 'errorContainer', seen: (home: _MyHomePageState) => home._highlightColor, expected: '#f00' },
  ])('$key takes effect at once, with one redraw', async ({ key, value, seen, expected }) => {
    await storeLaws('A');
    const settingsBox = await store.openBox('settingsBox');
    const home = await makeHome();
    // Done before subscribing, so that this first resolving of colours is not counted as a redraw.
    home.resolveHighlightColors(scheme);
    let redraws = 0;
    home.subscribe(() => redraws++);
    const before = seen(home);
    // Not awaited: the new value and its single redraw must be there in the same turn, without
    // waiting for the write to finish.
    void settingsBox.put(key, value);
    // Guards the row itself: if the default already equalled the new value, the check below would
    // prove nothing.
    expect(before).not.toBe(expected ?? value);
    expect([seen(home), redraws]).toEqual([expected ?? value, 1]);
    // the same value again, or a key the home screen does not show, redraws nothing
    void settingsBox.put(key, value);
    void settingsBox.put('dialpadKey', 'calcKey');
    expect(redraws).toBe(1);
  });

  test('the hit colours follow a change of the colour scheme', async () => {
    const home = await makeHome();
    home.resolveHighlightColors(scheme);
    expect([home._highlightColor, home._selectedHighlightColor]).toEqual(['#222', '#333']);
    let redraws = 0;
    home.subscribe(() => redraws++);
    // Only the colour used for ordinary hits changes, yet one redraw is expected and the selected
    // hit keeps '#333'.
    home.resolveHighlightColors({ ...scheme, secondaryContainer: '#abc' });
    expect([home._highlightColor, home._selectedHighlightColor, redraws]).toEqual(['#abc', '#333', 1]);
  });
});

describe('start', () => {
  test('one Scroll per stored law and the first tab selected', async () => {
    await storeLaws('民法', '刑法');
    const home = await makeHome();
    expect(home._scrolls).toHaveLength(2);
    // The set shows that the two entries are different objects; one Scroll shared by both tabs
    // would give size 1.
    expect(new Set(home._scrolls).size).toBe(2);
    expect(home._tabController.length).toBe(2);
    expect(home._tabController.index).toBe(0);
  });
});

describe('closing tabs', () => {
  // Closing the last tab selects the one before it, 2 becoming 1. Otherwise the index stays and
  // the next law moves into it: closing B at index 1 leaves C selected there.
  test.each([
    { close: 2, selected: 2, left: ['A', 'B'], after: 1 },
    { close: 0, selected: 0, left: ['B', 'C'], after: 0 },
    { close: 1, selected: 1, left: ['A', 'C'], after: 1 },
  ])('closing tab $close of three', async ({ close, selected, left, after }) => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    markScrolls(home);
    const kept = offsets(home).filter((_, i) => i !== close);
    home.selectTab(selected);
    // Closes the selected tab and takes no index, which is why `selected` equals `close` in each
    // row.
    await home._tabClose();
    expect(names()).toEqual(left);
    expect(offsets(home)).toEqual(kept);
    expect(home._tabController.length).toBe(2);
    expect(home._tabController.index).toBe(after);
  });

  test.each([0, 1, 2])('「元に戻す」 after closing tab %i puts it back, its law, position and selection', async (close) => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    markScrolls(home);
    const before = offsets(home);
    const scroll = home._scrolls[close];
    home.selectTab(close, false);
    await home._tabClose();
    expect(home._closedTab?.law.lawName).toBe(['A', 'B', 'C'][close]);
    await home._undoClose();
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(offsets(home)).toEqual(before);
    // The very same Scroll object returns, not a new one with a copied offset.
    expect(home._scrolls[close]).toBe(scroll);
    expect(home._tabController.length).toBe(3);
    expect(home._tabController.index).toBe(close);
    expect(home._closedTab).toBeNull();
    await home._undoClose(); // offered once
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  test('closing the only tab leaves no tab and the empty reader area', async () => {
    await storeLaws('A');
    const home = await makeHome();
    await home._tabClose();
    expect(home.hasLaws).toBe(false);
    expect(home._scrolls).toEqual([]);
    expect(home._tabController.length).toBe(0);
    // A second close with nothing open must not push the length below zero or fail.
    await home._tabClose(); // no tab: nothing happens
    expect(home._tabController.length).toBe(0);
  });
});

describe('adding a law', () => {
  test('the chosen law becomes the last tab, with its own Scroll, after the loading line named it', async () => {
    await storeLaws('刑法');
    const home = await makeHome();
    // The download stays pending until the test resolves it, which gives time to look at the
    // loading line in between.
    const download = deferred<Law>();
    client.answers.set('129AC0000000089', () => download.promise);
    screens.chosen = new LawList('129AC0000000089', '民法');
    const adding = home._add();
    // The choice arrives through a promise, so loading begins only after the callbacks waiting
    // here have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(home._isLoading).toBe(true);
    expect(home._loadingName).toBe('民法');
    download.resolve(law('129AC0000000089'));
    await adding;
    // The downloaded law had an empty name; 民法 comes from the entry chosen in the list.
    expect(names()).toEqual(['刑法', '民法']);
    expect(home._scrolls).toHaveLength(2);
    expect(home._tabController.length).toBe(2);
    expect(home._tabController.index).toBe(1);
    expect(home._isLoading).toBe(false);
    expect(screens.errorDialogs).toBe(0);
    // the browser is asked to keep the laws once one is stored
    expect(persistAsks).toBe(1);
  });

  test('the new tab is drawn only once its law is written', async () => {
    await storeLaws('刑法');
    const home = await makeHome();
    client.answers.set('x', () => Promise.resolve(law('x')));
    screens.chosen = new LawList('x', '民法');
    const writing = deferred<void>();
    const written = deferred<void>();
    // Set after the first law was stored, so the append held back here belongs to the add. Later
    // writes pass at once, since `written` stays resolved.
    backend.beforeWrite = () => {
      writing.resolve();
      return written.promise;
    };
    const drawn: string[][] = [];
    const withNewTab: { loading: boolean; selected: number }[] = [];
    home.subscribe(() => {
      drawn.push(home.tabs.map((tab) => tab.lawName));
      // Samples only the redraws that show two tabs, to catch a state in which the tab is there
      // but loading or selection lags behind.
      if (home.tabs.length === 2) withNewTab.push({ loading: home._isLoading, selected: home._tabController.index });
    });
    const adding = home._add();
    await writing.promise;
    // Needed because every() is true for an empty array, so the next check would pass without a
    // single redraw.
    expect(drawn.length).toBeGreaterThan(0); // the loading line
    expect(drawn.every((tabs) => tabs.length === 1)).toBe(true);
    written.resolve();
    await adding;
    expect(drawn.at(-1)).toEqual(['刑法', '民法']);
    // the screen is never drawn with the new tab behind the loading line, nor with another tab selected
    expect(withNewTab.length).toBeGreaterThan(0);
    expect(withNewTab.every(({ loading, selected }) => !loading && selected === 1)).toBe(true);
  });

  test('closing the add-law page without a choice changes nothing', async () => {
    const home = await makeHome();
    screens.chosen = undefined;
    await home._add();
    expect(client.requested).toEqual([]);
    expect(home._isLoading).toBe(false);
  });

  test.each([
    { failure: 'download', fail: () => client.answers.set('x', () => Promise.reject(new Error('502 Bad Gateway'))) },
    {
      failure: 'box write',
      // Here the download succeeds and the append is refused, so the failure comes after the law
      // has already arrived.
      fail: () => {
        client.answers.set('x', () => Promise.resolve(law('x')));
        backend.failWrites = true;
      },
    },
  ])('a failed $failure shows one dialog and leaves the tabs as they were', async ({ fail }) => {
    await storeLaws('A', 'B');
    const home = await makeHome();
    markScrolls(home);
    // Called only now, as a refused write during storeLaws would break the setup.
    fail();
    screens.chosen = new LawList('x', 'X法');
    await home._add();
    expect(screens.errorDialogs).toBe(1);
    expect(names()).toEqual(['A', 'B']);
    expect(offsets(home)).toEqual([100, 101]);
    expect(home._tabController.length).toBe(2);
    // A new home starts on tab 0, so the failed add ends with the last of the two tabs selected.
    expect(home._tabController.index).toBe(1);
    expect(home._isLoading).toBe(false);
    expect(logged).toHaveLength(1);
    // Persistent storage is asked for only after a law has been stored, so a failed add must not
    // ask.
    expect(persistAsks).toBe(0);
  });
});

describe('a full storage', () => {
  // The two shapes a full storage takes: a DOMException known by its name in the browser, and an
  // error with the code ENOSPC from Node. Both must lead to the same dialog text.
  test.each([
    ['the browser quota', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a full disk', () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })],
  ])('(%s) is named in the dialog and changes nothing', async (_, error) => {
    await storeLaws('A', 'B');
    const home = await makeHome();
    client.answers.set('x', () => Promise.resolve(law('x')));
    // A line different from the stored one, so that a refresh which got through despite the
    // refused write would show.
    client.answers.set('num0', () => Promise.resolve(law('num0', ['新しい行'])));
    backend.writeError = error;
    backend.failWrites = true;
    screens.chosen = new LawList('x', 'X法');
    await home._add();
    await home._refreshTab(0);
    // One dialog from the add and one from the refresh, both naming the storage.
    expect(screens.errorTexts).toEqual(Array(2).fill('端末の保存容量が足りません。不要な法令を削除してください'));
    expect(names()).toEqual(['A', 'B']);
    // The record in memory must stay the old one too; replacing it before the write succeeded
    // would show a law the file does not hold.
    expect(lawBox.getAt(0).lines).toEqual(['num0 第一条']);
    expect(home._tabController.length).toBe(2);
  });

  test('other failures keep the general dialog', async () => {
    await storeLaws('A');
    const home = await makeHome();
    // Matches neither shape of a full storage, so it must fall through to the general text.
    client.answers.set('num0', () => Promise.reject(new Error('502 Bad Gateway')));
    await home._refreshTab(0);
    expect(screens.errorTexts).toEqual(['エラーが発生しました']);
  });
});

describe('following a reference link', () => {
  /** A law whose article 3 starts at line 2, and its second paragraph at line 3. */
  const withArticles = (lawNum: string) =>
    new Law(lawNum, '', ['第一条', '第二条', '第三条', '２'], new Map([[0, '目次なし']]), new Map([['1', [0]], ['2', [1]], ['3', [2, 3]]]), new Map(), new Map(), new Map());
  /** Each tab's list as a handle that records the lines it was moved to. */
  const attachLists = (home: _MyHomePageState) =>
    home._scrolls.map((scroll) => {
      const moved: number[] = [];
      scroll.attach({ scrollToIndex: ({ index }) => moved.push(index) });
      return moved;
    });
  const other = { kind: 'law', lawNum: 'num1', lawName: '乙法', article: '3', paragraph: 2 } as const;

  test('within the law: its own tab moves to the line', async () => {
    await lawBox.add(withArticles('num0'));
    await lawBox.add(withArticles('num1'));
    const home = await makeHome();
    const moved = attachLists(home);
    home.selectTab(1, false);
    // A link of kind 'here' already carries its line, so no article is looked up. Selecting tab 1
    // beforehand shows that the move goes to the link's own tab and not to the first.
    await home._openReference(home.laws[1], { kind: 'here', line: 2 });
    expect(home._tabController.index).toBe(1);
    expect(moved).toEqual([[], [2]]);
  });

  test('to a stored law: its tab is selected and lands on the paragraph', async () => {
    await lawBox.add(withArticles('num0'));
    await lawBox.add(withArticles('num1'));
    const home = await makeHome();
    const moved = attachLists(home);
    await home._openReference(home.laws[0], other);
    expect(home._tabController.index).toBe(1);
    expect(moved).toEqual([[], [3]]);
    expect(client.requested).toEqual([]);
  });

  test('to a law not stored: added as a new tab under its catalogue name, then lands on the article', async () => {
    await lawBox.add(withArticles('num0'));
    const home = await makeHome();
    client.answers.set('num1', () => Promise.resolve(withArticles('num1')));
    const opening = home._openReference(home.laws[0], { ...other, paragraph: undefined });
    // Checked with no await after the call, so the loading state must be set synchronously in
    // _openReference.
    expect(home._isLoading).toBe(true);
    expect(home._loadingName).toBe('乙法');
    await opening;
    expect(names()).toEqual(['', '乙法']);
    expect(home._tabController.index).toBe(1);
    // The new tab gets a list only now, and the landing that was waiting for one is carried out on
    // attaching. Without a paragraph it goes to the article's first line, 2.
    const [, moved] = attachLists(home);
    expect(moved).toEqual([2]);
  });

  test.each([
    { case: 'offline: a dialog says the law is not stored, nothing is asked of the service', online: false, message: 'この法令は保存されていません。インターネットに接続してから開いてください。' },
    { case: 'a failed download: the error dialog of 法令追加', online: true, message: undefined },
  ])('$case', async ({ online, message }) => {
    await lawBox.add(withArticles('num0'));
    const home = await makeHome({ isOnline: () => online });
    // No answer is registered for num1, so the online row fails through the client's own
    // rejection.
    await home._openReference(home.laws[0], other);
    expect(screens.errorMessages).toEqual([message]);
    // The offline row must stop before the service is asked, while the other row shows one request
    // that failed.
    expect(client.requested).toEqual(online ? ['num1'] : []);
    expect(lawBox.length).toBe(1);
    expect(home._isLoading).toBe(false);
  });
});

describe('refreshing', () => {
  test('refresh of all laws with one failing law refreshes the others and shows one dialog', async () => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    markScrolls(home);
    // what the loading line says while each download runs
    const loadingNames: string[] = [];
    // Bound before the method is replaced, so the wrapper below still reaches the original with
    // its own `this`.
    const fetchLaw = client.fetchLaw.bind(client);
    client.fetchLaw = (lawNum) => {
      // An empty string would mean that the download began without the loading line, and the final
      // comparison would then fail.
      loadingNames.push(home._isLoading ? home._loadingName : '');
      return fetchLaw(lawNum);
    };
    client.answers.set('num0', () => Promise.resolve(law('num0', ['新しいA'])));
    // The failing law is the middle one, so C shows that the run goes on after an error.
    client.answers.set('num1', () => Promise.reject(new Error('502 Bad Gateway')));
    client.answers.set('num2', () => Promise.resolve(law('num2', ['新しいC'])));
    await home._onRefreshAll();
    // The downloaded laws are nameless, yet A and C keep their names: a refresh replaces the text
    // and carries the stored name over.
    expect(lawBox.values().map((l) => [l.lawName, l.lines[0]])).toEqual([
      ['A', '新しいA'],
      ['B', 'num1 第一条'],
      ['C', '新しいC'],
    ]);
    expect(screens.errorDialogs).toBe(1);
    expect(offsets(home)).toEqual([100, 101, 102]);
    expect(home._isLoading).toBe(false);
    expect(loadingNames).toEqual(['A', 'B', 'C']);
  });

  test('refresh of all laws with no law does nothing', async () => {
    const home = await makeHome();
    await home._onRefreshAll();
    expect(home._isLoading).toBe(false);
    expect(client.requested).toEqual([]);
  });

  test('a refresh lands on its own record after an earlier tab was closed', async () => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    const download = deferred<Law>();
    client.answers.set('num1', () => download.promise);
    markScrolls(home);
    // Left running on purpose of the overlap: B is at index 1 when the refresh starts and at index
    // 0 when the download ends.
    const refreshing = home._refreshTab(1);
    await home._removeTab(0);
    download.resolve(law('num1', ['新しいB']));
    await refreshing;
    // The target has to be found again after the download. Writing to the remembered index 1 would
    // overwrite C.
    expect(lawBox.values().map((l) => [l.lawName, l.lines[0]])).toEqual([
      ['B', '新しいB'],
      ['C', 'num2 第一条'],
    ]);
    expect(offsets(home)).toEqual([101, 102]);
    expect(screens.errorDialogs).toBe(0);
  });

  test('a refresh whose tab was closed meanwhile is dropped', async () => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    const download = deferred<Law>();
    client.answers.set('num1', () => download.promise);
    const refreshing = home._refreshTab(1);
    // C moves into index 1 while B's download is still open, so a late write by index would land
    // on C.
    await home._removeTab(1);
    download.resolve(law('num1', ['新しいB']));
    await refreshing;
    expect(names()).toEqual(['A', 'C']);
    expect(lawBox.values().map((l) => l.lines[0])).toEqual(['num0 第一条', 'num2 第一条']);
    // Dropping the result is no error to the user, so no dialog is expected.
    expect(screens.errorDialogs).toBe(0);
  });

  test('a failed refresh leaves the law and shows the dialog', async () => {
    await storeLaws('A');
    const home = await makeHome();
    client.answers.set('num0', () => Promise.reject(new Error('The answer is not well-formed XML')));
    await home._refreshTab(0);
    expect(lawBox.values().map((l) => l.lines[0])).toEqual(['num0 第一条']);
    expect(screens.errorDialogs).toBe(1);
    expect(logged).toEqual(['The answer is not well-formed XML']);
  });
});

describe('settings and the review prompt', () => {
  test('after all data were deleted no tab and no Scroll are left', async () => {
    await storeLaws('A', 'B');
    const home = await makeHome();
    screens.deletedAll = true;
    // The box is emptied while the settings screen is open, and the true result afterwards tells
    // the state to drop its tabs and Scrolls.
    screens.onSettings = () => lawBox.clear();
    await home._settings();
    expect(home._scrolls).toEqual([]);
    expect(home._tabController.length).toBe(0);
  });

  test('the settings screen closed normally keeps the tabs', async () => {
    await storeLaws('A', 'B');
    const home = await makeHome();
    screens.deletedAll = undefined;
    await home._settings();
    expect(home._scrolls).toHaveLength(2);
  });

  // A draw of 0 asks and 0.2 no longer does. The draw comes first: when it fails, availability is
  // not even queried, and a review is requested only if it is available.
  test.each([
    { draw: 0, available: true, asked: 1, requested: 1 },
    { draw: 0, available: false, asked: 1, requested: 0 },
    { draw: 0.2, available: true, asked: 0, requested: 0 },
    { draw: 0.99, available: true, asked: 0, requested: 0 },
  ])('draw $draw, available $available', async ({ draw, available, asked, requested }) => {
    let askedCount = 0;
    let requestedCount = 0;
    const home = await makeHome({
      random: () => draw,
      review: {
        isAvailable: () => {
          askedCount++;
          return Promise.resolve(available);
        },
        requestReview: () => {
          requestedCount++;
          return Promise.resolve();
        },
      },
    });
    await home._reviewPrompt();
    expect([askedCount, requestedCount]).toEqual([asked, requested]);
  });

  test('an address the platform cannot open fails with its own text', async () => {
    const home = await makeHome();
    await expect(home._launchURL('mailto:x@example.com')).rejects.toThrow('Could not launch mailto:x@example.com');
  });
});

describe('laws encoded where they are converted', () => {
  /** A client that converts as the worker does and hands back the encoded record only. */
  const encodingClient = (answer: string, handed: Law[] = []) => ({
    // Rejects, so the test fails if the state takes the plain path although fetchLawRecord is
    // there.
    fetchLaw: () => Promise.reject(new Error('the encoded path is used')),
    fetchLawRecord: (lawNum: string, lawName: string) => {
      // The conversion runs directly in the test, on the UTF-8 bytes of the answer, and gives the
      // encoded record together with the law it came from.
      const reply = runConversion({ task: 'lawRecord', lawName, bytes: new TextEncoder().encode(answer), contentType: null });
      if (!reply.ok) throw new Error(reply.message);
      expect(reply.result.lawNum).toBe(lawNum);
      // Keeps the exact objects handed over, first the added law and then the refreshed one, for
      // the identity checks.
      handed.push(reply.result.law);
      return Promise.resolve(reply.result);
    },
  });
  const answer = lawAnswer(paragraph('', '本文'));

  test('adds and refreshes a tab with the same bytes as a record stored whole', async () => {
    screens.chosen = new LawList('N', '試験法');
    const handed: Law[] = [];
    const home = await makeHome({ lawClient: encodingClient(answer, handed) });
    await home._add();
    expect(lawBox.summaries()).toEqual([{ lawNum: 'N', lawName: '試験法' }]);
    // the tab draws the law that came with the bytes, not a decoding of them
    expect(lawBox.getAt(0)).toBe(handed[0]);
    await home._refreshTab(0);
    expect(lawBox.getAt(0)).toBe(handed[1]);
    // Closed before the file is read, so that the comparison sees everything the store had to
    // write.
    await store.closeAll();
    const encodedFile = await readFile(path.join(dir, 'lawbox.arca'));

    // the same law, converted and stored whole, then refreshed whole
    await rm(dir, { recursive: true, force: true });
    // Assigned to the shared variables, so the clean-up after the test works on this store and not
    // on the one already closed.
    store = new BoxStore(await NodeFileBackend.create(dir));
    registerAdapters(store);
    lawBox = await store.openBox<Law>('lawBox');
    const whole = XML.lawData(XML.xmlParse(answer));
    whole.lawName = '試験法';
    await lawBox.add(whole);
    // Repeats the add followed by a refresh. Both files need the same sequence of writes, or their
    // bytes could not be expected to match.
    await lawBox.putAt(0, whole);
    await store.closeAll();
    expect(await readFile(path.join(dir, 'lawbox.arca'))).toEqual(encodedFile);
  });
});

describe('closing a tab', () => {
  test.each([
    { index: 0, selected: 0 },
    { index: 1, selected: 1 },
    { index: 2, selected: 2 },
  ])('a delete at $index that the box refuses keeps every tab with its own reading position', async ({ index, selected }) => {
    await storeLaws('A', 'B', 'C');
    const home = await makeHome();
    markScrolls(home);
    home.selectTab(selected, false);
    // Set after the three laws are stored, so that the delete is the first write to be refused.
    backend.failWrites = true;
    await home._removeTab(index);
    expect(names()).toEqual(['A', 'B', 'C']);
    // The Scroll may go only once the box has accepted the delete. Removing it first would leave
    // [100, 102] for index 1, with three laws sharing two positions.
    expect(offsets(home)).toEqual([100, 101, 102]);
    expect(home._tabController.length).toBe(3);
    expect(screens.errorDialogs).toBe(1);
    expect(logged).toEqual(['No space left on device']);
  });
});
