/*
 * Checks what `_toc` and `_dialpad` do on a fake home screen that records opened screens, moves
 * and focus. A test sets the page's answer beforehand in `screens.tocResult`, and `_toc` applies
 * it to the selected tab's Scroll. In the wide layout the same call toggles the side menu instead.
 */
import { describe, expect, it } from 'vitest';
import { fakeHome, law } from '../search/fake_home';

const laws = () => [law('民法', ['民法', '第一編', '第一章']), law('刑法', ['刑法', '第一編'])];

describe('table of contents from the home screen', () => {
  it.each([
    ['a heading', { line: 2, offset: 40 }, 40, ['1:2']],
    ['back', 55, 55, []],
    ['key E', undefined, 10, []],
  ])('%s', async (_name, result, offset, moves) => {
    const home = fakeHome(laws());
    home.home.selectTab(1);
    const scroll = home.home._scrolls[1];
    if (scroll === undefined) throw new Error('no scroll');
    // Differs from every offset the page returns, so the row without a result shows that 10 is
    // kept.
    scroll.tocOffset = 10;
    home.screens.tocResult = result;
    await home.home._toc();
    expect([scroll.tocOffset, home.moves, home.home._scrolls[0]?.tocOffset, home.focus.at(-1)]).toEqual([offset, moves, 0, 'home']);
  });

  it('flips the side menu in the wide layout, with or without laws', async () => {
    for (const stored of [laws(), []]) {
      const { home, screens } = fakeHome(stored);
      home._isWide = true;
      await home._toc();
      // The menu starts out shown, so the first call hides it and the second brings it back.
      expect(home._isTocMenu).toBe(false);
      await home._toc();
      expect([home._isTocMenu, screens.opened]).toEqual([true, []]);
    }
  });

  it('opens nothing without a law', async () => {
    const { home, screens } = fakeHome([]);
    await home._toc();
    home._dialpad();
    expect(screens.opened).toEqual([]);
  });

  it('gives the pad the selected tab, the scroll list and the layout', () => {
    const { home, screens } = fakeHome(laws(), { dialpadKey: 'calcKey' });
    home.selectTab(1);
    home._dialpad();
    expect(screens.dialpadArgs).toEqual([1, home.lawBox.getAt(1), home._scrolls, 'calcKey']);
  });
});
