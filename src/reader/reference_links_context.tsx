/**
 * Reference links for the law views below: the catalogue and the stored laws that
 * links resolve against, and what following a link does. Without a provider, law
 * views draw no links.
 *
 *   <ReferenceLinksProvider laws={laws} catalogue={lawListBox} onOpen={(law, target) => state._openReference(law, target)}>
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Law } from '../type_adapter/law';
import type { LawList } from '../type_adapter/law_list';
import { catalogueIndex, type LinkTarget } from '../utils/reference_links';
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

/** `next` when its elements differ from `last`'s, else `last` (so a rebuilt list of the same laws changes nothing). */
function sameElements<T>(last: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (last !== undefined && last.length === next.length && last.every((item, i) => item === next[i])) return last;
  return next;
}

/** What the links need of the catalogue box. */
export interface CatalogueSource {
  values(): Iterable<LawList>;
  /** Called after every change; returns the function that stops watching. */
  watch(listener: () => void): () => void;
}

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
  return useMemo(() => catalogueIndex(source.values()), [source, version]);
}

export interface ReferenceLinksProviderProps {
  /** The stored laws. */
  readonly laws: readonly Law[];
  /** The catalogue box; indexed again after it changed. */
  readonly catalogue: CatalogueSource;
  readonly onOpen: (law: Law, target: LinkTarget) => void;
  readonly children: ReactNode;
}

/** Every line draws again when the value changes: it changes only with the stored laws or the catalogue. */
export function ReferenceLinksProvider({ laws, catalogue, onOpen, children }: ReferenceLinksProviderProps) {
  const lastLaws = useRef<readonly Law[] | undefined>(undefined);
  const stable = sameElements(lastLaws.current, laws);
  lastLaws.current = stable;
  const open = useRef(onOpen);
  open.current = onOpen;
  const index = useCatalogueIndex(catalogue);
  const value = useMemo<ReferenceLinks>(() => {
    const byNumber = new Map<string, Law>();
    for (const law of stable) if (!byNumber.has(law.lawNum)) byNumber.set(law.lawNum, law);
    return {
      resolver: { catalogue: index, storedLaw: (lawNum) => byNumber.get(lawNum) },
      open: (law, target) => open.current(law, target),
    };
  }, [stable, index]);
  return <ReferenceLinksContext.Provider value={value}>{children}</ReferenceLinksContext.Provider>;
}
