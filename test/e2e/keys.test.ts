import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, touchDrag, useServicesAndBrowser, animationsDone, frames } from './harness.ts';
import { addLaw, focusHome } from './reader_page.ts';
import { lawBoxSize } from './home_helpers.ts';

const env = useServicesAndBrowser();

const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();
/**
 * The tests read this to see that closing a screen has given the keyboard back to `focus-area`,
 * without which the next shortcut key would go elsewhere.
 */
const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function threeLaws(page: Page): Promise<void> {
  // Added in sequence, so the tab order is 民法, 刑法, 商法 and the last one, 商法, is selected
  // afterwards.
  for (const name of ['民法', '刑法', '商法']) await addLaw(page, name);
}

describe('shortcuts from the keyboard (wide layout)', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    await threeLaws(page);
    await focusHome(page);
  });
  afterAll(() => context?.close());

  test('A, D and the arrows change tabs with wrap-around', async () => {
    expect(await selectedTab(page)).toBe('商法');
    // Starting at 商法, index 2, the keys lead to indexes 0, 1, 0, 2 and 0, so both ends are crossed
    // and both letter cases are tried. The walk ends on 民法, which the search test further down
    // relies on.
    for (const [key, name] of [
      ['d', '民法'],
      ['ArrowRight', '刑法'],
      ['A', '民法'],
      ['ArrowLeft', '商法'],
      ['D', '民法'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => selectedTab(page)).toBe(name);
    }
  });

  test('W opens the add-law page, S the pad, R the tab management, each closed again', async () => {
    await page.keyboard.press('w');
    await page.getByLabel('法令名で検索').waitFor();
    await page.getByRole('button', { name: '閉じる' }).first().click();
    // Waits for the focus to return before the next key is sent; a key pressed too early would not
    // reach the home page.
    await expect.poll(() => activeTestId(page)).toBe('focus-area');

    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor();
    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor({ state: 'detached' });
    await expect.poll(() => activeTestId(page)).toBe('focus-area');

    await page.keyboard.press('r');
    const sort = page.locator('[data-screen="sort"]');
    await sort.waitFor();
    await page.keyboard.press('r');
    await sort.waitFor({ state: 'detached' });
    await expect.poll(() => activeTestId(page)).toBe('focus-area');
    // Opening and closing the tab management without moving anything must leave the order as it
    // was.
    expect(await tabNames(page)).toEqual(['民法', '刑法', '商法']);
  });

  test('E hides and shows the side menu', async () => {
    await focusHome(page);
    await page.keyboard.press('e');
    await expect.poll(() => page.getByTestId('toc-menu').count()).toBe(0);
    await page.keyboard.press('e');
    // `:visible` leaves out a menu that is in the page but hidden, so exactly one has to be on
    // screen.
    await expect.poll(() => page.locator('[data-testid="toc-menu"]:visible').count()).toBe(1);
  });

  test('F enters search mode; the field then takes the letters, no shortcut runs', async () => {
    await page.keyboard.press('f');
    const field = page.getByTestId('search-field');
    // The field must have the focus before the letters are typed, or the first of them would still
    // run as shortcuts.
    await expect.poll(() => activeTestId(page)).toBe('search-field');
    // Outside the field these letters are shortcuts: w would open the add-law page, s the pad, and
    // x would close a tab. The checks below look for those effects as well as for the typed text.
    for (const key of ['w', 'x', 'a', 'd', 's', 'e', 'r', 'z', 'f']) await page.keyboard.press(key);
    expect(await field.inputValue()).toBe('wxadserzf');
    expect(await page.getByLabel('法令名で検索').count()).toBe(0);
    expect(await page.getByTestId('dialpad').count()).toBe(0);
    await page.getByRole('button', { name: '検索終了' }).click();
    expect(await tabNames(page)).toEqual(['民法', '刑法', '商法']);
    expect(await selectedTab(page)).toBe('民法');
  });

  test('Ctrl+X and Meta+X with text selected cut nothing and close no tab; Ctrl+A switches no tab', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    const line = page.locator('[data-testid="law-view"][data-law-name="民法"] [data-index]').filter({ hasText: '私権は、公共の福祉に適合しなければならない。' }).first();
    const before = await line.textContent();
    await focusHome(page);
    // The line is selected through a range and not with the mouse, so no click moves the focus
    // that was just set.
    await line.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    });
    // Makes sure that text really is selected; otherwise the cut keys would have nothing to cut
    // and the test would prove nothing.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toContain('私権');
    for (const key of ['Control+x', 'Meta+x', 'Control+a', 'Control+d', 'Alt+x']) await page.keyboard.press(key);
    // Nothing may change here, and a poll for the unchanged state would succeed at once. Letting
    // frames pass and animations end gives a late reaction time to show before the single reads
    // below.
    await frames(page, 4);
    await animationsDone(page);
    expect(await tabNames(page)).toEqual(['民法', '刑法', '商法']);
    expect(await selectedTab(page)).toBe('民法');
    expect(await line.textContent()).toBe(before);
  });

  test('Z refreshes all laws', async () => {
    // The delay of 800 ms keeps the loading line up long enough to be read, and `times: 3` covers
    // one download for each of the three laws.
    env.services.lawService.setFault({ path: /lawdata/, delayMs: 800, times: 3 });
    const requested = env.services.lawService.requests.length;
    await focusHome(page);
    await page.keyboard.press('z');
    await expect.poll(() => page.getByTestId('loading-line').textContent()).toBe('民法を読込中…');
    await page.getByTestId('law-view').first().waitFor({ timeout: 20_000 });
    // Counts only from the length noted before the key, since the list also holds the downloads
    // made when the laws were added.
    expect(env.services.lawService.requests.slice(requested).filter((p) => p.includes('lawdata'))).toHaveLength(3);
    env.services.lawService.clearFaults();
  });

  test('X closes the last of three (the new last is selected), then the first (the second is selected)', async () => {
    await focusHome(page);
    // 民法 is selected at this point, so one step to the left wraps round to 商法, the last tab.
    await page.keyboard.press('a');
    await expect.poll(() => selectedTab(page)).toBe('商法');
    // Closing index 2 leaves no tab at that position, so the selection falls back to the new last
    // one, 刑法 at index 1.
    await page.keyboard.press('x');
    await expect.poll(() => tabNames(page)).toEqual(['民法', '刑法']);
    await expect.poll(() => selectedTab(page)).toBe('刑法');
    await addLaw(page, '商法');
    await focusHome(page);
    // 商法 was added again at the end and is selected, so one step to the right wraps round to 民法 at
    // index 0.
    await page.keyboard.press('d');
    await expect.poll(() => selectedTab(page)).toBe('民法');
    // After index 0 is closed the next law moves up into its place, so the selection stays at
    // index 0 and now shows 刑法. The capital letter has to work like the small one.
    await page.keyboard.press('X');
    await expect.poll(() => tabNames(page)).toEqual(['刑法', '商法']);
    await expect.poll(() => selectedTab(page)).toBe('刑法');
  });
});

