/*
 * Tests the mapping from key events to home screen actions without a real screen. `home()` builds
 * a target whose methods only write their name to `calls`, `down()` builds a plain key-down event
 * that a test can alter, and `handleShortcut` connects the two. Its return value tells whether the
 * key was used; false leaves the key to others, so the tests check it together with `calls`. The
 * single-letter switch is state of the module and outlives a test unless it is set back.
 */
import { describe, expect, it } from 'vitest';
import { handleShortcut, isShortcut, type ShortcutKeyEvent, type ShortcutTarget } from '../../src/pages/home/home_keys';

function home(length: number, index = 0) {
  const calls: string[] = [];
  const target: ShortcutTarget & { calls: string[] } = {
    calls,
    _tabController: {
      length,
      index,
      // Records the target index, so a test sees where the selection would go; `index` itself
      // stays as it was.
      animateTo(i: number) {
        calls.push(`tab ${i}`);
      },
    },
    _add: () => calls.push('add'),
    _tabClose: () => calls.push('close'),
    _dialpad: () => calls.push('pad'),
    _toc: () => calls.push('toc'),
    _search: () => calls.push('search'),
    _sort: () => calls.push('sort'),
    _onRefreshAll: () => calls.push('refresh'),
    _searchAll: () => calls.push('search all'),
  };
  return target;
}

/**
 * `extra` is spread last and so overrides the defaults, even `type`, which is how a key-up event
 * is made.
 */
const down = (key: string, extra: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent => ({
  type: 'keydown',
  key,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});

describe('home shortcuts', () => {
  it.each([
    ['w', 'add'],
    ['W', 'add'],
    ['x', 'close'],
    ['s', 'pad'],
    ['e', 'toc'],
    ['f', 'search'],
    ['R', 'sort'],
    ['z', 'refresh'],
    ['g', 'search all'],
  ])('%s runs %s', (key, call) => {
    const h = home(3);
    // Upper-case rows also carry `shiftKey: true`, as a keyboard would send them: Shift must not
    // stop a letter.
    expect(handleShortcut(h, down(key, { shiftKey: key !== key.toLowerCase() } as Partial<ShortcutKeyEvent>))).toBe(true);
    expect(h.calls).toEqual([call]);
  });

  // The selection wraps at both ends: `a` from 0 of 3 goes to 2, and `d` from 2 goes to 0. With a
  // single tab the result is 0 again, and the call is still made.
  it.each([
    // key, tabs, selected, new selection
    ['a', 3, 0, 2],
    ['ArrowLeft', 3, 1, 0],
    ['d', 3, 2, 0],
    ['ArrowRight', 3, 0, 1],
    ['D', 1, 0, 0],
  ])('%s with %i tabs from %i selects %i', (key, length, index, selected) => {
    const h = home(length, index);
    handleShortcut(h, down(key));
    expect(h.calls).toEqual([`tab ${selected}`]);
  });

  // With length 0 there is no index to wrap to, so `animateTo` must not be called at all.
  it('moves no tab without laws', () => {
    const h = home(0);
    handleShortcut(h, down('a'));
    handleShortcut(h, down('ArrowRight'));
    expect(h.calls).toEqual([]);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['repeat', { repeat: true }],
    ['key-up', { type: 'keyup' }],
  ])('ignores letters with %s', (_name, extra) => {
    const h = home(3);
    // The left arrow is tried only for the modifier rows below; what it does on a repeat or a
    // key-up is left open here.
    for (const key of ['x', 'a', 'f', 'r', 'w']) expect(handleShortcut(h, down(key, extra))).toBe(false);
    // Alt+← is back, not the tab to the left
    if (!('repeat' in extra) && !('type' in extra)) expect(handleShortcut(h, down('ArrowLeft', extra))).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('passes on keys it does not know', () => {
    const h = home(3);
    for (const key of ['q', 'Tab', 'Enter', '1', 'ArrowUp', 'ß']) expect(handleShortcut(h, down(key))).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('reads a closing letter of a page the same way', () => {
    expect(isShortcut(down('E'), 'e')).toBe(true);
    expect(isShortcut(down('e', { ctrlKey: true }), 'e')).toBe(false);
    expect(isShortcut(down('e', { repeat: true }), 'e')).toBe(false);
  });
});

describe('modifiers and the single-letter setting', () => {
  // Unlike with letters, Shift also counts as a modifier for the arrows.
  it.each([
    ['Alt', { altKey: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
    ['Shift', { shiftKey: true }],
  ])('%s with an arrow switches no tab and leaves the key to the browser', (_, mods) => {
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      const target = home(3, 1);
      expect(handleShortcut(target, down(key, mods))).toBe(false);
      expect(target.calls).toEqual([]);
    }
  });

  // The third argument switches letters off for this call only. `a` and `d` go with them although
  // they move between tabs as the arrows do; the right arrow still goes from 1 to 2.
  it('with the letters off, letters do nothing while the arrows still switch tabs', () => {
    const target = home(3, 1);
    for (const key of ['w', 'x', 'a', 'd', 's', 'e', 'f', 'r', 'z']) expect(handleShortcut(target, down(key), false)).toBe(false);
    expect(target.calls).toEqual([]);
    expect(handleShortcut(target, down('ArrowRight'), false)).toBe(true);
    expect(target.calls).toEqual(['tab 2']);
  });
});

describe('the app-wide single-letter switch', () => {
  it('turns off every letter shortcut, also those of the pages (isShortcut), and on again', async () => {
    // The dynamic import yields the same module instance as the import at the top, so the setter
    // also affects the `handleShortcut` and `isShortcut` used here.
    const { setSingleLetterKeys } = await import('../../src/pages/home/home_keys');
    try {
      setSingleLetterKeys(false);
      expect(isShortcut(down('e'), 'e')).toBe(false);
      const target = home(3, 1);
      expect(handleShortcut(target, down('x'))).toBe(false);
      expect(target.calls).toEqual([]);
    } finally {
      // Restores the shared switch even after a failed expectation; otherwise later tests in this
      // file would find letters turned off.
      setSingleLetterKeys(true);
    }
    expect(isShortcut(down('e'), 'e')).toBe(true);
  });
});
