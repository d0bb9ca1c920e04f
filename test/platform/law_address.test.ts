/*
 * Checks the addresses that name a law, an article and a paragraph, and the matching of law ids
 * with law numbers written in kanji. Parsing and formatting are tested as a pair, so that an
 * address read from the browser can be written back. The matching is tried on single cases and
 * then across a whole corpus of laws.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { articleKeyOf, articleOfKey, formatLawAddress, parseLawAddress, type LawAddress } from '../../src/platform/law_address';
import { kanjiNumber, lawIdMatchesNumber } from '../../src/platform/law_id';

describe('law addresses', () => {
  const valid: [string, LawAddress, string?][] = [
    ['/law/129AC0000000089', { id: '129AC0000000089' }],
    ['/law/129AC0000000089/', { id: '129AC0000000089' }, '/law/129AC0000000089'],
    ['/law/129AC0000000089/709', { id: '129AC0000000089', article: '709' }],
    ['/law/129AC0000000089/709/2', { id: '129AC0000000089', article: '709', paragraph: 2 }],
    ['/law/129AC0000000089/3-2', { id: '129AC0000000089', article: '3-2' }],
    ['/law/129AC0000000089/3-2-4/12', { id: '129AC0000000089', article: '3-2-4', paragraph: 12 }],
    [
      '/law/%E6%98%8E%E6%B2%BB%E4%BA%8C%E5%8D%81%E4%B9%9D%E5%B9%B4%E6%B3%95%E5%BE%8B%E7%AC%AC%E5%85%AB%E5%8D%81%E4%B9%9D%E5%8F%B7/90',
      { id: '明治二十九年法律第八十九号', article: '90' },
    ],
  ];
  // `written` is given only where the result differs from the input, as with the trailing slash
  // that is dropped. A law number in the path is percent-decoded on reading and encoded again on
  // writing.
  it.each(valid)('%s reads and writes back', (pathname, address, written = pathname) => {
    expect(parseLawAddress(pathname)).toEqual(address);
    expect(formatLawAddress(address)).toBe(written);
  });

  it.each([
    '/',
    '/law',
    '/law/',
    '/laws/129AC0000000089',
    'law/129AC0000000089',
    '/law/129AC0000000089/0',
    '/law/129AC0000000089/07',
    '/law/129AC0000000089/3_2',
    '/law/129AC0000000089/3-',
    '/law/129AC0000000089/第七百九条',
    '/law/129AC0000000089/709/0',
    '/law/129AC0000000089/709/2/1',
    '/law/129AC0000000089/709/x',
    '/law/%E0%A4%A/709',
    '/law/%20/709',
  ])('%s is no address', (pathname) => {
    // Bad input must give undefined, not an exception: `%E0%A4%A` is a broken escape on which
    // `decodeURIComponent` throws. Zero, leading zeros, a blank id and extra segments are refused
    // as well.
    expect(parseLawAddress(pathname)).toBeUndefined();
  });

  it('maps article numbers to the keys of the article index', () => {
    expect(articleKeyOf('3-2')).toBe('3_2');
    expect(articleOfKey('3_2')).toBe('3-2');
    expect(articleOfKey('709')).toBe('709');
    // supplementary provisions' keys of other shapes have no address
    expect(articleOfKey('1:2')).toBeUndefined();
  });
});

describe('LawId and law number', () => {
  const index = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../fixtures/corpus/index.json'), 'utf8')) as Record<string, { lawId: string }>;
  it('every law of the corpus matches its own number, and no other law of the corpus', () => {
    const entries = Object.entries(index);
    for (const [lawNum, { lawId }] of entries) {
      // Comparing each id with all the numbers tests two things at once: a missing own match gives
      // an empty list, and a foreign match gives a longer one.
      const matches = entries.filter(([other]) => lawIdMatchesNumber(lawId, other)).map(([other]) => other);
      expect(matches, lawId).toEqual([lawNum]);
    }
  });

  it.each([
    ['129AC0000000089', '明治二十九年法律第八十九号', true],
    ['129AC0000000089', '明治二十九年法律第八十八号', false],
    ['129AC0000000089', '明治二十九年勅令第八十九号', false],
    ['129AC0000000089', '大正二十九年法律第八十九号', false],
    ['321CONSTITUTION', '昭和二十一年憲法', true],
    ['401AC0000000001', '平成元年法律第一号', true],
    ['325CO0000000338', '昭和二十五年政令第三百三十八号', true],
    ['AC0000000089', '明治二十九年法律第八十九号', false],
  ] as const)('%s and %s: %s', (lawId, lawNum, expected) => {
    // In 129AC0000000089, 1 goes with 明治, 29 is the year and 89 the number. Changing the era, the
    // kind of law or the number alone is enough for false. 元年 counts as year 1, hence 01 in the 平成
    // row.
    expect(lawIdMatchesNumber(lawId, lawNum)).toBe(expected);
  });

  it.each([
    ['元', 1],
    ['十', 10],
    ['二百一', 201],
    ['千二百三十四', 1234],
    ['二〇', 20],
    ['x', undefined],
  ] as const)('kanji number %s', (text, value) => {
    // A unit with no digit before it counts once: 千二百三十四 is 1000 + 2×100 + 3×10 + 4. 二〇 has no
    // unit and is read digit by digit.
    expect(kanjiNumber(text)).toBe(value);
  });
});
