/**
 * Styled spans of a law line: each span names a text, a style and whether every
 * occurrence of the text takes the style or only the first. `styledRuns` cuts a
 * line into runs along the occurrences, by these rules:
 * - occurrences are literal, case-sensitive matches;
 * - a span text without CJK ideographs (U+4E00–U+9FA5) or Arabic letters
 *   (U+0621–U+064A) counts only where no ASCII letter, digit or underscore
 *   stands right before or after it;
 * - occurrences are taken in order of their start (at one start, the longer
 *   first); one that starts before the end of the one taken before it is dropped;
 * - an occurrence takes the style of the last span whose text equals it, and the
 *   spans whose texts lie inside it are applied within it the same way, on top.
 */

/** What a span changes of the line's default style. Later layers win field by field. */
export interface SpanStyle {
  readonly bold?: boolean;
  /** Drawn in the text colour at alpha 128 of 255. */
  readonly dim?: boolean;
  /** Background of a search hit: the hit colour, or the colour of the selected hit line. */
  readonly highlight?: 'hit' | 'selectedHit';
}

export interface StyledSpan {
  readonly text: string;
  readonly style: SpanStyle;
  /** Every occurrence, or the first occurrence only. */
  readonly every: boolean;
}

/** A piece of the line with the style it is drawn in (empty for the default style). */
export interface StyledRun {
  readonly text: string;
  readonly style: SpanStyle;
}

const ideographOrArabic = /[\u4E00-\u9FA5\u0621-\u064A]/;
const wordCharacter = /[A-Za-z0-9_]/;

/** Whether occurrences of `text` must not touch an ASCII word character. */
function needsBoundary(text: string): boolean {
  return !ideographOrArabic.test(text);
}

function standsAlone(line: string, start: number, end: number): boolean {
  const before = line[start - 1];
  const after = line[end];
  return !(before !== undefined && wordCharacter.test(before)) && !(after !== undefined && wordCharacter.test(after));
}

/** Start offsets of the occurrences of `text` in `line` that count, overlapping ones included. */
export function occurrenceStarts(line: string, text: string, every: boolean): number[] {
  if (text === '') return [];
  const bounded = needsBoundary(text);
  const starts: number[] = [];
  for (let at = line.indexOf(text); at !== -1; at = line.indexOf(text, at + 1)) {
    if (bounded && !standsAlone(line, at, at + text.length)) continue;
    starts.push(at);
    if (!every) break;
  }
  return starts;
}

function merge(under: SpanStyle, over: SpanStyle): SpanStyle {
  return { ...under, ...over };
}

interface Occurrence {
  readonly start: number;
  readonly end: number;
}

/** The occurrences that survive: ordered by start, the longer first at one start, none overlapping. */
function takenOccurrences(line: string, spans: readonly StyledSpan[]): Occurrence[] {
  const all: Occurrence[] = [];
  for (const span of spans) {
    for (const start of occurrenceStarts(line, span.text, span.every)) all.push({ start, end: start + span.text.length });
  }
  all.sort((a, b) => a.start - b.start || b.end - a.end);
  const taken: Occurrence[] = [];
  let reached = 0;
  for (const occurrence of all) {
    if (occurrence.start < reached) continue;
    taken.push(occurrence);
    reached = occurrence.end;
  }
  return taken;
}

function pushRun(runs: StyledRun[], text: string, style: SpanStyle): void {
  if (text === '') return;
  runs.push({ text, style });
}

function cut(line: string, spans: readonly StyledSpan[], base: SpanStyle, runs: StyledRun[]): void {
  let at = 0;
  for (const { start, end } of takenOccurrences(line, spans)) {
    pushRun(runs, line.slice(at, start), base);
    const text = line.slice(start, end);
    let owner: StyledSpan | undefined;
    for (const span of spans) if (span.text === text) owner = span;
    const style = merge(base, (owner as StyledSpan).style);
    const inner = spans.filter((span) => span.text !== text && span.text !== '' && text.includes(span.text));
    if (inner.length === 0) pushRun(runs, text, style);
    else cut(text, inner, style, runs);
    at = end;
  }
  pushRun(runs, line.slice(at), base);
}

/** `line` cut into runs, each in the style its spans give it; together they spell `line`. */
export function styledRuns(line: string, spans: readonly StyledSpan[]): StyledRun[] {
  const runs: StyledRun[] = [];
  cut(line, spans, {}, runs);
  return runs;
}
