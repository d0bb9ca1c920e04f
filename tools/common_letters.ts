// Writes src/pages/home/common_letters.ts, the letters most used in statutes, from the corpus's
// expected conversions: `npx tsx tools/common_letters.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
export const CORPUS_CONVERSIONS = join(root, 'test/fixtures/corpus/expected');
const TARGET = join(root, 'src/pages/home/common_letters.ts');
export const LETTER_COUNT = 1000;
export const CAPTION_LETTER_COUNT = 200;

/** What the count needs of a converted law (as the corpus's expected conversions hold it). */
export interface LetterSource {
  readonly lines: readonly string[];
  readonly boldPrefixes: readonly (readonly [number, string])[];
}

/** The corpus's converted laws. */
export function corpusLaws(dir = CORPUS_CONVERSIONS): LetterSource[] {
  return readdirSync(dir)
    .filter((name) => /^\w+\.json$/.test(name) && name !== 'lawlists.json')
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as LetterSource);
}

/** The `count` letters used most in `texts`, most used first (equal counts by code point); ASCII and the ideographic space left out, the page's own font has them. */
function mostUsed(texts: Iterable<string>, count: number): string {
  const uses = new Map<string, number>();
  for (const text of texts) for (const letter of text) if (letter > '\x7f' && letter !== '\u3000') uses.set(letter, (uses.get(letter) ?? 0) + 1);
  return [...uses]
    .sort(([a, m], [b, n]) => n - m || a.codePointAt(0)! - b.codePointAt(0)!)
    .slice(0, count)
    .map(([letter]) => letter)
    .join('');
}

/** The letters most used in the laws' lines, and in their bold captions. */
export function commonLetters(laws: readonly LetterSource[]): { letters: string; captionLetters: string } {
  return {
    letters: mostUsed(laws.flatMap((law) => law.lines), LETTER_COUNT),
    captionLetters: mostUsed(laws.flatMap((law) => law.boldPrefixes.map(([, caption]) => caption)), CAPTION_LETTER_COUNT),
  };
}

function source({ letters, captionLetters }: { letters: string; captionLetters: string }): string {
  return `/**
 * The letters most used in statutes, most used first: the ${LETTER_COUNT.toLocaleString('en')} most used in the lines of the
 * corpus's laws and the ${CAPTION_LETTER_COUNT} most used in their bold captions (made by tools/common_letters.ts).
 * They are drawn once out of sight before a page's first tab (\`first_tab_warm_up.tsx\`): the browser
 * then has them shaped and their fonts found when a real law's first screen needs them.
 */
export const COMMON_LETTERS = '${letters}';

export const COMMON_CAPTION_LETTERS = '${captionLetters}';
`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(TARGET, source(commonLetters(corpusLaws())));
  console.log(`wrote ${TARGET}`);
}
