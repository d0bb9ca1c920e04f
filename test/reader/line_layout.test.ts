/*
 * Turns single lines of a small law into their drawn form and compares that with a short notation.
 * `lineLayout` picks the hanging first letter, the indent and the spans to style; `styledRuns`
 * then cuts the text by those spans, and `marked` writes the runs as `[text|letters]`. The hanging
 * letter is not part of the layout's text, so the expected strings begin with the line's second
 * letter. The same `law` serves nearly all cases, with or without a search.
 */
import { describe, expect, it } from 'vitest';
import { Law } from '../../src/type_adapter/law';
import { lineLayout, splitFirstLetter, type LineLayout, type SearchMarking } from '../../src/reader/line_layout';
import { styledRuns } from '../../src/reader/styled_spans';

// A few lines as the conversion gives them for 民法.
const lines = [
  '民法',
  '（基本原則）',
  '第一条　私権は、公共の福祉に適合しなければならない。',
  '五　贈与、和解又は仲裁合意（仲裁法（平成十五年法律第百三十八号）第二条第一項に規定する仲裁合意をいう。）をすること。',
  '<table><tr><td><p>第一級</p></td></tr></table>',
  '',
];
const law = new Law(
  '明治二十九年法律第八十九号',
  '民法',
  lines,
  new Map(),
  new Map(),
  new Map([
    [0, '民法'],
    [1, '（基本原則）'],
    [2, '第一条　'],
    [3, '五　'],
    [5, ''],
  ]),
  new Map([
    [0, 1],
    [1, 1],
    [3, 1],
  ]),
  new Map([[3, ['（仲裁法（平成十五年法律第百三十八号）第二条第一項に規定する仲裁合意をいう。）']]]),
);

/**
 * The default of -1 matches no line, so hits get the ordinary highlight unless a test selects a
 * line.
 */
const searching = (text: string, selectedLine = -1): SearchMarking => ({ text, selectedLine, highlightColor: '#111111', selectedHighlightColor: '#222222' });

type TextLayout = Extract<LineLayout, { kind: 'text' }>;
function textLayout(k: number, isBraHidden: boolean, search?: SearchMarking): TextLayout {
  const layout = lineLayout(law, k, isBraHidden, search);
  // Throwing here also narrows the type, so callers can read `text` and `hanging` without a check
  // of their own.
  if (layout.kind !== 'text') throw new Error(`line ${k} is a table`);
  return layout;
}

/** The line's runs, styled ones marked as in the styled-span tests. */
function marked(layout: TextLayout): string {
  return styledRuns(layout.text, layout.spans)
    .map((run) => {
      // The letters stand for bold, dim, hit and selected hit, joined in this order when a run has
      // several styles.
      const m = [run.style.bold ? 'b' : '', run.style.dim ? 'd' : '', run.style.highlight === 'hit' ? 'h' : run.style.highlight === 'selectedHit' ? 's' : ''].join('');
      return m === '' ? run.text : `[${run.text}|${m}]`;
    })
    .join('');
}

describe('lineLayout', () => {
  it('puts the first letter of an article title in its own bold cell and the rest in bold beside it', () => {
    const layout = textLayout(2, true);
    expect(layout.hanging).toEqual({ letter: '第', bold: true });
    expect(marked(layout)).toBe('[一条　|b]私権は、公共の福祉に適合しなければならない。');
    expect(layout.indent).toBe(0);
  });

  it('draws the line equal to the law name wholly bold, without a hanging cell', () => {
    const layout = textLayout(0, true);
    expect(layout.hanging).toBeUndefined();
    expect(marked(layout)).toBe('[民法|b]');
    expect(layout.indent).toBe(1);
  });

  it('hangs a caption on its opening parenthesis', () => {
    const layout = textLayout(1, true);
    expect(layout.hanging?.letter).toBe('（');
    expect(marked(layout)).toBe('[基本原則）|b]');
  });

  it('dims the parenthetical passages only with isBraHidden on', () => {
    expect(marked(textLayout(3, true))).toBe(
      '[　|b]贈与、和解又は仲裁合意[（仲裁法（平成十五年法律第百三十八号）第二条第一項に規定する仲裁合意をいう。）|d]をすること。',
    );
    expect(marked(textLayout(3, false))).not.toContain('|d');
    expect(textLayout(3, true).indent).toBe(1);
  });

  it('marks every hit of 条 in an article line whose caption holds it, and leaves the caption normal', () => {
    const layout = textLayout(2, true, searching('条'));
    // A hit inside the bold beginning takes the bold from both its parts, the hanging letter and
    // the rest, so that the highlight stands out from normal text.
    expect(layout.hanging).toEqual({ letter: '第', bold: false });
    expect(marked(layout)).toBe('一[条|h]　私権は、公共の福祉に適合しなければならない。');
  });

  it('keeps the caption bold when the search text is not in it, and never dims a hit line', () => {
    const layout = textLayout(3, true, searching('仲裁', 3));
    expect(layout.hanging).toEqual({ letter: '五', bold: true });
    const text = marked(layout);
    expect(text.startsWith('[　|b]')).toBe(true);
    expect(text).not.toContain('|d');
    expect(text.match(/\[仲裁\|s\]/g)?.length).toBe(3);
  });

  it('leaves lines without the search text unmarked in search mode', () => {
    const layout = textLayout(3, true, searching('存在しない'));
    // Search mode alone does not stop the dimming; it takes a hit in the line.
    expect(marked(layout)).toContain('|d]');
    expect(marked(layout)).not.toContain('|h');
  });

  it('marks the line’s own spellings of a search text typed in the other width or kana', () => {
    const kanaLaw = new Law('', 'x', ['規格ＡＢＣ及びＡBＣのメートル'], new Map(), new Map(), new Map(), new Map(), new Map());
    const layout = lineLayout(kanaLaw, 0, true, searching('ABC'));
    if (layout.kind !== 'text') throw new Error('not a text line');
    // The marked runs keep the line's own characters, wide and mixed, and not the typed `ABC`.
    expect(marked(layout)).toBe('規格[ＡＢＣ|h]及び[ＡBＣ|h]のメートル');
    const kana = lineLayout(kanaLaw, 0, true, searching('めーとる'));
    if (kana.kind !== 'text') throw new Error('not a text line');
    expect(marked(kana)).toBe('規格ＡＢＣ及びＡBＣの[メートル|h]');
  });

  it('hands a table line to the table renderer with its spans', () => {
    const layout = lineLayout(law, 4, true, searching('一級'));
    expect(layout.kind).toBe('table');
    if (layout.kind === 'table') expect(layout.spans.map((s) => s.text)).toEqual(['一級']);
  });

  it('draws a line with an empty caption like one without', () => {
    expect(textLayout(5, true).hanging).toBeUndefined();
  });
});

describe('splitFirstLetter', () => {
  it('splits off a whole code point', () => {
    // 𠮷 takes two UTF-16 units, so cutting at index 1 would tear it apart.
    expect(splitFirstLetter('𠮷野家')).toEqual(['𠮷', '野家']);
    expect(splitFirstLetter('第一条　')).toEqual(['第', '一条　']);
  });
});
