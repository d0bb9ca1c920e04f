/*
 * Drives the add page's state object against a real box in a temporary directory, while the
 * download, the error dialog, the closing of the page and the random source are functions the test
 * controls. Before each test a new directory, store and box are made; `open` builds the state on
 * that box and returns the levers that settle a download or answer a dialog at a chosen moment.
 * This lets a test look at the box, or start a second download, while the first is still pending.
 * The catalogue filter and the tips are checked on their own, without reading the box.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../src/box/box';
import { NodeFileBackend } from '../../src/box/node_backend';
import { BoxStore } from '../../src/box/store';
import { _MyAddPageState } from '../../src/pages/add/add_state';
import { CatalogueFilter } from '../../src/pages/add/catalogue_filter';
import { registerAdapters } from '../../src/type_adapter/register_adapters';
import { LawList } from '../../src/type_adapter/law_list';
import { Tips, shuffled } from '../../src/utils/tips';

/**
 * Several entries guard one matching rule each: 民法第百号 holds a searched text in its number but not
 * in its name, and ＩＴ and Straße try letter case outside plain ASCII. The order counts as well,
 * because matches are expected in catalogue order.
 */
const catalogue = [
  new LawList('明治二十九年法律第八十九号', '民法'),
  new LawList('明治三十二年法律第四十八号', '商法'),
  new LawList('平成十六年法律第百四十七号', '民法施行法'),
  new LawList('平成十八年法律第五十号', '一般社団法人及び一般財団法人に関する法律'),
  new LawList('民法第百号', '国税通則法'),
  new LawList('昭和二十二年法律第六十七号', 'ＩＴ基本法'),
  new LawList('昭和二十三年法律第百三十一号', 'Straße法'),
];

/** A promise settled from outside. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let dir: string;
let store: BoxStore;
let box: Box<LawList>;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'add-state-'));
  store = new BoxStore(await NodeFileBackend.create(dir));
  // The codecs must be registered before a LawList is written or read, since a store refuses a
  // class it has no adapter for.
  registerAdapters(store);
  box = await store.openBox<LawList>('lawListBox');
});

afterEach(async () => {
  // Closing comes first, so that the box has let go of its files when the directory is removed.
  await store.closeAll();
  await rm(dir, { recursive: true, force: true });
});

interface Harness {
  state: _MyAddPageState;
  downloads: ReturnType<typeof deferred<LawList[]>>[];
  dialogs: string[];
  closed: (LawList | undefined)[];
  answerDialog: (ok: boolean) => void;
  /** Calls of the conversion's preparation. */
  prepared: () => number;
}

