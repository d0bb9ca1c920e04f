// Drawing a screen of 会社法 lines with reference links against the same screen without them, in
// Chromium, built by Vite for production: the law view's line component rendered, committed and
// laid out into the page, per screen the median over the rounds, both sides alternating in one run.
// Goal: with links no slower than without, within noise.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tools/chromium_path.ts';
import type { LinkFigures } from './reader_links_browser/page.tsx';

const root = resolve(import.meta.dirname, '..');
const KAISHAHO_ID = '417AC0000000086';
const SCREEN_LINES = 30;
const SCREENS = 40;
const ROUNDS = Number(process.env.READER_LINKS_ROUNDS ?? 15) || 15;
const ORIGIN = 'http://bench.invalid';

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
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
