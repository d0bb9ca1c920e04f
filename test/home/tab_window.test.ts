import { describe, expect, test } from 'vitest';
import { firstTabWindow, narrowestTabWidth } from '../../src/pages/home/tab_window.ts';

/** Labels of `n` tabs, each `chars` characters long: 32 + 7 × chars pixels at the narrowest. */
const labels = (n: number, chars = 4) => Array.from({ length: n }, () => '法'.repeat(chars));

describe('the tabs of the first frame', () => {
  test('a label is at least its padding and half an em per character wide', () => {
    expect(narrowestTabWidth('民法')).toBe(46);
    expect(narrowestTabWidth('明治二十二年法律第…')).toBe(102);
  });

  // four-character labels: 60 px at the narrowest, so a 300 px strip is filled by 5 of them
  test.each([
    { name: 'no tabs', n: 0, selected: 0, width: 300, window: { from: 0, to: 0 } },
    { name: 'the first selected: a strip full after it', n: 40, selected: 0, width: 300, window: { from: 0, to: 6 } },
    { name: 'in the middle: a strip full on each side', n: 40, selected: 20, width: 300, window: { from: 15, to: 26 } },
    { name: 'the last selected: a strip full before it', n: 40, selected: 39, width: 300, window: { from: 34, to: 40 } },
    { name: 'fewer than fill the strip: all of them', n: 4, selected: 2, width: 300, window: { from: 0, to: 4 } },
    { name: 'a selection past the end counts as the last tab', n: 10, selected: 12, width: 120, window: { from: 7, to: 10 } },
    { name: 'a strip just filled by whole tabs takes no more', n: 40, selected: 10, width: 120, window: { from: 8, to: 13 } },
  ])('$name', ({ n, selected, width, window }) => {
    expect(firstTabWindow(labels(n), selected, width)).toEqual(window);
  });

  test('long labels need fewer tabs than short ones to fill the strip', () => {
    const mixed = ['民法', '民法', '民法', '明治二十二年法律第…', '明治二十二年法律第…', '刑法', '刑法', '刑法', '刑法'];
    // before the selected (index 5): 102 + 102 ≥ 200; after it: 46 × 4 = 184 < 200, so to the end
    expect(firstTabWindow(mixed, 5, 200)).toEqual({ from: 3, to: 9 });
  });
});
