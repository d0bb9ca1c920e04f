import type { LawReferences } from './law_references.ts';

/**
 * One downloaded law converted for display. Every integer key and list element
 * is a 0-based index into `lines`. Maps keep insertion order (ascending lines).
 */
export class Law {
  constructor(
    readonly lawNum: string,
    /** Empty after conversion; the home screen sets it once before storing. */
    public lawName: string,
    readonly lines: string[],
    readonly contents: Map<number, string>,
    readonly articleIndex: Map<string, number[]>,
    readonly boldPrefixes: Map<number, string>,
    readonly indents: Map<number, number>,
    readonly brackets: Map<number, string[]>,
    /** The law's `LawId` as the law service gives it; absent in records of older conversions. */
    readonly lawId?: string,
    /** References in the text (`law_references.ts`); absent in records of older conversions. */
    readonly references?: LawReferences,
  ) {}
}

/** What the tabs need of a stored law, read without decoding its lines (`Box.summary`). */
export interface LawSummary {
  readonly lawNum: string;
  readonly lawName: string;
}
