/*
 * Drives the built reader in headless Chromium and prints which functions use the most CPU time
 * during three actions: a search keystroke, opening the contents and a jump by number. It first
 * serves a build against the local law service, adds 会社法 through the catalogue and waits for its
 * text. The actions then run in sequence on that one page, so each depends on the focus and panels
 * the previous one left behind. Setup keystrokes stay outside `profile`, which records only the
 * action handed to it.
 */
import { mkdtemp } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '/work/main/server/server.ts';
import { startLawService } from '/work/main/tools/law_service/stand_in.ts';
const root = '/work/main';
const distDir = process.env.DIST ?? await mkdtemp(join(tmpdir(), 'prof-'));
// Builds only when DIST is unset. Minification is off so that the profile shows the functions'
// source names.
if (!process.env.DIST) await new Promise<void>((ok, bad) => { const c = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error', '--minify=false'], { cwd: root, stdio: 'inherit' }); c.on('exit', (code) => code === 0 ? ok() : bad(new Error('build'))); });
console.log('dist', distDir);
const lawService = await startLawService({ corpusDir: join(root, 'test/fixtures/corpus') });
const server = await startServer({ distDir, lawApiOrigin: lawService.url, port: 0 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
await page.goto(server.url);
await page.getByRole('button', { name: '法令追加' }).first().click();
await page.waitForSelector('[data-testid="tips"]', { timeout: 120_000 });
await page.getByTestId('catalogue-filter').fill('会社法');
const row = page.getByTestId('catalogue-row').filter({ has: page.getByText('会社法', { exact: true }) });
const scroller = page.locator('[data-testid="add-page"] [data-virtuoso-scroller]');
// The virtual list renders only the rows near the viewport, so the wanted row may not exist yet.
// Scroll 300 px at a time, at most 200 times, with a pause for each new batch to render.
for (let i = 0; i < 200 && (await row.count()) === 0; i++) { await scroller.evaluate((e) => { e.scrollTop += 300; }); await page.waitForTimeout(30); }
await row.first().click();
await page.locator('[data-testid="law-view"][data-law-name="会社法"]').waitFor({ timeout: 120_000 });
await page.getByTestId('focus-area').focus();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds: one sample every 0.1 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
async function profile(name: string, action: () => Promise<void>) {
  // Lets earlier work settle before recording starts; the wait after the action catches rendering
  // that follows it.
  await page.waitForTimeout(300);
  await cdp.send('Profiler.start');
  await action();
  await page.waitForTimeout(500);
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const dt = new Map<number, number>();
  const samples = profile.samples ?? []; const deltas = profile.timeDeltas ?? [];
  // Each sample names the node on top of the stack, so adding up its deltas gives self time,
  // without callees. Deltas are microseconds: 2,500 becomes 2.5 ms.
  for (let i = 0; i < samples.length; i++) dt.set(samples[i]!, (dt.get(samples[i]!) ?? 0) + (deltas[i] ?? 0) / 1000);
  let total = 0;
  for (const node of profile.nodes) {
    const t = dt.get(node.id) ?? 0;
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') { continue; }
    total += t;
    // One function can be several nodes, one per call path; the shared key merges them into a
    // single row.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + t);
  }
  console.log(`== ${name}: busy ${total.toFixed(1)} ms`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
}
await page.keyboard.press('f');
await page.getByTestId('search-field').waitFor();
// The first character is typed unprofiled, so the measured keystroke extends an existing search
// from 株 to 株式.
await page.keyboard.insertText('株');
await page.waitForTimeout(300);
await profile('keystroke 株式', () => page.keyboard.insertText('式'));
await page.getByRole('button', { name: '検索終了' }).click();
await page.getByTestId('focus-area').focus();
await profile('toc open', () => page.keyboard.press('e'));
// The same key again, outside the profile, before the next action is set up.
await page.keyboard.press('e');
await page.getByTestId('focus-area').focus();
await page.keyboard.press('s');
// The digits go in unprofiled; only the Enter that confirms them is measured.
for (const k of '979') await page.keyboard.press(k);
await profile('pad jump', () => page.keyboard.press('Enter'));
await browser.close(); await server.close(); await lawService.stop();
