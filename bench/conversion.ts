// Conversion benchmark, in Chromium: parse and convert 会社法 and 民法 in a worker
// against the browser's native DOMParser.parseFromString of the same text on the
// main thread, and the throughput of the worker conversion over the whole corpus.
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../tools/chromium_path.ts';
import { BASELINE, unpackBaseline } from './_conversion_baseline.ts';
import type { LawFigures, ThroughputFigures } from './conversion_browser/page.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * The ids go to the page; the names are used only for printing here.
 */
const LARGE = [
  ['417AC0000000086', '会社法'],
  ['129AC0000000089', '民法'],
] as const;
const RUNS = 7;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  // The project's own Vite config is not read, and the cache lives in the temporary folder, apart
  // from the one normal development uses. Hot reload is off, so no update can reload the page in
  // the middle of a run.
  const server = await createServer({
    configFile: false,
    root,
    cacheDir: join(tmpdir(), 'lexio-bench-vite'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    worker: { format: 'es' },
  });
  await server.listen();
  // Port 0 was requested, so the real port is known only after `listen`.
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/conversion_browser/index.html`);
    // The page's module script sets this function as its last step, so its presence means the
    // module has finished loading.
    await page.waitForFunction(() => typeof window.conversionBench === 'function');
    const all = readdirSync(join(root, 'test/fixtures/corpus/lawdata'))
      .filter((name) => name.endsWith('.xml'))
      .map((name) => basename(name, '.xml'));
    // The page takes a single serialisable argument, hence the tuple. `unpackBaseline` runs while
    // that tuple is built, so the old files are in place before the page's baseline worker imports
    // them from the served path.
    const result: { laws: LawFigures[]; throughput: ThroughputFigures } = await page.evaluate(
      ([large, ids, runs, base]) => window.conversionBench(large, ids, runs, base),
      [LARGE.map(([id]) => id), all, RUNS, unpackBaseline().urlPath] as [string[], string[], number, string],
    );
    console.log(`Chromium ${browser.version()}, median of ${RUNS} runs, same text in each measurement`);
    for (const law of result.laws) {
      // The page returns the ids it was given, all taken from LARGE, so the lookup finds an entry.
      const name = LARGE.find(([id]) => id === law.id)![1];
      // A sum of three medians, which can differ slightly from the median of the per-run sums.
      const inWorker = law.workerDecode + law.workerParse + law.workerConvert;
      console.log(`${name} (${law.id}, ${(law.bytes / 1e6).toFixed(2)} MB, ${law.lines} lines)`);
      console.log(`  native DOMParser.parseFromString, main thread  ${ms(law.nativeParse)}`);
      console.log(
        `  worker decode + parse + convert              ${ms(inWorker)}  (decode ${ms(law.workerDecode)}, parse ${ms(law.workerParse)}, convert ${ms(law.workerConvert)})`,
      );
      console.log(`  ratio worker / native                        ${(inWorker / law.nativeParse).toFixed(2)}  (goal ≤ 0.50)`);
      // Two views of the same cost: "added" divides the median pass by the sum of the stage
      // medians, while "per run" is the median of each run's own share. With 20 ms of pass on 200
      // ms of conversion, "added" shows 10.0 %.
      console.log(
        `  without / with the reference pass            ${ms(inWorker)} / ${ms(inWorker + law.workerReferences)}  (pass ${ms(law.workerReferences)}, ${law.references} references; added ${((100 * law.workerReferences) / inWorker).toFixed(1)} %, per run ${(100 * law.referenceShare).toFixed(1)} %, goal ≤ 20 %)`,
      );
      console.log(`  app's worker task, round trip (kept worker)  ${ms(law.roundTrip)}  ratio ${(law.roundTrip / law.nativeParse).toFixed(2)}`);
      // Only the law that ran the page's first task has this figure; for the others it is NaN and
      // the line is left out.
      if (!Number.isNaN(law.firstRoundTrip)) console.log(`  first task of the page (new worker)          ${ms(law.firstRoundTrip)}`);
      console.log(`  longest main-thread stall during that task   ${ms(law.mainThreadStall)}`);
    }
    const t = result.throughput;
    const mb = t.bytes / 1e6;
    console.log(`throughput over ${t.laws} laws (${mb.toFixed(1)} MB):`);
    // Megabytes over seconds: 10 MB in 500 ms prints 20.0 MB/s.
    console.log(`  worker decode + parse + convert  ${(mb / (t.workerMs / 1000)).toFixed(1)} MB/s (${ms(t.workerMs)})`);
    console.log(`  native DOMParser parse           ${(mb / (t.nativeMs / 1000)).toFixed(1)} MB/s (${ms(t.nativeMs)})`);
    console.log(`  the same through ${BASELINE}'s conversion ${(mb / (t.baselineMs / 1000)).toFixed(1)} MB/s (${ms(t.baselineMs)})`);
    // Below 1 means today's conversion is faster than the baseline.
    console.log(`  ratio today / ${BASELINE}               ${(t.workerMs / t.baselineMs).toFixed(2)}  (goal ≤ 1.10; median of 5 passes, law by law in turns)`);
  } finally {
    // Runs after a failure too, so neither the browser nor the server keeps the process alive.
    await browser.close();
    await server.close();
  }
}
