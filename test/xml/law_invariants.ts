/*
 * Checks a converted law for inner consistency without knowing what it should contain, so it can
 * be run on whichever law a test has at hand. Most of the record refers to lines by index, and the
 * checks make sure that these indexes exist and that the attached text really occurs in the line.
 */
import { expect } from 'vitest';
import type { Law } from '../../src/type_adapter/law.ts';

/** The invariants every converted `Law` keeps (keys are existing lines, ascending, lists non-empty, …). */
export function expectLawInvariants(law: Law): void {
  const lineCount = law.lines.length;
  // Ascending is strict, so a line listed twice fails as well. The order checked is that of
  // insertion, which a Map keeps and a reader of the entries sees.
  const expectAscendingLines = (keys: number[], what: string): void => {
    keys.forEach((key, i) => {
      expect(Number.isInteger(key) && key >= 0 && key < lineCount, `${what} key ${key} is a line`).toBe(true);
      if (i > 0) expect(key, `${what} keys ascend`).toBeGreaterThan(keys[i - 1]);
    });
  };
  if (law.contents.get(0) === '目次なし' && law.contents.size === 1) {
    // the fallback stands alone, even without lines
  } else {
    expect([...law.contents.values()]).not.toContain('目次なし');
    expectAscendingLines([...law.contents.keys()], 'contents');
  }
  expect(law.contents.size).toBeGreaterThan(0);
  expectAscendingLines([...law.boldPrefixes.keys()], 'boldPrefixes');
  expectAscendingLines([...law.indents.keys()], 'indents');
  expectAscendingLines([...law.brackets.keys()], 'brackets');
  for (const level of law.indents.values()) expect(Number.isInteger(level) && level > 0, `indent ${level}`).toBe(true);
  for (const [key, list] of law.articleIndex) {
    expect(list.length, `articleIndex "${key}" is not empty`).toBeGreaterThan(0);
    expectAscendingLines(list, `articleIndex "${key}"`);
  }
  for (const [line, prefix] of law.boldPrefixes) {
    const text = law.lines[line];
    expect(text.startsWith(prefix) || prefix === `${text}　`, `bold prefix of line ${line}`).toBe(true);
  }
  for (const [line, groups] of law.brackets) {
    for (const group of groups) {
      expect(law.lines[line]).toContain(group);
      // a figure line is dimmed as a whole
      expect((group.startsWith('（') && group.endsWith('）')) || (group.startsWith('［図］') && group === law.lines[line])).toBe(true);
    }
  }
  // The conversion leaves the name empty; whoever asks for the law has to set it.
  expect(law.lawName).toBe('');
}
