/**
 * Addresses of laws and articles: opening one opens the law's tab at the article (stored,
 * online and offline; not stored: added through the law service); the address bar follows
 * the reader; the article menu copies the address.
 *
 * The project's server answers only its root with the app until it serves the app's
 * addresses as well; a first load at an address is therefore answered here, by the test,
 * with the app's page (as the server will). Once the service worker controls the page it
 * serves them itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, KEIHO, MINPO, restingTopLine } from './reader_page.ts';
import { settled, waitForControl } from './pwa_page.ts';

const env = useServicesAndBrowser();
const minpo = corpusLaw(MINPO);
const keiho = corpusLaw(KEIHO);
const line = (law: typeof minpo, key: string, paragraph = 1) => law.articleIndex.get(key)?.[paragraph - 1] ?? -1;
const MINPO_NUM = '明治二十九年法律第八十九号';
/** Stored laws carry their LawId, which their addresses name. */
const MINPO_ID = MINPO;

/** Answers navigations to the app's addresses with the app's page. */
async function serveAddresses(context: BrowserContext, appUrl: string): Promise<void> {
  await context.route(
    (url) => url.pathname.startsWith('/law/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch({ url: `${appUrl}/` });
      await route.fulfill({ response });
    },
  );
}

const path = (page: Page) => page.evaluate(() => decodeURIComponent(location.pathname));

describe('addresses', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    await serveAddresses(context, env.services.appUrl);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.services.appUrl });
    await addLaw(page, minpo.lawName);
    await waitForControl(page);
  }, 120_000);
  afterAll(() => context?.close());

  test('the address bar follows the article at the top, without history entries', async () => {
    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor();
    for (const key of ['7', '0', '9', 'Enter']) await page.keyboard.press(key);
    await expectTopLine(page, line(minpo, '709'));
    await expect.poll(() => path(page)).toBe(`/law/${MINPO_ID}/709`);
    const entries = await page.evaluate(() => history.length);
    const scroller = page.locator('[data-testid="law-view"] [data-virtuoso-scroller]');
    for (let i = 0; i < 10; i++) await scroller.evaluate((el) => el.scrollBy(0, 300));
    const top = await restingTopLine(page);
    await expect.poll(() => path(page)).not.toBe(`/law/${MINPO_ID}/709`);
    expect(await path(page)).toMatch(new RegExp(`^/law/${MINPO_ID}/\\d`));
    // scrolling adds no entry
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await page.evaluate(() => (history.state as { lexio: { depth: number } }).lexio.depth)).toBe(1);
    expect(top?.index).toBeGreaterThan(line(minpo, '709'));
  });

  test('「この条文のリンクをコピー」 copies the absolute address of the article', async () => {
    const target = page.locator(`[data-testid="law-view"] [data-index="${line(minpo, '709')}"]`);
    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor();
    for (const key of ['7', '0', '9', 'Enter']) await page.keyboard.press(key);
    await expectTopLine(page, line(minpo, '709'));
    await target.click({ button: 'right' });
    const item = page.getByRole('menuitem', { name: 'この条文のリンクをコピー' });
    await item.waitFor();
    await settled(page);
    await shot(page, 'article-menu');
    await item.click();
    await page.getByText('リンクをコピーしました').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(decodeURIComponent(copied)).toBe(`${env.services.appUrl}/law/${MINPO_ID}/709`);

    // from the keyboard: the article at the top
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('focus-area').focus();
    await page.keyboard.press('Shift+F10');
    await item.waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  });

  test('an address of a stored law opens its article, by LawId and by law number, online and offline', async () => {
    await page.goto(`${env.services.appUrl}/law/129AC0000000089/90`);
    await expectTopLine(page, line(minpo, '90'));
    await page.goto(`${env.services.appUrl}/law/${encodeURIComponent(MINPO_NUM)}/714/2`);
    await expectTopLine(page, line(minpo, '714', 2));
    // a paragraph the article does not have: the article
    await page.goto(`${env.services.appUrl}/law/129AC0000000089/709/2`);
    await expectTopLine(page, line(minpo, '709'));
    await context.setOffline(true);
    try {
      await page.goto(`${env.services.appUrl}/law/129AC0000000089/3-2`);
      await expectTopLine(page, line(minpo, '3_2'));
      // a law not stored cannot come offline
      await page.goto(`${env.services.appUrl}/law/140AC0000000045/199`);
      const dialog = page.getByRole('dialog').filter({ hasText: 'この法令は保存されていません' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect(await page.getByRole('tab').allTextContents()).toEqual(['民法']);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('an address of a law not stored', () => {
  test('adds it through the law service as 法令追加 does, and lands on the article', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    try {
      await serveAddresses(context, env.services.appUrl);
      const before = env.services.lawService.requests.length;
      await page.goto(`${env.services.appUrl}/law/${KEIHO}/199`);
      await page.getByRole('tab', { name: '刑法' }).waitFor({ timeout: 60_000 });
      await expectTopLine(page, line(keiho, '199'));
      const asked = env.services.lawService.requests.slice(before);
      expect(asked).toContain('/api/1/lawlists/1');
      expect(asked).toContain('/api/1/lawdata/明治四十年法律第四十五号');
      // an address the catalogue does not know
      await page.goto(`${env.services.appUrl}/law/999AC0000000999`);
      const dialog = page.getByRole('dialog').filter({ hasText: 'この法令は法令一覧にありません' });
      await dialog.waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);
});
