// Search benchmark, in Chromium against the built app with the 40 corpus laws stored:
// - a keystroke in 「全法令検索」: interface-thread work from the input event to the field's change
//   committed and laid out, and the longest task the thread ran while that keystroke's search went on
//   (how long a next key would wait); goal: both under one 60 Hz frame (16.7 ms), median and p95;
// - the complete results of 「条」 and 「法律」 over all 40 laws (Enter → the count shown), against one
//   in-law search of the same word on 会社法 (the text put in the field → its counter shown), measured in
//   the same run; goal: ≤ 5 ×.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { chromiumPath } from '../tools/chromium_path.ts';
import { startLawService } from '../tools/law_service/stand_in.ts';
import { median, ms, viteBuild } from './reader.ts';
import { boxFiles, corpusDir as corpus, corpusLawIds, storeFiles } from './stored_laws.ts';
const ROUNDS = 7;
const WORDS = ['条', '法律'];
/** Each step is what the field holds after one keystroke. */
const TYPING = ['損', '損害', '損害賠', '損害賠償', '損害賠', '損害', '損', '', '法', '法律', '法', '', '条', '', '株', '株式', '株式会', '株式会社', '株式会', '株式', '株', ''];
/** How long a keystroke is given for its search to end. */
const SETTLE_MS = 400;

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)] ?? NaN;

declare global {
  interface Window {
    searchBench?: { input: number; committed: number; gaps: number[]; beat: boolean };
  }
}

/** In-law search on the selected tab: the word put in the field at once → the counter shows its hits. */
async function inLawSearch(page: Page, word: string): Promise<number> {
  const field = page.getByTestId('search-field');
  await field.fill('');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-counter"]')?.textContent === '0/0');
  await page.evaluate(() => {
    const bench = { input: 0, committed: 0, gaps: [], beat: false };
    window.searchBench = bench;
    document.addEventListener('beforeinput', () => (bench.input = performance.now()), { capture: true, once: true });
    const counter = document.querySelector('[data-testid="search-counter"]') as HTMLElement;
    const seen = new MutationObserver(() => {
      if (counter.textContent === '0/0') return;
      void document.body.offsetHeight;
      bench.committed = performance.now();
      seen.disconnect();
    });
    seen.observe(counter, { childList: true, subtree: true, characterData: true });
  });
  await page.keyboard.insertText(word);
  await page.waitForFunction(() => (window.searchBench?.committed ?? 0) > 0);
  const { input, committed } = await page.evaluate(() => window.searchBench!);
  return committed - input;
}

/** 「全法令検索」: Enter on the word → the status shows the complete count. */
async function allLawSearch(page: Page, word: string): Promise<{ ms: number; status: string }> {
  const field = page.getByTestId('search-all-field');
  await field.fill('');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-all-status"]')?.textContent?.startsWith('保存済み') === true);
  await page.evaluate((word) => {
    // the debounce of the word's own keystroke is cancelled by Enter; no search is under way
    const bench = { input: 0, committed: 0, gaps: [], beat: false };
    window.searchBench = bench;
    document.addEventListener('keydown', () => (bench.input = performance.now()), { capture: true, once: true });
    const status = document.querySelector('[data-testid="search-all-status"]') as HTMLElement;
    const results = document.querySelector('[data-testid="search-all-results"]') as HTMLElement;
    const seen = new MutationObserver(() => {
      // the count shown, and the results of the word drawn
      if (!/行・|見つかりません/.test(status.textContent ?? '')) return;
      if (results.querySelector(`[data-text="${CSS.escape(word)}"] [data-testid="search-all-law"]:last-of-type`) === null) return;
      void document.body.offsetHeight;
      bench.committed = performance.now();
      seen.disconnect();
    });
    seen.observe(document.querySelector('[data-testid="search-all-page"]') as HTMLElement, { childList: true, subtree: true, characterData: true, attributes: true });
  }, word);
  await page.keyboard.insertText(word);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window.searchBench?.committed ?? 0) > 0, null, { timeout: 60_000 });
  const { input, committed } = await page.evaluate(() => window.searchBench!);
  const status = (await page.getByTestId('search-all-status').textContent()) ?? '';
  return { ms: committed - input, status };
}

