/*
 * Tests the text matcher and the reading of article references. The matcher folds character width
 * and the two kana scripts but reports positions in the line as written. A reference such as
 * 709条2項 is parsed into article and paragraph, given a label in kanji numerals, and then resolved
 * to a line through a law's article index.
 */
import { describe, expect, it } from 'vitest';
import { compileMatcher } from '../../src/utils/text_match';
import { articleJump, kanjiNumber, parseArticleQuery, readNumber } from '../../src/utils/article_query';

describe('matching a search text', () => {
  // [search text, line, the line's own characters that are hits]
  it.each<[string, string, string[]]>([
    ['ABC1', '規格ＡＢＣ１による', ['ＡＢＣ１']],
    ['ＡＢＣ１', '規格ABC1による', ['ABC1']],
    ['ABC1', '規格AＢC１とABC1', ['AＢC１', 'ABC1']],
    ['abc', 'ABC', []],
    ['ａｂｃ', 'ABC', []],
    ['第1項', '第１項及び第1項', ['第１項', '第1項']],
    ['A B', 'A　B', ['A　B']],
    ['A　B', 'A B', ['A B']],
    ['かいしゃ', '株式カイシャ', ['カイシャ']],
    ['カイシャ', '株式かいしゃ', ['かいしゃ']],
    ['メートル', '百めーとる', ['めーとる']], // ー is the same in both
    ['ゞ', 'いすゞとイスヾ', ['ゞ', 'ヾ']],
    ['条', '第一条及び第二条', ['条', '条']],
    ['a.c', 'abc', []], // the search text is literal, not a pattern
    ['(', '（注）', []], // only letters, digits and spaces have two widths
    ['ああ', 'アアア', ['アア', 'アア']], // overlapping occurrences all count
    ['', 'なにか', []],
  ])('%s in %s', (text, line, hits) => {
    const m = compileMatcher(text);
    // Cutting the line at the reported positions shows that they fit the original characters, not
    // a folded copy.
    const found = m.occurrences(line).map(({ start, end }) => line.slice(start, end));
    expect(found).toEqual(hits);
    expect(m.test(line)).toBe(hits.length > 0);
    // `spellings` gives each distinct form once: アアア has two overlapping hits but the single
    // spelling アア. Both sides are sorted, so order isn't part of the check.
    expect(m.spellings(line).sort()).toEqual([...new Set(hits)].sort());
  });

  it('gives the positions in the line itself', () => {
    // `end` is exclusive, so AB at index 1 runs from 1 to 3.
    expect(compileMatcher('ＡＢ').occurrences('xAByAB')).toEqual([
      { start: 1, end: 3 },
      { start: 4, end: 6 },
    ]);
  });
});

describe('numbers of article references', () => {
  // Kanji numerals come in two styles: digit by digit, as in 七〇九, and with units, as in 七百九. In
  // the unit style a bare 十 counts as 10, and 千二百三十四 adds up as 1000 + 200 + 30 + 4.
  it.each<[string, number]>([
    ['709', 709],
    ['７０９', 709],
    ['七〇九', 709],
    ['七百九', 709],
    ['十', 10],
    ['十一', 11],
    ['二十', 20],
    ['千二百三十四', 1234],
    ['一万二千', 12000],
  ])('%s reads %i', (text, n) => expect(readNumber(text)).toBe(n));

  // A one is left out before 十, 百 and 千, so 1000 is just 千, and empty places are skipped: 20001 is
  // 二万一.
  it.each<[number, string]>([
    [1, '一'],
    [10, '十'],
    [19, '十九'],
    [100, '百'],
    [709, '七百九'],
    [979, '九百七十九'],
    [1000, '千'],
    [1234, '千二百三十四'],
    [20001, '二万一'],
  ])('%i is written %s', (n, text) => expect(kanjiNumber(n)).toBe(text));
});

describe('article references', () => {
  // The whole text must be a reference, apart from spaces around it. A number without 条, a zero, a
  // dangling の, words in front, or digits mixed with kanji units as in 7百9 all give null.
  it.each<[string, { article: string; paragraph: string; label: string } | null]>([
    ['709条', { article: '709', paragraph: '', label: '第七百九条' }],
    ['七〇九条', { article: '709', paragraph: '', label: '第七百九条' }],
    ['第709条', { article: '709', paragraph: '', label: '第七百九条' }],
    ['第七百九条', { article: '709', paragraph: '', label: '第七百九条' }],
    ['７０９条', { article: '709', paragraph: '', label: '第七百九条' }],
    ['709条の2', { article: '709_2', paragraph: '', label: '第七百九条の二' }],
    ['5条2項', { article: '5', paragraph: '2', label: '第五条第二項' }],
    ['第五条第二項', { article: '5', paragraph: '2', label: '第五条第二項' }],
    [' 12条の2の3 ', { article: '12_2_3', paragraph: '', label: '第十二条の二の三' }],
    ['709', null],
    ['条', null],
    ['0条', null],
    ['5条0項', null],
    ['709条の', null],
    ['不法行為709条', null],
    ['7百9条', null],
  ])('%s', (text, expected) => {
    const query = parseArticleQuery(text);
    if (expected === null) return expect(query).toBeNull();
    // The query joins branch numbers with の; they are turned into the underscore form used by the
    // article index keys, as in 12_2_3.
    expect({ article: query?.input.article.replaceAll('の', '_'), paragraph: query?.input.paragraph, label: query?.label }).toEqual(expected);
  });

  const law = {
    lines: ['第七百九条　故意又は過失によって', '２　前項の', '第七百九条の二　…'],
    articleIndex: new Map([
      ['709', [0, 1]],
      ['709_2', [2]],
    ]),
  };
  it.each<[string, { label: string; line: number } | null]>([
    ['709条', { label: '第七百九条', line: 0 }],
    ['709条2項', { label: '第七百九条第二項', line: 1 }],
    ['709条3項', null], // the article has two paragraphs
    ['709条の2', { label: '第七百九条の二', line: 2 }],
    ['710条', null],
    ['過失', null],
  ])('the jump of %s goes where the pad goes', (text, jump) => expect(articleJump(law, text)).toEqual(jump));
});
