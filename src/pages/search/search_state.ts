/**
 * In-law search without a view: the hit lines of a law, stepping through them
 * with wrap-around, the counter, and the text of a results row.
 */
import { matcherFor } from '../../utils/text_match';

/** Indices of the lines that contain `text` (case-sensitive, widths and kana as `text_match` says), ascending; none for an empty text. */
export function searchHits(lines: readonly string[], text: string): number[] {
  if (text === '') return [];
  const matcher = matcherFor(text);
  const hits: number[] = [];
  for (let k = 0; k < lines.length; k++) {
    if (matcher.test(lines[k] as string)) hits.push(k);
  }
  return hits;
}

/** The next selected hit: from the last (or from none) to the first. */
export function nextHit(si: number, count: number): number {
  return si < count - 1 ? si + 1 : 0;
}

/** The previous selected hit: from the first (or from none) to the last. */
export function previousHit(si: number, count: number): number {
  return si > 0 ? si - 1 : count - 1;
}

/** The counter of the search field: 0/N with nothing selected. */
export function hitCounter(si: number, count: number): string {
  return `${si + 1}/${count}`;
}

/** The search state that the home screen keeps. */
export interface SearchState {
  readonly text: string;
  readonly hits: readonly number[];
  readonly si: number;
}

export const noSearch: SearchState = { text: '', hits: [], si: -1 };

/**
 * Hit lines of `text`; when `previous` holds the hits of a part of `text` in the same lines, only
 * those lines are searched again (a line that holds `text` holds every part of it).
 */
function hitsOf(lines: readonly string[], text: string, previous: SearchState | undefined): number[] {
  if (previous === undefined || previous.text === '' || text === '' || !text.includes(previous.text)) return searchHits(lines, text);
  const matcher = matcherFor(text);
  return previous.hits.filter((k) => matcher.test(lines[k] ?? ''));
}

/** A change of the text: the hits of the law, nothing selected. `previous`: the state before, in the same lines. */
export function typed(lines: readonly string[], text: string, previous?: SearchState): SearchState {
  return { text, hits: hitsOf(lines, text, previous), si: -1 };
}

/** A submitted text: the hits, the first one selected when there is one. */
export function submitted(lines: readonly string[], text: string): SearchState {
  const hits = searchHits(lines, text);
  return { text, hits, si: hits.length > 0 ? 0 : -1 };
}

export { resultRowText } from '../../widgets/hit_text';

/** Where the scheme lacks a container role, the colour that stands in for it. */
const highlightRoles: Readonly<Record<string, readonly string[]>> = {
  primaryContainer: ['primaryContainer', 'primary'],
  secondaryContainer: ['secondaryContainer', 'secondary'],
  tertiaryContainer: ['tertiaryContainer'],
  errorContainer: ['errorContainer', 'error'],
  inversePrimary: ['inversePrimary', 'onPrimary'],
};

/** The colour of a stored highlight role in a scheme; any other stored value keeps `current`. */
export function resolveHighlight(stored: unknown, scheme: Readonly<Record<string, string | undefined>>, current: string): string {
  const roles = typeof stored === 'string' && Object.hasOwn(highlightRoles, stored) ? highlightRoles[stored] : undefined;
  for (const role of roles ?? []) {
    const colour = scheme[role];
    if (colour !== undefined) return colour;
  }
  return current;
}
