/**
 * Finds the references in a converted law's lines: 「第七百九条」「第三条の二第二項第一号」
 * 「同条第二項」「前条」「次項」「前各項」「第一条から第三条まで」「附則第二条」 within the
 * law, and 「民法（明治二十九年法律第八十九号）第九十条」 or 「民法第九十条」 to other laws.
 * Also: a bare 「第二項」 or 「第三号」 (of the current article or paragraph), 「同項」
 * 「同号」, 「前号」「次号」「前各号」, 「前二条」「前三項」, and 「同法第N条」 after a law
 * named by its number. A range points at its first provision; 「前各項」「前各号」 at the first.
 * 「同条」「同項」「同号」 stand for the last provision named within the same article.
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
import { ReferenceTableBuilder, type LawReferences } from '../../type_adapter/law_references.ts';

const KANJI = '〇一二三四五六七八九十百千';
const N = `[${KANJI}]+`;
/** Branch numbers (「ノ」 in older laws); 「の一」 is none (branches begin at 2), which keeps 「第三条の一部」 whole. */
const BRANCH = `(?:[のノ](?!一(?![${KANJI}]))${N})*`;
const ARTICLE_PART = `(?:附則)?第${N}条${BRANCH}|同条|前条|次条|前${N}条`;
const PARAGRAPH_PART = `第${N}項|前各項|前項|次項|同項|前${N}項`;
const ITEM_PART = `第${N}号${BRANCH}|前各号|前号|次号|同号`;
const RANGE_END = `(?:から(?:第${N}条${BRANCH})?(?:第${N}項)?(?:第${N}号${BRANCH})?まで|乃至(?:第${N}条${BRANCH})?(?:第${N}項)?(?:第${N}号${BRANCH})?)`;
const CHAIN = `(?:(?:${ARTICLE_PART})(?:${PARAGRAPH_PART})?(?:${ITEM_PART})?|(?:${PARAGRAPH_PART})(?:${ITEM_PART})?|(?:${ITEM_PART}))(?:${RANGE_END})?`;
const LAW_NUMBER = `(?:明治|大正|昭和|平成|令和)[元${KANJI}]+年[^（）第。、]{1,20}?第${N}号`;
/** A law number in parentheses, with an optional 「。以下…」, then perhaps an article. */
const FINDER = new RegExp(`（(${LAW_NUMBER})(?:。[^（）]*)?）((?:第${N}条${BRANCH})(?:第${N}項)?(?:第${N}号${BRANCH})?)?|${CHAIN}`, 'g');
/** A name of a law (or of a treaty, which is no link unless a catalogue knows it) ends so. */
const LAW_NAME_END = /(?:法|法律|令|規則|憲章|条約|協定|規約|議定書)$/;
/** A law number right before an article (「昭和三十七年法律第百二十六号第一条」). */
const LAW_NUMBER_BEFORE = new RegExp(`${LAW_NUMBER}$`);
/** Where the text before an article stops being a law's name, per UTF-16 unit (1 stops). */
const NAME_STOP = new Uint8Array(0x10000);
// Punctuation, brackets, and the white space of a regular expression's \s.
for (const ch of '、。，．「」『』（）　・：；\t\n\v\f\r \u00a0\u1680\u2028\u2029\u202f\u205f\ufeff') NAME_STOP[ch.charCodeAt(0)] = 1;
NAME_STOP.fill(1, 0x2000, 0x200b);
const MAX_NAME = 60;
/** Characters before a bare 「第N号」 that make it part of a law number or a form's name, not an item. */
const NOT_ITEM_BEFORE = '律令則告示式号年表';
/** Characters before 「附則第N条」 that make it another law's. */
const LAW_BEFORE = '法律令則';

const SUPPLEMENTARY_LABEL = /^附[\s　]*則/;
const STRUCTURE_TITLE = new RegExp(`^第[${KANJI}]+[編章節款目]`);
const ARTICLE_TITLE = new RegExp(`^(?:附則)?第(${N})条(${BRANCH})　$`);

