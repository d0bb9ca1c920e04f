// The whole corpus through the conversion as it was before it read the whole law
// body and through today's, side by side in one Node process, runs alternating:
// decode + parse + convert of each law.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeAnswer } from '../src/utils/xml/decode.ts';
import { XML } from '../src/utils/xml/xml.ts';
import { BASELINE, unpackBaseline } from './_conversion_baseline.ts';

const root = resolve(import.meta.dirname, '..');
const RUNS = 9;

/**
 * Converts one law and returns its number of lines, which lets the two conversions' output be
 * compared as well as their time.
 */
type Convert = (bytes: Uint8Array) => number;

/**
 * Imports the old modules at run time, because their files exist only once `unpackBaseline` has
 * written them. They are typed as today's modules, so the calls used here must exist in both with
 * the same shape.
 */
async function baseline(): Promise<Convert> {
  const { dir } = unpackBaseline();
  const old = (await import(pathToFileURL(join(dir, 'src/utils/xml/xml.ts')).href)) as { XML: typeof XML };
  const decode = (await import(pathToFileURL(join(dir, 'src/utils/xml/decode.ts')).href)) as { decodeAnswer: typeof decodeAnswer };
  return (bytes) => old.XML.lawData(old.XML.xmlParse(decode.decodeAnswer(bytes))).lines.length;
}

/**
 * The same chain of calls as the baseline, so the timings differ only by the code behind them.
 */
const today: Convert = (bytes) => XML.lawData(XML.xmlParse(decodeAnswer(bytes))).lines.length;

/**
 * The laws are already in memory, so no disk reading is timed.
 */
function corpusMs(convert: Convert, laws: Uint8Array[]): number {
  const start = performance.now();
  for (const bytes of laws) convert(bytes);
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the caller's order alone. With 9 values the index is 4, the middle one.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<void> {
  const dir = join(root, 'test/fixtures/corpus/lawdata');
  const laws = readdirSync(dir).filter((name) => name.endsWith('.xml')).map((name) => new Uint8Array(readFileSync(join(dir, name))));
  const before = await baseline();
  // Converts the whole corpus once more per call; it is used only in the printout, after the
  // timing is over.
  const lines = (convert: Convert) => laws.reduce((sum, bytes) => sum + convert(bytes), 0);
  const times: Record<'before' | 'today', number[]> = { before: [], today: [] };
  // Two untimed passes of each conversion let the engine compile the hot code first.
  for (let i = 0; i < 2; i++) corpusMs(before, laws), corpusMs(today, laws);
  for (let i = 0; i < RUNS; i++) {
    // alternate which goes first, so that neither always runs on a warmer machine
    const order: ('before' | 'today')[] = i % 2 === 0 ? ['before', 'today'] : ['today', 'before'];
    for (const which of order) times[which].push(corpusMs(which === 'before' ? before : today, laws));
  }
  const b = median(times.before);
  const t = median(times.today);
  console.log(`Node ${process.version}, ${laws.length} laws, median of ${RUNS} alternating runs after 2 warm-up runs`);
  console.log(`  conversion of ${BASELINE} (${lines(before)} lines)  ${b.toFixed(1)} ms`);
  console.log(`  today's conversion (${lines(today)} lines)       ${t.toFixed(1)} ms`);
  console.log(`  ratio today / ${BASELINE}                        ${(t / b).toFixed(2)}  (goal ≤ 1.10)`);
}
