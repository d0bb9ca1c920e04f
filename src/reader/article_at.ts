/**
 * Which article (and paragraph) a line of a law belongs to, from the law's article
 * index; and the address of a law, an article or the line at the top of the view.
 */
import { articleKeyOf, articleOfKey, formatLawAddress, type LawAddress } from '../platform/law_address';

export interface ArticleLaw {
  readonly lawNum: string;
  readonly lines: readonly string[];
  readonly contents: ReadonlyMap<number, string>;
  readonly articleIndex: ReadonlyMap<string, readonly number[]>;
  /** The law's LawId, where the record keeps it. */
  readonly lawId?: string;
}

export interface ArticlePlace {
  /** Key of the article index: "709", "3_2". */
  readonly key: string;
  /** 1-based. */
  readonly paragraph: number;
}

interface Start {
  readonly line: number;
  readonly key: string;
  readonly paragraph: number;
}

interface LineTable {
  /** Lines that start an article or a paragraph, ascending. */
  readonly starts: readonly Start[];
  /** Headings of supplementary provisions, whose articles the index does not hold. */
  readonly supplementary: readonly number[];
}

const tables = new WeakMap<object, LineTable>();

function tableOf(law: ArticleLaw): LineTable {
  let table = tables.get(law);
  if (table === undefined) {
    const starts: Start[] = [];
    for (const [key, lines] of law.articleIndex) lines.forEach((line, i) => starts.push({ line, key, paragraph: i + 1 }));
    starts.sort((a, b) => a.line - b.line);
    const supplementary = [...law.contents].filter(([, heading]) => /^附\s*則/.test(heading)).map(([line]) => line);
    table = { starts, supplementary };
    tables.set(law, table);
  }
  return table;
}

export function articleAt(law: ArticleLaw, line: number): ArticlePlace | undefined {
  const { starts, supplementary } = tableOf(law);
  let lo = 0;
  let hi = starts.length - 1;
  let found: Start | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const start = starts[mid] as Start;
    if (start.line <= line) {
      found = start;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  if (found === undefined) return undefined;
  const at = found.line;
  if (supplementary.some((heading) => heading > at && heading <= line)) return undefined;
  return { key: found.key, paragraph: found.paragraph };
}

/** The law's name in addresses: its LawId where known, else its law number. */
export function addressIdOf(law: ArticleLaw): string {
  return law.lawId !== undefined && law.lawId !== '' ? law.lawId : law.lawNum;
}

/** The address of line `line`: its article, and its paragraph from the second on. */
export function addressOfLine(law: ArticleLaw, line: number): LawAddress {
  const id = addressIdOf(law);
  const place = line < 0 ? undefined : articleAt(law, line);
  const article = place === undefined ? undefined : articleOfKey(place.key);
  if (place === undefined || article === undefined) return { id };
  return place.paragraph > 1 ? { id, article, paragraph: place.paragraph } : { id, article };
}

export function pathOfLine(law: ArticleLaw, line: number): string {
  return formatLawAddress(addressOfLine(law, line));
}

/** The line of an article (and paragraph) of the law, or undefined when it has none such. */
export function lineOfArticle(law: ArticleLaw, article: string, paragraph?: number): number | undefined {
  const lines = law.articleIndex.get(articleKeyOf(article));
  if (lines === undefined) return undefined;
  return lines[(paragraph ?? 1) - 1];
}
