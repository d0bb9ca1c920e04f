/*
 * Checks how styledRuns cuts a line into runs when given texts to mark, each with a style and a
 * choice between the first occurrence and all of them. Most cases go through show, which turns the
 * runs into one bracketed string, so that cuts and styles are compared together. The last test
 * looks at the runs themselves to see that no character is lost.
 */
import { describe, expect, it } from 'vitest';
import { styledRuns, type SpanStyle, type StyledSpan } from '../../src/reader/styled_spans';

const bold: SpanStyle = { bold: true };
const dim: SpanStyle = { dim: true };
const hit: SpanStyle = { highlight: 'hit' };

/** Runs written as "text" for the default style and "[text|b,d,h]" for styled ones. */
function show(line: string, spans: StyledSpan[]): string {
  return styledRuns(line, spans)
    .map((run) => {
      // The marks are put in a fixed order, b, d, then h or s, so an expected string does not
      // depend on the order of the spans. A selected hit is written s.
      const marks = [run.style.bold ? 'b' : '', run.style.dim ? 'd' : '', run.style.highlight === 'hit' ? 'h' : run.style.highlight === 'selectedHit' ? 's' : '']
        .filter((m) => m !== '')
        .join(',');
      return marks === '' ? run.text : `[${run.text}|${marks}]`;
    })
    .join('');
}

describe('styledRuns', () => {
  // Each row holds a name, the line, the spans and the string expected from show. In 'a1 1 21 1_'
  // only the second 1 counts, as the others touch a letter, a digit or an underscore. In 甲乙丙丁 the
  // first span takes 甲乙, so 乙丙 is dropped whole and 丙 stays plain. The dim parenthesis around two
  // hits is cut into five runs, the hits carrying both styles.
  it.each<[string, string, StyledSpan[], string]>([
    ['first occurrence only', '条文の条', [{ text: '条', style: bold, every: false }], '[条|b]文の条'],
    ['every occurrence', '条文の条', [{ text: '条', style: hit, every: true }], '[条|h]文の[条|h]'],
    ['ASCII digits next to digits do not count', 'a1 1 21 1_', [{ text: '1', style: hit, every: true }], 'a1 [1|h] 21 1_'],
    ['the first counting occurrence is the first one', 'x1 1', [{ text: '1', style: bold, every: false }], 'x1 [1|b]'],
    ['a text with an ideograph ignores ASCII neighbours', 'a条b', [{ text: '条', style: hit, every: true }], 'a[条|h]b'],
    ['full-width digits are not ASCII neighbours', '１1２', [{ text: '1', style: hit, every: true }], '１[1|h]２'],
    ['special characters of patterns match literally', '第.(条 ..', [{ text: '.(', style: hit, every: true }], '第[.(|h]条 ..'],
    ['matching is case-sensitive', 'Abc abc', [{ text: 'abc', style: hit, every: true }], 'Abc [abc|h]'],
    [
      'an occurrence overlapping an earlier one is dropped',
      '甲乙丙丁',
      [
        { text: '甲乙', style: bold, every: true },
        { text: '乙丙', style: hit, every: true },
      ],
      '[甲乙|b]丙丁',
    ],
    [
      'a span inside a longer one is applied on top of it',
      '前（第一条の条）後',
      [
        { text: '（第一条の条）', style: dim, every: true },
        { text: '条', style: hit, every: true },
      ],
      '前[（第一|d][条|d,h][の|d][条|d,h][）|d]後',
    ],
    [
      'the last span of an equal text gives the style',
      '甲乙',
      [
        { text: '甲', style: bold, every: true },
        { text: '甲', style: dim, every: true },
      ],
      '[甲|d]乙',
    ],
    ['no spans: one plain run', '本文', [], '本文'],
    ['an empty span text marks nothing', '本文', [{ text: '', style: bold, every: true }], '本文'],
  ])('%s', (_name, line, spans, expected) => {
    expect(show(line, spans)).toBe(expected);
  });

  it('keeps every character of the line in order', () => {
    const line = '第十条　後見人（未成年後見人をいう。）又は後見人（未成年後見人をいう。）';
    const runs = styledRuns(line, [
      { text: '十条　', style: bold, every: false },
      { text: '（未成年後見人をいう。）', style: dim, every: true },
    ]);
    expect(runs.map((r) => r.text).join('')).toBe(line);
    // The parenthesis occurs twice and 十条 lies outside it, so nothing cuts either occurrence and
    // each remains one dim run.
    expect(runs.filter((r) => r.style.dim).length).toBe(2);
  });
});
