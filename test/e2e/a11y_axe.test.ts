/**
 * Every screen, sheet and dialog checked by axe-core (WCAG 2.0–2.2, A and AA) in light and dark,
 * on a wide desktop window and on a narrow touch phone; any violation fails the run.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, describeViolations } from './axe.ts';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, focusHome } from './reader_page.ts';
import { dialog, openSettings, tile } from './settings_helpers.ts';

/**
 * The services and the browser are shared by the tests of this file, while each test opens its own
 * context. A fault set on a service would therefore outlive the test that set it.
 */
const env = useServicesAndBrowser();

/**
 * The name is used in the test title and also decides which branches the walk takes, so renaming
 * 'wide' would send both layouts down the narrow path.
 */
const layouts = [
  { name: 'wide', width: 1280, height: 800, hasTouch: false, isMobile: false },
  { name: 'narrow', width: 390, height: 844, hasTouch: true, isMobile: true },
] as const;
const schemes = ['light', 'dark'] as const;

/**
 * The state is a label that ends up in front of each violation, which tells where in the walk it
 * was found.
 */
type Check = (state: string) => Promise<void>;

/**
 * Focus goes to the home area first, so that the letter acts as a shortcut and is not typed into a
 * field.
 */
const key = async (page: Page, k: string) => {
  await focusHome(page);
  await page.keyboard.press(k);
};

/** Dialogs and full-screen pages open (those under the top one are hidden from the accessibility tree). */
const openDialogs = (page: Page) => page.locator('.MuiDialog-root').count();

async function closeTopDialog(page: Page): Promise<void> {
  // Dialogs can be stacked, so the wait is for one fewer than before and not for none. Polling
  // covers the time a closing dialog stays in the DOM while it fades.
  const count = await openDialogs(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => openDialogs(page)).toBe(count - 1);
}

/** Clicks `opener` and waits for one more dialog. */
async function openDialog(page: Page, opener: ReturnType<Page['locator']>): Promise<void> {
  // Counted before the click; counted afterwards, the new dialog could already be included and the
  // wait would not end.
  const count = await openDialogs(page);
  await opener.click();
  await expect.poll(() => openDialogs(page)).toBe(count + 1);
}