// Characters the scan compares, as UTF-16 units (reading `text[i]` would make a string each time).
const C = {
  ka: 0x304b, // か
  nai: 0x4e43, // 乃
  fu: 0x9644, // 附
  dai: 0x7b2c, // 第
  kou: 0x9805, // 項
  gou: 0x53f7, // 号
  jou: 0x6761, // 条
  no: 0x306e, // の
  noKana: 0x30ce, // ノ
  kaku: 0x5404, // 各
  dou: 0x540c, // 同
  tsugi: 0x6b21, // 次
  ichi: 0x4e00, // 一
} as const;
const isNo = (code: number): boolean => code === C.no || code === C.noKana;

/** Whether the unit `code` is one of the characters of `chars`. */
function isOneOf(chars: string, code: number): boolean {
  for (let i = 0; i < chars.length; i++) if (chars.charCodeAt(i) === code) return true;
  return false;
}

/** Per UTF-16 unit: 0 to 9 for the kanji digits, 10, 100, 1000 for 十 百 千, -1 for anything else. */
const NUMERAL = new Int16Array(0x10000).fill(-1);
[...'〇一二三四五六七八九'].forEach((ch, digit) => (NUMERAL[ch.charCodeAt(0)] = digit));
NUMERAL['十'.charCodeAt(0)] = 10;
NUMERAL['百'.charCodeAt(0)] = 100;
NUMERAL['千'.charCodeAt(0)] = 1000;

/** Decimal texts of the numbers most provisions have, made once. */
const DECIMAL = Array.from({ length: 1000 }, (_, n) => String(n));
const decimal = (n: number): string => (n >= 0 && n < DECIMAL.length ? DECIMAL[n] : String(n));

/** The value of the kanji numeral in units from … to − 1 of `text` (「七百九」, 「千五十」, 「二〇」). */
function kanjiValue(text: string, from: number, to: number): number {
  let total = 0;
  let digits = 0;
  for (let i = from; i < to; i++) {
    const value = NUMERAL[text.charCodeAt(i)];
    if (value < 10) digits = digits * 10 + value;
    else {
      total += (digits === 0 ? 1 : digits) * value;
      digits = 0;
    }
  }
  return total + digits;
}

export function kanjiNumber(text: string): number {
  return kanjiValue(text, 0, text.length);
}

/** 「三」「の二」 as the key "3_2", as the `Num` of articles and items has it. */
export function numberKey(main: string, branches: string): string {
  let key = String(kanjiNumber(main));
  if (branches === '') return key;
  for (const branch of branches.split(/[のノ]/).slice(1)) key += `_${kanjiNumber(branch)}`;
  return key;
}

/** Where the last numeral read ends and its value (one reader at a time; the pass is synchronous). */
const scan = { value: 0, end: 0 };

/** The unit after 「第」 and its numeral at the start of `chain` (「条」「項」「号」), or 0 when it does not start so. */
function firstUnit(chain: string): number {
  if (chain.charCodeAt(0) !== C.dai) return 0;
  let at = 1;
  while (at < chain.length && NUMERAL[chain.charCodeAt(at)] >= 0) at++;
  return at > 1 && at < chain.length ? chain.charCodeAt(at) : 0;
}

/** Reads the kanji numeral at `at` into `scan`; false when none stands there. */
function numeral(text: string, at: number): boolean {
  let end = at;
  while (end < text.length && NUMERAL[text.charCodeAt(end)] >= 0) end++;
  if (end === at) return false;
  scan.value = kanjiValue(text, at, end);
  scan.end = end;
  return true;
}

/** The key of the number `main` and the branch numbers 「の二の三」 from `at`; `scan.end` is where they end. */
function branchKey(text: string, main: number, at: number): string {
  let key = decimal(main);
  let pos = at;
  while (isNo(text.charCodeAt(pos)) && numeral(text, pos + 1)) {
    key += `_${scan.value}`;
    pos = scan.end;
  }
  scan.end = pos;
  return key;
}

const isCircled = (code: number): boolean => code >= 0x2460 && code <= 0x2473;

/** The number of a paragraph's bold number 「２　」「2　」「②　」, 0 when `bold` is none. */
function paragraphNumber(bold: string): number {
  const last = bold.length - 1;
  if (last < 1 || bold.charCodeAt(last) !== 0x3000) return 0;
  const first = bold.charCodeAt(0);
  if (isCircled(first)) return last === 1 ? first - 0x2460 + 1 : 0;
  let n = 0;
  for (let i = 0; i < last; i++) {
    const c = bold.charCodeAt(i);
    if (c >= 0xff10 && c <= 0xff19) n = n * 10 + c - 0xff10;
    else if (c >= 0x30 && c <= 0x39) n = n * 10 + c - 0x30;
    else return 0;
  }
  return n;
}

