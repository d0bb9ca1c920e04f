const OPEN = '（';
const CLOSE = '）';

function countOf(s: string, unit: string): number {
  let count = 0;
  for (let at = s.indexOf(unit); at !== -1; at = s.indexOf(unit, at + 1)) count++;
  return count;
}

/**
 * The outermost full-width parenthesised passages of `s` (parentheses included),
 * or undefined when `s` has no "（" or the counts of "（" and "）" differ.
 * Positions are UTF-16 code units. Nested passages are absorbed into their
 * outermost one, and touching passages merge.
 */
export function bracketGroups(s: string): string[] | undefined {
  if (!s.includes(OPEN)) return undefined;
  const count = countOf(s, OPEN);
  if (countOf(s, CLOSE) !== count) return undefined;
  const groups: string[] = [];
  const opens = [0];
  let prevEnd = 0;
  let depth = 0;
  for (let round = 0; round < count; round++) {
    const open = s.indexOf(OPEN, opens[opens.length - 1]);
    const end = s.indexOf(CLOSE, prevEnd) + 1;
    if (prevEnd >= open && open !== 0) {
      // This parenthesis opens inside the passage found so far: widen that passage.
      const from = opens[opens.length - 1 - depth] - 1;
      if (from < end) groups[groups.length - 1] = s.substring(from, end);
      depth++;
    } else {
      if (open < end) groups.push(s.substring(open, end));
      depth = 0;
    }
    opens.push(open + 1);
    prevEnd = end;
  }
  return groups;
}
