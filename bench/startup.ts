// Start-up benchmark, in Chromium against the built app, the project's server and the stand-in law
// service on 127.0.0.1, with the laws stored in the origin-private file system beforehand:
// - cold start (a new page of a profile on disk whose boxes hold 1 or all 40 corpus laws): navigation →
//   first lines of the selected tab; goal: with 40 ÷ with 1 at most 1.1;
// - heap after garbage collection with the app on one tab; goal: with 40 ÷ with 1 at most 1.3; the array
//   buffers beside it (the frames of the stored laws the law box keeps) are reported with it;
// - first load of a fresh profile: navigation → home shown, the script bytes (gzip) it loaded and
//   the long tasks (over 50 ms) before the first paint.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { median, ms, viteBuild } from './reader.ts';
import { boxFiles, corpusDir, corpusLawIds, storeFiles } from './stored_laws.ts';
const RUNS = Number(process.env.STARTUP_ROUNDS ?? 5) || 5;
/** The law stored alone, and first of the 40: 民法. */
const FIRST_LAW = '129AC0000000089';

/** A browser profile as a reader's: on disk (an incognito one keeps its files in memory, where each read of a file costs a round trip to the browser). */
interface Profile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

async function freshProfile(): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), 'lexio-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, viewport: { width: 1100, height: 800 } });
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh profile whose origin-private file system holds `files`. */
async function profileWith(appUrl: string, files: Map<string, Uint8Array>): Promise<Profile> {
  const profile = await freshProfile();
  const page = await profile.context.newPage();
  await storeFiles(page, appUrl, files);
  await page.close();
  return profile;
}

interface StartFigure {
  readonly firstLines: number;
  readonly heapMb: number;
  /** Bytes of array buffers besides the heap: among them the stored laws' frames the law box keeps. */
  readonly buffersMb: number;
}

/** Navigation → the selected tab's first line, then the heap after collection once all `tabs` tabs are drawn, in a new page of `context`. */
async function coldStart(context: BrowserContext, appUrl: string, tabs: number): Promise<StartFigure> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(appUrl);
  const handle = await page.waitForFunction(
    () => {
      const line = document.querySelector('[data-testid="law-view"] [data-line="0"]');
      return line === null ? false : performance.now();
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const firstLines = (await handle.jsonValue()) as number;
  // the strip draws the tabs out of view after the first frame
  await page.waitForFunction((n) => document.querySelectorAll('[role="tab"]').length === n, tabs, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return { firstLines, heapMb: usedSize / 1e6, buffersMb: backingStorageSize / 1e6 };
}

/** First load of a fresh profile: navigation → the home screen, script bytes, long tasks before the first paint. */
async function firstLoad(appUrl: string): Promise<{ home: number; scriptKb: number; longTasks: number[] }> {
  const profile = await freshProfile();
  const context = profile.context;
  const page = await context.newPage();
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
  });
  await page.goto(appUrl);
  const handle = await page.waitForFunction(
    () => (document.querySelector('button[aria-label="法令追加"]') !== null ? performance.now() : false),
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const home = (await handle.jsonValue()) as number;
  // the scripts of the first screen, not those the service worker then precaches
  const firstScripts = [...scripts];
  // the paint entry comes once the frame is shown, after the frame's own task
  const paintHandle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false, null, { timeout: 60_000 });
  const paint = (await paintHandle.jsonValue()) as number;
  const tasks = await page.evaluate(() => (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks);
  const scriptBytes = (await Promise.all(firstScripts)).reduce((sum, bytes) => sum + bytes, 0);
  await profile.close();
  return { home, scriptKb: scriptBytes / 1024, longTasks: tasks.filter((t) => t.start < paint).map((t) => t.duration) };
}

export async function run(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'lexio-bench-startup-'));
  await viteBuild(distDir);
  const ids = await corpusLawIds();
  const all = [FIRST_LAW, ...ids.filter((id) => id !== FIRST_LAW)];
  const one = (await boxFiles([FIRST_LAW])).files;
  const forty = (await boxFiles(all)).files;
  const lawService = await startLawService({ corpusDir });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
  const profiles: Profile[] = [];
  try {
    const withOne = await profileWith(server.url, one);
    profiles.push(withOne);
    const withForty = await profileWith(server.url, forty);
    profiles.push(withForty);
    const size = (files: Map<string, Uint8Array>) => [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0) / 1e6;
    console.log(
      `Chromium ${withOne.context.browser()?.version() ?? ''}, production build, profiles on disk; boxes of 1 law (${size(one).toFixed(1)} MB) and ${all.length} laws (${size(forty).toFixed(1)} MB); ${RUNS} rounds, medians`,
    );
    const figures = { one: [] as StartFigure[], forty: [] as StartFigure[] };
    for (let round = 0; round < RUNS; round++) {
      // one after the other in each round, so that drifts of the machine fall on both
      figures.one.push(await coldStart(withOne.context, server.url, 1));
      figures.forty.push(await coldStart(withForty.context, server.url, all.length));
    }
    const startOne = median(figures.one.map((f) => f.firstLines));
    const startForty = median(figures.forty.map((f) => f.firstLines));
    const heapOne = median(figures.one.map((f) => f.heapMb));
    const heapForty = median(figures.forty.map((f) => f.heapMb));
    console.log(`  cold start, navigation → first lines: 1 law ${ms(startOne)}, ${all.length} laws ${ms(startForty)}; ratio ${(startForty / startOne).toFixed(2)} (goal: at most 1.1)`);
    console.log(`  heap after GC on one tab: 1 law ${heapOne.toFixed(1)} MB, ${all.length} laws ${heapForty.toFixed(1)} MB; ratio ${(heapForty / heapOne).toFixed(2)} (goal: at most 1.3)`);
    const buffersOne = median(figures.one.map((f) => f.buffersMb));
    const buffersForty = median(figures.forty.map((f) => f.buffersMb));
    console.log(
      `    besides the heap, array buffers (the stored laws' frames among them): 1 law ${buffersOne.toFixed(1)} MB, ${all.length} laws ${buffersForty.toFixed(1)} MB; heap and buffers ratio ${((heapForty + buffersForty) / (heapOne + buffersOne)).toFixed(2)}`,
    );
    await Promise.all(profiles.splice(0).map((profile) => profile.close()));

    const loads = [];
    for (let round = 0; round < RUNS; round++) loads.push(await firstLoad(server.url));
    const longest = loads.map((l) => Math.max(0, ...l.longTasks));
    console.log(`  first load of a fresh profile: navigation → home ${ms(median(loads.map((l) => l.home)))}; script ${median(loads.map((l) => l.scriptKb)).toFixed(0)} KB (gzip)`);
    console.log(`    long tasks before the first paint: longest median ${ms(median(longest))}, max ${ms(Math.max(...longest))} (goal: none over 50 ms)`);
  } finally {
    await Promise.all(profiles.map((profile) => profile.close()));
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
