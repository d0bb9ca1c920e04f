import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServices, type Services } from './harness.ts';

/** The server, the stand-in law service and a browser for the tests of one file. */
export function useApp(): { readonly services: Services; readonly browser: Browser } {
  const app = {} as { services: Services; browser: Browser };
  beforeAll(async () => {
    app.services = await startServices();
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.services?.stop();
  });
  return app;
}

/** Opens the add-law page with "法令追加", filters the catalogue and chooses the entry named `name`. */
export async function chooseFromCatalogue(page: Page, filter: string, name: string): Promise<void> {
  await page.getByRole('button', { name: '法令追加' }).click();
  const addPage = page.getByTestId('add-page');
  await addPage.waitFor();
  await page.getByLabel('法令名で検索').fill(filter);
  const row = page.getByTestId('catalogue-row').filter({ has: page.getByText(name, { exact: true }) });
  await row.first().click({ timeout: 60_000 });
  await addPage.waitFor({ state: 'detached' });
}

/** Adds a law through the catalogue and waits for its tab. */
export async function addLaw(page: Page, filter: string, name: string): Promise<void> {
  const before = await lawTabs(page).count();
  await chooseFromCatalogue(page, filter, name);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[role="tab"]').length === n && document.querySelector('[data-testid="loading-line"]') === null,
    before + 1,
    { timeout: 60_000 },
  );
}

export function lawTabs(page: Page) {
  return page.getByRole('tab');
}

/** The tabs' labels and the selected one. */
export async function tabState(page: Page): Promise<{ labels: string[]; selected: number }> {
  return page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    return {
      labels: tabs.map((t) => t.textContent ?? ''),
      selected: tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'),
    };
  });
}

/** Dialogs titled "エラーが発生しました" now open. */
export function errorDialogs(page: Page) {
  return page.getByRole('dialog').filter({ hasText: 'エラーが発生しました' });
}

/** The size of the law box's file in the page's origin-private file system. */
export function lawBoxSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    return (await (await dir.getFileHandle('lawbox.arca')).getFile()).size;
  });
}
