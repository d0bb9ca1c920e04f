/*
 * Gives lines of a law the heading level they are announced with, first on a small law with one
 * line of each kind and then on chosen lines of the converted 民法.
 */
import { describe, expect, it } from 'vitest';
import { headingLevel } from '../../src/reader/line_semantics';
import { corpusLaw } from './corpus_law_helper';

describe('heading levels of law lines', () => {
  const law = {
    lawName: '民法',
    lines: ['明治二十九年法律第八十九号', '民法', '', '第一編　総則', '第一章　通則', '第一節　権利能力', '第一款　総則', '第一目　通則', '（基本原則）', '第一条　私権は、公共の福祉に適合しなければならない。', '附　則'],
    contents: new Map([
      [3, '第一編　総則'],
      [4, '第一章　通則'],
      [5, '第一節　権利能力'],
      [6, '第一款　総則'],
      [7, '第一目　通則'],
      [10, '附　則'],
    ]),
    boldPrefixes: new Map([
      [0, '明治二十九年法律第八十九号'],
      [1, '民法'],
      [8, '（基本原則）'],
      [9, '第一条　'],
    ]),
  };
  // Levels go down from the name at 1 through 編 at 2 to 目 at 6. A caption shares 6, and 附則 ranks
  // with 編.
  it.each([
    [0, null],
    [1, 1],
    [2, null],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 5],
    [7, 6],
    [8, 6],
    [9, null],
    [10, 2],
  ])('line %i: %s', (index, level) => {
    expect(headingLevel(law, index)).toBe(level);
  });

  it('marks the real 民法: its 編, 章 and 節 and its captions', () => {
    const minpo = corpusLaw();
    expect(headingLevel(minpo, 8)).toBe(2);
    expect(headingLevel(minpo, 10)).toBe(3);
    expect(headingLevel(minpo, 22)).toBe(4);
    expect(headingLevel(minpo, 12)).toBe(6);
    expect(headingLevel(minpo, 13)).toBeNull();
  });
});
