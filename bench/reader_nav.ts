// Moving through 会社法 in Chromium, against the built app, the project's server and the stand-in law
// service on 127.0.0.1: main-thread work of
// - one keystroke of in-law search (hit lines computed, the view updated),
// - opening the table of contents (the full-screen page of the narrow layout),
// - a jump with the article-number pad to the law's last article (the cross-fade included).
// Goal for each: under one 60 Hz frame (16.7 ms). The work is the renderer's main-thread task time
// (CDP ThreadTime: CPU time, which other load on the machine does not inflate) of the action, less
// that of an idle stretch as long (with the same in-page watcher), measured in the same run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { median, ms, viteBuild } from './reader.ts';

const root = resolve(import.meta.dirname, '..');
const KAISHAHO_ID = '417AC0000000086';
/** Rounds of each action; `READER_NAV_ROUNDS=10 npm run bench -- reader_nav` for steadier medians on a busy machine. */
const RUNS = Number(process.env.READER_NAV_ROUNDS ?? 5) || 5;
/** How long an action is given to settle (the animated scroll takes 250 ms). */
const WINDOW_MS = 500;
const FRAME_MS = 1000 / 60;
/** What the search field holds after each keystroke. */
const TYPING = ['株', '株式', '株', '', '取', '取締', '取締役', '取締', '取', ''];

declare global {
  interface Window {
    /** Set in the page: when the action began, the last change of the page, and the frames in between. */
    navBench?: { start: number; committed: number; frames: number[] };
  }
}

/** The last article of 会社法 in document order, with a number the pad can type. */
async function lastArticle(): Promise<{ keys: string; line: number }> {
  const law = JSON.parse(await readFile(join(root, 'test/fixtures/corpus/expected', `${KAISHAHO_ID}.json`), 'utf8')) as {
    articleIndex: [string, number[]][];
  };
  let best = { key: '', line: -1 };
  for (const [key, lines] of law.articleIndex) {
    const line = lines[0] ?? -1;
    if (/^\d+(_\d+)*$/.test(key) && line > best.line) best = { key, line };
  }
  return { keys: best.key.replaceAll('_', '-'), line: best.line };
}

/** A fresh narrow app with 会社法 added through the add-law page. */
async function appWithKaishaho(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: '法令追加' }).first().click();
  await page.waitForSelector('[data-testid="tips"]', { timeout: 120_000 });
  await page.getByTestId('catalogue-filter').fill('会社法');
  const row = page.getByTestId('catalogue-row').filter({ has: page.getByText('会社法', { exact: true }) });
  // the entry is one match among many: scroll the lazy list until it is built
  const scroller = page.locator('[data-testid="add-page"] [data-virtuoso-scroller]');
  for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
    await scroller.evaluate((element) => {
      element.scrollTop += 300;
    });
    await page.waitForTimeout(30);
  }
  await row.first().click();
  await page.locator('[data-testid="law-view"][data-law-name="会社法"]').waitFor({ timeout: 120_000 });
  await page.getByTestId('focus-area').focus();
}

/**
 * In the page: the action's start (its key-down), every change of the page (style and layout
 * forced), and the frames for a while. A string, so that the bundler's helpers stay out of it.
 */
const watchPage = `(() => {
  const bench = { start: performance.now(), committed: 0, frames: [] };
  window.navBench = bench;
  const observer = new MutationObserver(() => {
    void document.body.offsetHeight;
    bench.committed = performance.now();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  requestAnimationFrame(function tick(t) {
    bench.frames.push(t);
    if (t - bench.start < 700) requestAnimationFrame(tick);
    else observer.disconnect();
  });
  document.addEventListener('keydown', () => (bench.start = performance.now()), { capture: true, once: true });
})()`;

/**
 * The renderer's cumulative main-thread times, in ms: its CPU time (the work, which other processes
 * on the machine do not inflate), the wall time of its tasks, and script, style and layout within them.
 */
type Times = { cpu: number; task: number; script: number; style: number; layout: number };
const METRICS: Record<keyof Times, string> = {
  cpu: 'ThreadTime',
  task: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
};
const KINDS = Object.keys(METRICS) as (keyof Times)[];

class MainThread {
  private idle: Times = { cpu: 0, task: 0, script: 0, style: 0, layout: 0 };
  constructor(private readonly page: Page, private readonly cdp: CDPSession) {}

  get idleCpu(): number {
    return this.idle.cpu;
  }

  static async open(page: Page): Promise<MainThread> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const thread = new MainThread(page, cdp);
    // the idle stretch runs the same watcher as an action, so that its frames and its
    // observer are not counted as the action's work
    const idle: Times[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(watchPage);
      const before = await thread.times();
      await page.waitForTimeout(WINDOW_MS);
      idle.push(difference(await thread.times(), before));
    }
    thread.idle = Object.fromEntries(KINDS.map((kind) => [kind, median(idle.map((t) => t[kind]))])) as Times;
    return thread;
  }

  private async times(): Promise<Times> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
    return Object.fromEntries(KINDS.map((kind) => [kind, value(METRICS[kind])])) as Times;
  }

  /** Runs an action and measures it: main-thread work, the longest frame, action → last change of the page. */
  async measure(action: () => Promise<void>): Promise<Measure> {
    await this.page.evaluate(watchPage);
    const before = await this.times();
    await action();
    await this.page.waitForTimeout(WINDOW_MS);
    const work = difference(difference(await this.times(), before), this.idle);
    const { start, committed, frames } = await this.page.evaluate(() => window.navBench as { start: number; committed: number; frames: number[] });
    let longestFrame = 0;
    for (let i = 1; i < frames.length; i++) {
      const a = frames[i - 1] as number;
      const b = frames[i] as number;
      if (b > start) longestFrame = Math.max(longestFrame, b - a);
    }
    return { work, longestFrame, settled: committed - start };
  }
}

