/**
 * A search text that names an article (「709条」「七〇九条」「第709条」「709条の2」「5条2項」): what it
 * asks the pad for, and how the law writes the article (第七百九条).
 */
import { jumpLine, type PadInput, type PadLaw } from './dialpad';

const DIGITS = '〇一二三四五六七八九';
const NUMBER = '[0-9０-９]+|[〇零一二三四五六七八九十百千万]+';
const QUERY = new RegExp(`^第?(${NUMBER})条((?:の(?:${NUMBER}))*)(?:第?(${NUMBER})項)?$`);

/** A number in digits (half- or full-width) or kanji numerals, positional (七〇九) or with units (七百九); NaN when neither. */
export function readNumber(text: string): number {
  if (/^[0-9０-９]+$/.test(text)) return Number.parseInt(text.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)), 10);
  const digit = (c: string) => (c === '零' ? 0 : DIGITS.indexOf(c));
  if (!/[十百千万]/.test(text)) {
    let value = 0;
    for (const c of text) value = value * 10 + digit(c);
    return value;
  }
  let total = 0;
  let section = 0;
  let pending = -1;
  for (const c of text) {
    const d = digit(c);
    if (d !== -1) {
      if (pending !== -1) return Number.NaN; // two digits in a row in the unit style
      pending = d;
      continue;
    }
    const unit = c === '十' ? 10 : c === '百' ? 100 : c === '千' ? 1000 : 10000;
    if (unit === 10000) {
      total += (section + Math.max(pending, 0)) * 10000;
      section = 0;
    } else section += (pending === -1 ? 1 : pending) * unit;
    pending = -1;
  }
  return total + section + Math.max(pending, 0);
}

/** A whole number as the law writes it: 709 → 七百九, 10 → 十, 1234 → 千二百三十四. */
export function kanjiNumber(n: number): string {
  if (n === 0) return '〇';
  if (n >= 10000) return `${kanjiNumber(Math.floor(n / 10000))}万${n % 10000 === 0 ? '' : kanjiNumber(n % 10000)}`;
  let text = '';
  for (const [unit, name] of [[1000, '千'], [100, '百'], [10, '十']] as const) {
    const d = Math.floor(n / unit) % 10;
    if (d > 0) text += (d === 1 ? '' : DIGITS[d]) + name;
  }
  const ones = n % 10;
  return ones > 0 ? text + DIGITS[ones] : text;
}

/** What an article reference asks for: the pad's input, and the article as the law writes it. */
export interface ArticleQuery {
  readonly input: PadInput;
  /** 第七百九条の二第三項 */
  readonly label: string;
}

/** The article reference that `text` is, or null; spaces around and inside it do not count. */
export function parseArticleQuery(text: string): ArticleQuery | null {
  const m = QUERY.exec(text.replace(/[\s\u3000]/g, ''));
  if (m === null) return null;
  const numbers = [m[1] ?? '', ...(m[2] ?? '').split('の').slice(1)].map(readNumber);
  const paragraph = m[3] === undefined ? undefined : readNumber(m[3]);
  if (numbers.some((n) => !(n > 0)) || (paragraph !== undefined && !(paragraph > 0))) return null;
  const [article = 0, ...branches] = numbers;
  const label = `第${kanjiNumber(article)}条${branches.map((n) => `の${kanjiNumber(n)}`).join('')}${paragraph === undefined ? '' : `第${kanjiNumber(paragraph)}項`}`;
  return {
    input: { article: numbers.join('の'), paragraph: paragraph === undefined ? '' : String(paragraph), isParagraph: paragraph !== undefined },
    label,
  };
}

/** The jump a search text offers in a law: the article's label and its line, as the pad would go; null when there is none. */
export interface ArticleJump {
  readonly label: string;
  readonly line: number;
}

export function articleJump(law: PadLaw, text: string): ArticleJump | null {
  const query = parseArticleQuery(text);
  if (query === null) return null;
  const line = jumpLine(law, query.input);
  return line === null ? null : { label: query.label, line };
}
