/*
 * Runs `_sort` of the home page state over a real box in a temporary directory and checks that
 * stored laws, Scrolls and tab controller stay in step. A test seeds the box and builds the state
 * through `home`, then scripts the sort page by setting `screens.user`. `Screens.sort` plays that
 * script on a real `_SortPageState` and hands the outcome back to `_sort`, which rewrites the box.
 * Store, backend, screens and downloads are module variables renewed before each test, so `home`
 * works only inside one. Failures come in through `failRename`, and late or refreshed laws through
 * the `downloads` map.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileBackend, FileHandle } from '../../src/box/backend';
import type { Box } from '../../src/box/box';
import { NodeFileBackend } from '../../src/box/node_backend';
import { BoxStore } from '../../src/box/store';
import { _MyHomePageState, type HomeScreens } from '../../src/pages/home/home_state';
import type { Scroll } from '../../src/reader/scroll';
import { _SortPageState, type SortResult } from '../../src/pages/sort/sort_state';
import { Law } from '../../src/type_adapter/law';
import { LawList } from '../../src/type_adapter/law_list';
import { registerAdapters } from '../../src/type_adapter/register_adapters';

/**
 * The law name stays empty here: `home` sets it afterwards. A law served from `downloads` keeps it
 * empty, so a name the box shows for it later must come from the chosen list entry or the record
 * being refreshed.
 */
const law = (num: string, text = num) => new Law(num, '', [text], new Map(), new Map(), new Map(), new Map(), new Map());

/** Node files whose next rename fails while `failRename` is set. */
class RenameFailingBackend implements FileBackend {
  failRename = false;
  constructor(private readonly inner: FileBackend) {}
  get lockRetryMs() {
    return this.inner.lockRetryMs;
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  open(name: string, options?: { truncate?: boolean }): Promise<FileHandle> {
    return this.inner.open(name, options);
  }
  rename(from: string, to: string) {
    // Rejects before the inner backend is called, so no file changes. The flag is not cleared
    // here; renames go on failing until the test resets it.
    return this.failRename ? Promise.reject(new Error('No space left on device')) : this.inner.rename(from, to);
  }
  delete(name: string) {
    return this.inner.delete(name);
  }
  lock(name: string) {
    return this.inner.lock(name);
  }
}

/** The screens of the home screen; the tab-management page is played by `user` on a real page state. */
class Screens implements HomeScreens {
  errorDialogs = 0;
  chosen: LawList | undefined;
  /** What the user does on the page; may wait for things to happen meanwhile. */
  user: (page: _SortPageState) => Promise<void> | void = () => {};
  shown: string[] = [];
  addLaw() {
    return Promise.resolve(this.chosen);
  }
  settings() {
    return Promise.resolve(undefined);
  }
  errorDialog() {
    this.errorDialogs++;
    return Promise.resolve();
  }
  /**
   * Stands in for the whole visit to the page: open, let the user script run to its end, close,
   * return what the page reported. Because the script is awaited, a test can let other work on the
   * box finish while the page counts as open.
   */
  async sort(laws: readonly Law[], scrolls: readonly Scroll[]) {
    let result: SortResult | undefined;
    const page = new _SortPageState();
    // The last callback answers the delete-all confirmation with yes, so `_delAll` goes through.
    page.initState(laws, scrolls, (r) => (result = r), () => Promise.resolve(true));
    // Taken before the user script runs, so it holds what the page was opened with and not what
    // was left at the end.
    this.shown = page._laws.map((l) => l.lawName);
    await this.user(page);
    // Delivers the result for scripts that merely edit the lists. After `_delAll` the page has
    // already closed itself, and this second call reports nothing more.
    page.pop();
    return result;
  }
}

let directory: string;
let store: BoxStore;
let backend: RenameFailingBackend;
let lawBox: Box<Law>;
let screens: Screens;
/**
 * Keyed by law number. A number without an entry makes `fetchLaw` reject, and a promise left
 * pending keeps a download running for as long as the test wants.
 */
let downloads: Map<string, Promise<Law>>;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'home-sort-'));
  backend = new RenameFailingBackend(await NodeFileBackend.create(directory));
  store = new BoxStore(backend);
  // Comes before `openBox`, so that the store knows how to handle `Law` records by the time the
  // box needs it.
  registerAdapters(store);
  lawBox = await store.openBox<Law>('lawBox');
  screens = new Screens();
  downloads = new Map();
});

