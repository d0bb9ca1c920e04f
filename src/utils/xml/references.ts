/**
 * Finds the references in a converted law's lines: 「第七百九条」「第三条の二第二項第一号」
 * 「同条第二項」「前条」「次項」「前各項」「第一条から第三条まで」「附則第二条」 within the
 * law, and 「民法（明治二十九年法律第八十九号）第九十条」 or 「民法第九十条」 to other laws.
 *
 * Where a line stands (article, paragraph, item) is read from the finished record:
 * articles of the main provision from `articleIndex`, articles of supplementary
 * provisions from their title lines, paragraphs and items from their bold numbers.
 * A reference to a provision of this law that the law does not have is left out.
 *
 * Not searched: lines drawn bold as a whole (titles, captions, labels) and the
 * bold number at the start of a line, and table lines, whose text is markup.
 *
 * In a supplementary provision of an amending law (its label names the law number),
 * 「第N条」 and 「附則第N条」 are that amending law's provisions, so they are no links;
 * relative references there stay within that supplementary provision.
 */
import { Law } from '../../type_adapter/law.ts';
import { ReferenceTableBuilder, type LawReferences, type ReferenceTarget } from '../../type_adapter/law_references.ts';

const KANJI = '〇一二三四五六七八九十百千';
const N = `[${KANJI}]+`;
/** Branch numbers; 「の一」 is none (branches begin at 2), which keeps 「第三条の一部」 whole. */
const BRANCH = `(?:の(?!一(?![${KANJI}]))${N})*`;
const ARTICLE_PART = `(?:附則)?第${N}条${BRANCH}|同条|前条|次条|前${N}条`;
const PARAGRAPH_PART = `第${N}項|前各項|前項|次項|同項|前${N}項`;
const ITEM_PART = `第${N}号${BRANCH}|前各号|前号|次号|同号`;
const RANGE_END = `から(?:第${N}条${BRANCH})?(?:第${N}項)?(?:第${N}号${BRANCH})?まで`;
const CHAIN = `(?:(?:${ARTICLE_PART})(?:${PARAGRAPH_PART})?(?:${ITEM_PART})?|(?:${PARAGRAPH_PART})(?:${ITEM_PART})?|(?:${ITEM_PART}))(?:${RANGE_END})?`;
const LAW_NUMBER = `(?:明治|大正|昭和|平成|令和)[元${KANJI}]+年[^（）第。、]{1,20}?第${N}号`;
/** A law number in parentheses, with an optional 「。以下…」, then perhaps an article. */
const FINDER = new RegExp(`（(${LAW_NUMBER})(?:。[^（）]*)?）((?:第${N}条${BRANCH})(?:第${N}項)?(?:第${N}号${BRANCH})?)?|${CHAIN}`, 'g');
const TOKEN = new RegExp(
  `附則|第(${N})条(${BRANCH})|同条|前条|次条|前(${N})条|第(${N})項|前各項|前項|次項|同項|前(${N})項|第(${N})号(${BRANCH})|前各号|前号|次号|同号|から.*`,
  'y',
);
/** A name of a law ends so. */
const LAW_NAME_END = /(?:法|法律|令|規則)$/;
/** Where the text before an article stops being a law's name. */
const NAME_STOP = /[、。，．「」『』（）　\s・：；]/;
const MAX_NAME = 60;
const IDEOGRAPH = /[\u3400-\u9FFF]/;
const ARTICLE_FIRST = new RegExp(`^第${N}条`);
/** Characters before a bare 「第N号」 that make it part of a law number or a form's name, not an item. */
const NOT_ITEM_BEFORE = /[律令則告示式号年表]/;

const SUPPLEMENTARY_LABEL = /^附[\s　]*則/;
const STRUCTURE_TITLE = new RegExp(`^第[${KANJI}]+[編章節款目]`);
const ARTICLE_TITLE = new RegExp(`^(?:附則)?第(${N})条(${BRANCH})　$`);
const PARAGRAPH_NUMBER = /^([０-９0-9]+|[\u2460-\u2473])　$/;
const ITEM_TITLE = new RegExp(`^(${N})(${BRANCH})　$`);

