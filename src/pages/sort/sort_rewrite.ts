import type { RecordKey } from '../../type_adapter/app_boxes';
import type { Law } from '../../type_adapter/law';
import type { Scroll } from '../../reader/scroll';
import type { SortResult } from './sort_state';

/** What the rewrite needs of `lawBox`. `replaceAll` swaps the whole content in one crash-safe step. */
export interface RewritableLawBox {
  readonly length: number;
  getAt(index: number): Law | undefined;
  keyAt(index: number): RecordKey | undefined;
  indexOfKey(key: RecordKey): number;
  replaceAll(laws: readonly Law[]): Promise<unknown>;
}

/**
 * The tabs handed to the tab-management page: the laws that have their `Scroll`, each with the key
 * of its record, so that the result can be matched with the records as they are when it comes back.
 */
export class TabSnapshot {
  private constructor(
    readonly laws: readonly Law[],
    private readonly keys: ReadonlyMap<Law, RecordKey>,
  ) {}

  /**
   * The first `scrollCount` records of the box. A record beyond them is a law whose add is still
   * under way (its `Scroll` comes once the write has ended); it is not shown on the page.
   */
  static take(box: RewritableLawBox, scrollCount: number): TabSnapshot {
    const laws: Law[] = [];
    const keys = new Map<Law, RecordKey>();
    const count = Math.min(box.length, scrollCount);
    for (let i = 0; i < count; i++) {
      const law = box.getAt(i);
      const key = box.keyAt(i);
      if (law === undefined || key === undefined) continue;
      laws.push(law);
      keys.set(law, key);
    }
    return new TabSnapshot(laws, keys);
  }

  keyOf(law: Law): RecordKey | undefined {
    return this.keys.get(law);
  }

  has(key: RecordKey): boolean {
    for (const k of this.keys.values()) if (k === key) return true;
    return false;
  }
}

/**
 * Writes the page's result into `lawBox` and returns the `Scroll` list that goes with the new content.
 *
 * The laws are taken from the box as they are now, in the returned order, so a law refreshed while
 * the page was open keeps its refresh. Records the page never saw (adds that ended meanwhile) follow
 * them, in box order, with their own `Scroll`. `scrolls` gives the home screen's list at the time
 * it is asked; it is asked after the write, as an add that ends during it pushes its `Scroll` there.
 * When the write fails the box keeps its old content and the error is thrown.
 */
export async function applySortResult(
  box: RewritableLawBox,
  opened: TabSnapshot,
  result: SortResult,
  scrolls: () => readonly Scroll[],
): Promise<Scroll[]> {
  const [[laws, pageScrolls]] = [...result];
  const keptLaws: Law[] = [];
  const keptScrolls: Scroll[] = [];
  laws.forEach((law, i) => {
    const key = opened.keyOf(law);
    const position = key === undefined ? -1 : box.indexOfKey(key);
    const current = position === -1 ? undefined : box.getAt(position);
    // a record deleted meanwhile stays deleted
    if (current === undefined) return;
    keptLaws.push(current);
    keptScrolls.push(pageScrolls[i] as Scroll);
  });
  const before = box.length;
  const unseen: number[] = [];
  for (let position = 0; position < before; position++) {
    const key = box.keyAt(position);
    if (key !== undefined && !opened.has(key)) unseen.push(position);
  }
  const unseenLaws = unseen.map((position) => box.getAt(position) as Law);

  await box.replaceAll([...keptLaws, ...unseenLaws]);

  const now = scrolls();
  // an add still waiting for its write pushes its own Scroll later, at the end where its law is
  const unseenScrolls = unseen.map((position) => now[position]).filter((s): s is Scroll => s !== undefined);
  return [...keptScrolls, ...unseenScrolls, ...now.slice(before)];
}