/** The item key of an item's bold number 「三　」「三の二　」 ("3", "3_2"), undefined when `bold` is none. */
function itemTitleKey(bold: string): string | undefined {
  if (!numeral(bold, 0)) return undefined;
  let key = decimal(scan.value);
  let pos = scan.end;
  while (isNo(bold.charCodeAt(pos))) {
    // Branches begin at 2: 「の一」 is no branch number.
    if (!numeral(bold, pos + 1) || (scan.end === pos + 2 && bold.charCodeAt(pos + 1) === C.ichi)) return undefined;
    key += `_${scan.value}`;
    pos = scan.end;
  }
  return pos === bold.length - 1 && bold.charCodeAt(pos) === 0x3000 ? key : undefined;
}

interface Article {
  readonly key: string;
  /** The line to land on: the caption, or the title line when there is none. */
  readonly heading: number;
  /** The line of paragraph p at p − 1 (for p = 1 the heading is landed on). */
  readonly paragraphs: number[];
  /** Item key → line, per paragraph. */
  readonly items: (Map<string, number> | undefined)[];
  readonly region: number;
  /** Position in its region's articles. */
  readonly position: number;
  /** Index of the key among the reference table's texts, once a reference named the article. */
  keyText: number;
}

interface Region {
  readonly kind: 'main' | 'supplementary' | 'amending';
  /** Articles in document order. */
  readonly articles: Article[];
  readonly byKey: Map<string, Article>;
  /** The articles without a branch number by their number: a look-up without building the key. */
  readonly byNumber: Map<number, Article>;
}

/** Where each line stands. */
interface Structure {
  readonly regions: Region[];
  readonly regionOf: Int32Array;
  /** Position of the line's article in its region, -1 outside articles. */
  readonly articleOf: Int32Array;
  /** Paragraph number, 0 for none. */
  readonly paragraphOf: Int32Array;
  /** Item key of the line's item. */
  readonly itemOf: (string | undefined)[];
  /** The first supplementary provision without a law number: the one 「附則」 names. */
  readonly ownSupplementary: Region | undefined;
}

const newRegion = (kind: Region['kind']): Region => ({ kind, articles: [], byKey: new Map(), byNumber: new Map() });

/** A map by line as an array by line: one pass over the map instead of a look-up per line. */
function byLine(map: ReadonlyMap<number, string>, count: number): (string | undefined)[] {
  const out: (string | undefined)[] = new Array(count).fill(undefined);
  // forEach: no entry pair per line while the pass is not yet optimised
  map.forEach((text, k) => {
    if (k < count) out[k] = text;
  });
  return out;
}