/** A kanji numeral (「七百九」, 「千五十」, 「二〇」) as a number. */
export function kanjiNumber(text: string): number {
  let total = 0;
  let digits = 0;
  for (const ch of text) {
    const digit = '〇一二三四五六七八九'.indexOf(ch);
    if (digit >= 0) digits = digits * 10 + digit;
    else {
      const unit = ch === '十' ? 10 : ch === '百' ? 100 : ch === '千' ? 1000 : 0;
      total += (digits === 0 ? 1 : digits) * unit;
      digits = 0;
    }
  }
  return total + digits;
}

/** 「三」「の二」 as the key "3_2", as the `Num` of articles and items has it. */
export function numberKey(main: string, branches: string): string {
  let key = String(kanjiNumber(main));
  for (const branch of branches.split('の').slice(1)) key += `_${kanjiNumber(branch)}`;
  return key;
}

function paragraphNumber(text: string): number {
  const code = text.codePointAt(0) as number;
  if (code >= 0x2460) return code - 0x2460 + 1;
  let n = 0;
  for (const ch of text) n = n * 10 + ((ch.codePointAt(0) as number) >= 0xff10 ? (ch.codePointAt(0) as number) - 0xff10 : Number(ch));
  return n;
}

interface Paragraph {
  readonly line: number;
  readonly items: Map<string, number>;
}

interface Article {
  readonly key: string;
  /** The line to land on: the caption, or the title line when there is none. */
  readonly heading: number;
  /** Paragraph p at p − 1. */
  readonly paragraphs: Paragraph[];
  readonly region: number;
}

interface Region {
  readonly kind: 'main' | 'supplementary' | 'amending';
  /** Articles in document order. */
  readonly articles: Article[];
  readonly byKey: Map<string, Article>;
}

/** Where each line stands. */
interface Structure {
  readonly regions: Region[];
  readonly regionOf: Int32Array;
  /** Article of each line as [region's article position], -1 outside articles. */
  readonly articleOf: Int32Array;
  readonly paragraphOf: Int32Array;
  readonly itemOf: (string | undefined)[];
  /** The first supplementary provision without a law number: the one 「附則」 names. */
  readonly ownSupplementary: Region | undefined;
}

function boldOf(law: Law, k: number): string | undefined {
  return law.boldPrefixes.get(k);
}

function isCaption(law: Law, k: number): boolean {
  const bold = boldOf(law, k);
  return bold !== undefined && bold === law.lines[k] && bold.startsWith('（') && law.indents.get(k) === 1;
}

