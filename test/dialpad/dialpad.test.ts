/*
 * Exercises the pure functions behind the dial pad, from typed characters to a line in a law. Key
 * sequences written as short strings are folded one key at a time into a pad input; the tests then
 * look at that input, at the text shown for it and at the line it would jump to. Hardware key
 * events take a second path: they are first mapped to an action, which is then applied to an
 * input. The expected line numbers are zero-based indexes into a real law read once at load, or
 * into a small law built in place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  applyPadAction,
  deleteOne,
  emptyPadInput,
  isGoEnabled,
  isNoEnabled,
  isParagraphEnabled,
  jumpLine,
  padDisplay,
  padKeyAction,
  padRows,
  startParagraph,
  typeDigit,
  typeNo,
  type PadInput,
  type PadLaw,
} from '../../src/utils/dialpad';

/** 民法 as the conversion gives it. */
function civilCode(): PadLaw {
  // The path is relative to the working directory, so the run has to start in the directory that
  // holds test/. The cast is not checked at run time.
  const raw = JSON.parse(readFileSync('test/fixtures/corpus/expected/129AC0000000089.json', 'utf8')) as {
    lines: string[];
    articleIndex: [string, number[]][];
  };
  // JSON has no Map, so the index is stored as pairs of article key and line numbers and rebuilt
  // here.
  return { lines: raw.lines, articleIndex: new Map(raw.articleIndex) };
}

const civil = civilCode();

/** Types a sequence the way the pad's keys do: digits, の, + and ⌫. */
function typed(keys: string): PadInput {
  let input = emptyPadInput;
  // Iterates by character, so の and ⌫ count as one key. Whatever is not one of the three special
  // keys goes to typeDigit, so a typo in a sequence is passed on as a digit.
  for (const key of keys) {
    if (key === 'の') input = typeNo(input);
    else if (key === '+') input = startParagraph(input);
    else if (key === '⌫') input = deleteOne(input);
    else input = typeDigit(input, key);
  }
  return input;
}

describe('display line', () => {
  // A null paragraph means paragraph mode is off, while ' 項' means it is on with no digits yet.
  // The two must stay distinct.
  it.each([
    ['', ' 条', null],
    ['12', '12 条', null],
    ['12の2', '12 条 の 2', null],
    ['12の2の3', '12 条 の 2 の 3', null],
    ['12の', '12 条 の ', null],
    ['12+', '12 条', ' 項'],
    ['12の2+3', '12 条 の 2', '3 項'],
  ])('%s shows %j | %j', (keys, article, paragraph) => {
    expect(padDisplay(typed(keys))).toEqual({ article, paragraph });
  });
});

describe('keys', () => {
  it('の needs an article number and no paragraph', () => {
    expect(isNoEnabled(typed(''))).toBe(false);
    expect(isNoEnabled(typed('1'))).toBe(true);
    expect(isNoEnabled(typed('1+'))).toBe(false);
    // The typing function keeps the same rule as the enabled check: a の that is not allowed leaves
    // the input as it was.
    expect(typed('の').article).toBe('');
    expect(typed('1+の').article).toBe('1');
  });

  it('＋項 needs an article number', () => {
    expect(isParagraphEnabled(typed(''))).toBe(false);
    expect(typed('+').isParagraph).toBe(false);
    expect(isParagraphEnabled(typed('1'))).toBe(true);
  });

  it('digits go to the paragraph once ＋項 was pressed', () => {
    expect(typed('12+34')).toEqual({ article: '12', paragraph: '34', isParagraph: true });
  });

  it('delete removes paragraph digits, then leaves paragraph mode, then article characters', () => {
    // Paragraph mode also opens after a trailing の. From 12の+3, three deletes take away the 3,
    // then the mode, then the の, leaving 12.
    expect(typed('12の+3⌫')).toEqual({ article: '12の', paragraph: '', isParagraph: true });
    expect(typed('12の+3⌫⌫')).toEqual({ article: '12の', paragraph: '', isParagraph: false });
    expect(typed('12の+3⌫⌫⌫')).toEqual({ article: '12', paragraph: '', isParagraph: false });
    expect(typed('⌫')).toEqual(emptyPadInput);
  });

  it('lays out both grids with the same last row', () => {
    expect(padRows('phoneKey')).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['delete', '0', 'no']]);
    expect(padRows('calcKey')).toEqual([['7', '8', '9'], ['4', '5', '6'], ['1', '2', '3'], ['delete', '0', 'no']]);
    // An unknown layout name falls back to the calculator order.
    expect(padRows('anything else')).toEqual(padRows('calcKey'));
  });
});

