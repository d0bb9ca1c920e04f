/*
 * Checks the search inside one law against hits worked out from the converted law itself: their
 * number gives the counter's total, and their line indexes say where the law view must land and
 * what the results screen must list. The tests of the narrow layout share one page and run in
 * order, each starting from the selection the one before left behind. The wide-layout test opens a
 * page of its own, with a law that has many tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, MINPO, SENIN, topItem, openWithLaw } from './reader_page.ts';

const minpo = corpusLaw(MINPO);
/**
 * Holds line indexes in ascending order, each line once however often 条 occurs in it, so n counts
 * lines and not occurrences.
 */
const hits = minpo.lines.flatMap((line, k) => (line.includes('条') ? [k] : []));
const n = hits.length;
/**
 * Takes a zero-based position, while the counter on screen starts at 1. A position without a hit
 * gives -1, which no line has, so the expectation fails instead of matching by chance.
 */
const hit = (i: number) => hits[i] ?? -1;

const env = useServicesAndBrowser();

const counter = (page: Page) => page.getByTestId('search-counter').textContent();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('searching 条 in 民法 (narrow layout)', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => ({ context, page } = await openWithLaw(env, '民法')));
  // The context is still undefined if opening the page failed, hence the optional call.
  afterAll(() => context?.close());

  test('typing counts, Enter selects the first hit, next on the last wraps to the first', async () => {
    await button(page, '検索').click();
    const field = page.getByTestId('search-field');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-field');
    await field.pressSequentially('条');
    await expect.poll(() => counter(page)).toBe(`0/${n}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => counter(page)).toBe(`1/${n}`);
    await expectTopLine(page, hit(0));
    await shot(page, 'search-narrow');

    // Going back from the first hit wraps to the last, and the step forward after it wraps round
    // again, so both directions are covered without stepping through all n hits.
    await button(page, '前へ').click();
    await expect.poll(() => counter(page)).toBe(`${n}/${n}`);
    await expectTopLine(page, hit(n - 1));
    await button(page, '次へ').click();
    await expect.poll(() => counter(page)).toBe(`1/${n}`);
    await expectTopLine(page, hit(0));
    await button(page, '次へ').click();
    await expect.poll(() => counter(page)).toBe(`2/${n}`);
    await expectTopLine(page, hit(1));
  });

  test('the results screen lists each hit line once and returns the chosen one', async () => {
    await button(page, '検索結果一覧').click();
    const results = page.getByTestId('search-page');
    await results.waitFor();
    // the selected row (hit 2) is brought to the top; the first rows follow the hit lines in order
    const rows = results.locator('[data-line]');
    const resultsScroller = '[data-testid="search-page"] [data-virtuoso-scroller]';
    // Row indexes start at 0, so the selected second hit is row 1. Polling gives the list time to
    // scroll there.
    await expect.poll(async () => (await topItem(page, resultsScroller))?.index).toBe(1);
    await expect(results.locator('[aria-selected="true"]').getAttribute('data-line')).resolves.toBe(String(hit(1)));
    await shot(page, 'search-results');
    const shown = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-line'))));
    // The list is virtual and may also lay out rows above the visible one, so the first row
    // present is looked up among the hits. If it is the first hit, start is 0, and 20 rows present
    // must equal the first 20 hits without a gap or repeat.
    const start = hits.indexOf(shown[0] ?? -1);
    expect(shown).toEqual(hits.slice(start, start + shown.length));
    // the last row is the last hit, and there are exactly n rows
    await results.locator('[data-virtuoso-scroller]').evaluate((el) => {
      // The last rows exist in the page only once the list has been scrolled near them.
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => rows.last().getAttribute('data-line')).toBe(String(hit(n - 1)));
    await expect(results.locator('[data-index]').last().getAttribute('data-index')).resolves.toBe(String(n - 1));
    await rows.last().click();
    await results.waitFor({ state: 'detached' });
    await expect.poll(() => counter(page)).toBe(`${n}/${n}`);
    await expectTopLine(page, hit(n - 1));
  });

  test('E closes the results screen and changes nothing', async () => {
    await button(page, '検索結果一覧').click();
    await page.getByTestId('search-page').waitFor();
    await page.keyboard.press('e');
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    // The counter still shows the last hit, chosen in the test before.
    await expect.poll(() => counter(page)).toBe(`${n}/${n}`);
  });

  test('"検索終了" leaves search mode and gives the keys back to the shortcuts', async () => {
    await button(page, '検索終了').click();
    await page.getByRole('tab', { name: '民法' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('focus-area');
  });
});

describe('search mode in the wide layout', () => {
  test('td makes every table line a hit, shown as ＜表＞', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    await addLaw(page, '船員保険法');
    const senin = corpusLaw(SENIN);
    // The expected hits are found by the word "table" in the raw line, although the search typed
    // below is "td": both have to pick out the same lines.
    const tables = senin.lines.flatMap((line, k) => (line.includes('table') ? [k] : []));
    await page.keyboard.press('f');
    await page.getByTestId('search-field').fill('td');
    await expect.poll(() => counter(page)).toBe(`0/${tables.length}`);
    // the controls stand in the top bar
    await expect(page.getByRole('banner').getByRole('button', { name: '検索結果一覧' }).isEnabled()).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expectTopLine(page, tables[0] ?? -1);
    await shot(page, 'search-wide');
    await button(page, '検索結果一覧').click();
    const rows = page.getByTestId('search-page').locator('[data-line]');
    await expect.poll(() => rows.count()).toBe(tables.length);
    await expect(rows.allTextContents()).resolves.toEqual(tables.map(() => '＜表＞'));
    await shot(page, 'search-results-tables');
    await context.close();
  });
});
