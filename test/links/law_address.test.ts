/*
 * Tests the addresses that name a law, an article or a paragraph in a URL path. `parseLawAddress`
 * and `formatLawAddress` turn paths into `LawAddress` objects and back, while `addressLine` and
 * `addressAt` connect such an object with a line of a loaded law. The first half needs only
 * strings; the second uses one small law whose line numbers are written out beside it.
 */
import { describe, expect, it } from 'vitest';
import { Law } from '../../src/type_adapter/law.ts';
import {
  addressAt,
  addressLine,
  articleSegment,
  formatLawAddress,
  isLawId,
  isLawOf,
  lawAddressId,
  parseLawAddress,
  type LawAddress,
} from '../../src/utils/law_address.ts';

const MINPO = '明治二十九年法律第八十九号';
/**
 * The same law number as `MINPO`, percent-encoded as UTF-8.
 */
const MINPO_PATH = '/law/%E6%98%8E%E6%B2%BB%E4%BA%8C%E5%8D%81%E4%B9%9D%E5%B9%B4%E6%B3%95%E5%BE%8B%E7%AC%AC%E5%85%AB%E5%8D%81%E4%B9%9D%E5%8F%B7';

describe('law addresses', () => {
  // Each row is checked in both directions. Article keys use `_` inside and `-` in the path:
  // `252-19-2` becomes `252_19_2` and goes back again. A trailing slash is accepted when parsing
  // but not written.
  it.each<[string, LawAddress]>([
    ['/law/129AC0000000089', { id: '129AC0000000089' }],
    ['/law/129AC0000000089/', { id: '129AC0000000089' }],
    ['/law/129AC0000000089/709', { id: '129AC0000000089', article: '709' }],
    ['/law/129AC0000000089/709/2', { id: '129AC0000000089', article: '709', paragraph: 2 }],
    ['/law/417AC0000000086/3-2', { id: '417AC0000000086', article: '3_2' }],
    ['/law/417AC0000000086/252-19-2/10', { id: '417AC0000000086', article: '252_19_2', paragraph: 10 }],
    [MINPO_PATH, { id: MINPO }],
    [`${MINPO_PATH}/90`, { id: MINPO, article: '90' }],
  ])('%s', (path, address) => {
    expect(parseLawAddress(path)).toEqual(address);
    expect(formatLawAddress(address)).toBe(path.replace(/\/$/, ''));
  });

  // Wrong input must give undefined, not an exception. That includes the path ending in a lone
  // `%`, on which `decodeURIComponent` throws. The internal form `3_2` is refused too, so an
  // article has one spelling in a path.
  it.each([
    '/law',
    '/law/',
    '/laws/129AC0000000089',
    '/law/129AC0000000089/0',
    '/law/129AC0000000089/3_2',
    '/law/129AC0000000089/3-',
    '/law/129AC0000000089/709/0',
    '/law/129AC0000000089/709/2a',
    '/law/129AC0000000089/709/2/1',
    '/law/%E6%98%8E%',
    '/law/a%2Fb',
    '/settings',
  ])('%s is no law address', (path) => {
    expect(parseLawAddress(path)).toBeUndefined();
  });

  it('works below a base path', () => {
    expect(parseLawAddress('/app/law/129AC0000000089/709', '/app/')).toEqual({ id: '129AC0000000089', article: '709' });
    // A path outside the base is no law address, even though it would be one without a base.
    expect(parseLawAddress('/law/129AC0000000089', '/app/')).toBeUndefined();
    expect(formatLawAddress({ id: '129AC0000000089', article: '709' }, '/app/')).toBe('/app/law/129AC0000000089/709');
  });

  it('refuses article keys an address cannot name', () => {
    expect(articleSegment('930:932')).toBeUndefined();
    expect(articleSegment('')).toBeUndefined();
    // A key such as `930:932` has no path form, so formatting throws instead of writing an address
    // that could not be parsed back.
    expect(() => formatLawAddress({ id: 'x', article: '930:932' })).toThrow('条番号「930:932」はアドレスにできません');
    expect(() => formatLawAddress({ id: 'x', article: '1', paragraph: 0 })).toThrow('項番号「0」はアドレスにできません');
  });

  it('tells LawIds from law numbers', () => {
    expect(isLawId('129AC0000000089')).toBe(true);
    expect(isLawId('406AC0100000046')).toBe(true);
    expect(isLawId(MINPO)).toBe(false);
  });
});

describe('addresses and a law', () => {
  // lines: 0 number, 1 title, 2 "", 3 caption, 4 article 1, 5 its paragraph 2, 6 item, 7 "", 8 article 1_2,
  // 9 "", 10 supplementary label, 11 its article 1
  const law = new Law(
    MINPO,
    '民法',
    [MINPO, '民法', '', '（趣旨）', '第一条　本文', '２　次項', '一　号', '', '第一条の二　本文', '', '附　則', '第一条　施行'],
    new Map([[10, '附　則']]),
    new Map([
      ['1', [3, 5]],
      ['1_2', [8]],
      ['', [11]],
    ]),
    new Map(),
    new Map(),
    new Map(),
    '129AC0000000089',
  );

  it('lands where the pad lands', () => {
    expect(addressLine(law, { id: '129AC0000000089' })).toBe(0);
    expect(addressLine(law, { id: '129AC0000000089', article: '1' })).toBe(3);
    expect(addressLine(law, { id: '129AC0000000089', article: '1', paragraph: 2 })).toBe(5);
    expect(addressLine(law, { id: '129AC0000000089', article: '1', paragraph: 3 })).toBeUndefined();
    expect(addressLine(law, { id: '129AC0000000089', article: '2' })).toBeUndefined();
  });

  it.each<[number, LawAddress]>([
    [1, { id: '129AC0000000089' }],
    [3, { id: '129AC0000000089', article: '1' }],
    [4, { id: '129AC0000000089', article: '1' }],
    [5, { id: '129AC0000000089', article: '1', paragraph: 2 }],
    [6, { id: '129AC0000000089', article: '1', paragraph: 2 }],
    [9, { id: '129AC0000000089', article: '1_2' }],
    [11, { id: '129AC0000000089' }],
  ])('line %i stands at %o', (line, address) => {
    expect(addressAt(law, line)).toEqual(address);
  });

  it('names a law by its LawId, else by its number', () => {
    expect(lawAddressId(law)).toBe('129AC0000000089');
    expect(lawAddressId({ lawNum: MINPO, lawId: undefined })).toBe(MINPO);
    // Both names must match, because an address may carry either the LawId or the law number.
    expect(isLawOf(law, MINPO)).toBe(true);
    expect(isLawOf(law, '129AC0000000089')).toBe(true);
    expect(isLawOf({ lawNum: '', lawId: undefined }, '')).toBe(false);
  });
});