function readStructure(law: Law, boldOf: readonly (string | undefined)[]): Structure {
  const { lines, indents, contents } = law;
  const count = lines.length;
  const main = newRegion('main');
  const regions: Region[] = [main];
  const regionOf = new Int32Array(count);
  const articleOf = new Int32Array(count).fill(-1);
  const paragraphOf = new Int32Array(count);
  const itemOf: (string | undefined)[] = new Array(count).fill(undefined);

  // The main provision's articles as the article index has them, in order of their title lines.
  const titleLines: number[] = [];
  const titled: [string, number[]][] = [];
  law.articleIndex.forEach((list, key) => {
    if (key === '' || list.length === 0) return;
    const heading = list[0];
    const bold = boldOf[heading];
    titleLines.push(bold !== undefined && bold.charCodeAt(bold.length - 1) === 0x3000 ? heading : heading + 1);
    titled.push([key, list]);
  });
  let nextTitle = 0;
  const headings = contents.size === 1 && contents.get(0) === '目次なし' ? [] : byLine(contents, count);

  let region = main;
  let regionIndex = 0;
  let article: Article | undefined;
  let paragraph = 0;
  /** Next position in the main article's paragraph lines. */
  let nextParagraph = 0;
  let item: string | undefined;
  let ownSupplementary: Region | undefined;
  let inAppendix = false;
  for (let k = 0; k < count; k++) {
    const heading = headings[k];
    if (heading !== undefined) {
      article = undefined;
      if (SUPPLEMENTARY_LABEL.test(heading)) {
        region = newRegion(heading.includes('（') ? 'amending' : 'supplementary');
        if (region.kind === 'supplementary' && ownSupplementary === undefined) ownSupplementary = region;
        regions.push(region);
        regionIndex = regions.length - 1;
        inAppendix = false;
      } else if (!STRUCTURE_TITLE.test(heading)) {
        // An appendix style: outside every article, read like the main provision.
        region = main;
        regionIndex = 0;
        inAppendix = true;
      }
    }
    const bold = boldOf[k];
    if (bold !== undefined) {
      while (nextTitle < titleLines.length && titleLines[nextTitle] < k) nextTitle++;
      const mainArticle = region === main && !inAppendix && titleLines[nextTitle] === k ? titled[nextTitle] : undefined;
      const titleMatch = region !== main ? ARTICLE_TITLE.exec(bold) : null;
      if (mainArticle !== undefined) {
        const key = mainArticle[0];
        const list = mainArticle[1];
        // Old-style paragraphs (①, ②, …) stand on lines of their own after the title line.
        const circled = list.length > 1 && isCircled(lines[list[1]].charCodeAt(0));
        article = { key, heading: list[0], paragraphs: circled ? list.slice(1) : list, items: [], region: 0, position: main.articles.length, keyText: -1 };
        paragraph = circled ? 0 : 1;
        nextParagraph = circled ? 0 : 1;
      } else if (titleMatch !== null) {
        const key = numberKey(titleMatch[1], titleMatch[2]);
        const headingLine = k > 0 && isCaption(law, boldOf, k - 1) ? k - 1 : k;
        article = { key, heading: headingLine, paragraphs: [headingLine], items: [], region: regionIndex, position: region.articles.length, keyText: -1 };
        paragraph = 1;
      }
      if (mainArticle !== undefined || titleMatch !== null) {
        const added = article as Article;
        region.articles.push(added);
        if (!region.byKey.has(added.key)) {
          region.byKey.set(added.key, added);
          if (!added.key.includes('_')) region.byNumber.set(Number(added.key), added);
        }
        item = undefined;
      } else if (article !== undefined) {
        const number = paragraphNumber(bold);
        if (number > 0 || bold.charCodeAt(0) === 0x30) {
          if (region === main) {
            if (article.paragraphs[nextParagraph] === k) paragraph = ++nextParagraph;
          } else if (number === article.paragraphs.length + 1) {
            article.paragraphs.push(k);
            paragraph = article.paragraphs.length;
          }
          item = undefined;
        } else if (paragraph > 0 && NUMERAL[bold.charCodeAt(0)] >= 0 && indents.get(k) === 1) {
          const key = itemTitleKey(bold);
          if (key !== undefined) {
            item = key;
            const items = (article.items[paragraph - 1] ??= new Map());
            if (!items.has(item)) items.set(item, k);
          }
        }
      }
    }
    regionOf[k] = regionIndex;
    if (article !== undefined) {
      articleOf[k] = article.position;
      paragraphOf[k] = paragraph;
      itemOf[k] = item;
    }
  }
  return { regions, regionOf, articleOf, paragraphOf, itemOf, ownSupplementary };
}

function isCaption(law: Law, boldOf: readonly (string | undefined)[], k: number): boolean {
  const bold = boldOf[k];
  return bold !== undefined && bold === law.lines[k] && bold.startsWith('（') && law.indents.get(k) === 1;
}

/** What 「同条」「同項」「同号」 stand for: the last provision named in the current article. */
interface Named {
  article: Article | undefined;
  paragraph: number | undefined;
  item: string | undefined;
}

/**
 * Reads the chain of a match (「前条第二項」, 「附則第三条の二」, 「第一号から第三号まで」)
 * into `named`; false when it names nothing this law has.
 */
