/*
 * Drives the add-law page of the running app in a browser and compares its list with the catalogue
 * kept in the test corpus. The tests share one set of services and one browser through `env`,
 * while each opens its own page context and closes it at the end. Requests of earlier tests stay
 * in the shared list, so downloads are checked as a difference from a count taken beforehand.
 * States that last only a moment are caught by observers placed in the page before it is opened;
 * their findings are kept on `window` and read back from there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, DEFAULT_CORPUS_DIR, newAppPage, shot, useServicesAndBrowser } from './harness';
import { COMMON_CAPTION_LETTERS, COMMON_LETTERS } from '../../src/pages/home/common_letters';

const LAW_LISTS = '/api/1/lawlists/1';
const catalogue = JSON.parse(readFileSync(path.join(DEFAULT_CORPUS_DIR, 'expected/lawlists.json'), 'utf8')) as { lawNo: string; lawName: string }[];

const env = useServicesAndBrowser();

/**
 * Reads the list afresh at each call and counts exact paths only, so a request for a single law's
 * data is not taken for a catalogue download.
 */
const catalogueRequests = () => env.services.lawService.requests.filter((p) => p === LAW_LISTS).length;

/**
 * Returns as soon as the page is there, which can be before the catalogue has arrived; callers
 * wait for the tips before they use the filter.
 */
async function openAddPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '法令追加' }).first().click();
  await page.waitForSelector('[data-testid="add-page"]');
}

/** The rows the list shows, as "name|number". */
function rows(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="catalogue-row"]', (items) =>
    items.map((item) => Array.from(item.querySelectorAll('.catalogue-name, .catalogue-number')).map((e) => e.textContent).join('|')),
  );
}