function readStructure(law: Law): Structure {
  const count = law.lines.length;
  const main: Region = { kind: 'main', articles: [], byKey: new Map() };
  const regions: Region[] = [main];
  const regionOf = new Int32Array(count);
  const articleOf = new Int32Array(count).fill(-1);
  const paragraphOf = new Int32Array(count);
  const itemOf: (string | undefined)[] = new Array(count);

  const mainTitles = new Map<number, [string, number[]]>();
  for (const [key, list] of law.articleIndex) {
    if (key === '' || list.length === 0) continue;
    const heading = list[0];
    const title = boldOf(law, heading)?.endsWith('　') === true ? heading : heading + 1;
    mainTitles.set(title, [key, list]);
  }

  let region = main;
  let regionIndex = 0;
  let article: Article | undefined;
  let paragraph: Paragraph | undefined;
  let item: string | undefined;
  let ownSupplementary: Region | undefined;
  let inAppendix = false;
  for (let k = 0; k < count; k++) {
    const heading = law.contents.get(k);
    if (heading !== undefined && !(k === 0 && heading === '目次なし' && law.contents.size === 1)) {
      if (SUPPLEMENTARY_LABEL.test(heading)) {
        region = { kind: heading.includes('（') ? 'amending' : 'supplementary', articles: [], byKey: new Map() };
        if (region.kind === 'supplementary' && ownSupplementary === undefined) ownSupplementary = region;
        regions.push(region);
        regionIndex = regions.length - 1;
        article = paragraph = item = undefined;
        inAppendix = false;
      } else if (!STRUCTURE_TITLE.test(heading)) {
        // An appendix style: outside every article, read like the main provision.
        regionIndex = 0;
        region = main;
        article = paragraph = item = undefined;
        inAppendix = true;
      } else {
        article = paragraph = item = undefined;
      }
    }
    const bold = boldOf(law, k);
    const mainArticle = region === main && !inAppendix ? mainTitles.get(k) : undefined;
    const titleMatch = mainArticle === undefined && region !== main && bold !== undefined ? ARTICLE_TITLE.exec(bold) : null;
    if (mainArticle !== undefined || titleMatch !== null) {
      let paragraphs: Paragraph[];
      let key: string;
      let headingLine: number;
      if (mainArticle !== undefined) {
        const [indexKey, list] = mainArticle;
        key = indexKey;
        headingLine = list[0];
        // Old-style paragraphs (①, ②, …) stand on lines of their own after the title line.
        const circled = list.length > 1 && /^[\u2460-\u2473]/.test(law.lines[list[1]]);
        const lines = circled ? list.slice(1) : [list[0], ...list.slice(1)];
        paragraphs = lines.map((line) => ({ line, items: new Map() }));
      } else {
        const match = titleMatch as RegExpExecArray;
        key = numberKey(match[1], match[2]);
        headingLine = k > 0 && isCaption(law, k - 1) ? k - 1 : k;
        paragraphs = [{ line: headingLine, items: new Map() }];
      }
      article = { key, heading: headingLine, paragraphs, region: regionIndex };
      region.articles.push(article);
      if (!region.byKey.has(key)) region.byKey.set(key, article);
      paragraph = /^[\u2460-\u2473]/.test(law.lines[paragraphs[0].line] ?? '') && paragraphs[0].line !== k ? undefined : paragraphs[0];
      item = undefined;
    } else if (article !== undefined && bold !== undefined) {
      const numbered = PARAGRAPH_NUMBER.exec(bold);
      if (numbered !== null) {
        const p = paragraphNumber(numbered[1]);
        if (region === main) paragraph = article.paragraphs.find((candidate) => candidate.line === k) ?? paragraph;
        else if (p === article.paragraphs.length + 1) {
          paragraph = { line: k, items: new Map() };
          article.paragraphs.push(paragraph);
        }
        item = undefined;
      } else if (law.indents.get(k) === 1 && paragraph !== undefined) {
        const title = ITEM_TITLE.exec(bold);
        if (title !== null) {
          item = numberKey(title[1], title[2]);
          if (!paragraph.items.has(item)) paragraph.items.set(item, k);
        }
      }
    }
    regionOf[k] = regionIndex;
    if (article !== undefined) {
      articleOf[k] = region.articles.length - 1;
      paragraphOf[k] = paragraph === undefined ? 0 : article.paragraphs.indexOf(paragraph) + 1;
      itemOf[k] = item;
    }
  }
  return { regions, regionOf, articleOf, paragraphOf, itemOf, ownSupplementary };
}

/** A provision named by a reference, before it is looked up. */
interface Named {
  /** Article of this law, or of another law when `law` is set. */
  readonly article?: Article | string;
  readonly paragraph?: number;
  readonly item?: string;
}

/** What 「同条」「同項」「同号」 stand for: the last provision named in the current article. */
interface Last {
  article?: Article;
  paragraph?: number;
  item?: string;
}

