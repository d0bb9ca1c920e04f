/*
 * Tests the pure functions behind the search within one law: finding hit lines, moving the
 * selection, the counter, result rows and highlight colours. `typed` and `submitted` build a state
 * from the lines and a text, and a previous state may be passed on so that typing continues from
 * it. The selection index is -1 while nothing is selected.
 */
import { describe, expect, it } from 'vitest';
import {
  hitCounter,
  nextHit,
  previousHit,
  resolveHighlight,
  resultRowText,
  searchHits,
  submitted,
  typed,
} from '../../src/pages/search/search_state';

const lines = [
  '民法',
  '第一条　私権は、公共の福祉に適合しなければならない。',
  '（基本原則）',
  '第二条　この法律は、第一条の規定に従い、第三条を解釈する。',
  '<table><tr><td><p>表</p></td></tr></table>',
  'Article 1 and article 12',
];

describe('hit lines', () => {
  it.each([
    ['', []],
    ['条', [1, 3]],
    ['td', [4]],
    ['<p>', [4]],
    ['article', [5]],
    ['Article', [5]],
    ['ARTICLE', []],
    ['ａｒｔｉｃｌｅ', [5]],
    ['1', [5]],
    ['。', [1, 3]],
    ['(', []],
  ])('%j → %j', (text, hits) => {
    expect(searchHits(lines, text)).toEqual(hits);
  });

  it('typing selects nothing, submitting selects the first hit', () => {
    expect(typed(lines, '条')).toEqual({ text: '条', hits: [1, 3], si: -1 });
    expect(submitted(lines, '条')).toEqual({ text: '条', hits: [1, 3], si: 0 });
    expect(submitted(lines, '存在しない')).toEqual({ text: '存在しない', hits: [], si: -1 });
  });

  // each step starts from the state of the step before, as the search field does
  it.each([
    ['a longer text', ['第', '第一', '第一条'], [1, 3]],
    ['a text added in front', ['条', '一条'], [1, 3]],
    ['a shorter text', ['第一条', '第一'], [1, 3]],
    ['another text', ['第一', '私権'], [1]],
    ['a text after an empty one', ['', '表'], [4]],
    ['a text that is not found, then longer', ['存在', '存在しない'], []],
  ])('%s finds the same lines as a fresh search', (_, steps, hits) => {
    let state = typed(lines, '');
    for (const text of steps) {
      state = typed(lines, text, state);
      expect(state.hits).toEqual(searchHits(lines, text));
    }
    expect(state.hits).toEqual(hits);
  });
});

describe('stepping with wrap-around', () => {
  // Starting from -1 needs care: previous must give the last hit, 2 of 3, whereas plain (si - 1 +
  // count) % count would give 1.
  it.each([
    // si, count, next, previous
    [-1, 3, 0, 2],
    [0, 3, 1, 2],
    [1, 3, 2, 0],
    [2, 3, 0, 1],
    [-1, 1, 0, 0],
    [0, 1, 0, 0],
  ])('from %i of %i: next %i, previous %i', (si, count, next, previous) => {
    expect(nextHit(si, count)).toBe(next);
    expect(previousHit(si, count)).toBe(previous);
  });

  it('counts 0/N before a hit is selected', () => {
    expect(hitCounter(-1, 0)).toBe('0/0');
    expect(hitCounter(-1, 7)).toBe('0/7');
    // The index is zero-based and the counter one-based, so index 6 of 7 reads 7/7.
    expect(hitCounter(6, 7)).toBe('7/7');
  });
});

describe('rows of the results screen', () => {
  it('shows table lines as ＜表＞', () => {
    expect(resultRowText(lines[4] as string)).toBe('＜表＞');
    expect(resultRowText(lines[1] as string)).toBe(lines[1]);
  });
});

describe('highlight colours', () => {
  const scheme = { primary: '#p', primaryContainer: '#pc', tertiaryContainer: '#tc', error: '#e', onPrimary: '#op' };
  // Stored names map onto the scheme, some to a differently named colour: errorContainer gives
  // `error` and inversePrimary gives `onPrimary`. Anything else keeps the old colour. 'toString'
  // is there because every plain object inherits it, so an unguarded lookup would return a
  // function instead of a colour.
  it.each([
    ['primaryContainer', '#pc'],
    ['tertiaryContainer', '#tc'],
    ['errorContainer', '#e'],
    ['inversePrimary', '#op'],
    ['secondaryContainer', '#old'],
    ['surface', '#old'],
    ['toString', '#old'],
    [3, '#old'],
  ])('%j → %s', (stored, colour) => {
    expect(resolveHighlight(stored, scheme, '#old')).toBe(colour);
  });
});
