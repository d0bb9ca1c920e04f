/**
 * The links of one drawn line: the stored references of the line turned into
 * links (`referenceLink`), moved onto the text as the line view draws it (without
 * its hanging letter), each with its in-app address; and the line's styled runs
 * cut along them so that links and styles compose.
 */
import type { Law } from '../type_adapter/law';
import { referencesOfLine, type Reference } from '../type_adapter/law_references';
import { referenceLink, type Catalogue, type LinkTarget } from '../utils/reference_links';
import { articleOfKey, formatLawAddress, type LawAddress } from '../platform/law_address';
import { addressIdOf } from './article_at';
import { articleKeyShelf, hasProvision, type ArticleKeys } from './article_keys';
import type { SpanStyle, StyledRun } from './styled_spans';

/** What turning references into links needs beyond the law itself. */
export interface LinkResolver {
  readonly catalogue: Catalogue;
  /** The stored law of a law number, when there is one (decoded: for a preview or a jump, never for drawing). */
  storedLaw(lawNum: string): Law | undefined;
  /** The same, read from storage first when the law is stored but not in memory. */
  loadStoredLaw?(lawNum: string): Promise<Law | undefined>;
  /** The article keys of the stored law of a law number, undefined when none is stored or they are not known yet. */
  articleKeys(lawNum: string): ArticleKeys | undefined;
}

/** A link of a drawn line: offsets into the drawn text, end exclusive. */
export interface LineLink {
  readonly start: number;
  readonly end: number;
  readonly target: LinkTarget;
  /** The stored reference it was made from (its address is told by `linkHref`, when asked for). */
  readonly reference: Reference;
}

/** Where the line view cut the hanging letter out of the line: its offset and length. */
export interface LetterCut {
  readonly at: number;
  readonly length: number;
}

/** Offset `offset` of the stored line in the drawn text. */
function drawnOffset(offset: number, cut: LetterCut | undefined): number {
  if (cut === undefined || offset <= cut.at) return offset;
  return offset < cut.at + cut.length ? cut.at : offset - cut.length;
}

/** The address of a link's target, or the law alone where the article has none. */
function addressOf(law: Law, reference: Reference, target: LinkTarget): LawAddress {
  const ref = reference.target;
  if (target.kind === 'law') return withArticle(target.lawNum, target.article, target.paragraph);
  const id = addressIdOf(law);
  // an article of a supplementary provision has no address of its own
  if (ref.kind === 'here' && ref.supplementary) return { id };
  return withArticle(id, ref.article, ref.paragraph);
}

/** The address of an article-index key (and paragraph), or of the law alone when an address cannot name the key. */
function withArticle(id: string, key: string | undefined, paragraph: number | undefined): LawAddress {
  const article = key === undefined ? undefined : articleOfKey(key);
  // objects built whole: spreading one costs more than the rest of a link
  if (article === undefined) return { id };
  return paragraph === undefined ? { id, article } : { id, article, paragraph };
}

/** The in-app address (path) of where `link`, a link of a line of `law`, leads; `base` before it. */
export function linkHref(law: Law, link: LineLink, base = ''): string {
  return `${base.replace(/\/$/, '')}${formatLawAddress(addressOf(law, link.reference, link.target))}`;
}

/**
 * The links of line `k` of `law` as drawn with `cut` removed, in order, none
 * overlapping. A reference to a stored law that lacks the article is no link
 * (as far as its article keys are known: finding out never decodes that law).
 * Table lines have none (their offsets are of the markup).
 */
export function lineLinks(law: Law, k: number, cut: LetterCut | undefined, resolver: LinkResolver): LineLink[] {
  const references = referencesOfLine(law.references, k);
  if (references.length === 0) return [];
  const links: LineLink[] = [];
  let reached = 0;
  for (const reference of references) {
    const link = referenceLink(law, reference, resolver.catalogue);
    if (link === undefined) continue;
    const { target } = link;
    if (target.kind === 'law' && target.article !== undefined) {
      const keys = resolver.articleKeys(target.lawNum);
      if (keys !== undefined && !hasProvision(keys, target.article, target.paragraph)) continue;
    }
    const start = drawnOffset(link.start, cut);
    const end = drawnOffset(link.end, cut);
    if (end <= start || start < reached) continue;
    links.push({ start, end, target, reference });
    reached = end;
  }
  return links;
}