function readChain(chain: string, structure: Structure, k: number, last: Named, named: Named): boolean {
  const region = structure.regions[structure.regionOf[k]];
  const position = structure.articleOf[k];
  const current = position >= 0 ? region.articles[position] : undefined;
  const currentParagraph = structure.paragraphOf[k];
  let article: Article | undefined;
  let articleGiven = false;
  let paragraph: number | undefined;
  let item: string | undefined;
  let supplementaryPrefix = false;
  let pos = 0;
  while (pos < chain.length) {
    const ch = chain.charCodeAt(pos);
    if (ch === C.ka || ch === C.nai) break; // 「から…まで」「乃至」: the range's first provision
    if (ch === C.fu) {
      supplementaryPrefix = true;
      pos += 2;
      continue;
    }
    if (ch === C.dai) {
      numeral(chain, pos + 1);
      const value = scan.value;
      const unit = chain.charCodeAt(scan.end);
      pos = scan.end + 1;
      if (unit === C.kou) {
        paragraph = value;
        continue;
      }
      if (unit === C.gou) {
        item = branchKey(chain, value, pos);
        pos = scan.end;
        continue;
      }
      const branched = isNo(chain.charCodeAt(pos));
      const key = branched ? branchKey(chain, value, pos) : undefined;
      if (branched) pos = scan.end;
      articleGiven = true;
      let inRegion: Region;
      if (supplementaryPrefix) {
        if (region.kind === 'amending' || structure.ownSupplementary === undefined) return false;
        inRegion = structure.ownSupplementary;
      } else {
        if (region.kind === 'amending') return false;
        inRegion = structure.regions[0];
      }
      article = key === undefined ? inRegion.byNumber.get(value) : inRegion.byKey.get(key);
      if (article === undefined) return false;
      continue;
    }
    // 同条 前条 次条 前二条, 前項 次項 同項 前各項 前二項, 前号 次号 同号 前各号
    let count = 1;
    let unitAt = pos + 1;
    if (chain.charCodeAt(unitAt) === C.kaku) {
      count = 0;
      unitAt++;
    } else if (numeral(chain, unitAt)) {
      count = scan.value;
      unitAt = scan.end;
    }
    const unit = chain.charCodeAt(unitAt);
    pos = unitAt + 1;
    if (unit === C.jou) {
      articleGiven = true;
      if (ch === C.dou) article = last.article;
      else {
        if (current === undefined) return false;
        article = region.articles[current.position + (ch === C.tsugi ? 1 : -count)];
      }
      if (article === undefined) return false;
    } else if (unit === C.kou) {
      if (ch === C.dou) {
        paragraph = last.paragraph;
        article ??= last.article;
        articleGiven = true;
        if (paragraph === undefined) return false;
      } else if (count === 0) {
        paragraph = 1;
      } else {
        if (articleGiven || currentParagraph === 0) return false;
        paragraph = currentParagraph + (ch === C.tsugi ? 1 : -count);
      }
    } else if (ch === C.dou) {
      item = last.item;
      paragraph ??= last.paragraph;
      article ??= last.article;
      articleGiven = true;
      if (item === undefined) return false;
    } else if (count === 0) {
      item = '1';
    } else {
      const here = structure.itemOf[k];
      if (articleGiven || paragraph !== undefined || here === undefined || here.includes('_')) return false;
      item = decimal(Number(here) + (ch === C.tsugi ? 1 : -1));
    }
  }
  if (!articleGiven) article = current;
  if (article === undefined) return false;
  if (paragraph === undefined && item !== undefined) paragraph = articleGiven || currentParagraph === 0 ? 1 : currentParagraph;
  if (paragraph !== undefined && (paragraph < 1 || paragraph > article.paragraphs.length)) return false;
  if (item !== undefined && article.items[(paragraph as number) - 1]?.has(item) !== true) return false;
  named.article = article;
  named.paragraph = paragraph;
  named.item = item;
  return true;
}

function lineOf(named: Named): number {
  const article = named.article as Article;
  if (named.paragraph === undefined) return article.heading;
  if (named.item !== undefined) return article.items[named.paragraph - 1]?.get(named.item) as number;
  return named.paragraph === 1 ? article.heading : article.paragraphs[named.paragraph - 1];
}

const OTHER_LAW_PROVISION = new RegExp(`^第(${N})条(${BRANCH})(?:第(${N})項)?(?:第(${N})号(${BRANCH}))?`);

/** The article, paragraph and item of an article chain of another law (「第九十条第一項」). */
function otherLawProvision(chain: string): { article: string; paragraph?: number; item?: string } {
  const m = OTHER_LAW_PROVISION.exec(chain) as RegExpExecArray;
  return {
    article: numberKey(m[1], m[2]),
    ...(m[3] !== undefined ? { paragraph: kanjiNumber(m[3]) } : {}),
    ...(m[4] !== undefined ? { item: numberKey(m[4], m[5]) } : {}),
  };
}

