/**
 * A search text that names an article (「709条」「七〇九条」「第709条」「709条の2」「5条2項」): what it
 * asks the pad for, and how the law writes the article (第七百九条).
 */
import { jumpLine, type PadInput, type PadLaw } from './dialpad';
import { kanjiNumber, readNumber } from './kanji_numerals';

export { kanjiNumber, readNumber };

const NUMBER = '[0-9０-９]+|[〇零一二三四五六七八九十百千万]+';
const QUERY = new RegExp(`^第?(${NUMBER})条((?:の(?:${NUMBER}))*)(?:第?(${NUMBER})項)?$`);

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
