/**
 * Turns a stored reference into a link at draw or click time: the references of
 * another law named without its number are resolved against the catalogue here,
 * and a reference to the law itself by name or number lands in it.
 */
import type { Law } from '../type_adapter/law.ts';
import type { LawList } from '../type_adapter/law_list.ts';
import type { Reference } from '../type_adapter/law_references.ts';

/** Catalogue names: name → law number, or null when several laws bear the name. */
export type LawNameIndex = ReadonlyMap<string, string | null>;

/** Law number → catalogue name. */
export type LawNumberIndex = ReadonlyMap<string, string>;

export interface Catalogue {
  readonly byName: LawNameIndex;
  readonly byNumber: LawNumberIndex;
}

/** Indexes catalogue entries once (the catalogue box's values); entries with an empty number are left out. */
export function catalogueIndex(entries: Iterable<LawList>): Catalogue {
  const byName = new Map<string, string | null>();
  const byNumber = new Map<string, string>();
  for (const { lawNo, lawName } of entries) {
    if (lawNo === '') continue;
    if (!byNumber.has(lawNo)) byNumber.set(lawNo, lawName);
    const known = byName.get(lawName);
    byName.set(lawName, known === undefined || known === lawNo ? lawNo : null);
  }
  return { byName, byNumber };
}

/** A catalogue that says when it changed. */
export interface WatchedCatalogue {
  values(): Iterable<LawList>;
  /** Called after every change; returns the function that stops watching. */
  watch(listener: () => void): () => void;
}

const indexes = new WeakMap<WatchedCatalogue, { index: Catalogue | undefined }>();

/**
 * `catalogueIndex` of the catalogue's entries, made again only after it changed: every law view
 * mounted meanwhile (a new tab's first drawing among them) shares the one index.
 */
export function keptCatalogueIndex(catalogue: WatchedCatalogue): Catalogue {
  let kept = indexes.get(catalogue);
  if (kept === undefined) {
    const entry: { index: Catalogue | undefined } = { index: undefined };
    catalogue.watch(() => {
      entry.index = undefined;
    });
    indexes.set(catalogue, (kept = entry));
  }
  return (kept.index ??= catalogueIndex(catalogue.values()));
}

/** The law whose name ends `candidate`, the longest such name that exactly one catalogue law bears. */
export function resolveLawName(candidate: string, byName: LawNameIndex): { lawNum: string; lawName: string } | undefined {
  for (let start = 0; start < candidate.length; start++) {
    const name = candidate.slice(start);
    const lawNum = byName.get(name);
    if (lawNum === undefined) continue;
    if (lawNum === null) return undefined;
    return { lawNum, lawName: name };
  }
  return undefined;
}

/** Where a link goes. */
export type LinkTarget =
  | { readonly kind: 'here'; readonly line: number }
  | {
      readonly kind: 'law';
      readonly lawNum: string;
      /** The catalogue's name, when the catalogue knows the number. */
      readonly lawName: string | undefined;
      /** Article key as the other law's `articleIndex` has it, paragraph and item key. */
      readonly article?: string;
      readonly paragraph?: number;
      readonly item?: string;
    };

/** A reference as drawn: the range of the line's text it covers and where it leads. */
export interface Link {
  readonly start: number;
  readonly end: number;
  readonly target: LinkTarget;
}

/** The line of an article (and paragraph) of `law` as the pad finds it: paragraph p at position p − 1. */
export function articleLine(law: Law, article: string, paragraph?: number): number | undefined {
  const lines = law.articleIndex.get(article);
  if (lines === undefined || !provisionWithin(article, lines.length, paragraph)) return undefined;
  return lines[paragraph === undefined ? 0 : paragraph - 1];
}

/** Whether an article of `paragraphs` paragraphs (as `articleIndex` lists them) holds the provision `articleLine` would find. */
export function provisionWithin(article: string, paragraphs: number, paragraph: number | undefined): boolean {
  if (article === '') return false;
  return paragraph === undefined ? paragraphs > 0 : paragraph >= 1 && paragraph <= paragraphs;
}

/**
 * `reference` of a line of `law` as a link, or undefined when it is none: a name
 * that no single catalogue law bears, or an article that `law` itself lacks when
 * the reference names `law`. `catalogue` may be empty (no catalogue downloaded):
 * references by law number stay links, references by name alone do not.
 */
export function referenceLink(law: Law, reference: Reference, catalogue: Catalogue): Link | undefined {
  const { target } = reference;
  if (target.kind === 'here') return { start: reference.start, end: reference.end, target: { kind: 'here', line: target.line } };
  const line = law.lines[reference.line] ?? '';
  let start = reference.start;
  let lawNum: string;
  let lawName: string | undefined;
  if (target.kind === 'lawName') {
    const found = resolveLawName(target.candidate, catalogue.byName);
    if (found === undefined) return undefined;
    ({ lawNum, lawName } = found);
    start = reference.start + target.candidate.length - lawName.length;
  } else {
    lawNum = target.lawNum;
    lawName = catalogue.byNumber.get(lawNum);
    // The name before 「（」 was cut at punctuation; the catalogue's name is exact.
    const open = line.indexOf('（', reference.start);
    if (lawName !== undefined && open >= 0 && line.slice(reference.start, open).endsWith(lawName)) start = open - lawName.length;
  }
  if (lawNum === law.lawNum) {
    if (target.article === undefined) return undefined;
    const here = articleLine(law, target.article, target.paragraph);
    return here === undefined ? undefined : { start, end: reference.end, target: { kind: 'here', line: here } };
  }
  return {
    start,
    end: reference.end,
    target: {
      kind: 'law',
      lawNum,
      lawName,
      ...(target.article !== undefined ? { article: target.article } : {}),
      ...(target.paragraph !== undefined ? { paragraph: target.paragraph } : {}),
      ...(target.item !== undefined ? { item: target.item } : {}),
    },
  };
}
