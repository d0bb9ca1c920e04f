/*
 * Sends key events to a home screen built by `fakeHome` and looks at what the screen does with
 * them: tabs closed, search mode entered, screens opened, focus moved. The fake records opened
 * screens and focus calls in order, so the tests compare whole lists. Some effects finish in a
 * microtask, which is why a test awaits a resolved promise before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { fakeHome, law } from '../search/fake_home';

const key = (k: string, extra: { ctrlKey?: boolean; metaKey?: boolean } = {}) => ({
  type: 'keydown',
  key: k,
  repeat: false,
  ctrlKey: extra.ctrlKey ?? false,
  altKey: false,
  metaKey: extra.metaKey ?? false,
});

describe('key presses on the home screen', () => {
  it('X closes the selected tab; Ctrl+X and Meta+X do not', async () => {
    const { home } = fakeHome([law('A', ['A']), law('B', ['B']), law('C', ['C'])]);
    // With the last of three tabs selected, closing it must also move the selection, from index 2
    // to 1.
    home.selectTab(2);
    expect(home._handleKeyPress(key('x', { ctrlKey: true }))).toBe(false);
    expect(home._handleKeyPress(key('x', { metaKey: true }))).toBe(false);
    expect(home.lawBox.length).toBe(3);
    expect(home._handleKeyPress(key('X'))).toBe(true);
    await Promise.resolve();
    expect([home.lawBox.length, home._tabController.index]).toEqual([2, 1]);
  });

  it('F enters search mode, E opens the table of contents, S the pad', () => {
    const { home, screens } = fakeHome([law('A', ['A'])]);
    home._handleKeyPress(key('f'));
    expect(home._isSearch).toBe(true);
    // Sent while search mode is on, so the letters have to keep working there.
    home._handleKeyPress(key('e'));
    home._handleKeyPress(key('s'));
    expect(screens.opened).toEqual(['toc', 'dialpad']);
  });

  it('shows the shortcut list as a page below 400 px and as a dialog from 400', async () => {
    const { home, screens, focus } = fakeHome([]);
    // 399 and 400 are the two sides of the limit: the first call must open the page, the second
    // the dialog.
    home._windowWidth = 399;
    await home._key();
    home._windowWidth = 400;
    await home._key();
    expect(screens.opened).toEqual(['keyboardPage', 'keyboardDialog']);
    // the dialog: focus before it shows, and again once it closed
    await Promise.resolve();
    expect(focus).toEqual(['home', 'home', 'home']);
  });
});
