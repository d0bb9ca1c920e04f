import type { LawJson } from '../../src/utils/xml/law_json.ts';
import type { XmlElement } from '../../src/utils/xml/tree.ts';

/** Table lines may write an element without children as <X/> or <X></X>. */
export function withEmptyElementsOpen(line: string): string {
  return line.replace(/<([A-Za-z][\w.-]*)((?:\s[^<>]*?)?)\/>/g, '<$1$2></$1>');
}

/**
 * Where each expected line stands among the actual lines, when the expected lines
 * appear in order with only new lines between them; otherwise a message naming the
 * first expected line that is missing.
 */
export function placeLines(expected: readonly string[], actual: readonly string[]): number[] | string {
  const places: number[] = [];
  let at = 0;
  for (let i = 0; i < expected.length; i++) {
    const line = withEmptyElementsOpen(expected[i]);
    while (at < actual.length && actual[at] !== line) at++;
    if (at === actual.length) return `expected line ${i} 「${line.slice(0, 60)}」 is missing after line ${places[i - 1] ?? -1}`;
    places.push(at++);
  }
  return places;
}

/**
 * The differences between an expected record and an actual one whose lines hold
 * the expected lines at `places`: every entry of an expected line is the entry of
 * its actual line (absent stays absent), the contents and article keys keep their
 * order, and an article list entry may land on a paragraph caption line directly
 * above its line instead.
 */
export function entryDifferences(expected: LawJson, actual: LawJson, places: readonly number[]): string[] {
  const problems: string[] = [];
  for (const field of ['boldPrefixes', 'indents', 'brackets'] as const) {
    const want = new Map<number, unknown>(expected[field]);
    const got = new Map<number, unknown>(actual[field]);
    places.forEach((line, i) => {
      const a = JSON.stringify(want.get(i));
      const b = JSON.stringify(got.get(line));
      if (a !== b) problems.push(`${field} of expected line ${i} (line ${line}): ${a} ≠ ${b}`);
    });
  }
  const gotContents = new Map(actual.contents);
  let lastContents = -1;
  for (const [line, text] of expected.contents) {
    const place = expected.contents.length === 1 && text === '目次なし' && actual.contents.length > 0 ? actual.contents[0][0] : places[line];
    if (gotContents.get(place) !== text && text !== '目次なし') problems.push(`contents entry 「${text}」 is not at line ${place}`);
    const order = actual.contents.findIndex(([k]) => k === place);
    if (text !== '目次なし' && order <= lastContents) problems.push(`contents entry 「${text}」 is out of order`);
    lastContents = Math.max(lastContents, order);
  }
  const imaged = new Set(places);
  const gotIndex = new Map(actual.articleIndex);
  const gotKeys = actual.articleIndex.map(([key]) => key);
  let lastKey = -1;
  for (const [key, list] of expected.articleIndex) {
    const got = gotIndex.get(key);
    const order = gotKeys.indexOf(key);
    if (got === undefined || order <= lastKey) {
      problems.push(`article key "${key}" is missing or out of order`);
      continue;
    }
    lastKey = order;
    const fits =
      got.length === list.length &&
      list.every((line, j) => {
        const place = places[line];
        const caption = place - 1;
        return got[j] === place || (got[j] === caption && !imaged.has(caption) && actual.boldPrefixes.some(([k, v]) => k === caption && v === actual.lines[caption]));
      });
    if (!fits) problems.push(`article "${key}": ${JSON.stringify(list.map((l) => places[l]))} ≠ ${JSON.stringify(got)}`);
  }
  return problems;
}

const INLINE_TEXT = new Set(['Ruby', 'Line', 'Sup', 'Sub', 'QuoteStruct', 'ArithFormula']);

/** Text as compared: no white space, table markup reduced to its text (readings of ruby, drawn above their base, aside). */
export function comparable(line: string): string {
  const text = line.includes('table') ? line.replace(/<Rt>.*?<\/Rt>/g, '').replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&') : line;
  return text.replace(/\s+/g, '');
}

/**
 * The pieces of text of a law body that the lines do not show: each run of text
 * that stands in one element (with its inline markup, ruby readings left out),
 * the law's own table of contents aside, whitespace ignored.
 */
export function missingText(body: XmlElement, lines: readonly string[]): string[] {
  const haystack = lines.map(comparable).join('\u0000');
  const missing: string[] = [];
  let cursor = 0;
  const textOf = (element: XmlElement): string =>
    element.children.map((child) => (typeof child === 'string' ? child : child.name === 'Rt' ? '' : textOf(child))).join('');
  const check = (text: string): void => {
    const piece = text.replace(/\s+/g, '');
    if (piece === '') return;
    let at = haystack.indexOf(piece, cursor);
    if (at === -1) at = haystack.indexOf(piece);
    if (at === -1) missing.push(piece);
    else cursor = at;
  };
  const walk = (element: XmlElement): void => {
    if (element.name === 'TOC' || element.name === 'Rt') return;
    let run = '';
    for (const child of element.children) {
      if (typeof child === 'string') run += child;
      else if (INLINE_TEXT.has(child.name)) run += textOf(child);
      else {
        check(run);
        run = '';
        walk(child);
      }
    }
    check(run);
  };
  walk(body);
  return missing;
}
