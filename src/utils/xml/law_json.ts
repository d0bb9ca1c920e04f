/*
 * Reduces laws and catalogue entries to plain arrays and objects, because JSON.stringify would
 * write a Map as {}.
 */
import type { Law } from '../../type_adapter/law.ts';
import type { LawList } from '../../type_adapter/law_list.ts';

/** The plain JSON form of a `Law`: every map as [key, value] pairs in insertion order. */
export interface LawJson {
  lawNum: string;
  lawName: string;
  lines: string[];
  contents: [number, string][];
  articleIndex: [string, number[]][];
  boldPrefixes: [number, string][];
  indents: [number, number][];
  brackets: [number, string[]][];
}

/**
 * Only the outer pairs are new: `lines` and the number and string arrays inside the pairs stay
 * shared with `law`.
 */
export function lawToJson(law: Law): LawJson {
  return {
    lawNum: law.lawNum,
    lawName: law.lawName,
    lines: law.lines,
    contents: [...law.contents],
    articleIndex: [...law.articleIndex],
    boldPrefixes: [...law.boldPrefixes],
    indents: [...law.indents],
    brackets: [...law.brackets],
  };
}

/**
 * Keeps order and duplicates; an empty catalogue gives [].
 */
export function lawListsToJson(lists: readonly LawList[]): { lawNo: string; lawName: string }[] {
  return lists.map((entry) => ({ lawNo: entry.lawNo, lawName: entry.lawName }));
}
