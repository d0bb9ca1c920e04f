// The choice of the strict XML parser, in Node: the largest laws of the corpus
// parsed into a tree by each candidate, against one pass over the characters.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseXml as parseWithRgrove } from '@rgrove/parse-xml';
import { DOMParser as XmldomParser } from '@xmldom/xmldom';
import { parseXml } from '../src/utils/xml/parse.ts';

const corpus = resolve(import.meta.dirname, '../test/fixtures/corpus/lawdata');
const LAWS = [
  ['417AC0000000086', '会社法'],
  ['129AC0000000089', '民法'],
  ['314AC0000000073', '船員保険法'],
] as const;

/**
 * Each candidate takes the same text. The last builds no tree and only reads every character, a
 * yardstick for the parsers' times.
 */
const candidates: [string, (text: string) => unknown][] = [
  ['saxes events → our tree (chosen)', parseXml],
  ['@rgrove/parse-xml', (text) => parseWithRgrove(text)],
  [
    '@xmldom/xmldom',
    (text) =>
      new XmldomParser({
        // Anything above a warning throws, so a text this parser cannot accept stops the benchmark
        // instead of being timed on a repaired tree.
        onError: (level, message) => {
          if (level !== 'warning') throw new Error(message);
        },
      }).parseFromString(text, 'text/xml'),
  ],
  [
    'one pass over the characters',
    (text) => {
      let count = 0;
      for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 60) count++;
      return count;
    },
  ],
];

/**
 * Three untimed calls warm the code up, then `runs` calls are timed. For 7 runs the sorted index
 * is 3, the middle value; an even count would give the upper of the two middle ones.
 */
function medianMs(task: () => unknown, runs = 7): number {
  for (let i = 0; i < 3; i++) task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

export async function run(): Promise<void> {
  console.log(`Node ${process.version}, median of 7 runs after 3 warm-up runs`);
  for (const [id, name] of LAWS) {
    // Read once, outside the timing, and shared by all candidates. Its length counts UTF-16 units,
    // not bytes, so it is smaller than the file size for Japanese text.
    const text = readFileSync(join(corpus, `${id}.xml`), 'utf8');
    console.log(`${name} (${id}, ${(text.length / 1e6).toFixed(2)} M characters)`);
    for (const [label, parse] of candidates) console.log(`  ${label.padEnd(34)} ${medianMs(() => parse(text)).toFixed(1)} ms`);
  }
}