describe('a refresh that lands after an earlier tab closed', () => {
  test('the pulled law is stored over its own record and no other', async () => {
    // Touch is switched on in the wide layout because the refresh below is started by pulling the
    // law down with a finger.
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800, hasTouch: true });
    await threeLaws(page);
    // 商法 is selected; its answer is held back while 民法 is closed
    env.services.lawService.setFault({ path: /明治三十二年法律第四十八号/, delayMs: 2500, times: 1 });
    const view = page.locator('[data-testid="law-view"][data-law-name="商法"]');
    // The box is null when the element is not visible, and there would be no point to start the
    // drag from.
    const box = await view.boundingBox();
    if (box === null) throw new Error('no law view');
    // Drags 300 px straight down the middle of the law, starting 100 px below its top edge.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 100 }, { x: box.x + box.width / 2, y: box.y + 400 });
    await expect.poll(() => env.services.lawService.requests.some((p) => p.includes('明治三十二年法律第四十八号') && p.includes('lawdata'))).toBe(true);
    // Taken before the tab is closed, as the starting size against which the growth from the
    // refreshed law is measured.
    const stored = await lawBoxSize(page);
    await focusHome(page);
    await page.keyboard.press('d');
    await expect.poll(() => selectedTab(page)).toBe('民法');
    // Closing 民法 moves 商法 from index 2 to index 1 after its refresh was started. A result stored
    // by the old position would miss the law's own record.
    await page.keyboard.press('x');
    await expect.poll(() => tabNames(page)).toEqual(['刑法', '商法']);
    // the refreshed 商法 (far more than a deletion's few bytes) has been written to the box
    await expect.poll(() => lawBoxSize(page), { timeout: 30_000 }).toBeGreaterThan(stored + 50_000);
    expect(await tabNames(page)).toEqual(['刑法', '商法']);
    // Opens both remaining laws and looks for each one's own number in its first line. Had the
    // refreshed 商法 been written over 刑法, that tab would show 明治三十二年法律第四十八号 instead.
    for (const [name, first] of [
      ['刑法', '明治四十年法律第四十五号'],
      ['商法', '明治三十二年法律第四十八号'],
    ] as const) {
      await page.getByRole('tab', { name, exact: true }).click();
      const law = page.locator(`[data-testid="law-view"][data-law-name="${name}"]`);
      await law.waitFor();
      await expect.poll(() => law.locator('[data-index="0"]').textContent()).toContain(first);
    }
    env.services.lawService.clearFaults();
    await context.close();
  });
});

