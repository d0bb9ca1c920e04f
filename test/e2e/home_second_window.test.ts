/*
 * Opens two pages in one browser context, where they share the origin's file system, and checks
 * that the later page is refused until the earlier one closes.
 */
import { expect, test } from 'vitest';
import { newAppPage, shot } from './harness.ts';
import { addLaw, useApp } from './home_helpers.ts';

const app = useApp();

test('a second window shows the start-up error, the first keeps working, and retry opens the app once the first is closed', async () => {
  const { context, page: first } = await newAppPage(app.browser, app.services, { width: 800, height: 800 });
  await first.getByText('＋ボタンを押すと法令を追加できます。').waitFor();

  const second = await context.newPage();
  await second.goto(app.services.appUrl);
  const error = second.getByTestId('startup-error');
  await error.waitFor({ timeout: 30_000 });
  await expect(error.textContent()).resolves.toContain('レクシオは別のウィンドウで開かれています');
  await expect(second.getByRole('button', { name: '再試行' }).isVisible()).resolves.toBe(true);
  await shot(second, 'startup-error-second-window');

  // the first window keeps its boxes: it still adds a law
  await addLaw(first, '決闘罪', '明治二十二年法律第三十四号（決闘罪ニ関スル件）');

  // The first page has to be gone before the retry. The tab then shown in the second page is the
  // law the first one stored, so this also proves the add reached the box.
  await first.close();
  await second.getByRole('button', { name: '再試行' }).click();
  await second.getByRole('tab', { name: '明治二十二年法律第三十四号（決闘罪ニ関スル件）' }).waitFor({ timeout: 30_000 });
  await context.close();
});
