/*
 * Works out from plain boxes, without a DOM, which line takes the focus when it enters the text
 * and how many lines make a page. Both functions get the boxes with the top and bottom of the
 * view, in the same pixel coordinates, and the tests share one list of ten boxes.
 */
import { describe, expect, test } from 'vitest';
import { entryLine, linesInView, type LineBox } from '../../src/reader/line_focus';

/** Lines 10–19, 30 px each, the first one's top at -20 (view 0–90): 10 and 13 only partly in view. */
const lines: LineBox[] = Array.from({ length: 10 }, (_, i) => ({ index: 10 + i, top: -20 + 30 * i, bottom: 10 + 30 * i }));

describe('where the focus enters the text', () => {
  test.each([
    ['the remembered line, wholly in view', 11, 11],
    ['the remembered line, partly in view', 13, 13],
    ['a remembered line above the view: the first whole line', 5, 11],
    ['a remembered line rendered below the view: the first whole line', 17, 11],
    ['none remembered: the first whole line', -1, 11],
  ])('%s', (_name, remembered, expected) => {
    expect(entryLine(remembered, lines, 0, 90)).toBe(expected);
  });

  test('a line taller than the view is entered though it is not whole', () => {
    expect(entryLine(-1, [{ index: 4, top: -300, bottom: 900 }, { index: 5, top: 900, bottom: 930 }], 0, 800)).toBe(4);
  });

  test('no line in view: none', () => {
    expect(entryLine(3, [], 0, 100)).toBeNull();
    expect(entryLine(3, [{ index: 3, top: 200, bottom: 230 }], 0, 100)).toBeNull();
  });

  test('edges a rounding apart count as in view; the order of the boxes does not matter', () => {
    expect(entryLine(-1, [...lines].reverse(), -19.5, 90)).toBe(10);
  });
});

describe('a page of lines', () => {
  test('counts the lines wholly in view, at least one', () => {
    // Only 11 (10 to 40) and 12 (40 to 70) are whole; 10 and 13 are cut by the edges.
    expect(linesInView(lines, 0, 90)).toBe(2);
    expect(linesInView(lines, -20, 280)).toBe(10);
    expect(linesInView([{ index: 0, top: -10, bottom: 2000 }], 0, 800)).toBe(1);
  });
});
