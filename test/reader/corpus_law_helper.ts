import { readFileSync } from 'node:fs';
import path from 'node:path';

/** 民法 of the corpus as the conversion gives it: the parts a heading needs. */
export function corpusLaw() {
  const file = path.resolve(import.meta.dirname, '../fixtures/corpus/expected/129AC0000000089.json');
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { lines: string[]; contents: [number, string][]; boldPrefixes: [number, string][] };
  return { lawName: '民法', lines: raw.lines, contents: new Map(raw.contents), boldPrefixes: new Map(raw.boldPrefixes) };
}
