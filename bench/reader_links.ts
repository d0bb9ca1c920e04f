// Drawing a screen of 会社法 lines with reference links against the same screen without them, in
// Chromium, built by Vite for production: the law view's line component rendered, committed and
// laid out into the page, per screen the median over the rounds, both sides alternating in one run;
// the links in the law view's own look. Goal: with links no slower than without, within noise. Each
// side's time is also told by where it goes (script, style, layout) with what it puts into the page,
// and set beside the same markup put into the page by the HTML parser: the browser's own cost of links.
// Then, in the built app with 民法 stored, a click on 「前条」 in 第七百十条: the animation frames from
// the click to the first frame that shows the law view moved or 第七百九条 drawn. Goal: the first.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/server.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { median, viteBuild } from './reader.ts';
import { boxFiles, corpusDir, storeFiles } from './stored_laws.ts';
import type { LinkFigures } from './reader_links_browser/page.tsx';

const root = resolve(import.meta.dirname, '..');
const KAISHAHO_ID = '417AC0000000086';
const SCREEN_LINES = 30;
const SCREENS = 40;
const ROUNDS = Number(process.env.READER_LINKS_ROUNDS ?? 15) || 15;
const ORIGIN = 'http://bench.invalid';
const MINPO_ID = '129AC0000000089';
const JUMPS = Number(process.env.READER_LINKS_JUMPS ?? 15) || 15;

declare global {
  interface Window {
    /** Set in the page when a link is clicked: frames begun since, and the first that showed the jump. */
    jumpBench?: { frames: number; shown: number };
  }
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'lexio-links-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await build({
      configFile: false,
      root: join(root, 'bench/reader_links_browser'),
      base: '/',
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, minify: true },
    });
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.route(`${ORIGIN}/**`, (route) => route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname) }));
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => typeof window.linksBench === 'function', null, { timeout: 120_000 });
    const xml = await readFile(join(root, 'test/fixtures/corpus/lawdata', `${KAISHAHO_ID}.xml`), 'utf8');
    const index = JSON.parse(await readFile(join(root, 'test/fixtures/corpus/index.json'), 'utf8')) as Record<string, { lawName: string }>;
    const names = Object.entries(index).map(([lawNo, { lawName }]): [string, string] => [lawNo, lawName]);
    const figures: LinkFigures = await page.evaluate(
      ([text, catalogue, lines, screens, rounds]) => window.linksBench(text, catalogue, lines, screens, rounds),
      [xml, names, SCREEN_LINES, SCREENS, ROUNDS] as [string, [string, string][], number, number, number],
    );
    const without = sum(figures.without) / figures.screens;
    const withLinks = sum(figures.with) / figures.screens;
    const ratios = figures.with.map((w, i) => w / figures.without[i]).sort((a, b) => a - b);
    console.log(`Chromium ${browser.version()}, 会社法 (${figures.lines} lines), ${figures.screens} screens of ${SCREEN_LINES} lines spread over the law, median of ${ROUNDS} rounds each`);
    console.log(`  a screen without links  ${ms(without)}`);
    console.log(`  a screen with links     ${ms(withLinks)}  (${figures.linksPerScreen.toFixed(1)} links a screen)`);
    console.log(`  ratio with / without    ${(withLinks / without).toFixed(2)}  (per screen: median ${ratios[ratios.length >> 1].toFixed(2)}, range ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}; goal ≈ 1.00)`);
    const { parts, nodes, markup } = figures;
    const part = (of: LinkFigures['parts'], side: 'without' | 'with') => `script ${ms(of[side].script)}, style ${ms(of[side].style)}, layout ${ms(of[side].layout)}`;
    console.log(`  where it goes, a screen (medians)  without: ${part(parts, 'without')}; ${nodes.without.elements.toFixed(1)} elements, ${nodes.without.texts.toFixed(1)} text nodes`);
    console.log(`                                     with:    ${part(parts, 'with')}; ${nodes.with.elements.toFixed(1)} elements, ${nodes.with.texts.toFixed(1)} text nodes`);
    const markupRatio = sum(markup.with) / sum(markup.without);
    console.log(`  the same markup put in by the HTML parser, no script of the app (the browser's own share): ratio ${markupRatio.toFixed(2)} (${ms(sum(markup.without) / figures.screens)} → ${ms(sum(markup.with) / figures.screens)})`);
    console.log(`                                     without: ${part(markup.parts, 'without')}`);
    console.log(`                                     with:    ${part(markup.parts, 'with')}`);
    const frames = await jumpFrames(browser);
    console.log(`  a click on 前条 in 民法 第七百十条 → first frame showing the jump: frame ${median(frames)} after the click (median of ${frames.length}; max ${Math.max(...frames)}; goal 1)`);
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Installed in the page before a click on a link, with the target line: counts the frames begun
 * since the click until one begins that sees the law view scrolled or the target drawn. Its frame
 * callback is asked for before the app's handler runs, so in each frame it runs first and sees the
 * rendering of the frame before. Given as text: the page runs it untranslated.
 */
