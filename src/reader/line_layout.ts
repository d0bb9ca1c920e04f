import type { Law } from '../type_adapter/law';
import type { StyledSpan } from './styled_spans';
import { matcherFor } from '../utils/text_match';

/** Search marking as the home screen hands it to the law view while search mode is on. */
export interface SearchMarking {
  /** The search text; nothing is marked while it is empty. */
  readonly text: string;
  /** The line of the selected hit (`_sLi[_si]`), -1 when no hit is selected. */
  readonly selectedLine: number;
  /** CSS colours of the hits and of the hits in the selected hit line. */
  readonly highlightColor: string;
  readonly selectedHighlightColor: string;
}

/** How one display line is laid out; drawn by the line view, decided here. */
export type LineLayout =
  | { readonly kind: 'table'; readonly markup: string; readonly spans: readonly StyledSpan[] }
  | {
      readonly kind: 'text';
      /** Indent level: the line starts this many letters to the right. */
      readonly indent: number;
      /** The caption's first letter in a cell of its own, with the rest of the line hanging beside it. */
      readonly hanging: { readonly letter: string; readonly bold: boolean } | undefined;
      /** The line's text (without the hanging letter). */
      readonly text: string;
      readonly spans: readonly StyledSpan[];
    };

/** The first letter of `text` (a whole code point) and the rest. */
export function splitFirstLetter(text: string): [string, string] {
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return [first, text.slice(first.length)];
}

/** `text` without its first occurrence of `letter`. */
function withoutFirst(text: string, letter: string): string {
  const at = text.indexOf(letter);
  return at === -1 ? text : text.slice(0, at) + text.slice(at + letter.length);
}

/** A line is drawn as table markup when it contains "table". */
export function isTableLine(line: string): boolean {
  return line.includes('table');
}

/** Line `k` of `law`: its spans (bold caption, dimmed passages or search hits) and where its parts stand. */
export function lineLayout(law: Law, k: number, isBraHidden: boolean, search: SearchMarking | undefined): LineLayout {
  const line = law.lines[k] ?? '';
  const matcher = matcherFor(search?.text ?? '');
  const isHit = matcher.test(line);
  const caption = law.boldPrefixes.get(k);
  const hasCaption = caption !== undefined && caption !== '';
  const isTitle = line === law.lawName;
  let letter = '';
  let rest = '';
  if (hasCaption) {
    [letter, rest] = splitFirstLetter(caption);
    if (isTitle) rest = caption;
  }

  const spans: StyledSpan[] = [];
  if (isHit) {
    if (hasCaption && !matcher.test(caption)) spans.push({ text: rest, style: { bold: true }, every: false });
    const selected = search !== undefined && search.selectedLine === k;
    // the line's own spellings of the search text are marked
    for (const text of matcher.spellings(line)) spans.push({ text, style: { highlight: selected ? 'selectedHit' : 'hit' }, every: true });
  } else {
    if (hasCaption) spans.push({ text: rest, style: { bold: true }, every: false });
    const passages = isBraHidden ? law.brackets.get(k) : undefined;
    for (const passage of passages ?? []) spans.push({ text: passage, style: { dim: true }, every: true });
  }

  if (isTableLine(line)) return { kind: 'table', markup: line, spans };
  const indent = law.indents.get(k) ?? 0;
  if (!hasCaption || isTitle) return { kind: 'text', indent, hanging: undefined, text: line, spans };
  return {
    kind: 'text',
    indent,
    hanging: { letter, bold: !(isHit && matcher.test(caption)) },
    text: withoutFirst(line, letter),
    spans,
  };
}