/** Opens every screen and dialog in turn, calling `check` in each state. */
async function walk(page: Page, wide: boolean, check: Check): Promise<void> {
  // The steps build on each other: laws are added before contents, search and refresh are visited,
  // and each part closes what it opened, since the next one starts from the home screen.
  await page.getByTestId('home').waitFor();
  await check('home, no law');

  // add-law page: tips, a narrowed list, the bookmarks
  await key(page, 'w');
  await page.getByTestId('add-page').waitFor();
  await page.getByTestId('tips').waitFor();
  await check('add-law page, tips');
  await page.getByLabel('法令名で検索').fill('民法');
  // The exact match is needed because 民法 also occurs inside longer law names, which the same
  // search can list.
  const row = page.getByTestId('catalogue-row').filter({ has: page.getByText('民法', { exact: true }) });
  await row.first().waitFor({ timeout: 60_000 });
  await check('add-law page, matches');
  const entry = page.locator('[data-testid="catalogue"] li, [data-testid="catalogue"] [data-index]').filter({ has: page.getByText('民法', { exact: true }) }).first();
  await entry.getByRole('button', { name: 'ブックマークに追加' }).click();
  // The wide layout shows bookmarks in a region beside the list. The narrow one reaches them
  // through a menu and a further full-screen dialog, which gives two more states to check.
  if (wide) {
    await page.getByRole('complementary', { name: 'ブックマーク' }).getByRole('button', { name: 'ブックマークから削除' }).waitFor();
    await check('add-law page with bookmarks');
  } else {
    await page.getByTestId('add-page').getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: 'ブックマーク' }).waitFor();
    await check('add-law page, menu');
    await openDialog(page, page.getByRole('menuitem', { name: 'ブックマーク' }));
    await page.getByRole('dialog').last().getByRole('button', { name: 'ブックマークから削除' }).waitFor();
    await check('bookmarks page');
    await page.getByRole('dialog').last().getByRole('button', { name: '閉じる' }).click();
    // One dialog is left because the add-law page is itself counted as one.
    await expect.poll(() => openDialogs(page)).toBe(1);
  }
  await page.getByRole('button', { name: '閉じる' }).first().click();
  await page.getByTestId('add-page').waitFor({ state: 'detached' });

  await addLaw(page, '民法');
  await addLaw(page, '刑法');
  await check('home, two laws');

  // contents: the page (narrow) or the side panel (wide, shown by default)
  if (wide) {
    await page.locator('[data-testid="toc-menu"]:visible').waitFor();
  } else {
    await key(page, 'e');
    await page.getByTestId('toc-page').waitFor();
    await check('contents page');
    // Pressed without focusing home first, because the contents page is open and the same letter
    // closes it.
    await page.keyboard.press('e');
    await page.getByTestId('toc-page').waitFor({ state: 'detached' });
  }

  // search: the bar with hits, the results screen
  await key(page, 'f');
  await page.getByTestId('search-field').fill('権利');
  await page.keyboard.press('Enter');
  // A digit in the counter shows that the hits have been counted; without this wait the check
  // could run on a half-finished state.
  await expect.poll(() => page.getByTestId('search-counter').textContent()).toMatch(/\d/);
  await check('search mode with hits');
  await page.getByRole('button', { name: '検索結果一覧' }).first().click();
  await page.getByTestId('search-page').waitFor();
  await check('search results');
  await page.getByTestId('search-page').getByRole('button', { name: '閉じる' }).click();
  await page.getByTestId('search-page').waitFor({ state: 'detached' });
  // Ends search mode, so that the later steps start from the plain reader.
  await page.getByRole('button', { name: '検索終了' }).click();

  // the pad, empty and with a number
  await key(page, 's');
  await page.getByTestId('dialpad').waitFor();
  await check('pad');
  await page.keyboard.press('9');
  await check('pad with a number');
  await page.keyboard.press('s');
  await page.getByTestId('dialpad').waitFor({ state: 'detached' });

  // tab management
  await key(page, 'r');
  await page.locator('[data-screen="sort"]').waitFor();
  await check('tab management');
  await page.keyboard.press('r');
  await page.locator('[data-screen="sort"]').waitFor({ state: 'detached' });

  // shortcut list: a dialog from the rail, a page from the menu
  if (wide) {
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('キー操作', { exact: true }).click();
    await page.getByTestId('keyboard-dialog').waitFor();
    await check('shortcut dialog');
    await closeTopDialog(page);
  } else {
    await page.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: 'ショートカット' }).waitFor();
    await check('home menu');
    await page.getByRole('menuitem', { name: 'ショートカット' }).click();
    await page.getByTestId('keyboard-page').waitFor();
    await check('shortcut page');
    await page.getByTestId('keyboard-page').getByRole('button', { name: '閉じる' }).click();
    await page.getByTestId('keyboard-page').waitFor({ state: 'detached' });
  }

  // the error dialog of a failed refresh
  env.services.lawService.setFault({ path: /lawdata/, htmlErrorPage: true, times: 1 });
  await key(page, 'z');
  await page.getByRole('dialog').filter({ hasText: 'エラーが発生しました' }).waitFor({ timeout: 30_000 });
  await check('error dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Clears the shared service for the tests that follow, and the wait after it lets the refresh
  // finish before settings open.
  env.services.lawService.clearFaults();
  await page.getByTestId('loading-line').waitFor({ state: 'detached', timeout: 30_000 });

  // settings and each of its dialogs and pages
  await openSettings(page);
  await check('settings');
  for (const title of ['文字の大きさ', '条番号入力キー設定', 'テーマ', 'テーマの色', '法令データについて']) {
    await openDialog(page, tile(page, title).first());
    await check(`settings: ${title}`);
    await closeTopDialog(page);
  }
  await openDialog(page, tile(page, '検索のハイライト色'));
  await check('settings: 検索のハイライト色');
  // Switches the dialog that is already open to its second state, so no new dialog is waited for.
  await dialog(page).getByRole('button', { name: '選択時' }).click();
  await check('settings: 検索のハイライト色, 選択時');
  await closeTopDialog(page);
  await openDialog(page, tile(page, 'フォント').first());
  await check('settings: フォント');
  // The font list opens on top of the font dialog, so two closes are needed afterwards.
  await openDialog(page, page.getByTestId('font-choice'));
  await check('settings: font list');
  await closeTopDialog(page);
  await closeTopDialog(page);
  await openDialog(page, tile(page, 'データ削除').last());
  await check('settings: データ削除');
  await closeTopDialog(page);
  // This is a page with a heading, waited for by that heading. It comes last, so nothing has to
  // close it.
  await tile(page, 'ライセンス').click();
  await page.getByRole('heading', { name: 'ライセンス' }).waitFor();
  await check('licences page');
}

describe.each(layouts)('axe over every screen, $name', (layout) => {
  test.each(schemes)('%s mode: no violation of WCAG A/AA', async (scheme) => {
    const { context, page } = await newAppPage(env.browser, env.services, layout);
    try {
      await page.emulateMedia({ colorScheme: scheme });
      // Web font requests are cut off, so the result does not depend on an outside server.
      await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
      // Violations are collected over the whole walk, not thrown at the first, so one failing run
      // lists them with their states.
      const found: string[] = [];
      await walk(page, layout.name === 'wide', async (state) => {
        for (const line of describeViolations(await axeViolations(page))) found.push(`[${state}] ${line}`);
      });
      expect(found).toEqual([]);
    } catch (e) {
      // The picture has to be taken here, before the finally block closes the context. Throwing
      // again keeps the test failed.
      await shot(page, `axe-failed-${layout.name}-${scheme}`);
      throw e;
    } finally {
      await context.close();
    }
  });
});