function open(): Harness {
  const downloads: Harness['downloads'] = [];
  const dialogs: string[] = [];
  const closed: (LawList | undefined)[] = [];
  // Each dialog that opens puts the resolver of its own promise here; an answer given before that
  // does nothing.
  let answer: (ok: boolean) => void = () => {};
  let prepared = 0;
  const state = new _MyAddPageState({
    prepareConversion: () => prepared++,
    lawListBox: box,
    fetchLawLists: () => {
      // Each request gets its own deferred, kept in order of asking, so a test can settle the
      // second download before the first.
      const d = deferred<LawList[]>();
      downloads.push(d);
      return d.promise;
    },
    errorDialog: (message) => {
      dialogs.push(message);
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
    close: (chosen) => closed.push(chosen),
    random: () => 0.5,
  });
  // `answerDialog` and `prepared` look at the variables when they are called. Handing out `answer`
  // or the number itself would freeze the value from before any dialog or preparation.
  return { state, downloads, dialogs, closed, answerDialog: (ok) => answer(ok), prepared: () => prepared };
}

/** Resolves once every job queued so far (promise reactions, queued notices) has run. */
const drained = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('catalogue filter', () => {
  const filter = new CatalogueFilter(() => catalogue);
  it.each([
    ['', []],
    ['民法', ['民法', '民法施行法']],
    ['法人', ['一般社団法人及び一般財団法人に関する法律']],
    ['ｉｔ', ['ＩＴ基本法']],
    ['straße', ['Straße法']],
    ['STRASSE', []],
    ['第八十九号', []],
    ['ミンポウ', []],
  ])('%s lists %j', (text, names) => {
    expect(filter.matches(text).map((e) => e.lawName)).toEqual(names);
  });

  it('gives the same matches when a text is typed letter by letter and when pasted whole', () => {
    const typed = new CatalogueFilter(() => catalogue);
    // The text grows, shrinks from 一般社 to 一般 and then grows another way. A filter that went on
    // narrowing its last result after the deletion would have lost entries that 一般財 needs.
    for (const text of ['一', '一般', '一般社', '一般', '一般財']) typed.matches(text);
    expect(typed.matches('一般財').map((e) => e.lawName)).toEqual(new CatalogueFilter(() => catalogue).matches('一般財').map((e) => e.lawName));
    // This text does not continue the one before it, so the search has to start from the whole
    // catalogue again.
    expect(typed.matches('民').map((e) => e.lawName)).toEqual(['民法', '民法施行法']);
  });
});

describe('_MyAddPageState', () => {
  it('downloads into an empty box on opening, then lists matches in catalogue order', async () => {
    const h = open();
    h.state.initState();
    expect(h.state.loading).toBe(true);
    await vi.waitFor(() => expect(h.downloads).toHaveLength(1));
    h.downloads[0]?.resolve(catalogue);
    await vi.waitFor(() => expect(h.state.loading).toBe(false));
    expect(box.values().map((e) => e.lawName)).toEqual(catalogue.map((e) => e.lawName));
    h.state.setSearchText('民法');
    // 国税通則法 is absent although its number contains 民法: the search looks at names.
    expect(h.state.matches.map((e) => e.lawNo)).toEqual(['明治二十九年法律第八十九号', '平成十六年法律第百四十七号']);
  });

  it('does not download when the catalogue is stored', async () => {
    await box.addAll(catalogue);
    const h = open();
    h.state.initState();
    expect(h.downloads.length).toBe(0);
    expect(h.state.loading).toBe(false);
  });

  it('gets the conversion ready on opening and keeps it so while a law is looked for', async () => {
    await box.addAll(catalogue);
    const h = open();
    h.state.initState();
    expect(h.prepared()).toBe(1);
    h.state.setSearchText('民');
    h.state.setSearchText('民');
    h.state.setSearchText('民法');
    // One call comes from opening, one from 民 and one from 民法; setting 民 a second time changes
    // nothing and adds none.
    expect(h.prepared()).toBe(3);
  });

  it('clears the search text when a download starts', async () => {
    await box.addAll(catalogue);
    const h = open();
    h.state.setSearchText('民法');
    // The call is not awaited and its download is never settled, so the next line proves that the
    // text is cleared before the method first waits.
    void h.state._getLawList();
    expect(h.state.searchText).toBe('');
  });

  it('leaves the catalogue once in the box when a refresh starts while one runs', async () => {
    const h = open();
    h.state.initState();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(1));
    const second = h.state._getLawList();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(2));
    // The later download is answered first and the earlier one after it, the order in which a
    // stale answer could be added on top of the new catalogue.
    h.downloads[1]?.resolve(catalogue);
    await second;
    h.downloads[0]?.resolve(catalogue);
    await vi.waitFor(() => expect(h.state.loading).toBe(false));
    // Seven entries, not fourteen, whichever of the two answers is the one kept.
    expect(box.length).toBe(catalogue.length);
    expect(h.dialogs).toEqual([]);
  });

  it('keeps the stored catalogue while a refresh runs, then replaces it whole', async () => {
    const h = open();
    h.state.initState();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(1));
    h.downloads[0]?.resolve(catalogue);
    await vi.waitFor(() => expect(box.length).toBe(catalogue.length));
    void h.state._getLawList();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(2));
    // The second download is still pending here, so a refresh that emptied the box at its start
    // would fail at this point.
    expect(box.length).toBe(catalogue.length);
    h.downloads[1]?.resolve(catalogue.slice(0, 2));
    await vi.waitFor(() => expect(box.values().map((e) => e.lawName)).toEqual(['民法', '商法']));
  });

  it('shows the failure’s own text and keeps the stored catalogue; OK closes the page with nothing', async () => {
    await box.addAll(catalogue);
    const h = open();
    const run = h.state._getLawList();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(1));
    h.downloads[0]?.reject(new Error('法令APIに接続できませんでした。'));
    // The run ends once the dialog is shown, without waiting for its answer; that is why `closed`
    // is still empty below.
    await run;
    expect(h.dialogs).toEqual(['法令APIに接続できませんでした。']);
    expect(h.state.loading).toBe(false);
    expect(box.values().map((e) => e.lawName)).toEqual(catalogue.map((e) => e.lawName));
    expect(h.closed).toEqual([]);
    h.answerDialog(true);
    // The answer reaches the state through promise reactions, which have to run before the closing
    // can be seen.
    await drained();
    expect(h.closed).toEqual([undefined]);
  });

  it('closes only the dialog when it is dismissed', async () => {
    const h = open();
    const run = h.state._getLawList();
    await vi.waitFor(() => expect(h.downloads).toHaveLength(1));
    h.downloads[0]?.reject(new Error('壊れた応答'));
    await run;
    h.answerDialog(false);
    // Without this wait the check would pass even if a dismissed dialog closed the page a moment
    // later.
    await drained();
    expect(h.closed).toEqual([]);
  });

  it('returns the chosen entry', () => {
    const h = open();
    h.state.choose(catalogue[1] as LawList);
    expect(h.closed).toEqual([catalogue[1]]);
  });

  it('rebuilds once for a whole catalogue written to the box', async () => {
    const h = open();
    let rebuilds = 0;
    h.state.subscribe(() => rebuilds++);
    await box.addAll(catalogue);
    // The notices are queued, so they are given time to run; seven entries written in one `addAll`
    // must end in a single rebuild.
    await drained();
    expect(rebuilds).toBe(1);
  });
});

describe('Tips', () => {
  it('holds the eight tips, and a shuffle keeps each of them once', () => {
    const tips = new Tips().tips;
    expect(tips.length).toBe(8);
    expect(tips[0]).toBe('メニューからキーボードショートカットを確認できます。');
    let seed = 1;
    // A repeatable generator: the seed stays between 1 and 2147483646, so the result is at least 0
    // and below 1. From seed 1 the first value is 16806 / 2147483646. The products stay below 2^53
    // and are therefore exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    expect([...shuffled(tips, random)].sort()).toEqual([...tips].sort());
  });

  it('draws each tip first about equally often', () => {
    const tips = new Tips().tips;
    const counts = new Map<string, number>();
    for (let i = 0; i < 8000; i++) {
      const first = shuffled(tips)[0] as string;
      counts.set(first, (counts.get(first) ?? 0) + 1);
    }
    // With eight tips each is expected first about 1000 times in 8000 draws. The limit of 800 is
    // more than six standard deviations lower, so chance hardly ever fails the test, while a
    // clearly uneven shuffle does.
    for (const tip of tips) expect(counts.get(tip) ?? 0).toBeGreaterThan(800);
  });
});
