/**
 * In-app addresses of laws, articles and paragraphs:
 * `/law/<id>`, `/law/<id>/<article>`, `/law/<id>/<article>/<paragraph>`.
 * `<id>` is a LawId (129AC0000000089) or a law number (明治二十九年法律第八十九号,
 * percent-encoded as UTF-8 in the address); `<article>` the article number in
 * digits with branch numbers joined by "-" (709, 3-2), which is the article-index
 * key with "_" for "-"; `<paragraph>` digits from 1.
 */
import type { Law } from '../type_adapter/law.ts';

export interface LawAddress {
  /** LawId or law number, decoded. */
  readonly id: string;
  /** Article-index key ("709", "3_2"). */
  readonly article?: string;
  readonly paragraph?: number;
}

const LAW_ID = /^[0-9]{3}[A-Z]{2}[0-9A-Z]{10}$/;
const ARTICLE = /^[1-9][0-9]*(?:-[1-9][0-9]*)*$/;
const PARAGRAPH = /^[1-9][0-9]*$/;
const KEY = /^[1-9][0-9]*(?:_[1-9][0-9]*)*$/;
const SUPPLEMENTARY_LABEL = /^附[\s　]*則/;

/** Whether `id` has the form of a LawId rather than a law number. */
export function isLawId(id: string): boolean {
  return LAW_ID.test(id);
}

/** `articleIndex` key → address segment ("3_2" → "3-2"); undefined for keys an address cannot name ("", "930:932"). */
export function articleSegment(key: string): string | undefined {
  return KEY.test(key) ? key.replaceAll('_', '-') : undefined;
}

/**
 * The address of `pathname` (the path of a URL, below `base`), or undefined when it
 * is not a law address. A trailing "/" is allowed; a query or fragment must be cut off before.
 */
export function parseLawAddress(pathname: string, base = ''): LawAddress | undefined {
  const prefix = `${base.replace(/\/$/, '')}/law/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const segments = pathname.slice(prefix.length).replace(/\/$/, '').split('/');
  if (segments.length > 3) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(segments[0]);
  } catch {
    return undefined;
  }
  if (id === '' || id.includes('/')) return undefined;
  if (segments.length === 1) return { id };
  if (!ARTICLE.test(segments[1])) return undefined;
  const article = segments[1].replaceAll('-', '_');
  if (segments.length === 2) return { id, article };
  if (!PARAGRAPH.test(segments[2])) return undefined;
  return { id, article, paragraph: Number(segments[2]) };
}

/** The path of `address` (below `base`). Fails for an article key an address cannot name. */
export function formatLawAddress(address: LawAddress, base = ''): string {
  let path = `${base.replace(/\/$/, '')}/law/${encodeURIComponent(address.id)}`;
  if (address.article === undefined) return path;
  const segment = articleSegment(address.article);
  if (segment === undefined) throw new Error(`条番号「${address.article}」はアドレスにできません`);
  path += `/${segment}`;
  if (address.paragraph !== undefined) {
    if (!Number.isInteger(address.paragraph) || address.paragraph < 1) throw new Error(`項番号「${address.paragraph}」はアドレスにできません`);
    path += `/${address.paragraph}`;
  }
  return path;
}

/** Whether `law` is the law an address names by its LawId or its law number. */
export function isLawOf(law: Pick<Law, 'lawId' | 'lawNum'>, id: string): boolean {
  return (law.lawId !== undefined && law.lawId === id) || (law.lawNum !== '' && law.lawNum === id);
}

/** The id to put in an address of `law`: its LawId, else its law number. */
export function lawAddressId(law: Pick<Law, 'lawId' | 'lawNum'>): string {
  return law.lawId !== undefined && law.lawId !== '' ? law.lawId : law.lawNum;
}

/**
 * The line an address lands on in `law`, as the pad finds it (paragraph p at
 * position p − 1 of the article's list); the first line for an address of the law
 * alone; undefined when the law lacks the article or paragraph.
 */
export function addressLine(law: Law, address: LawAddress): number | undefined {
  if (address.article === undefined) return 0;
  const lines = law.articleIndex.get(address.article);
  if (lines === undefined) return undefined;
  const position = address.paragraph === undefined ? 0 : address.paragraph - 1;
  return position < lines.length ? lines[position] : undefined;
}

/**
 * The address of the place `line` of `law` stands in: the article of the main
 * provision whose lines it follows, and the paragraph when it stands on or after a
 * paragraph line other than the first; the law alone before the first article and
 * after the main provision's last article ends (at the first supplementary provision).
 */
export function addressAt(law: Law, line: number): LawAddress {
  const id = lawAddressId(law);
  let best: { key: string; lines: number[] } | undefined;
  for (const [key, lines] of law.articleIndex) {
    if (key === '' || lines[0] > line) continue;
    if (best === undefined || lines[0] > best.lines[0]) best = { key, lines };
  }
  if (best === undefined || articleSegment(best.key) === undefined) return { id };
  for (const [k, text] of law.contents) {
    if (k > line) break;
    if (k > best.lines[0] && SUPPLEMENTARY_LABEL.test(text)) return { id };
  }
  let paragraph = 1;
  for (let p = 1; p < best.lines.length; p++) if (best.lines[p] <= line) paragraph = p + 1;
  return paragraph === 1 ? { id, article: best.key } : { id, article: best.key, paragraph };
}
