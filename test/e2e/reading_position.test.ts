import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, useServicesAndBrowser } from './harness.ts';
import { addLaw, topLine } from './reader_page.ts';
import { mouseDrag, rowTitles } from './sort_drag.ts';

const env = useServicesAndBrowser();

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.locator(`[data-testid="law-view"][data-law-name="${name}"]`).waitFor();
  await expect.poll(() => page.locator('[data-testid="law-view"]').count()).toBe(1);
}
const sortPage = (page: Page) => page.locator('[data-screen="sort"]');

describe('explore', () => {
  test('sort', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    const laws = ['日本赤十字社法', '民事調停法', '刑法'];
    for (const name of laws) await addLaw(page, name);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 6) });
    for (const [i, name] of laws.entries()) {
      await selectTab(page, name);
      await page.evaluate((by) => document.querySelector('[data-testid="law-view"] [data-virtuoso-scroller]')?.scrollBy(0, by), 900 * (i + 1));
      await page.waitForTimeout(300);
      console.log(name, await topLine(page));
    }
    await page.evaluate(() => { (window as any).__log.push(['sort']); });
    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    await sortPage(page).waitFor();
    await mouseDrag(page, sortPage(page), 0, 2);
    await expect.poll(() => rowTitles(sortPage(page))).toEqual(['民事調停法', '刑法', '日本赤十字社法']);
    await sortPage(page).getByRole('button', { name: '削除', exact: true }).nth(1).click();
    await page.keyboard.press('r');
    await expect.poll(() => sortPage(page).count()).toBe(0);
    for (let k = 0; k < 15; k++) {
      console.log('after', await page.evaluate(() => performance.now() | 0), JSON.stringify(await topLine(page)));
      await page.waitForTimeout(150);
    }
    await selectTab(page, '日本赤十字社法');
    await page.waitForTimeout(500);
    console.log('after', await topLine(page));
    console.log(JSON.stringify(await page.evaluate(() => (window as any).__log)));
    await context.close();
  });
});