/** The text before `at` that may be a law's name: back to a punctuation mark or `from`, at most MAX_NAME long. */
function nameBefore(text: string, at: number, from: number): string {
  let start = at;
  while (start > from && at - start < MAX_NAME && NAME_STOP[text.charCodeAt(start - 1)] === 0) start--;
  return text.slice(start, at);
}

/** The references of every line of `law`. */
export function findReferences(law: Law): LawReferences {
  const boldOf = byLine(law.boldPrefixes, law.lines.length);
  const structure = readStructure(law, boldOf);
  const builder = new ReferenceTableBuilder();
  const last: Named = { article: undefined, paragraph: undefined, item: undefined };
  const named: Named = { article: undefined, paragraph: undefined, item: undefined };
  let lastArticleOf = -2;
  let lastRegion = -1;
  let lastLaw: string | undefined;
  const { lines } = law;
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k];
    const bold = boldOf[k];
    if (bold === line) continue;
    if (structure.articleOf[k] !== lastArticleOf || structure.regionOf[k] !== lastRegion) {
      lastArticleOf = structure.articleOf[k];
      lastRegion = structure.regionOf[k];
      last.article = last.paragraph = last.item = undefined;
      lastLaw = undefined;
    }
    // Every reference holds 「条」「項」 or 「号」 (a law number too): a line without one is not searched.
    if (line.indexOf('条') < 0 && line.indexOf('項') < 0 && line.indexOf('号') < 0) continue;
    const from = bold !== undefined && line.startsWith(bold) ? bold.length : 0;
    FINDER.lastIndex = from;
    let m = FINDER.exec(line);
    // Most lines hold no reference: the markup test waits for the first match.
    if (m === null || line.includes('table')) continue;
    let previousEnd = from;
    // End of the last reference taken: a name or a law number before a reference starts after it.
    for (; m !== null; m = FINDER.exec(line)) {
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
        previousEnd = end;
        continue;
      }
      const chain = m[0];
      const beforeCode = start > from ? line.charCodeAt(start - 1) : 0;
      if (beforeCode >= 0x3400 && beforeCode <= 0x9fff) {
        const unit = firstUnit(chain);
        if (chain.startsWith('附則')) {
          // 「…法附則第二条」: the supplementary provisions of another law.
          if (isOneOf(LAW_BEFORE, beforeCode)) continue;
        } else if (unit === C.jou) {
          if (beforeCode === C.gou) {
            // An article of a law named by its number alone; a number of anything else is no link.
            const number = LAW_NUMBER_BEFORE.exec(line.slice(Math.max(previousEnd, start - 40), start));
            if (number !== null) {
              lastLaw = number[0];
              builder.add({ line: k, start: start - number[0].length, end, target: { kind: 'lawNum', lawNum: number[0], ...otherLawProvision(chain) } });
              previousEnd = end;
            }
            last.article = undefined;
            continue;
          }
          const name = nameBefore(line, start, previousEnd);
          if (name.endsWith('同法')) {
            if (lastLaw !== undefined) {
              builder.add({ line: k, start: start - 2, end, target: { kind: 'lawNum', lawNum: lastLaw, ...otherLawProvision(chain) } });
              previousEnd = end;
            }
            last.article = undefined;
            continue;
          }
          if (LAW_NAME_END.test(name)) {
            builder.add({ line: k, start: start - name.length, end, target: { kind: 'lawName', candidate: name, ...otherLawProvision(chain) } });
            previousEnd = end;
            last.article = undefined;
            continue;
          }
        } else if (unit !== 0 && (isOneOf(NOT_ITEM_BEFORE, beforeCode) || NUMERAL[beforeCode] >= 0 || unit === C.gou)) {
          // A bare 「第N項」 or 「第N号」 after a word: in a law number (「法律第八十九号」), after a
          // provision not read (「別表第三第二号」), or in a term (「第二号被保険者」).
          continue;
        }
      }
      if (!readChain(chain, structure, k, last, named)) continue;
      const article = named.article as Article;
      last.article = article;
      last.paragraph = named.paragraph;
      last.item = named.item;
      if (article.keyText < 0) article.keyText = builder.textOf(article.key);
      builder.addHere(k, start, end, lineOf(named), structure.regions[article.region].kind !== 'main', article.keyText, named.paragraph, named.item);
      previousEnd = end;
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
