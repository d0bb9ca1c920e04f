// Store benchmark, in Chromium: the 40 converted laws of the corpus as Law records
// through the box store (origin-private file system, storage worker), through
// IndexedDB, and as the box file's own bytes raw through the same file backend.
// Goals: open and read the selected law ≤ 1.0 × IndexedDB's open, key list and get of
// that law; write ≤ 1.2 × the raw write. Reopen and read all is reported.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startModuleServer } from '../tools/module_server.ts';
import type { StoreFigures } from './store_browser/page.ts';

const root = resolve(import.meta.dirname, '..');
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text (10 before 9). Index length >> 1 is the middle of an odd count: 5 values
 * give index 2. An even count gives the upper of the two middle values.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

export async function run(): Promise<void> {
  // The sorted order is also the order in which the page adds the laws, so it decides which one is
  // "the last law" below.
  const files = readdirSync(join(root, 'test/fixtures/corpus/expected'))
    .filter((file) => file.endsWith('.json') && file !== 'lawlists.json')
    .sort();
  const server = await startModuleServer();
  // A profile on disk: an incognito context would keep IndexedDB and the files in memory.
  const profileDir = mkdtempSync(join(tmpdir(), 'lexio-bench-store-'));
  try {
    const page = await server.newPage({ profileDir });
    const rounds: StoreFigures[] = [];
    // Runs ROUNDS + 1 times, i = 0 to 5; dropping i = 0 leaves five figures for the median.
    for (let i = 0; i <= ROUNDS; i++) {
      // The expression is evaluated in the page, so the file names travel as a JSON array literal
      // and the figures come back as plain numbers and arrays.
      const figures = (await page.evaluate(
        `import('/bench/store_browser/page.ts').then((m) => m.measure(${JSON.stringify(files)}))`,
      )) as StoreFigures;
      if (i > 0) rounds.push(figures); // the first round warms up the server and the browser
    }
    // Each figure gets its own median, so two rows may stem from different rounds, and the ratios
    // below are ratios of medians.
    const m = (pick: (f: StoreFigures) => number) => median(rounds.map(pick));
    const { laws, fileBytes } = rounds[0];
    const mb = fileBytes / 1e6;
    const boxWrite = m((f) => f.boxWriteMs);
    const rawWrite = m((f) => f.rawWriteMs);
    const boxReopen = m((f) => f.boxReopenReadMs);
    const idbWrite = m((f) => f.idbWriteMs);
    const idbReopen = m((f) => f.idbReopenReadMs);
    const rawRead = m((f) => f.rawReadMs);
    // The rate divides the whole box file's size by the time, in every row: 12 MB in 300 ms prints
    // 40.0 MB/s, even where only names or one law are read.
    const row = (name: string, ms: number, note = '') =>
      console.log(`${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s  ${note}`);
    console.log(`${laws} laws, box file ${mb.toFixed(1)} MB; median of ${ROUNDS} rounds after one warm-up`);
    row('box store: add each law', boxWrite);
    const boxWriteEncoded = m((f) => f.boxWriteEncodedMs);
    row('box store: add each law, encoded before', boxWriteEncoded, '(addEncoded: frames encoded in the conversion worker)');
    row('raw write of the same bytes', rawWrite);
    row('IndexedDB: put each law', idbWrite);
    row('box store: reopen and read all', boxReopen);
    row('raw read of the box file', rawRead);
    row('  of which: frames built, no I/O', m((f) => f.encodeMs), '(part of the box write)');
    row('  of which: indexing, no I/O', m((f) => f.indexMs), '(part of every open)');
    row('  of which: decoding all, no I/O', m((f) => f.decodeMs), '(part of read all)');
    row('IndexedDB: reopen and read all', idbReopen);
    row('box store: open, names', m((f) => f.openNamesMs), '(part of open and read the selected law)');
    row('  of which: the storage worker\'s request', m((f) => f.workerOpenMs), '(lock file, leftover check, box file under its access handle, heads)');
    row('  one access handle on the box file', m((f) => f.accessHandleMs), '(the file looked up and its handle created: the file system\'s floor of an open)');
    // Must keep the order of `selections` in page.ts (largest, then last), since the index i picks
    // the matching entry of each per-law array.
    const selections = ['the largest law', 'the last law'];
    const boxSelected = selections.map((_, i) => m((f) => f.boxOpenSelectedMs[i]));
    const idbSelected = selections.map((_, i) => m((f) => f.idbOpenSelectedMs[i]));
    selections.forEach((what, i) => {
      row(`box store: open, names, ${what}`, boxSelected[i]);
      row(`IndexedDB: open, keys, ${what}`, idbSelected[i]);
      // Both times exclude opening: the page reads from a file already open and decodes an entry
      // already indexed.
      console.log(
        `  ${what}: its frame read on demand through the worker ${m((f) => f.frameReadMs[i]).toFixed(1)} ms, ` +
          `checked and decoded from memory ${m((f) => f.frameDecodeMs[i]).toFixed(1)} ms`,
      );
    });
    // The goals are only printed; a ratio above one does not fail the run.
    console.log(`write: box / raw write        = ${(boxWrite / rawWrite).toFixed(2)}  (goal ≤ 1.20)`);
    console.log(`write, encoded before: box / raw write = ${(boxWriteEncoded / rawWrite).toFixed(2)}  (goal ≤ 1.20)`);
    console.log(`write: box / IndexedDB        = ${(boxWrite / idbWrite).toFixed(2)}`);
    selections.forEach((what, i) =>
      console.log(`open+selected (${what}): box / IndexedDB = ${(boxSelected[i] / idbSelected[i]).toFixed(2)}  (goal ≤ 1.00)`),
    );
    console.log(`reopen+read all: box / IndexedDB = ${(boxReopen / idbReopen).toFixed(2)}`);
    console.log(`reopen throughput             = ${(mb / (boxReopen / 1000)).toFixed(1)} MB of box file per second`);
  } finally {
    // Also reached when a round throws, as `measure` does if a store reads back something other
    // than what was written.
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
