/**
 * One search over every stored law, in tab order, on the interface thread in slices: after each
 * slice of at most `budgetMs` it yields, so that keys and frames go first. Each law's lines are
 * read through the box when its turn comes; only hit line numbers are kept.
 */
import type { RecordKey as BoxKey } from '../../type_adapter/app_boxes';
import { matcherFor } from '../../utils/text_match';
import type { SliceClock } from '../../platform/slice_clock';

export type { SliceClock };

/** What the search reads of `lawBox`. */
export interface StoredLaws {
  readonly length: number;
  getAt(index: number): { readonly lawName: string; readonly lines: readonly string[] } | undefined;
  keyAt(index: number): BoxKey | undefined;
  /** For a box that leaves laws on disk until they are used: loads them all. */
  loadAll?(): Promise<void>;
}

/** The hit lines of one law. */
export interface LawHits {
  readonly key: BoxKey;
  /** Its tab when searched. */
  readonly index: number;
  readonly lawName: string;
  /** Line indices, ascending, each line once. */
  readonly hits: readonly number[];
}

export interface SearchAllResult {
  readonly text: string;
  /** Laws with hits, in tab order. */
  readonly laws: readonly LawHits[];
  /** How many laws were searched. */
  readonly searched: number;
}

/** A search that ends early gives null; `isCancelled` is asked after each slice. */
export async function searchAllLaws(
  laws: StoredLaws,
  text: string,
  clock: SliceClock,
  isCancelled: () => boolean,
  /** Hits of a part of `text` over the same laws: only their lines can hold `text`. */
  narrowFrom?: SearchAllResult,
): Promise<SearchAllResult | null> {
  const found: LawHits[] = [];
  if (text === '') return { text, laws: found, searched: laws.length };
  await laws.loadAll?.();
  const matcher = matcherFor(text);
  const previous = narrowFrom !== undefined && narrowFrom.text !== '' && text.includes(narrowFrom.text) ? narrowFrom : undefined;
  const previousByKey = new Map(previous?.laws.map((l) => [l.key, l.hits]));
  let sliceStart = clock.now();
  const pause = async (): Promise<boolean> => {
    if (clock.now() - sliceStart < clock.budgetMs) return false;
    await clock.yieldToInput();
    sliceStart = clock.now();
    return isCancelled();
  };
  const total = laws.length;
  for (let i = 0; i < total; i++) {
    const key = laws.keyAt(i);
    if (key === undefined) continue;
    const candidates = previous === undefined ? undefined : previousByKey.get(key);
    if (previous !== undefined && candidates === undefined) continue;
    const law = laws.getAt(i);
    if (law === undefined) continue;
    const test = matcher.test;
    const hits: number[] = [];
    const lines = law.lines;
    if (candidates === undefined) {
      for (let k = 0; k < lines.length; k++) {
        if (test(lines[k] as string)) hits.push(k);
        if ((k & 255) === 255 && (await pause())) return null;
      }
    } else {
      for (let j = 0; j < candidates.length; j++) {
        const k = candidates[j] as number;
        if (test(lines[k] ?? '')) hits.push(k);
        if ((j & 255) === 255 && (await pause())) return null;
      }
    }
    if (hits.length > 0) found.push({ key, index: i, lawName: law.lawName, hits });
    if (await pause()) return null;
  }
  return { text, laws: found, searched: total };
}

/** Total hit lines of a result. */
export function hitLineCount(result: SearchAllResult): number {
  let n = 0;
  for (const law of result.laws) n += law.hits.length;
  return n;
}