afterEach(async () => {
  // The store is closed before its directory is removed, so no box still has files open there.
  await store.closeAll();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Fills the box before the state is constructed, since the tests read `_scrolls` straight away and
 * expect one for each stored law. The number is the name plus 番号, for example 刑法番号, and that is
 * the key to use in `downloads`.
 */
async function home(...names: string[]) {
  for (const name of names) {
    const l = law(`${name}番号`);
    l.lawName = name;
    await lawBox.add(l);
  }
  return new _MyHomePageState({
    lawBox,
    settingsBox: await store.openBox('settingsBox'),
    lawClient: { fetchLaw: (num) => downloads.get(num) ?? Promise.reject(new Error(`no law ${num}`)) },
    screens,
    review: { isAvailable: () => Promise.resolve(false), requestReview: () => Promise.resolve() },
    openUrl: () => false,
    random: () => 0.5,
    debugLog: () => {},
  });
}

const names = () => lawBox.values().map((l) => l.lawName);

describe('_sort', () => {
  it('applies the new order, keeps each tab with its Scroll and selects the first tab', async () => {
    const state = await home('民法', '刑法', '商法');
    const [minpo, keiho, shoho] = state._scrolls;
    // Starting on the last tab makes the final check for index 0 prove a reset.
    state._tabController.index = 2;
    // Keeps the first notification alone: `??=` ignores later ones, so the state after loading has
    // ended cannot overwrite it.
    let loading: [boolean, string] | undefined;
    screens.user = (page) => {
      // The target index counts positions before the law is taken out, so 3 in a list of three
      // means the end: 民法, 刑法, 商法 becomes 刑法, 商法, 民法.
      page.move(0, 3);
      // the rewrite starts once the page has closed; look at the state it shows meanwhile
      state.subscribe(() => (loading ??= [state._isLoading, state._loadingName]));
    };
    await state._sort();
    expect(loading).toEqual([true, '法令']);
    expect(names()).toEqual(['刑法', '商法', '民法']);
    expect(state._scrolls).toEqual([keiho, shoho, minpo]);
    expect(state._isLoading).toBe(false);
    expect(state._tabController.length).toBe(3);
    expect(state._tabController.index).toBe(0);
  });

  it('closing without changes keeps every law', async () => {
    const state = await home('民法', '刑法');
    // A copy, because the live list compared with itself would match whatever happened to it.
    const before = [...state._scrolls];
    await state._sort();
    expect(names()).toEqual(['民法', '刑法']);
    expect(state._scrolls).toEqual(before);
  });

  it('deleting every law leaves no tab', async () => {
    const state = await home('民法', '刑法');
    screens.user = (page) => page._delAll();
    await state._sort();
    expect(lawBox.length).toBe(0);
    expect(state._scrolls).toEqual([]);
    expect(state._tabController.length).toBe(0);
  });

  it('keeps a law whose add ends while the page is open, after the others', async () => {
    const state = await home('民法', '刑法');
    let arrive!: (l: Law) => void;
    // A promise executor runs at once, so `arrive` is set before anything can call it; the `!`
    // above relies on that.
    downloads.set('商法番号', new Promise((resolve) => (arrive = resolve)));
    screens.chosen = new LawList('商法番号', '商法');
    const adding = state._add();
    // the page opens while the download runs; the law arrives before the user is done
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `_add` has had its turn by now and is waiting for the download, so the choice is no longer
    // needed.
    screens.chosen = undefined;
    // Awaiting `adding` puts the new record in the box before the page closes. The page returns 刑法
    // alone, and 商法, which it never listed, has to follow it instead of being taken for deleted.
    screens.user = async (page) => {
      page.deleteAt(0);
      arrive(law('商法番号'));
      await adding;
    };
    await state._sort();
    expect(screens.shown).toEqual(['民法', '刑法']);
    expect(names()).toEqual(['刑法', '商法']);
    expect(state._scrolls).toHaveLength(2);
    expect(state._tabController.length).toBe(2);
  });

  it('keeps a refresh made while the page is open', async () => {
    const state = await home('民法', '刑法');
    downloads.set('刑法番号', Promise.resolve(law('刑法番号', '改正後')));
    screens.user = async (page) => {
      page.move(1, 0);
      // Index 1 still means 刑法 on the home screen, because `move` reordered just the page's own
      // lists. The new text must then travel with the law to index 0.
      await state._refreshTab(1);
    };
    await state._sort();
    expect(names()).toEqual(['刑法', '民法']);
    expect(lawBox.getAt(0).lines).toEqual(['改正後']);
  });

  it('a failed rewrite keeps the old tabs and shows the error dialog', async () => {
    const state = await home('民法', '刑法');
    const before = [...state._scrolls];
    screens.user = (page) => page.move(0, 2);
    // Set after `home` has stored the laws, so the failure hits the rewrite and not the setup.
    backend.failRename = true;
    await state._sort();
    backend.failRename = false;
    expect(screens.errorDialogs).toBe(1);
    expect(names()).toEqual(['民法', '刑法']);
    expect(state._scrolls).toEqual(before);
    expect(state._isLoading).toBe(false);
  });
});