/** Parses the chain of a match into what it names; undefined when it names nothing this law has. */
function readChain(
  chain: string,
  structure: Structure,
  k: number,
  last: Last,
): { named: Named; own: boolean } | undefined {
  const region = structure.regions[structure.regionOf[k]];
  const current = structure.articleOf[k] >= 0 ? region.articles[structure.articleOf[k]] : undefined;
  const currentParagraph = structure.paragraphOf[k];
  let article: Article | undefined;
  let articleGiven = false;
  let paragraph: number | undefined;
  let item: string | undefined;
  let supplementaryPrefix = false;
  let inRegion = region;
  TOKEN.lastIndex = 0;
  let pos = 0;
  const relativeArticle = (offset: number): Article | undefined => {
    if (current === undefined) return undefined;
    const at = region.articles.indexOf(current) + offset;
    return region.articles[at];
  };
  while (pos < chain.length) {
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(chain);
    if (m === null) return undefined;
    pos = TOKEN.lastIndex;
    const token = m[0];
    if (token.startsWith('から')) break;
    if (token === '附則') {
      supplementaryPrefix = true;
      continue;
    }
    if (m[1] !== undefined) {
      articleGiven = true;
      if (supplementaryPrefix) {
        if (region.kind === 'amending' || structure.ownSupplementary === undefined) return undefined;
        inRegion = structure.ownSupplementary;
      } else {
        if (region.kind === 'amending') return undefined;
        inRegion = structure.regions[0];
      }
      article = inRegion.byKey.get(numberKey(m[1], m[2] ?? ''));
      if (article === undefined) return undefined;
    } else if (token === '同条') {
      articleGiven = true;
      article = last.article;
      if (article === undefined) return undefined;
    } else if (token === '前条' || token === '次条' || m[3] !== undefined) {
      articleGiven = true;
      article = relativeArticle(token === '次条' ? 1 : -(m[3] !== undefined ? kanjiNumber(m[3]) : 1));
      if (article === undefined) return undefined;
    } else if (m[4] !== undefined || token === '前各項' || m[5] !== undefined) {
      paragraph = m[4] !== undefined ? kanjiNumber(m[4]) : token === '前各項' ? 1 : currentParagraph - kanjiNumber(m[5]);
    } else if (token === '前項' || token === '次項') {
      if (articleGiven || currentParagraph === 0) return undefined;
      paragraph = currentParagraph + (token === '次項' ? 1 : -1);
    } else if (token === '同項') {
      paragraph = last.paragraph;
      article ??= last.article;
      articleGiven = true;
      if (paragraph === undefined) return undefined;
    } else if (m[6] !== undefined) {
      item = numberKey(m[6], m[7] ?? '');
    } else if (token === '前各号') {
      item = '1';
    } else if (token === '前号' || token === '次号') {
      const here = structure.itemOf[k];
      if (articleGiven || paragraph !== undefined || here === undefined || here.includes('_')) return undefined;
      item = String(Number(here) + (token === '次号' ? 1 : -1));
    } else if (token === '同号') {
      item = last.item;
      paragraph ??= last.paragraph;
      article ??= last.article;
      articleGiven = true;
      if (item === undefined) return undefined;
    }
  }
  if (!articleGiven) article = current;
  if (article === undefined) return undefined;
  if (paragraph === undefined && item !== undefined) {
    paragraph = articleGiven ? 1 : currentParagraph === 0 ? 1 : currentParagraph;
  }
  if (paragraph !== undefined && (paragraph < 1 || paragraph > article.paragraphs.length)) return undefined;
  if (item !== undefined && !article.paragraphs[(paragraph as number) - 1].items.has(item)) return undefined;
  return { named: { article, paragraph, item }, own: true };
}

function lineOf(named: Named): number {
  const article = named.article as Article;
  if (named.paragraph === undefined) return article.heading;
  const paragraph = article.paragraphs[named.paragraph - 1];
  if (named.item !== undefined) return paragraph.items.get(named.item) as number;
  return named.paragraph === 1 ? article.heading : paragraph.line;
}

/** The article, paragraph and item of an article chain of another law (「第九十条第一項」). */
function otherLawProvision(chain: string): { article: string; paragraph?: number; item?: string } {
  const m = new RegExp(`^第(${N})条(${BRANCH})(?:第(${N})項)?(?:第(${N})号(${BRANCH}))?`).exec(chain) as RegExpExecArray;
  return {
    article: numberKey(m[1], m[2]),
    ...(m[3] !== undefined ? { paragraph: kanjiNumber(m[3]) } : {}),
    ...(m[4] !== undefined ? { item: numberKey(m[4], m[5]) } : {}),
  };
}