describe('add-law page', () => {
  it('downloads the catalogue on first opening, filters it in catalogue order, and keeps it for the next opening', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1100, height: 700 });
    const before = catalogueRequests();
    await openAddPage(page);
    // The loading line goes away once the catalogue is in, so it has to be awaited before the
    // tips.
    await page.waitForSelector('text=法令一覧を読込中…');
    await shot(page, 'add_loading');
    await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
    expect(catalogueRequests()).toBe(before + 1);
    await shot(page, 'add_tips_wide');

    const filter = page.getByTestId('catalogue-filter');
    // Checked before typing because `pressSequentially` focuses the field itself and would hide a
    // missing focus.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('catalogue-filter');
    await filter.pressSequentially('民法');
    await page.waitForSelector('[data-testid="catalogue-row"]');
    await shot(page, 'add_list_wide');
    const expected = catalogue.filter((e) => e.lawName.includes('民法')).map((e) => `${e.lawName}|${e.lawNo}`);
    const shown = await rows(page);
    // Without this an empty list would pass the next check, since `expected.slice(0, 0)` equals
    // `[]`.
    expect(shown.length).toBeGreaterThan(3);
    // The list may hold only the first part of the matches, so as many expected entries are
    // compared as there are rows: 12 rows against the first 12. Order counts too.
    expect(shown).toEqual(expected.slice(0, shown.length));

    // a law number alone does not match; letters match in either case
    await filter.fill('明治二十九年法律第八十九号');
    await page.waitForSelector('[data-testid="tips"]');
    await filter.fill('ｔｉｒ');
    await page.waitForSelector('[data-testid="catalogue-row"]');
    // `toLowerCase` also maps full-width capitals, so a name with ＴＩＲ matches ｔｉｒ; half-width
    // letters would not.
    const tir = catalogue.filter((e) => e.lawName.toLowerCase().includes('ｔｉｒ')).map((e) => `${e.lawName}|${e.lawNo}`);
    expect((await rows(page)).slice(0, 3)).toEqual(tir.slice(0, 3));

    await filter.fill('民法');
    await page.getByTestId('catalogue-row').first().click();
    await page.waitForSelector('[data-testid="add-page"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="law-view"]', { timeout: 60_000 });
    await page.waitForSelector('[data-line="13"]', { timeout: 60_000 });
    await shot(page, 'add_chosen_law');

    // A reload drops everything held in the page's memory, so the unchanged request count below
    // shows that the catalogue was kept in storage.
    await page.reload();
    await openAddPage(page);
    await page.waitForSelector('[data-testid="tips"]');
    expect(catalogueRequests()).toBe(before + 1);
    await context.close();
  });

  it('draws the first tab once out of sight while the page is open over an empty home, and leaves nothing of it', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1100, height: 700 });
    // Placed before the add page is opened: the view exists only for a while, and asking from the
    // test at intervals could miss it.
    await page.evaluate(() => {
      const seen: { shown: boolean; inert: boolean; removed: boolean }[] = [];
      (window as unknown as { seenViews: typeof seen }).seenViews = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // The view may be inserted by itself or inside a larger piece, so both the added node
            // and its descendants are looked at.
            const view = node instanceof HTMLElement ? (node.matches('[data-testid="law-view"]') ? node : node.querySelector('[data-testid="law-view"]')) : null;
            // `visibilityProperty` makes `visibility: hidden` count as not shown; without it only
            // things like `display: none` would.
            if (view !== null) seen.push({ shown: view.checkVisibility({ visibilityProperty: true }), inert: view.closest('[inert][aria-hidden="true"]') !== null, removed: false });
          }
          // Entries are marked only when no view is left in the document, so a view replaced by
          // another does not count as removed.
          if (record.removedNodes.length > 0 && document.querySelector('[data-testid="law-view"]') === null) for (const entry of seen) entry.removed = true;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Each call brings back a copy of the records as they are then, so waiting for a change means
    // calling it again.
    const seenViews = () => page.evaluate(() => (window as unknown as { seenViews: { shown: boolean; inert: boolean; removed: boolean }[] }).seenViews);
    // the common letters laid out afterwards, a piece at a time: each out of sight, hidden from
    // assistive technology, and gone again
    await page.evaluate(() => {
      // (each is put in and taken out in one task: the observer hears of it after it is gone)
      const letters = { seen: 0, shown: 0 };
      (window as unknown as { seenLetters: typeof letters }).seenLetters = letters;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Only direct children of the body with an inline font size are taken for pieces of
            // letters; other insertions are passed over.
            if (!(node instanceof HTMLElement) || record.target !== document.body || node.style.fontSize === '') continue;
            // `Array.from` splits by code point, as the spread in the expected total does: a
            // letter stored as a surrogate pair counts as 1, not 2.
            letters.seen += Array.from(node.firstElementChild?.textContent ?? '').length;
            // The node may already be out of the document, where computed styles are of no use;
            // its inline style and attributes can still be read.
            if (node.style.visibility !== 'hidden' || node.getAttribute('aria-hidden') !== 'true') letters.shown++;
          }
        }
      }).observe(document.body, { childList: true });
    });
    await openAddPage(page);
    await expect.poll(async () => (await seenViews()).some((view) => view.removed), { timeout: 60_000 }).toBe(true);
    // One single entry also proves that the view was drawn only once.
    expect(await seenViews()).toEqual([{ shown: false, inert: true, removed: true }]);
    // The sum over the pieces must hit the total exactly; letters laid out twice would overshoot
    // it and the poll would run out.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seenLetters: { seen: number } }).seenLetters.seen), { timeout: 60_000 }).toBe([...COMMON_LETTERS, ...COMMON_CAPTION_LETTERS].length);
    expect(await page.evaluate(() => (window as unknown as { seenLetters: { shown: number } }).seenLetters.shown)).toBe(0);
    expect(await page.evaluate(() => Array.from(document.body.children).filter((e) => e instanceof HTMLElement && e.style.fontSize !== '' && e.getAttribute('aria-hidden') === 'true').length)).toBe(0);
    await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
    await page.getByRole('button', { name: '閉じる' }).first().click();
    await page.waitForSelector('[data-testid="add-page"]', { state: 'detached' });
    expect(await page.locator('[data-testid="law-view"]').count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(0);
    await context.close();
  });

  it('shows a chosen law’s page only with its tab, after the loading line, and never reachable before', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1100, height: 700 });
    await page.evaluate(() => {
      // at every change: is a page of the law being added reachable while its tab or the loading line says otherwise?
      const seen = { pages: 0, early: [] as string[] };
      (window as unknown as { seenPages: typeof seen }).seenPages = seen;
      // Watching `inert` as well catches a page that becomes reachable without any node being
      // added or removed.
      new MutationObserver(() => {
        const name = document.querySelector('[data-testid="loading-line"]')?.textContent ?? '';
        for (const view of document.querySelectorAll<HTMLElement>('[data-testid="law-view"]')) {
          const law = view.dataset.lawName ?? '';
          if (law === '' || view.closest('[inert]') !== null) continue;
          // Counts sightings, not distinct pages: one page seen at five changes adds 5. It serves
          // to show that the observer saw something at all.
          seen.pages++;
          const tab = Array.from(document.querySelectorAll('[role="tab"]')).some((t) => t.textContent === law);
          // The loading line may have words around the name, hence `includes`. While 刑法 loads, the
          // open 民法 page is not recorded, as the line does not contain its name.
          if (!tab || name.includes(law)) seen.early.push(`${law}: tab ${tab}, loading line 「${name}」`);
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    });
    // The second round adds a law while the first one's page is already open.
    for (const law of ['民法', '刑法']) {
      await openAddPage(page);
      await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
      await page.getByTestId('catalogue-filter').fill(law);
      // The anchored pattern picks the law named exactly 民法 and not longer names containing it;
      // the click needs a single match.
      await page.locator('[data-testid="catalogue-row"]', { has: page.locator('.catalogue-name', { hasText: new RegExp(`^${law}$`) }) }).click();
      await page.waitForSelector(`[data-testid="law-view"][data-law-name="${law}"] [data-line="0"]`, { timeout: 60_000 });
      await page.waitForSelector('[data-testid="loading-line"]', { state: 'detached' });
      await expect.poll(() => page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe(law);
      const view = page.locator(`[data-testid="law-view"][data-law-name="${law}"]`);
      expect(await view.evaluate((v) => v.closest('[inert], [aria-hidden="true"]') === null && v.checkVisibility({ visibilityProperty: true }))).toBe(true);
    }
    const seen = await page.evaluate(() => (window as unknown as { seenPages: { pages: number; early: string[] } }).seenPages);
    expect(seen.pages).toBeGreaterThan(0);
    expect(seen.early).toEqual([]);
    await context.close();
  });

  it('refreshes from the narrow menu, clears the filter, and lists each entry once', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 400, height: 760, hasTouch: true, isMobile: true });
    await openAddPage(page);
    await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
    await shot(page, 'add_tips_narrow');
    await page.getByTestId('catalogue-filter').fill('日本国憲法');
    await page.waitForSelector('[data-testid="catalogue-row"]');
    await shot(page, 'add_list_narrow');
    // two refreshes, the second started while the first runs
    env.services.lawService.setFault({ path: LAW_LISTS, delayMs: 400, times: 1 });
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'メニュー' }).click();
      await page.getByRole('menuitem', { name: '法令一覧更新' }).click();
    }
    // Rows were showing until now, so the tips coming back tell that the filter has been emptied.
    await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
    expect(await page.getByTestId('catalogue-filter').inputValue()).toBe('');
    await page.getByTestId('catalogue-filter').fill('日本国憲法');
    await page.waitForSelector('[data-testid="catalogue-row"]');
    const shown = await rows(page);
    const expected = catalogue.filter((e) => e.lawName.includes('日本国憲法')).map((e) => `${e.lawName}|${e.lawNo}`);
    expect(shown).toEqual(expected.slice(0, shown.length));
    // A set drops equal strings: rows a, a, b would give 2 against 3.
    expect(new Set(shown).size).toBe(shown.length);
    await context.close();
  });

  it('shows a failed download’s own text; OK returns home with nothing added', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1100, height: 700 });
    // Set before the page is opened, since opening starts the download. It applies once, so the
    // later opening gets a proper answer.
    env.services.lawService.setFault({ path: LAW_LISTS, notWellFormed: true, times: 1 });
    await openAddPage(page);
    const dialog = page.getByRole('dialog').filter({ hasText: 'エラーが発生しました' });
    await dialog.waitFor({ timeout: 60_000 });
    await animationsDone(page);
    await shot(page, 'add_error');
    const text = (await dialog.locator('.MuiDialogContentText-root').textContent()) ?? '';
    expect(text.trim().length).toBeGreaterThan(0);
    // The dialog must say more than its general heading.
    expect(text).not.toBe('エラーが発生しました');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.waitForSelector('[data-testid="add-page"]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="law-view"]').count()).toBe(0);
    await page.waitForSelector('text=＋ボタンを押すと法令を追加できます。');
    await shot(page, 'add_error_home');
    // the emptied catalogue is downloaded again at the next opening
    const before = catalogueRequests();
    await openAddPage(page);
    await page.waitForSelector('[data-testid="tips"]', { timeout: 60_000 });
    expect(catalogueRequests()).toBe(before + 1);
    await context.close();
  });
});
