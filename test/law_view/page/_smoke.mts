/*
 * Walks through the dialog for adding laws in a real browser and takes a screenshot at each stage:
 * loading, tips, and the filtered list. Page errors and console messages are printed for a person
 * to read; they do not stop the run. A wait that times out does.
 */
import { chromium } from 'playwright-core';
import { startViewPage } from './serve.ts';
const s = await startViewPage();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
// Each entry gets its own page, and its name goes into the screenshot file names, so names must
// differ.
for (const [w, h, name] of [[1100, 700, 'wide']] as const) {
const page = await browser.newPage({ viewport: { width: w, height: h } });
page.on('pageerror', (e) => console.log('[pageerror]', e.message));
// Arguments are resolved one by one, and one that cannot be read becomes '?', so it does not lose
// the rest of the message.
page.on('console', async (m) => { if (m.type() === 'error' || m.type() === 'warning') { const a = await Promise.all(m.args().map((x) => x.jsonValue().catch(() => '?'))); console.log('[console]', JSON.stringify(a).slice(0, 1500)); } });
await page.goto(s.pageUrl + '#add');
await page.waitForFunction(() => window.lexioTest?.ready === true, null, { timeout: 60000 });
await page.click('[data-testid=open-add]');
// A fixed pause, not a wait for the tips, because the next picture is meant to show the dialog
// while it loads.
await page.waitForTimeout(300);
await page.screenshot({ path: `/tmp/shots/add_loading_${name}.png` });
await page.waitForSelector('[data-testid=tips]', { timeout: 60000 });
await page.screenshot({ path: `/tmp/shots/add_tips_${name}.png` });
await page.fill('input[type=search]', '民法');
await page.waitForSelector('[data-testid=catalogue-row]');
await page.screenshot({ path: `/tmp/shots/add_list_${name}.png` });
console.log(await page.$$eval('[data-testid=catalogue-row]', (rows) => rows.map((r) => r.textContent).slice(0, 5)));
await page.close();
}
await browser.close(); await s.stop();
