/**
 * Reference links for the law views below: the catalogue and the stored laws that
 * links resolve against, and what following a link does. Without a provider, law
 * views draw no links.
 *
 *   <ReferenceLinksProvider tabs={state.tabs} lawAt={(i) => state.lawAt(i)} loadLaw={(i) => state.loadedLawAt(i)} laws={lawBox} catalogue={lawListBox} onOpen={(law, target) => state._openReference(law, target)}>
 *
 * Whether a link into another stored law names a provision it has is told from
 * that law's article keys (`article_keys.ts`), never by decoding it to draw a line.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Law, LawSummary } from '../type_adapter/law';
import { keptCatalogueIndex, type LinkTarget, type WatchedCatalogue } from '../utils/reference_links';
import type { LinkResolver } from './line_links';
import { articleKeyShelf, type ArticleKeyShelf } from './article_keys';

export interface ReferenceLinks {
  readonly resolver: LinkResolver;
  /** Follows a link of a line of `law`. */
  readonly open: (law: Law, target: LinkTarget) => void;
}

const ReferenceLinksContext = createContext<ReferenceLinks | null>(null);

export function useReferenceLinks(): ReferenceLinks | null {
  return useContext(ReferenceLinksContext);
}

/** What the links need of the catalogue box. */
export type CatalogueSource = WatchedCatalogue;

/** What the links need of the law box: that it changed. */
export interface StoredLawSource {
  watch(listener: () => void): () => void;
}

/** Calls `bump` once after a burst of calls of the function it returns. */
function batched(bump: () => void): () => void {
  let queued = false;
  return () => {
    if (queued) return;
    queued = true;
    window.setTimeout(() => {
      queued = false;
      bump();
    }, 0);
  };
}

/**
 * Keeps `shelf` current with the stored laws: after a law was stored, refreshed or deleted
 * (rare) every law's keys are learned again as the laws come to hand; reading a change's value
 * would decode the law. Returns a number that changes when keys asked for became known.
 */
function useArticleKeys(shelf: ArticleKeyShelf, laws: StoredLawSource | undefined): number {
  const [version, setVersion] = useState(0);
  useEffect(() => shelf.watch(batched(() => setVersion((v) => v + 1))), [shelf]);
  useEffect(
    () =>
      laws?.watch(() => shelf.clear()),
    [shelf, laws],
  );
  return version;
}

/** The catalogue's index, made again once after a burst of changes (a download writes thousands of entries). */
function useCatalogueIndex(source: CatalogueSource) {
  const [version, setVersion] = useState(0);
  useEffect(() => source.watch(batched(() => setVersion((v) => v + 1))), [source]);
  return useMemo(() => keptCatalogueIndex(source), [source, version]);
}

export interface ReferenceLinksProviderProps {
  /** Number and name of each stored law, in tab order. */
  readonly tabs: readonly LawSummary[];
  /** The stored law at a tab, decoded when asked for (a preview or a link into it). */
  readonly lawAt: (index: number) => Law | undefined;
  /** The stored law at a tab, read from storage first when it is not in memory. */
  readonly loadLaw?: (index: number) => Promise<Law | undefined>;
  /** The law box: after it changed, the article keys known of its laws are learned again. */
  readonly laws?: StoredLawSource;
  /** The catalogue box; indexed again after it changed. */
  readonly catalogue: CatalogueSource;
  readonly onOpen: (law: Law, target: LinkTarget) => void;
  readonly children: ReactNode;
}

/** Every line draws again when the value changes: it changes only with the stored laws or the catalogue. */
export function ReferenceLinksProvider({ tabs, lawAt, loadLaw, laws, catalogue, onOpen, children }: ReferenceLinksProviderProps) {
  const open = useRef(onOpen);
  open.current = onOpen;
  const read = useRef(lawAt);
  read.current = lawAt;
  const load = useRef(loadLaw);
  load.current = loadLaw;
  const index = useCatalogueIndex(catalogue);
  // the same laws in the same order give the same value, so that no line draws again
  const numbers = tabs.map((tab) => tab.lawNum).join('\n');
  const keysVersion = useArticleKeys(articleKeyShelf, laws);
  const value = useMemo<ReferenceLinks>(() => {
    const byNumber = new Map<string, number>();
    numbers.split('\n').forEach((lawNum, i) => {
      if (!byNumber.has(lawNum)) byNumber.set(lawNum, i);
    });
    const storedLaw = (lawNum: string): Law | undefined => {
      const at = byNumber.get(lawNum);
      if (at === undefined) return undefined;
      try {
        const law = read.current(at);
        if (law !== undefined) articleKeyShelf.learn(law);
        return law;
      } catch {
        return undefined; // a record that no longer reads links nowhere
      }
    };
    const loadStoredLaw = async (lawNum: string): Promise<Law | undefined> => {
      const at = byNumber.get(lawNum);
      if (at === undefined || load.current === undefined) return undefined;
      try {
        const law = await load.current(at);
        if (law !== undefined) articleKeyShelf.learn(law);
        return law;
      } catch {
        return undefined;
      }
    };
    const articleKeys = (lawNum: string) => (byNumber.has(lawNum) ? articleKeyShelf.get(lawNum) : undefined);
    return { resolver: { catalogue: index, storedLaw, loadStoredLaw, articleKeys }, open: (law, target) => open.current(law, target) };
    // keysVersion: keys asked for became known, so lines draw their links again
  }, [numbers, index, keysVersion]);
  return <ReferenceLinksContext.Provider value={value}>{children}</ReferenceLinksContext.Provider>;
}
