/**
 * The app's addresses of a law and of an article in it:
 * `/law/<id>`, `/law/<id>/<article>`, `/law/<id>/<article>/<paragraph>`.
 * `<id>` is the law's LawId or its law number; `<article>` the article number in
 * digits with branch numbers joined by "-" (709, 3-2); `<paragraph>` digits.
 */

export interface LawAddress {
  readonly id: string;
  /** "709", "3-2". */
  readonly article?: string;
  /** 1 or more. */
  readonly paragraph?: number;
}

const ARTICLE = /^[1-9]\d*(?:-[1-9]\d*)*$/;
const PARAGRAPH = /^[1-9]\d*$/;

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** The address in a path, or undefined when the path is not one (a trailing "/" is allowed). */
export function parseLawAddress(pathname: string): LawAddress | undefined {
  const parts = pathname.replace(/\/$/, '').split('/');
  if (parts[0] !== '' || parts[1] !== 'law' || parts.length < 3 || parts.length > 5) return undefined;
  const id = decode(parts[2] as string)?.trim();
  if (id === undefined || id === '' || id.includes('/')) return undefined;
  const article = parts[3];
  if (article === undefined) return { id };
  if (!ARTICLE.test(article)) return undefined;
  const paragraph = parts[4];
  if (paragraph === undefined) return { id, article };
  if (!PARAGRAPH.test(paragraph)) return undefined;
  return { id, article, paragraph: Number(paragraph) };
}

export function formatLawAddress(a: LawAddress): string {
  let path = `/law/${encodeURIComponent(a.id)}`;
  if (a.article === undefined) return path;
  path += `/${a.article}`;
  if (a.paragraph !== undefined) path += `/${a.paragraph}`;
  return path;
}

/** The article key of the law's article index ("3_2") for an address's article ("3-2"), and back. */
export function articleKeyOf(article: string): string {
  return article.replaceAll('-', '_');
}

export function articleOfKey(key: string): string | undefined {
  const article = key.replaceAll('_', '-');
  return ARTICLE.test(article) ? article : undefined;
}
