/** What a display line is for a screen reader: a heading of the law (with its level) or text. */

export interface HeadingLaw {
  readonly lawName: string;
  readonly lines: readonly string[];
  readonly contents: ReadonlyMap<number, string>;
  readonly boldPrefixes: ReadonlyMap<number, string>;
}

const LEVEL_OF_UNIT: Readonly<Record<string, number>> = { 編: 2, 章: 3, 節: 4, 款: 5, 目: 6 };

/**
 * The heading level of line `index` (1 to 6), or null for a line of text: the law's title 1,
 * 編 2, 章 3, 節 4, 款 5, 目 6 (other entries of the contents 2), an article caption such as
 * 「（基本原則）」 6.
 */
export function headingLevel(law: HeadingLaw, index: number): number | null {
  const text = law.lines[index];
  if (text === undefined || text === '') return null;
  if (text === law.lawName && law.boldPrefixes.get(index) === text) return 1;
  const heading = law.contents.get(index);
  if (heading !== undefined) {
    const unit = /^第[^　\s]*?([編章節款目])/.exec(heading)?.[1];
    return unit === undefined ? 2 : (LEVEL_OF_UNIT[unit] ?? 2);
  }
  if (law.boldPrefixes.get(index) === text && text.startsWith('（') && text.endsWith('）')) return 6;
  return null;
}
