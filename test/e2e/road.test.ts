/*
 * Walks a single page from the empty app through adding 民法 to reading it again while the law
 * service is stopped. Each stage needs the one before it: the law has to be added before a reload
 * can bring its tab back. The first reload runs with the service up, so a failure there is told
 * apart from one caused by the service being gone. The service is started again whatever the
 * outcome.
 */
import { expect, test } from 'vitest';
import { newAppPage, shot } from './harness.ts';
import { chooseFromCatalogue, tabState, useApp } from './home_helpers.ts';

const app = useApp();

test('from an empty app to 民法 read offline', async () => {
  const { context, page } = await newAppPage(app.browser, app.services, { width: 1280, height: 800 });
  await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();

  // hold the law's answer a moment, so that the loading line can be seen
  app.services.lawService.setFault({ path: /^\/api\/1\/lawdata\//, delayMs: 1500, times: 1 });
  await chooseFromCatalogue(page, '民法', '民法');
  expect(app.services.lawService.requests).toContain('/api/1/lawlists/1');
  const loading = page.getByTestId('loading-line');
  await loading.waitFor();
  await expect(loading.textContent()).resolves.toBe('民法を読込中…');
  await expect(page.getByRole('progressbar', { name: '民法を読込中…' }).isVisible()).resolves.toBe(true);
  await shot(page, 'road-loading');

  // the law in a new tab, from its first line
  await page.getByRole('tab', { name: '民法' }).waitFor({ timeout: 60_000 });
  expect(app.services.lawService.requests).toContain('/api/1/lawdata/明治二十九年法律第八十九号');
  await page.getByText('明治二十九年法律第八十九号', { exact: true }).waitFor();
  await expect(tabState(page)).resolves.toEqual({ labels: ['民法'], selected: 0 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('focus-area');
  await shot(page, 'road-law');

  await page.reload();
  await page.getByRole('tab', { name: '民法' }).waitFor();
  await page.getByText('明治二十九年法律第八十九号', { exact: true }).waitFor();

  await app.services.stopLawService();
  try {
    // Only the law service is stopped, not the browser's network, so the tab and the law text
    // expected below have to appear without a new answer from that service.
    await page.reload();
    await page.getByRole('tab', { name: '民法' }).waitFor();
    await page.getByText('民法第一編第二編第三編別冊ノ通定ム').waitFor();
    await shot(page, 'road-offline');
  } finally {
    await app.services.startLawService();
  }
  await context.close();
});
