/**
 * Reference links for the law views below: the catalogue and the stored laws that
 * links resolve against, and what following a link does. Without a provider, law
 * views draw no links.
 *
 *   <ReferenceLinksProvider tabs={state.tabs} lawAt={(i) => lawBox.getAt(i)} catalogue={lawListBox} onOpen={(law, target) => state._openReference(law, target)}>
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Law, LawSummary } from '../type_adapter/law';
import { keptCatalogueIndex, type LinkTarget, type WatchedCatalogue } from '../utils/reference_links';
import type { LinkResolver } from './line_links';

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

/** The catalogue's index, made again once after a burst of changes (a download writes thousands of entries). */
function useCatalogueIndex(source: CatalogueSource) {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let queued = false;
    const stop = source.watch(() => {
      if (queued) return;
      queued = true;
      window.setTimeout(() => {
        queued = false;
        setVersion((v) => v + 1);
      }, 0);
    });
    return stop;
  }, [source]);
  return useMemo(() => keptCatalogueIndex(source), [source, version]);
}

export interface ReferenceLinksProviderProps {
  /** Number and name of each stored law, in tab order. */
  readonly tabs: readonly LawSummary[];
  /** The stored law at a tab, decoded when asked for (a preview or a link into it). */
  readonly lawAt: (index: number) => Law | undefined;
  /** The catalogue box; indexed again after it changed. */
  readonly catalogue: CatalogueSource;
  readonly onOpen: (law: Law, target: LinkTarget) => void;
  readonly children: ReactNode;
}

/** Every line draws again when the value changes: it changes only with the stored laws or the catalogue. */
export function ReferenceLinksProvider({ tabs, lawAt, catalogue, onOpen, children }: ReferenceLinksProviderProps) {
  const open = useRef(onOpen);
  open.current = onOpen;
  const read = useRef(lawAt);
  read.current = lawAt;
  const index = useCatalogueIndex(catalogue);
  // the same laws in the same order give the same value, so that no line draws again
  const numbers = tabs.map((tab) => tab.lawNum).join('\n');
  const value = useMemo<ReferenceLinks>(() => {
    const byNumber = new Map<string, number>();
    numbers.split('\n').forEach((lawNum, i) => {
      if (!byNumber.has(lawNum)) byNumber.set(lawNum, i);
    });
    const storedLaw = (lawNum: string): Law | undefined => {
      const at = byNumber.get(lawNum);
      if (at === undefined) return undefined;
      try {
        return read.current(at);
      } catch {
        return undefined; // a record that no longer reads links nowhere
      }
    };
    return { resolver: { catalogue: index, storedLaw }, open: (law, target) => open.current(law, target) };
  }, [numbers, index]);
  return <ReferenceLinksContext.Provider value={value}>{children}</ReferenceLinksContext.Provider>;
}