function difference(a: Times, b: Times): Times {
  return Object.fromEntries(KINDS.map((kind) => [kind, a[kind] - b[kind]])) as Times;
}

type Measure = { work: Times; longestFrame: number; settled: number };
type Figures = Measure[];

function report(name: string, figures: Figures): void {
  const values = (pick: (m: Measure) => number) => figures.map(pick);
  const pair = (v: number[]) => `${ms(median(v)).padStart(9)} / ${ms(Math.max(...v)).padStart(9)}`;
  const work = values((m) => m.work.cpu);
  console.log(`  ${name}`);
  console.log(`    main-thread work (CPU) ${pair(work)}   task wall time ${pair(values((m) => m.work.task))}`);
  const script = median(values((m) => m.work.script));
  const style = median(values((m) => m.work.style));
  const layout = median(values((m) => m.work.layout));
  const sum = median(values((m) => m.work.script + m.work.style + m.work.layout));
  console.log(
    `    within the tasks (medians): script ${ms(script)}, style ${ms(style)}, layout ${ms(layout)}; script + style + layout ${ms(sum)} (paint and the rest of the CPU time not in it)`,
  );
  console.log(`    longest frame ${pair(values((m) => m.longestFrame))}   action → page settled ${pair(values((m) => m.settled))}`);
  const verdict = median(work) <= FRAME_MS ? 'within' : 'over';
  console.log(
    `    against the frame: main-thread work (CPU) median / 16.7 ms = ${(median(work) / FRAME_MS).toFixed(2)} (${verdict} one frame), max / 16.7 ms = ${(Math.max(...work) / FRAME_MS).toFixed(2)}`,
  );
}

export async function run(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'lexio-bench-nav-'));
  await viteBuild(distDir);
  const lawService = await startLawService({ corpusDir: join(root, 'test/fixtures/corpus') });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await appWithKaishaho(page, server.url);
    const thread = await MainThread.open(page);
    const target = await lastArticle();

    const search: Figures = [];
    await page.keyboard.press('f');
    const field = page.getByTestId('search-field');
    await field.waitFor();
    for (let round = 0; round < RUNS; round++) {
      let current = '';
      for (const step of TYPING) {
        search.push(
          await thread.measure(async () => {
            if (step.length > current.length) await page.keyboard.insertText(step.slice(current.length));
            else await page.keyboard.press('Backspace');
          }),
        );
        current = step;
      }
    }
    if ((await field.inputValue()) !== '') throw new Error('the search field did not end empty');
    await page.getByRole('button', { name: '検索終了' }).click();

    const toc: Figures = [];
    for (let round = 0; round < RUNS; round++) {
      await page.getByTestId('focus-area').focus();
      toc.push(await thread.measure(() => page.keyboard.press('e')));
      if ((await page.getByTestId('toc-page').locator('.toc-row').count()) === 0) throw new Error('the table of contents did not open');
      await page.keyboard.press('e');
      await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    }

    const pad: Figures = [];
    for (let round = 0; round < RUNS; round++) {
      await page.getByTestId('focus-area').focus();
      await page.keyboard.press('s');
      for (const key of target.keys) await page.keyboard.press(key);
      pad.push(await thread.measure(() => page.keyboard.press('Enter')));
      const top = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="law-view"] [data-virtuoso-scroller]');
        const top = scroller?.getBoundingClientRect().top ?? 0;
        const items = Array.from(scroller?.querySelectorAll<HTMLElement>('[data-index]') ?? []);
        return items.find((item) => item.getBoundingClientRect().bottom > top + 1)?.dataset.index;
      });
      if (Number(top) !== target.line) throw new Error(`the pad jump ended at line ${top}, not ${target.line}`);
      // back to the top for the next round
      await page.keyboard.press('s');
      await page.keyboard.press('1');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(WINDOW_MS);
    }

    console.log(`Chromium ${browser.version()}, production build, 会社法 (8,405 lines), 800 × 800 window, ${RUNS} rounds; median / max:`);
    report(`search keystroke (${TYPING.length} per round)`, search);
    report('open the table of contents', toc);
    report(`pad jump to article ${target.keys.replaceAll('-', 'の')} (line ${target.line})`, pad);
    console.log(
      `  main-thread work (CPU) is the figure compared with the 60 Hz frame (${ms(FRAME_MS)}): the renderer main thread's CPU time in the ${WINDOW_MS} ms from the action (script, style, layout, paint, every frame of an animation), less that of an idle ${WINDOW_MS} ms stretch with the same watcher (median ${ms(thread.idleCpu)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
