/**
 * Back: the system's or browser's back closes every screen the app opens, with the result its
 * own close gives, and returns from jumps in a law to the exact place; Alt+←, the mouse's back
 * button and 「戻る」 do the same.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, MINPO, restingTopLine } from './reader_page.ts';
import { openSettings, tile } from './settings_helpers.ts';

const env = useServicesAndBrowser();
const minpo = corpusLaw(MINPO);
/**
 * Paragraphs count from one while the stored array counts from zero, so articleLine('709') reads
 * element 0. An article or paragraph that the index lacks gives -1 instead of throwing.
 */
const articleLine = (key: string, paragraph = 1) => minpo.articleIndex.get(key)?.[paragraph - 1] ?? -1;

const KETTO = '明治二十二年法律第三十四号（決闘罪ニ関スル件）';
const BAKUHATSU = '明治十七年太政官布告第三十二号（爆発物取締罰則）';

const layouts = [
  { name: 'desktop', width: 1280, height: 800, hasTouch: false, isMobile: false },
  { name: 'phone', width: 390, height: 844, hasTouch: true, isMobile: true },
] as const;

/** The browser's back; resolves once the app has handled it. */
async function back(page: Page): Promise<void> {
  // Waits just for the navigation to commit, not for a load event. Callers therefore follow it
  // with a wait for the screen to go, the line to return or the depth to change.
  await page.goBack({ waitUntil: 'commit' });
}

const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
const home = (page: Page) => page.getByTestId('home');

/** Waits until the app has put the history in step (no screen's entry left over). */
async function historySettled(page: Page, depth: number): Promise<void> {
  // The depth sits in the history entry's own state: 0 on the home screen, plus one for each open
  // screen or jump. An entry without that state compares as undefined, so the wait goes on until
  // it times out.
  await page.waitForFunction((d) => (history.state as { lexio?: { depth: number } } | null)?.lexio?.depth === d, depth);
}

