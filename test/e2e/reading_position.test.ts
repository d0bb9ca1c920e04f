import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, useServicesAndBrowser } from './harness.ts';
import { addLaw, topLine } from './reader_page.ts';

const env = useServicesAndBrowser();

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.locator(`[data-testid="law-view"][data-law-name="${name}"]`).waitFor();
  await expect.poll(() => page.locator('[data-testid="law-view"]').count()).toBe(1);
}

describe('explore', () => {
  test('switch', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    await addLaw(page, '民法');
    await addLaw(page, '刑法');
    await selectTab(page, '民法');
    await page.mouse.move(400, 400);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 237);
    await page.waitForTimeout(500);
    const a = await topLine(page);
    await selectTab(page, '刑法');
    for (let i = 0; i < 7; i++) await page.mouse.wheel(0, 311);
    await page.waitForTimeout(500);
    const b = await topLine(page);
    console.log('start', a, b);
    for (let round = 0; round < 8; round++) {
      await selectTab(page, '民法');
      await page.waitForTimeout(300);
      const x = await topLine(page);
      await selectTab(page, '刑法');
      await page.waitForTimeout(300);
      const y = await topLine(page);
      console.log(round, x, y);
    }
    await context.close();
  });
});
