/*
 * Tests the table of contents in its two forms: a page that covers the law in the narrow layout,
 * and a side menu beside it in the wide one. Headings and their line numbers come from the corpus
 * law, so a click on a heading can be checked against the line that ends up on top. Much of the
 * rest concerns scroll offsets: `scrollList` moves a list and reports where it came to rest, and
 * `listTop` is compared with that after the list has been closed and opened again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, scrollAtRest, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, MINPO, openWithLaw } from './reader_page.ts';

const minpo = corpusLaw(MINPO);
/** 第二章　人 */
const chapter = minpo.contents.find(([, h]) => h === '第二章　人')?.[0] ?? -1;
/**
 * Each entry of `contents` pairs a line number with its heading, and the number is kept. A heading
 * that is not found gives -1 rather than an error while the module loads.
 */
const later = minpo.contents.find(([, h]) => h.startsWith('第三編'))?.[0] ?? -1;

const env = useServicesAndBrowser();

const listScroller = (page: Page, testId: string) => page.getByTestId(testId).locator('[data-virtuoso-scroller]');
const listTop = (page: Page, testId: string) => listScroller(page, testId).evaluate((el) => el.scrollTop);
/**
 * Scrolls the list to `top` and returns the offset where it rests: rows coming into view replace
 * their estimated heights by measured ones, and the list may move by those few pixels to keep
 * them in place.
 */
async function scrollList(page: Page, testId: string, top: number): Promise<number> {
  await listScroller(page, testId).evaluate((el, t) => {
    el.scrollTop = t;
  }, top);
  // at rest, and so the scroll events handled
  const rest = await scrollAtRest(listScroller(page, testId), 'y');
  // Callers must compare with the returned offset, not the one they asked for: a request for 1500
  // may rest at 1520 and still pass. A request far beyond the end of the list fails here, because
  // the browser stops at the end.
  expect(Math.abs(rest - top), `the list rests at ${rest}, not near ${top}`).toBeLessThan(50);
  return rest;
}

describe('table-of-contents page (narrow layout)', () => {
  let context: BrowserContext;
  let page: Page;
  // Both tests of this block share one page and run in order, so each has to leave the table of
  // contents closed.
  beforeAll(async () => ({ context, page } = await openWithLaw(env, '民法')));
  // This also runs when `beforeAll` failed, and `context` is then still unset.
  afterAll(() => context?.close());

  const tocPage = () => page.getByTestId('toc-page');

  test('a heading closes the page and the law moves to it', async () => {
    await page.getByRole('button', { name: '目次', exact: true }).click();
    await tocPage().waitFor();
    await expect(tocPage().getByRole('heading').textContent()).resolves.toBe('民法');
    expect(await page.getByTestId('toc-menu').count()).toBe(0);
    const row = tocPage().locator(`[data-line="${chapter}"]`);
    // the first character stands alone, the rest of the heading beside it
    await expect(row.locator('span').allTextContents()).resolves.toEqual(['', '第', '二章　人']);
    await shot(page, 'toc-page');
    await row.click();
    await tocPage().waitFor({ state: 'detached' });
    await expectTopLine(page, chapter);
  });

  test('back keeps the list where it was; E leaves the saved offset unchanged', async () => {
    await focusHome(page);
    await page.keyboard.press('e');
    await tocPage().waitFor();
    const saved = await scrollList(page, 'toc-page', 1500);
    await tocPage().getByRole('button', { name: '閉じる' }).click();
    await tocPage().waitFor({ state: 'detached' });

    await page.keyboard.press('e');
    await tocPage().waitFor();
    await expect.poll(() => listTop(page, 'toc-page')).toBe(saved);
    // Moves the list away from the saved place. Since E closes without saving, the next opening
    // must show the offset from the 閉じる above, not the one near 300.
    await scrollList(page, 'toc-page', 300);
    await page.keyboard.press('e');
    await tocPage().waitFor({ state: 'detached' });

    await page.keyboard.press('e');
    await tocPage().waitFor();
    await expect.poll(() => listTop(page, 'toc-page')).toBe(saved);
    // Escape is the back action: it saves the offset too
    const savedByEscape = await scrollList(page, 'toc-page', 700);
    await page.keyboard.press('Escape');
    await tocPage().waitFor({ state: 'detached' });
    await page.keyboard.press('e');
    await tocPage().waitFor();
    await expect.poll(() => listTop(page, 'toc-page')).toBe(savedByEscape);
    // The capital letter closes the page as well.
    await page.keyboard.press('E');
    await tocPage().waitFor({ state: 'detached' });
  });
});

describe('table-of-contents side menu (wide layout)', () => {
  test('shown from the start, moves the law, hides and shows for all tabs, keeps its place per law', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    await addLaw(page, '民法');
    const menu = page.getByTestId('toc-menu');
    await menu.waitFor();
    await expect(menu.getByRole('heading').textContent()).resolves.toBe('目次');
    // the list builds its rows lazily: scroll it down to the heading
    const target = menu.locator(`[data-line="${later}"]`);
    // Goes down in steps of 300 px until the row exists. The limit of 20,000 ends the loop if it
    // never appears, and the click below then fails.
    for (let top = 300; (await target.count()) === 0 && top < 20_000; top += 300) await scrollList(page, 'toc-menu', top);
    await target.click();
    await expectTopLine(page, later);
    expect(await menu.isVisible()).toBe(true);
    await shot(page, 'toc-menu');

    const menuOffset = await scrollList(page, 'toc-menu', 800);
    await focusHome(page);
    await page.keyboard.press('e');
    await menu.waitFor({ state: 'detached' });
    // The menu was hidden by the key and comes back through the navigation entry, so both ways act
    // on the same state.
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('目次', { exact: true }).click();
    await menu.waitFor();
    await expect.poll(() => listTop(page, 'toc-menu')).toBe(menuOffset);

    await addLaw(page, '刑法');
    await expect.poll(() => page.locator('[data-testid="toc-menu"]:visible').count()).toBe(1);
    // Offsets belong to a law: the newly added 刑法 starts at the top, not at the offset left in 民法.
    expect(await listTop(page, 'toc-menu')).toBe(0);
    await focusHome(page);
    await page.keyboard.press('e');
    // Counts every menu in the document, hidden ones included, unlike the `:visible` count above.
    await expect.poll(() => page.getByTestId('toc-menu').count()).toBe(0);
    await page.keyboard.press('a');
    await page.getByRole('tab', { selected: true, name: '民法' }).waitFor();
    // Hiding the menu in 刑法 holds for 民法 too, although it was showing when that tab was left.
    expect(await page.getByTestId('toc-menu').count()).toBe(0);
    await context.close();
  });
});
