// Reader benchmark, in Chromium against the built app, the project's server and the stand-in law
// service on 127.0.0.1:
// - a keystroke in the catalogue filter: main-thread work from the input event to the updated list
//   committed and laid out (goal: under one 60 Hz frame, 16.7 ms);
// - choosing 会社法 in the catalogue: time to its first lines on screen, against the bare download of
//   the same answer and the browser's native parse of it, measured in the same run.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';

const root = resolve(import.meta.dirname, '..');
const KAISHAHO = '平成十七年法律第八十六号';
/** `READER_BENCH=choice` runs only the choice of 会社法 (`READER_BENCH_RUNS` times, default 5). */
const CHOICE_ONLY = process.env.READER_BENCH === 'choice';
const CHOICE_RUNS = Number(process.env.READER_BENCH_RUNS) || 5;
/** Bare downloads and native parses of the answer in each run's page, before the choice. */
const BARE_RUNS = 3;
const FILTER_ROUNDS = 5;
/** Each step is what the field holds after one keystroke. */
const TYPING = ['法', '法律', '法', '', '民', '民法', '民', '', '会', '会社', '会社法', '会社', '会', ''];

export function viteBuild(outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (exit ${code})`))));
  });
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
export const ms = (value: number): string => `${value.toFixed(1)} ms`;

declare global {
  interface Window {
    /** Set by the benchmark in the page: the time of the last input event and of the list's last change. */
    readerBench?: { input: number; committed: number };
  }
}

const VIEWPORT = { width: 1100, height: 800 };

/** Opens the add-law page of a fresh app and waits for the catalogue. */
async function openCatalogue(browser: Browser | BrowserContext, appUrl: string): Promise<Page> {
  const page = 'newContext' in browser ? await browser.newPage({ viewport: VIEWPORT }) : await browser.newPage();
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(appUrl);
  await page.getByRole('button', { name: '法令追加' }).first().click();
  await page.waitForSelector('[data-testid="tips"]', { timeout: 120_000 });
  return page;
}

/** Where a run of the choice opens its page: a browser context, and what closes it. */
interface ChoiceSetting {
  /** How the figures are headed. */
  readonly label: string;
  open(): Promise<{ context: BrowserContext; close: () => Promise<void> }>;
}

/**
 * An off-the-record context, as the benchmark measured from the start: its origin-private file
 * system is kept in memory, where every write is copied to the browser process (about 20 ms for
 * 会社法's 2 MB, against about 4 on disk).
 */
const offTheRecord = (browser: Browser): ChoiceSetting => ({
  label: 'an off-the-record context',
  async open() {
    const context = await browser.newContext({ viewport: VIEWPORT });
    return { context, close: () => context.close() };
  },
});

/** A fresh profile on disk, as an installed app has; each run starts a browser of its own. */
const profileOnDisk: ChoiceSetting = {
  label: 'a fresh profile on disk',
  async open() {
    const dir = await mkdtemp(join(tmpdir(), 'lexio-bench-profile-'));
    const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, viewport: VIEWPORT });
    return { context, close: async () => (await context.close(), await rm(dir, { recursive: true, force: true })) };
  },
};

/** How long a keystroke is given to settle, and an idle stretch of the same length is measured. */
const SETTLE_MS = 300;

interface FilterFigure {
  readonly step: string;
  /** Main-thread task time (CDP TaskDuration) of the keystroke, less that of an idle stretch as long. */
  readonly work: number[];
  /** Input event → the last change of the page's DOM, style and layout forced. */
  readonly settled: number[];
}

/** Per keystroke: the main-thread work it caused, and the time until the list stopped changing. */
async function filterFigures(browser: Browser, appUrl: string): Promise<FilterFigure[]> {
  const page = await openCatalogue(browser, appUrl);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const pause = () => new Promise((done) => setTimeout(done, SETTLE_MS));
  const idle: number[] = [];
  for (let i = 0; i < 5; i++) {
    const before = await taskSeconds();
    await pause();
    idle.push((await taskSeconds()) - before);
  }
  const idleMs = median(idle) * 1000;
  await page.evaluate(() => {
    const bench = { input: 0, committed: 0 };
    window.readerBench = bench;
    document.addEventListener('beforeinput', () => (bench.input = performance.now()), true);
    const page = document.querySelector('[data-testid="add-page"]') as HTMLElement;
    new MutationObserver(() => {
      void document.body.offsetHeight;
      bench.committed = performance.now();
    }).observe(page, { childList: true, subtree: true, characterData: true });
  });
  const field = page.getByTestId('catalogue-filter');
  await field.focus();
  const figures: FilterFigure[] = TYPING.map((step) => ({ step, work: [], settled: [] }));
  let current = '';
  for (let round = 0; round < FILTER_ROUNDS; round++) {
    for (const figure of figures) {
      const before = await taskSeconds();
      if (figure.step.length > current.length) await page.keyboard.insertText(figure.step.slice(current.length));
      else await page.keyboard.press('Backspace');
      current = figure.step;
      await pause();
      figure.work.push(((await taskSeconds()) - before) * 1000 - idleMs);
      // the list shows the step's matches
      await page.waitForFunction(
        (text) =>
          text === ''
            ? document.querySelector<HTMLElement>('[data-testid="tips"]')?.checkVisibility() === true
            : Array.from(document.querySelectorAll('[data-testid="catalogue-row"] .catalogue-name')).every((e) => (e.textContent ?? '').includes(text)) &&
              document.querySelector('[data-testid="catalogue-row"]') !== null,
        figure.step,
        { timeout: 5_000 },
      );
      const { input, committed } = await page.evaluate(() => window.readerBench as { input: number; committed: number });
      figure.settled.push(committed - input);
    }
  }
  await page.close();
  return figures;
}

/** Bare download and native parse of 会社法's answer in the page, then the app's choice → first lines. */
async function choiceFigures(
  appUrl: string,
  setting: ChoiceSetting,
): Promise<{ download: number[]; parse: number[]; firstLines: number[]; answered: number[]; stages: Map<string, number[]> }> {
  /** Per stage mark of the app (`lexio:…`, in the page and its workers): its time after the choice in each run. */
  const stages = new Map<string, number[]>();
  const download: number[] = [];
  const parse: number[] = [];
  const firstLines: number[] = [];
  /** Choice → the app's own request of the answer ended (its download). */
  const answered: number[] = [];
  for (let run = 0; run < CHOICE_RUNS; run++) {
    const profile = await setting.open();
    const page = await openCatalogue(profile.context, appUrl);
    // the native parse scatters widely from one parse to the next (150–280 ms): three in each page
    for (let bareRun = 0; bareRun < BARE_RUNS; bareRun++) {
      const bare = await page.evaluate(async (lawNum) => {
        const start = performance.now();
        const text = await (await fetch(`/api/1/lawdata/${encodeURIComponent(lawNum)}`)).text();
        const downloaded = performance.now();
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        const parsed = performance.now();
        if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('the answer did not parse');
        return { download: downloaded - start, parse: parsed - downloaded };
      }, KAISHAHO);
      download.push(bare.download);
      parse.push(bare.parse);
    }

    await page.getByTestId('catalogue-filter').fill('会社法');
    await page.waitForSelector('[data-testid="catalogue-row"]');
    const row = page.getByTestId('catalogue-row').filter({ has: page.locator('.catalogue-name', { hasText: /^会社法$/ }) });
    // the entry is the 21st match: scroll the lazy list until it is built
    await page.evaluate(async () => {
      const scroller = document.querySelector('[data-testid="catalogue-row"]')?.closest('[data-virtuoso-scroller]') as HTMLElement;
      for (let i = 0; i < 100; i++) {
        if (Array.from(document.querySelectorAll('[data-testid="catalogue-row"] .catalogue-name')).some((e) => e.textContent === '会社法')) break;
        scroller.scrollTop += 200;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)));
      }
    });
    await row.waitFor();
    await page.evaluate(() => {
      const bench = { input: 0, committed: 0 };
      window.readerBench = bench;
      document.addEventListener('click', () => (bench.input = performance.now()), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="law-view"][data-law-name="会社法"] [data-line="0"]') === null) return;
        void document.body.offsetHeight;
        bench.committed = performance.now();
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    // the app's conversion worker requests the answer itself: its timing is the browser's, not the page's
    const requestEnd = new Promise<number>((done) => {
      const finished = (request: Request) => {
        if (!request.url().includes('/api/1/lawdata/')) return;
        page.context().off('requestfinished', finished);
        const timing = request.timing();
        done(timing.startTime + timing.responseEnd);
      };
      page.context().on('requestfinished', finished);
    });
    await row.click();
    await page.waitForFunction(() => (window.readerBench?.committed ?? 0) > 0, null, { timeout: 120_000 });
    const { input, committed, origin } = await page.evaluate(() => ({ ...(window.readerBench as { input: number; committed: number }), origin: performance.timeOrigin }));
    firstLines.push(committed - input);
    answered.push((await requestEnd) - (origin + input));
    // the first of each stage mark after the choice, on one clock (performance.timeOrigin differs by thread)
    const marksOf = () =>
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('lexio:'))
        .map((mark) => [mark.name.slice('lexio:'.length), performance.timeOrigin + mark.startTime] as const);
    const marks = [...(await page.evaluate(marksOf)), ...(await Promise.all(page.workers().map((worker) => worker.evaluate(marksOf).catch(() => [])))).flat()];
    const seen = new Set<string>();
    for (const [name, at] of marks.filter(([, at]) => at >= origin + input).sort((a, b) => a[1] - b[1])) {
      if (seen.has(name)) continue;
      seen.add(name);
      stages.set(name, [...(stages.get(name) ?? []), at - (origin + input)]);
    }
    await profile.close();
  }
  return { download, parse, firstLines, answered, stages };
}

/** The catalogue filter's figures, printed. */
async function reportFilter(browser: Browser, appUrl: string): Promise<void> {
  const filter = await filterFigures(browser, appUrl);
  console.log(`Catalogue filter (8,565 entries), per keystroke, median / max of ${FILTER_ROUNDS} rounds:`);
  console.log(`  field after the key   main-thread work        input → list settled (frames included)`);
  const work: number[] = [];
  const settled: number[] = [];
  for (const figure of filter) {
    work.push(...figure.work);
    settled.push(...figure.settled);
    const pair = (values: number[]) => `${ms(median(values)).padStart(9)} / ${ms(Math.max(...values)).padStart(9)}`;
    console.log(`  "${figure.step}"`.padEnd(24) + pair(figure.work) + '     ' + pair(figure.settled));
  }
  const frame = 1000 / 60;
  console.log(`  all keystrokes: work median ${ms(median(work))}, max ${ms(Math.max(...work))}; median / 16.7 ms frame = ${(median(work) / frame).toFixed(2)}, max / frame = ${(Math.max(...work) / frame).toFixed(2)}`);
}

/** The choice's figures in one setting, printed. */
function reportChoice(setting: ChoiceSetting, choice: Awaited<ReturnType<typeof choiceFigures>>): void {
  const download = median(choice.download);
  const parse = median(choice.parse);
  const first = median(choice.firstLines);
  console.log(`会社法, median of ${CHOICE_RUNS} runs, each in a fresh app, in ${setting.label} (bare download and parse: ${BARE_RUNS} in each run's page):`);
  console.log(`  bare download of the answer          ${ms(download)}`);
  console.log(`  native DOMParser parse of the answer ${ms(parse)}`);
  console.log(`  choice in the catalogue → first lines ${ms(first)}`);
  console.log(`    of which: choice → the app's download ended ${ms(median(choice.answered))} (parsed meanwhile); then the rest of the conversion, storing and drawing ${ms(median(choice.firstLines.map((t, i) => t - (choice.answered[i] ?? NaN))))}`);
  const stageLine = [...choice.stages]
    .map(([name, times]) => [name, median(times)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([name, at]) => `${name} ${at.toFixed(0)}`)
    .join(', ');
  console.log(`    stages after the choice, ms (medians; marks of the conversion worker and the page): ${stageLine}; first lines ${first.toFixed(0)}`);
  console.log(`  first lines / bare download             = ${(first / download).toFixed(2)}`);
  console.log(`  first lines / (download + native parse) = ${(first / (download + parse)).toFixed(2)} (goal: at most 0.8)`);
}

export async function run(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'lexio-bench-reader-'));
  await viteBuild(distDir);
  const lawService = await startLawService({ corpusDir: join(root, 'test/fixtures/corpus') });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    console.log(`Chromium ${browser.version()}, production build, stand-in law service on 127.0.0.1`);

    if (!CHOICE_ONLY) await reportFilter(browser, server.url);
    for (const setting of [offTheRecord(browser), profileOnDisk]) reportChoice(setting, await choiceFigures(server.url, setting));
  } finally {
    await browser.close();
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
