/*
 * Runs the search of the home screen on laws held in memory: typing, submitting, stepping through
 * hits, changing tabs, and returning from the results screen or the search over all laws. The
 * tests call the state's methods directly and then compare its search fields with the logged moves
 * and focus changes. _sLi holds the line numbers of the hits and _si an index into that list, with
 * -1 when none is selected; a move is logged as tab and line.
 */
import { describe, expect, it } from 'vitest';
import { fakeHome, law } from './fake_home';

const minpo = law('民法', ['民法', '第一条　私権', '（基本原則）', '第二条　解釈', '第三条　私権の享有', '附則']);
const keiho = law('刑法', ['刑法', '第一条　国内犯', '第二条　国外犯']);

describe('search mode on the home screen', () => {
  it('typing counts the hits, submitting selects and shows the first', () => {
    const { home, moves, focus } = fakeHome([minpo]);
    home._search();
    expect(home._isSearch).toBe(true);
    expect(focus.at(-1)).toBe('field');
    home._sChanged('条');
    // Typing alone fills the hits but selects none and moves nothing, so the text does not jump at
    // each key.
    expect([home._sLi, home._si, moves]).toEqual([[1, 3, 4], -1, []]);
    home._sSubmitted('条');
    expect([home._si, moves]).toEqual([0, ['0:1']]);
    expect(focus.at(-1)).toBe('home');
  });

  it('steps with wrap-around in both directions', () => {
    const { home, moves } = fakeHome([minpo]);
    home._search();
    home._sChanged('条');
    home._sBack();
    expect(home._si).toBe(2);
    home._sNext();
    home._sNext();
    expect(home._si).toBe(1);
    expect(moves).toEqual(['0:4', '0:1', '0:3']);
  });

  it('does nothing to step without hits', () => {
    const { home, moves } = fakeHome([minpo]);
    home._search();
    home._sChanged('存在しない');
    home._sNext();
    home._sBack();
    home._sSubmitted('存在しない');
    expect([home._si, moves]).toEqual([-1, []]);
  });

  it('recomputes the hits for the law of another tab', () => {
    const { home } = fakeHome([minpo, keiho]);
    home._search();
    home._sSubmitted('私権');
    expect(home._sLi).toEqual([1, 4]);
    home.selectTab(1);
    // 刑法 has no 私権, so its hits are empty, but the search text stays for the new tab.
    expect([home._sLi, home._si, home._sText]).toEqual([[], -1, '私権']);
    home._sChanged('条');
    home.selectTab(0);
    // Back on the first tab the hits are computed for the text typed meanwhile, and no hit is
    // selected, so nothing is carried over from the earlier submit.
    expect([home._sLi, home._si]).toEqual([[1, 3, 4], -1]);
  });

  it('F again only refocuses the field', () => {
    const { home, focus } = fakeHome([minpo]);
    home._search();
    home._sChanged('条');
    home._search();
    expect([home._sText, home._sLi.length, focus.at(-1)]).toEqual(['条', 3, 'field']);
  });

  it('cannot start without a law', () => {
    const { home } = fakeHome([]);
    home._search();
    expect(home._isSearch).toBe(false);
  });

  it('leaves search mode with everything cleared', () => {
    const { home, focus } = fakeHome([minpo]);
    home._search();
    home._sSubmitted('条');
    home._sOff();
    expect([home._isSearch, home._sText, home._sLi, home._si, focus.at(-1)]).toEqual([false, '', [], -1, 'home']);
  });

  it('takes the row chosen on the results screen as the selected hit', async () => {
    const { home, screens, moves } = fakeHome([minpo]);
    home._search();
    home._sChanged('条');
    screens.searchResult = 4;
    await home._sManage();
    expect(screens.searchArgs.slice(1, 4)).toEqual(['条', [1, 3, 4], -1]);
    expect([home._si, moves]).toEqual([2, ['0:4']]);
    // Undefined is the answer when no row was chosen; selection and moves must stay as they were.
    screens.searchResult = undefined;
    await home._sManage();
    expect([home._si, moves]).toEqual([2, ['0:4']]);
  });

  it('resolves the hit colours from the stored roles', () => {
    const { home } = fakeHome([minpo], { highlightColor: 'errorContainer' });
    // The role stored for highlightColor picks '#f00'. Nothing is stored for the selected hit,
    // which resolves to the tertiaryContainer colour.
    home.resolveHighlightColors({ errorContainer: '#f00', tertiaryContainer: '#0f0' });
    expect([home._highlightColor, home._selectedHighlightColor]).toEqual(['#f00', '#0f0']);
  });
});

describe('coming from the search over all laws', () => {
  it.each([
    // choice, tab, search mode and counter afterwards, moves
    [{ kind: 'hit', key: 1, line: 2, text: '条' } as const, 1, { isSearch: true, text: '条', hits: [1, 2], si: 1 }, ['1:2']],
    [{ kind: 'jump', key: 0, line: 3 } as const, 0, { isSearch: false, text: '', hits: [], si: -1 }, ['0:3']],
  ])('%o selects the tab and lands there', async (choice, tab, search, moves) => {
    const { home, screens, moves: moved } = fakeHome([minpo, keiho]);
    // Starts on the other tab, so that the tab check cannot pass without a switch.
    home.selectTab(1 - tab, false);
    // ReaderScreens has no searchAll of its own, so each test that needs one puts it on the
    // object.
    Object.assign(screens, { searchAll: () => Promise.resolve(choice) });
    await home._searchAll();
    expect(home._tabController.index).toBe(tab);
    expect({ isSearch: home._isSearch, text: home._sText, hits: home._sLi, si: home._si }).toEqual(search);
    expect(moved).toEqual(moves);
  });

  it('hands the in-law search text to the page and keeps the page between openings', async () => {
    const { home, screens } = fakeHome([minpo, keiho]);
    const pages: unknown[] = [];
    Object.assign(screens, { searchAll: (page: unknown) => (pages.push(page), Promise.resolve(undefined)) });
    home._search();
    home._sChanged('私権');
    await home._searchAll();
    expect(home._searchAllState.text).toBe('私権');
    await home._searchAll();
    // toBe compares identity: both openings must receive the very same page object, not an equal
    // one.
    expect(pages[0]).toBe(pages[1]);
  });

  it('offers the article the search text names in the selected law, and jumps to it', () => {
    const withArticles = law('民法', ['民法', '第一条　私権', '２　前項']);
    withArticles.articleIndex.set('1', [1, 2]);
    const { home, moves } = fakeHome([withArticles]);
    home._search();
    home._sChanged('1条2項');
    expect(home._sJump).toEqual({ label: '第一条第二項', line: 2 });
    home._sJumpTo();
    expect(moves).toEqual(['0:2']);
    home._sChanged('2条');
    expect(home._sJump).toBeNull();
  });
});