describe('touch in a phone-sized window', () => {
  test('a swipe changes the tab, and does not during search', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    await addLaw(page, '民法');
    await addLaw(page, '刑法');
    const cdp = await context.newCDPSession(page);
    // Swipes level at y = 400 in ten equal steps over one session kept for the whole test: from 60
    // to 330 the finger moves 27 px at a time, to 87, 114 and so on up to 330.
    const swipe = async (from: number, to: number) => {
      const y = 400;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    expect(await selectedTab(page)).toBe('刑法');
    // A finger moving right brings the previous tab, here index 0 from index 1.
    await swipe(60, 330);
    await expect.poll(() => selectedTab(page)).toBe('民法');
    await page.getByRole('button', { name: '検索', exact: true }).click();
    await page.getByTestId('search-field').waitFor();
    // Outside search this leftward swipe would lead on to 刑法, so 民法 still being selected
    // afterwards shows that it had no effect.
    await swipe(330, 60);
    await frames(page, 4);
    await animationsDone(page);
    await page.getByRole('button', { name: '検索終了' }).click();
    // The selection can be read again only when the tabs are back on screen after the search.
    await page.getByRole('tab').first().waitFor({ timeout: 5000 });
    expect(await selectedTab(page)).toBe('民法');
    // The very same swipe now changes the tab, which shows that it was the search, and not the
    // path of the finger, that held it back before.
    await swipe(330, 60);
    await expect.poll(() => selectedTab(page)).toBe('刑法');
    await context.close();
  });
});

describe('the shortcut list', () => {
  // The two widths pin the limit: at 399 px the list fills a page, and from 400 px it is a dialog.
  test.each([
    { width: 399, kind: 'page' },
    { width: 400, kind: 'dialog' },
  ])('is a $kind at $width px', async ({ width, kind }) => {
    const { context, page } = await newAppPage(env.browser, env.services, { width, height: 800 });
    await page.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: 'ショートカット' }).click();
    const list = page.getByTestId(kind === 'page' ? 'keyboard-page' : 'keyboard-dialog');
    await list.waitFor();
    expect(await page.getByText('キーボードショートカット').count()).toBe(1);
    const texts = await list.locator('li .MuiListItemText-root').allTextContents();
    expect(texts).toEqual([
      '法令追加画面',
      '現在のタブ削除',
      '左のタブへ',
      '右のタブへ',
      '条番号入力表示・閉じる',
      '数字入力',
      'の',
      '＋項',
      'ジャンプ',
      '1文字削除',
      '目次表示・閉じる',
      '条文内検索',
      'タブ並び替え表示・閉じる',
      'データ更新',
      '全法令検索',
    ]);
    // There are 19 keys for 15 rows, in row order, because four rows show two each: A and ← for
    // left, D and → for right, 0 and 9 for the digits, Space and Enter for the jump.
    expect(await list.locator('kbd').allTextContents()).toEqual(
      ['W', 'X', 'A', '←', 'D', '→', 'S', '0', '9', '-', '+', 'Space', 'Enter', 'BackSpace', 'E', 'F', 'R', 'Z', 'G'],
    );
    expect(await list.locator('.MuiDivider-root').count()).toBe(2);
    await shot(page, `shortcuts-${kind}`);
    if (kind === 'page') await page.getByRole('button', { name: '閉じる' }).click();
    else await page.getByRole('button', { name: '閉じる', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    // Closing the list, in either form, has to hand the focus back so that the shortcuts it
    // describes work at once.
    await expect.poll(() => activeTestId(page)).toBe('focus-area');
    await context.close();
  });
});