describe('go key against the article index of 民法', () => {
  it.each<[string, number | null, string]>([
    ['', null, 'nothing typed'],
    ['3', 24, 'article 3 goes to its heading line'],
    ['3の2', 29, 'article 3-2'],
    ['3の3', null, 'no article 3-3'],
    ['3のの2', null, 'の twice matches nothing'],
    ['5+', 36, 'paragraph mode without digits: the heading'],
    ['5+1', 36, 'paragraph 1 is the heading line'],
    ['5+3', 39, 'the last paragraph'],
    ['5+4', null, 'beyond the last paragraph'],
    ['5+0', null, 'paragraph 0'],
    ['5+00', null, 'paragraph 00'],
    ['5+0003', 39, 'leading zeros read as a decimal number'],
    ['5+99999999999999999999', null, 'a huge paragraph number'],
    ['99999', null, 'no such article'],
  ])('%s → %s (%s)', (keys, line) => {
    expect(jumpLine(civil, typed(keys))).toBe(line);
    expect(isGoEnabled(civil, typed(keys))).toBe(line !== null);
  });
});

describe('old-style paragraph lists', () => {
  // Article 1: the first paragraph has a ① line of its own after the caption.
  // Article 2: paragraph 1 in the title line, then ② (as 321AC0000000006 has it).
  const law: PadLaw = {
    lines: ['（見出し）', '①　第一項', '②　第二項', '第二条　第一項', '②　第二項'],
    articleIndex: new Map([
      ['1', [0, 1, 2]],
      ['2', [3, 4]],
    ]),
  };
  // The same paragraph number falls on different index slots: 1+1 is the second entry of [0, 1,
  // 2], because entry 0 is the caption, while 2+1 is the first entry of [3, 4].
  it.each<[string, number | null]>([
    ['1', 0],
    ['1+1', 1],
    ['1+2', 2],
    ['1+3', null],
    ['2+1', 3],
    ['2+2', 4],
    ['2+3', null],
  ])('%s → %s', (keys, line) => {
    expect(jumpLine(law, typed(keys))).toBe(line);
  });
});

describe('hardware keys', () => {
  type Extra = { type?: string; repeat?: boolean; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
  // The spread comes first so that the defaults for type and repeat win over missing values.
  // Modifier flags that are not given stay absent from the event.
  const key = (key: string, code = '', extra: Extra = {}) => ({
    ...extra,
    type: extra.type ?? 'keydown',
    key,
    code,
    repeat: extra.repeat ?? false,
  });
  // With NumLock off the numeric pad reports Home for its 7 key, so that digit can be told only by
  // its code. Ctrl, Alt and Meta cancel an action, Shift does not.
  it.each([
    [key('7', 'Digit7'), { kind: 'digit', digit: '7' }],
    [key('7', 'Numpad7'), { kind: 'digit', digit: '7' }],
    [key('Home', 'Numpad7'), { kind: 'digit', digit: '7' }],
    [key(' ', 'Space'), { kind: 'go' }],
    [key('Enter', 'Enter'), { kind: 'go' }],
    [key('Enter', 'NumpadEnter'), { kind: 'go' }],
    [key('Backspace', 'Backspace'), { kind: 'delete' }],
    [key('-', 'Minus'), { kind: 'no' }],
    [key('-', 'NumpadSubtract'), { kind: 'no' }],
    [key('+', 'Semicolon'), { kind: 'paragraph' }],
    [key('+', 'NumpadAdd'), { kind: 'paragraph' }],
    [key('s', 'KeyS'), { kind: 'close' }],
    [key('S', 'KeyS'), { kind: 'close' }],
    [key('a', 'KeyA'), null],
    [key('7', 'Digit7', { type: 'keyup' }), null],
    [key('7', 'Digit7', { repeat: true }), null],
    [key('7', 'Digit7', { ctrlKey: true }), null],
    [key('Enter', 'Enter', { altKey: true }), null],
    [key('s', 'KeyS', { metaKey: true }), null],
    [key('-', 'Minus', { shiftKey: true }), { kind: 'no' }],
  ])('%j → %j', (event, action) => {
    expect(padKeyAction(event)).toEqual(action);
  });

  it('Enter jumps and closes only when go is enabled', () => {
    expect(applyPadAction(civil, typed('5+3'), { kind: 'go' })).toEqual({ input: typed('5+3'), jumpTo: 39, close: true });
    // A disabled go returns neither a jump nor a close, so the pad stays open with its number.
    expect(applyPadAction(civil, typed('5+4'), { kind: 'go' })).toEqual({ input: typed('5+4') });
  });

  it('minus on a disabled の and plus without an article change nothing', () => {
    expect(applyPadAction(civil, typed('1+'), { kind: 'no' }).input).toEqual(typed('1+'));
    expect(applyPadAction(civil, emptyPadInput, { kind: 'paragraph' }).input).toEqual(emptyPadInput);
  });
});