const drawnLinks = new WeakMap<LinkResolver, WeakMap<Law, Map<number, readonly LineLink[]>>>();

/** `lineLinks`, kept per resolver and law: a line scrolled back into view finds its links made. */
export function cachedLineLinks(law: Law, k: number, cut: LetterCut | undefined, resolver: LinkResolver): readonly LineLink[] {
  // a law being drawn is at hand: its keys serve the links of other laws into it
  articleKeyShelf.learn(law);
  if (law.references === undefined) return NO_LINKS;
  let byLaw = drawnLinks.get(resolver);
  if (byLaw === undefined) drawnLinks.set(resolver, (byLaw = new WeakMap()));
  let byLine = byLaw.get(law);
  if (byLine === undefined) byLaw.set(law, (byLine = new Map()));
  let links = byLine.get(k);
  if (links === undefined) byLine.set(k, (links = lineLinks(law, k, cut, resolver)));
  return links;
}

const NO_LINKS: readonly LineLink[] = [];

/** The hanging letter's place in line `line` when the view draws `letter` apart (as `lineLayout` cuts it). */
export function letterCut(line: string, letter: string | undefined): LetterCut | undefined {
  if (letter === undefined) return undefined;
  const at = line.indexOf(letter);
  return at === -1 ? undefined : { at, length: letter.length };
}

/** The text of a styled run in a piece: bare text, or a link (its index among the line's links) lying wholly inside the run. */
export type RunPart = string | { readonly index: number; readonly text: string };

/**
 * A piece of a drawn line: a styled run with the links that lie inside it, or a link that
 * is a whole run or crosses runs' edges, with the runs (cut at its edges) inside it.
 */
export type LinkedPiece =
  | { readonly kind: 'run'; readonly style: SpanStyle; readonly parts: readonly RunPart[] }
  | { readonly kind: 'link'; readonly index: number; readonly runs: readonly StyledRun[] };

/**
 * `runs` (which spell the drawn text) with `links` put in: a link inside one run stays
 * inside it, so that the run is not cut around it; together the pieces spell the text.
 */
export function linkedPieces(runs: readonly StyledRun[], links: readonly LineLink[]): LinkedPiece[] {
  const pieces: LinkedPiece[] = [];
  let li = 0;
  /** A link that goes on past the run it began in. */
  let open: { index: number; runs: StyledRun[] } | undefined;
  let at = 0;
  for (const { text, style } of runs) {
    const end = at + text.length;
    let pos = at;
    if (open !== undefined) {
      const linkEnd = links[open.index].end;
      const stop = Math.min(end, linkEnd);
      open.runs.push({ text: text.slice(0, stop - at), style });
      pos = stop;
      if (linkEnd <= end) {
        pieces.push({ kind: 'link', ...open });
        open = undefined;
        li++;
      }
    }
    const parts: RunPart[] = [];
    while (open === undefined && li < links.length && links[li].start < end) {
      const { start: linkStart, end: linkEnd } = links[li];
      if (linkStart > pos) parts.push(text.slice(pos - at, linkStart - at));
      if (linkEnd > end) {
        open = { index: li, runs: [{ text: text.slice(linkStart - at), style }] };
        pos = end;
        break;
      }
      parts.push({ index: li, text: text.slice(linkStart - at, linkEnd - at) });
      pos = linkEnd;
      li++;
    }
    if (pos < end) parts.push(text.slice(pos - at));
    const only = parts.length === 1 ? parts[0] : undefined;
    // a link that is the whole run takes the run's style itself
    if (only !== undefined && typeof only !== 'string') pieces.push({ kind: 'link', index: only.index, runs: [{ text: only.text, style }] });
    else if (parts.length > 0) pieces.push({ kind: 'run', style, parts });
    at = end;
  }
  if (open !== undefined) pieces.push({ kind: 'link', ...open });
  return pieces;
}