/** Per keystroke in 「全法令検索」: its own work, and the longest task while its search ran. */
async function keystrokes(page: Page): Promise<{ work: number[]; longest: number[] }> {
  const field = page.getByTestId('search-all-field');
  await field.fill('');
  await field.focus();
  await page.evaluate(() => {
    const bench = { input: 0, committed: 0, gaps: [] as number[], beat: true };
    window.searchBench = bench;
    document.addEventListener('beforeinput', () => (bench.input = performance.now()), true);
    // runs after React's handler has committed the change: the field's own work, layout included
    window.addEventListener('input', () => {
      void document.body.offsetHeight;
      bench.committed = performance.now();
    });
    // a heartbeat of message tasks: the gap between two beats is how long the thread was taken
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      bench.gaps.push(now - last);
      last = now;
      if (bench.beat) setTimeout(() => channel.port2.postMessage(null), 1);
    };
    channel.port2.postMessage(null);
  });
  const work: number[] = [];
  const longest: number[] = [];
  let current = '';
  for (let round = 0; round < 3; round++) {
    for (const step of TYPING) {
      await page.evaluate(() => (window.searchBench!.gaps = []));
      if (step.length > current.length) await page.keyboard.insertText(step.slice(current.length));
      else await page.keyboard.press('Backspace');
      current = step;
      await new Promise((done) => setTimeout(done, SETTLE_MS));
      const { input, committed, gaps } = await page.evaluate(() => window.searchBench!);
      work.push(committed - input);
      // a beat waits 1 ms by its timer before it is queued
      longest.push(Math.max(0, ...gaps.map((gap) => gap - 1)));
    }
  }
  await page.evaluate(() => (window.searchBench!.beat = false));
  return { work, longest };
}

export async function run(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), 'lexio-bench-search-'));
  await viteBuild(distDir);
  // the 40 laws of the corpus in the order of their LawIds
  const { files, names } = await boxFiles((await corpusLawIds()).sort());
  const lawService = await startLawService({ corpusDir: corpus });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await storeFiles(page, server.url, files);
    await page.goto(server.url);
    const kaisha = names.indexOf('会社法');
    await page.getByRole('tab').nth(names.length - 1).waitFor({ state: 'attached', timeout: 120_000 });
    await page.getByRole('tab').nth(kaisha).click();
    await page.locator('[data-testid="law-view"][data-law-name="会社法"]').waitFor();
    console.log(`Chromium ${browser.version()}, production build, ${names.length} corpus laws stored; median of ${ROUNDS} runs after one warm-up`);

    await page.getByRole('navigation').getByRole('button', { name: '検索', exact: true }).click();
    const inLaw = new Map<string, number[]>(WORDS.map((w) => [w, []]));
    for (let i = 0; i <= ROUNDS; i++) for (const word of WORDS) {
      const t = await inLawSearch(page, word);
      if (i > 0) inLaw.get(word)?.push(t);
    }

    await page.getByRole('search').getByRole('button', { name: '全法令検索' }).click();
    await page.getByTestId('search-all-page').waitFor();
    const allLaws = new Map<string, number[]>(WORDS.map((w) => [w, []]));
    const statuses = new Map<string, string>();
    for (let i = 0; i <= ROUNDS; i++) for (const word of WORDS) {
      const { ms: t, status } = await allLawSearch(page, word);
      statuses.set(word, status);
      if (i > 0) allLaws.get(word)?.push(t);
    }
    console.log('word   in-law search on 会社法   complete results over all laws   ratio (goal ≤ 5)   result');
    for (const word of WORDS) {
      const a = median(inLaw.get(word) ?? []);
      const b = median(allLaws.get(word) ?? []);
      console.log(`${word.padEnd(4, '　')}   ${ms(a).padStart(10)}               ${ms(b).padStart(10)}                   ${(b / a).toFixed(2).padStart(5)}         ${statuses.get(word)}`);
    }

    const { work, longest } = await keystrokes(page);
    console.log(`Keystroke in 「全法令検索」 (${work.length} keystrokes; goal < 16.7 ms):`);
    console.log(`  input → field committed and laid out   median ${ms(median(work))}   p95 ${ms(p95(work))}   max ${ms(Math.max(...work))}`);
    console.log(`  longest task while its search ran      median ${ms(median(longest))}   p95 ${ms(p95(longest))}   max ${ms(Math.max(...longest))}`);
  } finally {
    await browser.close();
    await server.close();
    await lawService.stop();
    await rm(distDir, { recursive: true, force: true });
  }
}
