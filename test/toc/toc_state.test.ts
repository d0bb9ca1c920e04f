/*
 * Checks the functions behind the table of contents: building rows from a law's headings, applying
 * the page's answer to a Scroll, and remembering side menu offsets.
 */
import { describe, expect, it } from 'vitest';
import { applyTocResult, isJumpRow, savedMenuOffset, saveMenuOffset, tocRows } from '../../src/pages/toc/toc_state';

describe('rows', () => {
  it('indents 15 px per level and sets the first character apart', () => {
    const law = {
      lawName: '民法',
      contents: new Map([
        [8, '第一編　総則'],
        [10, '第一章　通則'],
        [22, '第一節　権利能力'],
        [30, '第一款　𠮷野'],
        [40, '第一目　細目'],
        [50, ''],
      ]),
      indents: new Map([
        [10, 1],
        [22, 2],
        [30, 3],
        [40, 4],
      ]),
    };
    expect(tocRows(law).map((r) => [r.line, r.indent, r.first, r.rest])).toEqual([
      [8, 0, '第', '一編　総則'],
      [10, 15, '第', '一章　通則'],
      [22, 30, '第', '一節　権利能力'],
      [30, 45, '第', '一款　𠮷野'],
      [40, 60, '第', '一目　細目'],
      [50, 0, '', ''],
    ]);
  });

  it('does not jump from 目次なし', () => {
    const [row] = tocRows({ lawName: 'x', contents: new Map([[0, '目次なし']]), indents: new Map() });
    expect(row && isJumpRow(row)).toBe(false);
  });
});

describe('result of the page', () => {
  // A heading sets the offset and returns its line to jump to, a bare number sets the offset
  // alone, and undefined leaves 77 in place.
  it.each([
    ['a heading', { line: 42, offset: 300 }, 300, 42],
    ['back', 120.5, 120.5, null],
    ['key E', undefined, 77, null],
  ])('%s', (_name, result, offset, line) => {
    const scroll = { tocOffset: 77 };
    expect(applyTocResult(scroll, result)).toBe(line);
    expect(scroll.tocOffset).toBe(offset);
  });
});

describe('side menu positions', () => {
  it('are kept per law name', () => {
    saveMenuOffset('民法', 250);
    expect(savedMenuOffset('民法')).toBe(250);
    // A name never saved reads as 0.
    expect(savedMenuOffset('刑法')).toBe(0);
  });
});
