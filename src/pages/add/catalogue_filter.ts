import type { LawList } from '../../type_adapter/law_list';

/**
 * The catalogue entries whose law name contains a search text, compared after
 * Unicode lower-casing of both (no other folding); the law number is not searched.
 * The lower-cased names are made once per catalogue, and a text that extends the
 * previous one is looked for only among the previous matches.
 */
const nothing: LawList[] = [];

export class CatalogueFilter {
  private entries: readonly LawList[] | undefined;
  private lowered: string[] = [];
  private last: { query: string; positions: number[]; result: LawList[] } | undefined;

  constructor(private readonly read: () => readonly LawList[]) {}

  /** The catalogue changed: read it again at the next match. */
  invalidate(): void {
    this.entries = undefined;
    this.last = undefined;
  }

  matches(text: string): LawList[] {
    if (text === '') return nothing;
    const query = text.toLowerCase();
    const last = this.last;
    if (last !== undefined && last.query === query) return last.result;
    const entries = this.catalogue();
    const from = last !== undefined && query.includes(last.query) ? last.positions : undefined;
    const positions: number[] = [];
    if (from === undefined) {
      for (let i = 0; i < this.lowered.length; i++) if ((this.lowered[i] as string).includes(query)) positions.push(i);
    } else {
      for (const i of from) if ((this.lowered[i] as string).includes(query)) positions.push(i);
    }
    const result = positions.map((i) => entries[i] as LawList);
    this.last = { query, positions, result };
    return result;
  }

  private catalogue(): readonly LawList[] {
    if (this.entries === undefined) {
      this.entries = this.read();
      this.lowered = this.entries.map((entry) => entry.lawName.toLowerCase());
    }
    return this.entries;
  }
}
