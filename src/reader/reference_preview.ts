/**
 * What the preview of a link shows: the first lines of the provision it leads to,
 * from this law or from the stored law it names, or that the law is not stored.
 */
import type { Law } from '../type_adapter/law';
import { articleLine, type LinkTarget } from '../utils/reference_links';
import { isTableLine } from './line_layout';

export type Preview =
  | { readonly kind: 'text'; readonly lawName: string; readonly lines: readonly string[] }
  | { readonly kind: 'notStored'; readonly lawName: string | undefined };

/** Lines and letters a preview shows at most. */
export const PREVIEW_LINES = 4;
export const PREVIEW_CHARS = 240;

interface Starts {
  /** The first line of every article and every heading. */
  readonly articles: Set<number>;
  /** The line of every paragraph after an article's first. */
  readonly paragraphs: Set<number>;
}

const startsByLaw = new WeakMap<Law, Starts>();

/** Where provisions start, once per law. */
function startsOf(law: Law): Starts {
  let starts = startsByLaw.get(law);
  if (starts === undefined) {
    starts = { articles: new Set(law.contents.keys()), paragraphs: new Set() };
    for (const lines of law.articleIndex.values()) {
      if (lines[0] !== undefined) starts.articles.add(lines[0]);
      for (let p = 1; p < lines.length; p++) starts.paragraphs.add(lines[p]);
    }
    startsByLaw.set(law, starts);
  }
  return starts;
}

/**
 * Up to `PREVIEW_LINES` lines from `from`, ending before the next article or
 * heading, and from a paragraph after the first, before the next paragraph;
 * tables show as 「（表）」.
 */
export function previewLines(law: Law, from: number): string[] {
  const { articles, paragraphs } = startsOf(law);
  const ofParagraph = paragraphs.has(from);
  const lines: string[] = [];
  let chars = 0;
  for (let k = from; k < law.lines.length && lines.length < PREVIEW_LINES && chars < PREVIEW_CHARS; k++) {
    if (k > from && (articles.has(k) || (ofParagraph && paragraphs.has(k)))) break;
    const text = isTableLine(law.lines[k]) ? '（表）' : law.lines[k];
    const room = PREVIEW_CHARS - chars;
    lines.push(text.length > room ? `${text.slice(0, room)}…` : text);
    chars += text.length;
  }
  return lines;
}

/** The preview of `target` followed from `law`; `storedLaw` finds a stored law by its number. */
export function previewOf(law: Law, target: LinkTarget, storedLaw: (lawNum: string) => Law | undefined): Preview {
  if (target.kind === 'here') return { kind: 'text', lawName: law.lawName, lines: previewLines(law, target.line) };
  const other = storedLaw(target.lawNum);
  if (other === undefined) return { kind: 'notStored', lawName: target.lawName };
  const line = target.article === undefined ? 0 : (articleLine(other, target.article, target.paragraph) ?? 0);
  return { kind: 'text', lawName: other.lawName, lines: previewLines(other, line) };
}
