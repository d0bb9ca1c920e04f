/*
 * Measures what typing into the catalogue filter costs in a real Chromium. It starts a law service
 * on the test corpus, an app server that uses it, and a browser, then opens the dialog for adding
 * laws. A first round prints the change in the browser's performance counters per keystroke; a
 * second records a CPU profile and sums it up by function. The result goes to the console and to a
 * profile file, and nothing is asserted.
 */
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { startServer } from '../../../server/server.ts';
import { startLawService } from '../../../tools/law_service/stand_in.ts';
const ls = await startLawService({ corpusDir: 'test/fixtures/corpus' });
/**
 * Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
 */
const server = await startServer({ distDir: '/tmp/h4/dist', lawApiOrigin: ls.url, port: 0 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
await page.goto(server.url);
await page.getByRole('button', { name: '法令追加' }).first().click();
await page.waitForSelector('[data-testid="tips"]', { timeout: 120_000 });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set before
// the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await page.getByTestId('catalogue-filter').focus();
await cdp.send('Performance.enable');
/**
 * Durations and layout counts add up over the life of the page, so one reading says little; the
 * loop below subtracts two.
 */
const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
// null stands for Backspace, so deleting is measured too.
for (const t of ['法', '律', null, '民']) {
  const a = await metrics();
  if (t === null) await page.keyboard.press('Backspace'); else await page.keyboard.insertText(t);
  // Work done later than 400 ms after the key is not part of this keystroke's figures.
  await page.waitForTimeout(400);
  const b = await metrics();
  // The durations come in seconds: a difference of 0.0123 prints as 12.3 ms.
  const d = (k: string) => ((b[k] - a[k]) * 1000).toFixed(1);
  console.log(t, 'task', d('TaskDuration'), 'script', d('ScriptDuration'), 'layout', d('LayoutDuration'), 'style', d('RecalcStyleDuration'), 'layouts', b.LayoutCount - a.LayoutCount, 'styles', b.RecalcStyleCount - a.RecalcStyleCount, 'nodes', b.Nodes);
}
console.log(await page.evaluate(() => ({ rows: document.querySelectorAll('[data-testid=catalogue-row]').length, all: document.querySelectorAll('*').length, styles: document.querySelectorAll('style').length })));
// Started only after the counter round, so sampling does not add to the figures printed above.
await cdp.send('Profiler.start');
for (const t of ['法', '律']) { await page.keyboard.insertText(t); await page.waitForTimeout(400); }
await page.keyboard.press('Backspace'); await page.waitForTimeout(400);
const { profile } = await cdp.send('Profiler.stop');
// self time per function
const self = new Map<string, number>();
const dt = profile.timeDeltas ?? [];
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
// Each sample names the innermost node on the stack, so adding its time delta there gives self
// time without callees. Nodes for the same function under different callers share one key and are
// merged. Deltas are in microseconds, hence the division by 1000.
(profile.samples ?? []).forEach((id, i) => { const n = byId.get(id)!; const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); });
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n'));
writeFileSync('/tmp/h4/prof.cpuprofile', JSON.stringify(profile));
await browser.close(); await server.close(); await ls.stop();