const WATCH_JUMP = `(line) => {
  const scroller = document.querySelector('[data-testid="law-view"] [data-virtuoso-scroller]');
  const state = { frames: 0, shown: 0 };
  window.jumpBench = state;
  document.addEventListener('click', () => {
    const start = scroller.scrollTop;
    const seen = () => {
      const box = scroller.querySelector('[data-index="' + line + '"]')?.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return scroller.scrollTop !== start || (box !== undefined && box.bottom > view.top && box.top < view.bottom);
    };
    const frame = () => {
      if (state.frames > 0 && seen()) {
        state.shown = state.frames;
        return;
      }
      state.frames++;
      if (state.frames < 120) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}`;

/** The top line of the law view. */
function topLine(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="law-view"] [data-virtuoso-scroller]');
    const top = scroller?.getBoundingClientRect().top ?? 0;
    const items = Array.from(scroller?.querySelectorAll<HTMLElement>('[data-index]') ?? []);
    return Number(items.find((item) => item.getBoundingClientRect().bottom > top + 1)?.dataset.index ?? -1);
  });
}

/**
 * Per click, the frame (1 = the first after the click) whose rendering showed the law view
 * scrolled or the target line drawn: a frame's rendering is seen at the start of the next.
 */
async function jumpFrames(browser: Browser): Promise<number[]> {
  const distDir = await mkdtemp(join(tmpdir(), 'lexio-bench-jump-'));
  await viteBuild(distDir);
  const { files } = await boxFiles([MINPO_ID], { references: true });
  const lawService = await startLawService({ corpusDir });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
  const minpo = JSON.parse(await readFile(join(corpusDir, 'expected', `${MINPO_ID}.json`), 'utf8')) as { lines: string[]; articleIndex: [string, number[]][] };
  const articles = new Map(minpo.articleIndex);
  const from = minpo.lines.findIndex((line) => /^第七百十条.*前条/.test(line));
  const target = articles.get('709')?.[0] ?? -1;
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await storeFiles(page, server.url, files);
    await page.goto(server.url);
    await page.locator('[data-testid="law-view"][data-law-name="民法"]').waitFor({ timeout: 120_000 });
    const frames: number[] = [];
    for (let round = 0; round < JUMPS; round++) {
      // to 第七百十条 with the pad, the law view resting there
      await page.getByTestId('focus-area').focus();
      await page.keyboard.press('s');
      for (const key of '710') await page.keyboard.press(key);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('[data-testid="dialpad"]') === null);
      for (let i = 0; i < 100 && (await topLine(page)) !== articles.get('710')?.[0]; i++) await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const link = page.locator(`[data-testid="law-view"] [data-line="${from}"] a[data-link]`).filter({ hasText: '前条' }).first();
      await link.hover();
      await page.evaluate(`(${WATCH_JUMP})(${target})`);
      await link.click();
      await page.waitForFunction(() => (window.jumpBench?.shown ?? 0) > 0 || (window.jumpBench?.frames ?? 0) >= 120);
      const shown = await page.evaluate(() => window.jumpBench?.shown ?? 0);
      if (shown === 0) throw new Error('the jump showed nothing in 120 frames');
      frames.push(shown);
      for (let i = 0; i < 200 && (await topLine(page)) !== target; i++) await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    return frames;
  } finally {
    await page.close();
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
