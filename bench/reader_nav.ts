// Moving through 会社法 in Chromium, against the built app, the project's server and the stand-in law
// service on 127.0.0.1: main-thread work of
// - one keystroke of in-law search (hit lines computed, the view updated),
// - opening the table of contents (the full-screen page of the narrow layout),
// - a jump with the article-number pad to the law's last article (the cross-fade included).
// Goal for each: under one 60 Hz frame (16.7 ms). The work is the renderer's main-thread task time
// (CDP TaskDuration) of the action, less that of an idle stretch as long, measured in the same run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { chromiumPath, median, ms, viteBuild } from './reader.ts';

const root = resolve(import.meta.dirname, '..');
const KAISHAHO_ID = '417AC0000000086';
const RUNS = 5;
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
  const row = page.getByTestId('catalogue-row').filter({ has: page.locator('.MuiListItemText-primary', { hasText: /^会社法$/ }) });
  for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
    await page.getByTestId('catalogue-row').last().hover();
    await page.mouse.wheel(0, 400);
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

class MainThread {
  private idleMs = 0;
  constructor(private readonly page: Page, private readonly cdp: CDPSession) {}

  static async open(page: Page): Promise<MainThread> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const thread = new MainThread(page, cdp);
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = await thread.taskMs();
      await page.waitForTimeout(WINDOW_MS);
      idle.push((await thread.taskMs()) - before);
    }
    thread.idleMs = median(idle);
    return thread;
  }

  private async taskMs(): Promise<number> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  }

  /** Runs an action and measures it: main-thread work, the longest frame, action → last change of the page. */
  async measure(action: () => Promise<void>): Promise<{ work: number; longestFrame: number; settled: number }> {
    await this.page.evaluate(watchPage);
    const before = await this.taskMs();
    await action();
    await this.page.waitForTimeout(WINDOW_MS);
    const work = (await this.taskMs()) - before - this.idleMs;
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

type Figures = { work: number[]; longestFrame: number[]; settled: number[] };

function collect(into: Figures, one: { work: number; longestFrame: number; settled: number }): void {
  into.work.push(one.work);
  into.longestFrame.push(one.longestFrame);
  into.settled.push(one.settled);
}

function report(name: string, figures: Figures): void {
  const pair = (values: number[]) => `${ms(median(values)).padStart(9)} / ${ms(Math.max(...values)).padStart(9)}`;
  console.log(`  ${name.padEnd(30)}${pair(figures.work)}   ${pair(figures.longestFrame)}   ${pair(figures.settled)}`);
  console.log(`  ${''.padEnd(30)}work median / 16.7 ms frame = ${(median(figures.work) / FRAME_MS).toFixed(2)}, max / frame = ${(Math.max(...figures.work) / FRAME_MS).toFixed(2)}`);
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

    const search: Figures = { work: [], longestFrame: [], settled: [] };
    await page.keyboard.press('f');
    const field = page.getByTestId('search-field');
    await field.waitFor();
    for (let round = 0; round < RUNS; round++) {
      let current = '';
      for (const step of TYPING) {
        collect(
          search,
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

    const toc: Figures = { work: [], longestFrame: [], settled: [] };
    for (let round = 0; round < RUNS; round++) {
      await page.getByTestId('focus-area').focus();
      collect(toc, await thread.measure(() => page.keyboard.press('e')));
      if ((await page.getByTestId('toc-page').locator('.toc-row').count()) === 0) throw new Error('the table of contents did not open');
      await page.keyboard.press('e');
      await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    }

    const pad: Figures = { work: [], longestFrame: [], settled: [] };
    for (let round = 0; round < RUNS; round++) {
      await page.getByTestId('focus-area').focus();
      await page.keyboard.press('s');
      for (const key of target.keys) await page.keyboard.press(key);
      collect(pad, await thread.measure(() => page.keyboard.press('Enter')));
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
    console.log(`  ${''.padEnd(30)}${'main-thread work'.padEnd(23)}${'longest frame'.padEnd(23)}action → page settled`);
    report(`search keystroke (${TYPING.length} per round)`, search);
    report('open the table of contents', toc);
    report(`pad jump to article ${target.keys.replaceAll('-', 'の')} (line ${target.line})`, pad);
    console.log(`  idle ${WINDOW_MS} ms stretches are subtracted; a 60 Hz frame is ${ms(FRAME_MS)}`);
  } finally {
    await browser.close();
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