/** The text before `at` that may be a law's name: back to a punctuation mark, at most MAX_NAME long. */
function nameBefore(text: string, at: number, from: number): string {
  let start = at;
  while (start > from && at - start < MAX_NAME && !NAME_STOP.test(text[start - 1])) start--;
  return text.slice(start, at);
}

/** The references of every line of `law`. */
export function findReferences(law: Law): LawReferences {
  const structure = readStructure(law);
  const builder = new ReferenceTableBuilder();
  let lastArticleOf = -2;
  let lastRegion = -1;
  const last: Last = {};
  let lastLaw: string | undefined;
  for (let k = 0; k < law.lines.length; k++) {
    const line = law.lines[k];
    const bold = boldOf(law, k);
    if (bold === line || line.includes('table')) continue;
    if (structure.articleOf[k] !== lastArticleOf || structure.regionOf[k] !== lastRegion) {
      lastArticleOf = structure.articleOf[k];
      lastRegion = structure.regionOf[k];
      last.article = last.paragraph = last.item = undefined;
      lastLaw = undefined;
    }
    const from = bold !== undefined && line.startsWith(bold) ? bold.length : 0;
    FINDER.lastIndex = from;
    let previousEnd = from;
    for (let m = FINDER.exec(line); m !== null; previousEnd = FINDER.lastIndex, m = FINDER.exec(line)) {
      const start = m.index;
      const end = start + m[0].length;
      if (m[1] !== undefined) {
        // A law number in parentheses: the name before it is part of the link.
        const name = nameBefore(line, start, previousEnd);
        lastLaw = m[1];
        last.article = undefined;
        builder.add({
          line: k,
          start: start - name.length,
          end,
          target: { kind: 'lawNum', lawNum: m[1], ...(m[2] !== undefined ? otherLawProvision(m[2]) : {}) },
        });
        continue;
      }
      const chain = m[0];
      const before = start > from ? line[start - 1] : '';
      if (before !== '' && IDEOGRAPH.test(before)) {
        if (chain.startsWith('附則')) {
          // 「…法附則第二条」: the supplementary provisions of another law.
          if (/[法律令則]/.test(before)) continue;
        } else if (ARTICLE_FIRST.test(chain)) {
          const name = nameBefore(line, start, previousEnd);
          if (name.endsWith('同法')) {
            if (lastLaw !== undefined) {
              builder.add({ line: k, start: start - 2, end, target: { kind: 'lawNum', lawNum: lastLaw, ...otherLawProvision(chain) } });
            }
            last.article = undefined;
            continue;
          }
          if (LAW_NAME_END.test(name)) {
            builder.add({ line: k, start: start - name.length, end, target: { kind: 'lawName', candidate: name, ...otherLawProvision(chain) } });
            last.article = undefined;
            continue;
          }
        } else if (chain.startsWith('第') && NOT_ITEM_BEFORE.test(before)) {
          // A bare 「第N号」 or 「第N項」 in a law number (「法律第八十九号」) or a form's name.
          continue;
        }
      }
      const read = readChain(chain, structure, k, last);
      if (read === undefined) continue;
      const { named } = read;
      const article = named.article as Article;
      last.article = article;
      last.paragraph = named.paragraph;
      last.item = named.item;
      const target: ReferenceTarget = {
        kind: 'here',
        line: lineOf(named),
        article: article.key,
        supplementary: structure.regions[article.region].kind !== 'main',
        ...(named.paragraph !== undefined ? { paragraph: named.paragraph } : {}),
        ...(named.item !== undefined ? { item: named.item } : {}),
      };
      builder.add({ line: k, start, end, target });
    }
  }
  return builder.build();
}

/** `law` with the references of its lines (none are recorded when there are none). */
export function withReferences(law: Law): Law {
  const references = findReferences(law);
  return new Law(
    law.lawNum,
    law.lawName,
    law.lines,
    law.contents,
    law.articleIndex,
    law.boldPrefixes,
    law.indents,
    law.brackets,
    law.lawId,
    references.table.length > 0 ? references : undefined,
  );
}
