/**
 * The article keys of stored laws, for telling whether a link into another law
 * names a provision it has, without decoding that law (a decode takes one of the
 * few places where the box keeps laws decoded, and could push out the law being
 * read). A law's keys are learned whenever the law is at hand anyway: stored or
 * refreshed, drawn, previewed or followed; they are forgotten when it changes.
 */
import type { Law } from '../type_adapter/law';
import { provisionWithin } from '../utils/reference_links';

/** Article key → number of paragraphs, as `articleIndex` lists them. */
export type ArticleKeys = ReadonlyMap<string, number>;

export function articleKeysOf(law: Pick<Law, 'articleIndex'>): ArticleKeys {
  const keys = new Map<string, number>();
  for (const [key, lines] of law.articleIndex) keys.set(key, lines.length);
  return keys;
}

/** Whether `keys` hold the article (and paragraph), as `articleLine` would find it. */
export function hasProvision(keys: ArticleKeys, article: string, paragraph?: number): boolean {
  const paragraphs = keys.get(article);
  return paragraphs !== undefined && provisionWithin(article, paragraphs, paragraph);
}

/** The keys known by law number. */
export class ArticleKeyShelf {
  private readonly byNumber = new Map<string, { readonly law: WeakRef<Law>; readonly keys: ArticleKeys }>();
  /** Law numbers asked for before their keys were known: learning them is news. */
  private readonly wanted = new Set<string>();
  private readonly listeners = new Set<() => void>();

  /** The keys of the law of `lawNum`, undefined while unknown. */
  get(lawNum: string): ArticleKeys | undefined {
    const known = this.byNumber.get(lawNum);
    if (known === undefined) this.wanted.add(lawNum);
    return known?.keys;
  }

  /** Takes the keys of `law`, a law as stored now (once per law object). */
  learn(law: Law): void {
    if (this.byNumber.get(law.lawNum)?.law.deref() === law) return;
    this.byNumber.set(law.lawNum, { law: new WeakRef(law), keys: articleKeysOf(law) });
    if (this.wanted.delete(law.lawNum)) for (const listener of this.listeners) listener();
  }

  /** Drops every key known (a stored law changed): they are learned again as laws come to hand. */
  clear(): void {
    this.byNumber.clear();
  }

  /** Called when keys that were asked for become known; returns the function that stops it. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's shelf: one per page, shared by every view that draws links. */
export const articleKeyShelf = new ArticleKeyShelf();