// One page serves all tests of a layout, so their order matters: the tabs added here are used
// throughout, each test but the last ends at depth 0 for the next one, and the last leaves the app
// altogether.
describe.each(layouts)('back on a $name page', (layout) => {
  let context: BrowserContext;
  let page: Page;
  // Decides which controls the tests use: 1280 counts as wide, 390 does not.
  const wide = layout.width >= 960;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, layout));
    // Added first, because the tab management test deletes the first entry and then expects this
    // law to be gone. 民法 has to survive that, since later tests select its tab.
    await addLaw(page, KETTO);
    await addLaw(page, BAKUHATSU);
    await addLaw(page, minpo.lawName);
  }, 120_000);
  // The context is still undefined if the setup failed before creating it, hence the optional
  // call.
  afterAll(() => context?.close());

  test('the add-law page, and over it the bookmarks, close without a choice', async () => {
    // Kept for the comparison at the end: backing out of the page must neither add a tab nor
    // change their order.
    const before = await tabNames(page);
    await page.getByRole('button', { name: '法令追加' }).first().click();
    const addPage = page.getByTestId('add-page');
    await addPage.waitFor();
    await historySettled(page, 1);
    // On the narrow layout the bookmarks open as a second screen over the first, making the depth
    // 2. One back may close the upper one alone, so the add-law page is checked to be still
    // visible.
    if (!wide) {
      await addPage.getByRole('button', { name: 'メニュー' }).click();
      await page.getByRole('menuitem', { name: 'ブックマーク' }).click();
      const bookmarks = page.locator('[data-screen="bookmark"]');
      await bookmarks.waitFor();
      await historySettled(page, 2);
      await back(page);
      await bookmarks.waitFor({ state: 'detached' });
      expect(await addPage.isVisible()).toBe(true);
    }
    await back(page);
    await addPage.waitFor({ state: 'detached' });
    await historySettled(page, 0);
    expect(await tabNames(page)).toEqual(before);
  });

  test('tab management applies its changes on back', async () => {
    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    const sort = page.locator('[data-screen="sort"]');
    await sort.waitFor();
    await historySettled(page, 1);
    await sort.getByRole('button', { name: '削除', exact: true }).first().click();
    // The deletion is confirmed by back alone, without the screen's own close button. Of the three
    // tabs two must remain.
    await back(page);
    await sort.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('tab').count()).toBe(2);
    expect((await tabNames(page)).join()).not.toContain('決闘罪');
    await historySettled(page, 0);
  });

  test('the table of contents page keeps its offset; the side menu is no page', async () => {
    // The wide layout shows the contents beside the text rather than as a page, so there is no
    // offset to keep and nothing for back to close.
    if (wide) {
      await page.getByTestId('toc-menu').waitFor();
      return;
    }
    await page.getByRole('tab', { name: '民法' }).click();
    await page.getByRole('button', { name: '目次', exact: true }).click();
    const toc = page.getByTestId('toc-page');
    const scroller = toc.locator('[data-virtuoso-scroller]');
    await scroller.waitFor();
    await scroller.evaluate((el) => {
      el.scrollTop = 1500;
    });
    // Confirms that the list really took the offset before the page closes; a list too short would
    // have clamped it, and the later comparison would mean little.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(1500);
    await back(page);
    await toc.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '目次', exact: true }).click();
    await expect.poll(() => page.getByTestId('toc-page').locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTop)).toBe(1500);
    // closed in the same task as a scroll, before the list's scroll event: the offset is still the list's
    await page.getByTestId('toc-page').locator('[data-virtuoso-scroller]').evaluate((el) => {
      // Setting scrollTop leaves its scroll event for a later frame, while dispatchEvent runs the
      // key handlers at once. An offset remembered from scroll events alone would still be 1500
      // here, not 900.
      el.scrollTop = 900;
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '目次', exact: true }).click();
    await expect.poll(() => page.getByTestId('toc-page').locator('[data-virtuoso-scroller]').evaluate((el) => el.scrollTop)).toBe(900);
    await back(page);
    await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    await historySettled(page, 0);
  });

  test('the search results, the pad and the shortcut list close on back; the hits of a search are one jump', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    const before = await restingTopLine(page);
    await page.getByRole('button', { name: '検索', exact: true }).first().click();
    await page.getByTestId('search-field').fill('不法行為');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '次へ' }).first().click();
    await page.getByRole('button', { name: '検索結果一覧' }).first().click();
    const results = page.getByTestId('search-page');
    await results.waitFor();
    // Two entries: one for the whole search, though Enter and 「次へ」 both moved through hits, and
    // one for the results page above it.
    await historySettled(page, 2);
    await back(page);
    await results.waitFor({ state: 'detached' });
    await historySettled(page, 1);
    await page.getByRole('button', { name: '検索終了' }).first().click();
    // Ending the search keeps its jump in the history, so this back returns to the line shown
    // before the search began.
    await back(page);
    await expect.poll(() => restingTopLine(page)).toEqual(before);
    await historySettled(page, 0);

    const top = await restingTopLine(page);
    await page.getByRole('button', { name: '条番号', exact: true }).first().click();
    const pad = page.getByTestId('dialpad');
    await pad.waitFor();
    await back(page);
    await pad.waitFor({ state: 'detached' });
    // The pad was closed without a number, so the text must not have moved.
    expect(await restingTopLine(page)).toEqual(top);

    if (wide) {
      await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('キー操作', { exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'メニュー' }).click();
      await page.getByRole('menuitem', { name: 'ショートカット' }).click();
    }
    const shortcuts = page.getByRole('dialog').last();
    await shortcuts.waitFor();
    await back(page);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await historySettled(page, 0);
  });

  test('settings: back cancels its dialog, closes its licence page, then closes it', async () => {
    await openSettings(page);
    await tile(page, '文字の大きさ').click();
    const dialog = page.getByRole('dialog').last();
    await dialog.waitFor();
    // One entry for the settings and one for the dialog over them.
    await historySettled(page, 2);
    await back(page);
    // One dialog is expected to remain, not none: back cancels the inner one and leaves the
    // settings open.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await tile(page, 'ライセンス').click();
    await page.getByRole('heading', { name: 'ライセンス' }).waitFor();
    await back(page);
    await page.getByRole('heading', { name: 'ライセンス' }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-page').isVisible()).toBe(true);
    await back(page);
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await historySettled(page, 0);
  });

  test('a closed page does not come back with forward', async () => {
    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    const sort = page.locator('[data-screen="sort"]');
    await sort.waitFor();
    await historySettled(page, 1);
    await sort.getByRole('button', { name: '閉じる' }).click();
    await sort.waitFor({ state: 'detached' });
    // Closing by the button has to take the screen's history entry back as well, or the next back
    // would seem to do nothing.
    await historySettled(page, 0);
    // Whether or not the browser still has an entry to go forward to, the depth must settle at 0
    // and the screen must stay closed.
    await page.goForward({ waitUntil: 'commit' });
    await historySettled(page, 0);
    expect(await sort.count()).toBe(0);
  });

  test('back after a pad jump and a table-of-contents jump returns to the exact line', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    const scroller = page.locator('[data-testid="law-view"][data-law-name="民法"] [data-virtuoso-scroller]');
    await scroller.evaluate((el) => {
      el.scrollTop = 4321;
    });
    const start = await restingTopLine(page);
    // Makes sure the start lies away from the top; otherwise a plain reset to the top would pass
    // for a correct return.
    expect(start?.index).toBeGreaterThan(0);

    // pad to 709
    await focusHome(page);
    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor();
    for (const key of ['7', '0', '9', 'Enter']) await page.keyboard.press(key);
    await page.getByTestId('dialpad').waitFor({ state: 'detached' });
    await expectTopLine(page, articleLine('709'));
    const chip = page.getByTestId('jump-back');
    await chip.waitFor();
    await historySettled(page, 1);
    await shot(page, `jump-back-${layout.name}`);

    // table of contents to a heading
    const [headingLine] = minpo.contents.find(([, text]) => text.startsWith('第三編'))!;
    if (!wide) await page.getByRole('button', { name: '目次', exact: true }).click();
    const toc = page.getByTestId(wide ? 'toc-menu' : 'toc-page');
    const tocScroller = toc.locator('[data-virtuoso-scroller]');
    const row = toc.locator(`[data-line="${headingLine}"]`);
    await tocScroller.waitFor();
    // The list renders only the rows near its viewport, so the wanted row may not exist yet. Up to
    // 60 steps of 300 pixels, 18,000 in all, bring it in; if it is still missing, the click below
    // fails.
    for (let i = 0; i < 60 && (await row.count()) === 0; i++) await tocScroller.evaluate((el) => el.scrollBy(0, 300));
    await row.click();
    await expectTopLine(page, headingLine);
    // Both layouts expect 2, one for each jump. On the phone the contents page was open in
    // between, and it must not leave an entry of its own.
    await historySettled(page, 2);

    await back(page);
    await expectTopLine(page, articleLine('709'));
    await historySettled(page, 1);
    await back(page);
    // Compares the whole result with the one taken at the start, not just its line index.
    await expect.poll(() => restingTopLine(page)).toEqual(start);
    await chip.waitFor({ state: 'detached' });
    await historySettled(page, 0);
  });

  test('Alt+←, the mouse back button and 「戻る」 each return from one jump', async () => {
    const start = await restingTopLine(page);
    const jump = async (article: string) => {
      await focusHome(page);
      await page.keyboard.press('s');
      await page.getByTestId('dialpad').waitFor();
      // Spreads the number into single key presses: '90' becomes 9, 0, Enter.
      for (const key of [...article, 'Enter']) await page.keyboard.press(key);
      await page.getByTestId('dialpad').waitFor({ state: 'detached' });
      await expectTopLine(page, articleLine(article));
    };
    await jump('90');
    await jump('415');
    await jump('709');
    // The stack is now start, 90, 415, with 709 on screen. Each of the three ways back below takes
    // off one step, so the depth goes 3, 2, 1, 0.
    await historySettled(page, 3);

    await focusHome(page);
    await page.keyboard.press('Alt+ArrowLeft');
    await expectTopLine(page, articleLine('415'));
    await historySettled(page, 2);

    // Playwright's own mouse methods offer just the left, middle and right buttons, so the back
    // button is pressed through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const at = { x: layout.width / 2, y: layout.height / 2 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'back', buttons: 8, clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'back', buttons: 0, clickCount: 1 });
    await cdp.detach();
    await expectTopLine(page, articleLine('90'));
    await historySettled(page, 1);

    const chip = page.getByTestId('jump-back');
    // reached by the keyboard, with its focus shown
    await chip.focus();
    // Focus set by script need not show a focus ring. Leaving the chip and returning with Tab
    // makes it keyboard focus, which the check below requires.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await chip.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await chip.evaluate((el) => el.matches(':focus-visible') || el.classList.contains('Mui-focusVisible'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => restingTopLine(page)).toEqual(start);
    await chip.waitFor({ state: 'detached' });
    await historySettled(page, 0);
  });

  test('back at the home screen with nothing to return to leaves the app', async () => {
    // At depth 0 the entry before the app is the blank page the tab started with, so this back
    // unloads the app. No test of this layout can follow it.
    const url = page.url();
    await back(page);
    await expect.poll(() => page.url()).not.toBe(url);
    expect(page.url()).toBe('about:blank');
  });
});
