/*
 * Checks which tabs are drawn in the first frame, worked out from label text and strip width
 * alone. `narrowestTabWidth` gives a lower bound for one tab, and `firstTabWindow` adds such
 * bounds up on both sides of the selected tab until each side fills the strip. The result is a
 * half-open range: `from` is included, `to` is not.
 */
import { describe, expect, test } from 'vitest';
import { firstTabWindow, narrowestTabWidth } from '../../src/pages/home/tab_window.ts';

/** Labels of `n` tabs, each `chars` characters long: 32 + 7 × chars pixels at the narrowest. */
const labels = (n: number, chars = 4) => Array.from({ length: n }, () => '法'.repeat(chars));

describe('the tabs of the first frame', () => {
  // Padding is 32 px, a full-width character 13 and a half-width one 7, so `ICT法` gives 32 + 3 × 7
  // + 13 = 66. The last row holds a character stored as two UTF-16 units, which must count once.
  test.each([
    { label: '民法', width: 32 + 2 * 13 },
    { label: '明治二十二年法律第…', width: 32 + 9 * 13 + 7 },
    { label: 'ＩＣＴ法', width: 32 + 4 * 13 },
    { label: 'ICT法', width: 32 + 3 * 7 + 13 },
    { label: 'ｶﾅ𠮷', width: 32 + 2 * 7 + 13 },
  ])('$label is at least its padding and an em or half an em per character wide', ({ label, width }) => {
    expect(narrowestTabWidth(label)).toBe(width);
  });

  // four-character labels: 84 px at the narrowest, so a 300 px strip is filled by 4 of them
  test.each([
    { name: 'no tabs', n: 0, selected: 0, width: 300, window: { from: 0, to: 0 } },
    { name: 'the first selected: a strip full after it', n: 40, selected: 0, width: 300, window: { from: 0, to: 5 } },
    { name: 'in the middle: a strip full on each side', n: 40, selected: 20, width: 300, window: { from: 16, to: 25 } },
    { name: 'the last selected: a strip full before it', n: 40, selected: 39, width: 300, window: { from: 35, to: 40 } },
    { name: 'fewer than fill the strip: all of them', n: 3, selected: 1, width: 300, window: { from: 0, to: 3 } },
    { name: 'a selection past the end counts as the last tab', n: 10, selected: 12, width: 168, window: { from: 7, to: 10 } },
    { name: 'a strip just filled by whole tabs takes no more', n: 40, selected: 10, width: 168, window: { from: 8, to: 13 } },
  ])('$name', ({ n, selected, width, window }) => {
    // Four-character labels are 32 + 4 × 13 = 84 px. For 300 px, three give 252 and four give 336,
    // so tab 20 gets 16 to 19 before it and 21 to 24 after it. The selected tab counts for neither
    // side.
    expect(firstTabWindow(labels(n), selected, width)).toEqual(window);
  });

  test('long labels need fewer tabs than short ones to fill the strip', () => {
    const mixed = ['民法', '民法', '民法', '明治二十二年法律第…', '明治二十二年法律第…', '刑法', '刑法', '刑法', '刑法'];
    // before the selected (index 5): 156 + 156 ≥ 300; after it: 58 × 4 = 232 < 300, so to the end
    expect(firstTabWindow(mixed, 5, 300)).toEqual({ from: 3, to: 9 });
  });
});
