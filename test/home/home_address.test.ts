/*
 * Exercises opening a law by address, and jumping to an article and back, on a home state whose
 * box, catalogue, client and dialogs are all held in memory. The home() helper wires them together
 * and returns the state with the logs the tests read: dialog messages, fetched law numbers and
 * list jumps. A jump is logged only through a list that attach() has bound to a tab, so a tab
 * added later needs a second attach().
 */
import { describe, expect, it } from 'vitest';
import { _MyHomePageState, type HomeCatalogue, type HomeScreens } from '../../src/pages/home/home_state';
import { MemoryLawBox } from '../search/fake_home';
import { Law } from '../../src/type_adapter/law';
import { LawList } from '../../src/type_adapter/law_list';
import type { SettingsStore } from '../../src/type_adapter/settings_keys';

const MINPO_NUM = '明治二十九年法律第八十九号';
const KEIHO_NUM = '明治四十年法律第四十五号';

/** A law whose article 709 (with two paragraphs) and 3-2 stand at known lines. */
function law(lawNum: string, name = ''): Law {
  const lines = Array.from({ length: 50 }, (_, i) => `line ${i}`);
  return new Law(lawNum, name, lines, new Map([[0, '目次なし']]), new Map([['3_2', [10]], ['709', [30, 32]]]), new Map(), new Map(), new Map());
}

const settings: SettingsStore = { get: () => undefined, put: () => undefined } as unknown as SettingsStore;

async function home(opts: { stored?: Law[]; catalogue?: LawList[]; online?: boolean; download?: LawList[] }) {
  const box = new MemoryLawBox([...(opts.stored ?? [])]);
  const messages: string[] = [];
  const fetched: string[] = [];
  let downloads = 0;
  const catalogue: HomeCatalogue = {
    entries: () => opts.catalogue ?? [],
    download: async () => {
      downloads++;
      return opts.download ?? [];
    },
    isOnline: () => opts.online ?? true,
  };
  const screens = {
    errorDialog: (_error: unknown, message?: string) => {
      // Only dialogs with their own message are logged; one showing the title alone leaves no
      // trace here.
      if (message !== undefined) messages.push(message);
      return Promise.resolve();
    },
  } as unknown as HomeScreens;
  const state = new _MyHomePageState({
    lawBox: box,
    settingsBox: settings,
    lawClient: {
      fetchLaw: async (lawNum) => {
        fetched.push(lawNum);
        // The fetched law comes back nameless, so a name seen in the box afterwards was given by
        // the home state.
        return law(lawNum);
      },
    },
    screens,
    review: { isAvailable: () => Promise.resolve(false), requestReview: () => Promise.resolve() },
    openUrl: () => false,
    random: () => 0.5,
    persistStorage: () => {},
    catalogue,
  });
  // each tab's list, as the law view attaches it
  const jumps: { tab: number; index: number }[] = [];
  const attach = () =>
    state._scrolls.forEach((scroll, tab) => {
      // Lists already bound are skipped, so calling this again after a tab was added binds just
      // the new one and keeps the earlier tab numbers.
      if (!scroll.itemScrollController.isAttached) scroll.attach({ scrollToIndex: ({ index }) => jumps.push({ tab, index }) });
    });
  attach();
  return { state, box, messages, fetched, jumps, attach, downloads: () => downloads };
}

describe('opening an address', () => {
  it.each([
    ['by LawId', { id: '129AC0000000089', article: '709' }, 30],
    ['by law number', { id: MINPO_NUM, article: '709', paragraph: 2 }, 32],
    ['a paragraph the article lacks gives the article', { id: MINPO_NUM, article: '709', paragraph: 3 }, 30],
    ['a branch number', { id: '129AC0000000089', article: '3-2' }, 10],
  ])('of a stored law: %s', async (_name, address, line) => {
    // The wanted law is second, so ending on tab 1 shows that a tab was really selected.
    const h = await home({ stored: [law(KEIHO_NUM, '刑法'), law(MINPO_NUM, '民法')] });
    await h.state.openAddress(address);
    expect(h.state._tabController.index).toBe(1);
    expect(h.jumps).toEqual([{ tab: 1, index: line }]);
    expect(h.fetched).toEqual([]);
    // a landing, not a jump to come back from
    expect(h.state.jumpDepth).toBe(0);
  });

  it('of a law not stored: added from the catalogue, then landed on', async () => {
    const h = await home({ stored: [law(MINPO_NUM, '民法')], catalogue: [new LawList(MINPO_NUM, '民法'), new LawList(KEIHO_NUM, '刑法')] });
    const opening = h.state.openAddress({ id: '140AC0000000045', article: '709' });
    // One timer turn lets the promise callbacks queued by openAddress run before the loading name
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state._loadingName).toBe('刑法');
    await opening;
    expect(h.fetched).toEqual([KEIHO_NUM]);
    expect([...h.box.values()].map((l) => l.lawName)).toEqual(['民法', '刑法']);
    expect(h.state._tabController.index).toBe(1);
    // The new tab had no list while the address was opened. Its landing must be held by the Scroll
    // and carried out once a list is attached.
    h.attach();
    expect(h.jumps).toEqual([{ tab: 1, index: 30 }]);
  });

  // The offline row does list the law, so the refusal comes from the connection and not from the
  // lookup. The last column counts catalogue downloads: an empty catalogue is downloaded once, a
  // filled one is not.
  it.each([
    ['offline', { online: false, catalogue: [new LawList(KEIHO_NUM, '刑法')] }, 'この法令は保存されていません。インターネットに接続してから開いてください。', 0],
    ['unknown to the catalogue', { catalogue: [new LawList(MINPO_NUM, '民法')] }, 'この法令は法令一覧にありません。', 0],
    ['unknown to a catalogue downloaded for it', { catalogue: [], download: [new LawList(MINPO_NUM, '民法')] }, 'この法令は法令一覧にありません。', 1],
  ])('of a law not stored, %s: says why and adds nothing', async (_name, opts, message, downloads) => {
    const h = await home(opts);
    await h.state.openAddress({ id: KEIHO_NUM, article: '1' });
    expect(h.messages).toEqual([message]);
    expect(h.fetched).toEqual([]);
    expect(h.box.length).toBe(0);
    expect(h.downloads()).toBe(downloads);
  });

  it('a jump to an article is remembered in its tab; back returns from it', async () => {
    const h = await home({ stored: [law(MINPO_NUM, '民法'), law(KEIHO_NUM, '刑法')] });
    // No real list is laid out here, so the current place is supplied by hand; index 4 is where
    // going back must lead.
    h.state._scrolls[1]!.placeNow = () => ({ index: 4, offset: 7 });
    expect(h.state.jumpToArticle(1, '709')).toBe(true);
    expect(h.state._tabController.index).toBe(1);
    expect(h.state.jumpDepth).toBe(1);
    // A jump that finds no article must add nothing to the history: the single step back below
    // already empties it.
    expect(h.state.jumpToArticle(1, '9999')).toBe(false);
    h.state.selectTab(0, false);
    // The depth is that of the selected tab, and tab 0 has made no jump. Selecting tab 1 again
    // brings its entry back.
    expect(h.state.jumpDepth).toBe(0);
    h.state.selectTab(1, false);
    expect(h.state._jumpBack()).toBe(true);
    expect(h.jumps.at(-1)).toEqual({ tab: 1, index: 4 });
    expect(h.state.jumpDepth).toBe(0);
  });
});
