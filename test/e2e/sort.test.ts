/*
 * Drives the tab management page, where laws are reordered by dragging and deleted singly or all
 * at once. The tests add laws, open the page by its button or with R, change its list and then
 * close it. The page works on its own copy of the list, so the tests compare two things: `rows`
 * for the page while it is open, and `tabNames` for the tabs, which follow only after it closes.
 * Reading positions are noted by law name beforehand and compared after the reorder.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, newAppPage, resting, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw as addFromCatalogue } from './home_helpers.ts';
import { keyboardDrag, mouseDrag, rowTitles, touchDrag } from './sort_drag.ts';

const env = useServicesAndBrowser();

// by CSS: the tabs stay in the document under the page, where the accessibility tree hides them
const tabNames = (page: Page) => page.locator('[role="tab"]').allTextContents();

const addLaw = (page: Page, name: string) => addFromCatalogue(page, name, name);

/** The law view of the selected tab: scroll it, or read its first visible line. */
function lawView(page: Page, name: string) {
  // The law name is part of the selector, so a reading is never taken from another law's view.
  const selector = `[data-testid="law-view"][data-law-name="${name}"] [data-virtuoso-scroller]`;
  return {
    scrollBy: async (dy: number) => {
      // a list that has drawn no line yet cannot scroll
      await page.locator(`${selector} [data-index]`).first().waitFor();
      // `evaluate` hands over a single argument, so the selector and the distance travel together
      // as a tuple.
      await page.evaluate(([sel, by]) => document.querySelector(sel as string)?.scrollBy(0, by as number), [selector, dy] as const);
    },
    firstLine: () =>
      page.evaluate((sel) => {
        // Without a scroller or a drawn line the result is -1, which no expected line equals, so a
        // poll simply tries again.
        const scroller = document.querySelector(sel);
        if (scroller === null) return -1;
        const top = scroller.getBoundingClientRect().top;
        const items = Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]'));
        // The first line whose bottom edge lies more than 1 px below the top of the scroller. With
        // the top at 100, a line ending at 100.6 is passed over as scrolled out, and the next one,
        // ending at 130, is taken. The margin absorbs fractional positions.
        const first = items.find((item) => item.getBoundingClientRect().bottom > top + 1);
        return first === undefined ? -1 : Number(first.dataset.index);
      }, selector),
  };
}

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The law view is read right after this, so the switch has to be complete before the function
  // returns.
  await expect.poll(() => page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

const sortPage = (page: Page) => page.locator('[data-screen="sort"]');
const rows = (page: Page) => rowTitles(sortPage(page));

describe('tab management', () => {
  test('move the first law below the third, delete one, close with R: new order, reading positions kept, also after a reload', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    const laws = ['日本赤十字社法', '民事調停法', '刑法'];
    for (const name of laws) await addLaw(page, name);
    expect(await tabNames(page)).toEqual(laws);

    const read = new Map<string, number>();
    for (const [i, name] of laws.entries()) {
      await selectTab(page, name);
      // The three laws are scrolled by 900, 1800 and 2700 px, so that a position given back to the
      // wrong law can be told apart.
      await lawView(page, name).scrollBy(900 * (i + 1));
      // A value above 0 rules out both the -1 of an undrawn list and a list still at its top.
      await expect.poll(() => lawView(page, name).firstLine()).toBeGreaterThan(0);
      read.set(name, await resting(page, () => lawView(page, name).firstLine()));
    }

    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    await sortPage(page).waitFor();
    expect(await rows(page)).toEqual(laws);
    // the wide layout shows the side menu with "すべて削除"; "メニュー" hides and shows it
    const sideMenu = sortPage(page).getByRole('navigation', { name: 'メニュー' });
    await sideMenu.getByText('すべて削除').waitFor();
    // Moves the pointer to a fixed place, so that the picture does not depend on where the last
    // click left it.
    await page.mouse.move(600, 600);
    await animationsDone(page);
    await shot(page, 'sort-wide');
    await sortPage(page).getByRole('button', { name: 'メニュー' }).click();
    expect(await sideMenu.count()).toBe(0);
    await sortPage(page).getByRole('button', { name: 'メニュー' }).click();
    await sideMenu.waitFor();

    // Row 0 is dropped at the lower edge of row 2, so the first law becomes the last and the other
    // two move up by one.
    await mouseDrag(page, sortPage(page), 0, 2);
    await expect.poll(() => rows(page)).toEqual(['民事調停法', '刑法', '日本赤十字社法']);
    // no confirmation for a single law
    await sortPage(page).getByRole('button', { name: '削除', exact: true }).nth(1).click();
    await expect.poll(() => rows(page)).toEqual(['民事調停法', '日本赤十字社法']);
    // the lists are the page's own: the tabs change only once it closes
    expect(await tabNames(page)).toEqual(laws);

    await page.keyboard.press('r');
    await expect.poll(() => sortPage(page).count()).toBe(0);
    await expect.poll(() => tabNames(page)).toEqual(['民事調停法', '日本赤十字社法']);
    // The loop above left 刑法 selected. That tab has just been deleted, so the selection must pass
    // to one that remains.
    expect(await page.getByRole('tab', { name: '民事調停法' }).getAttribute('aria-selected')).toBe('true');
    // the keyboard focus is back on the home screen
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('focus-area');

    // each law opens exactly at its own line: not at the top, not at another law's, not a line off
    for (const name of ['民事調停法', '日本赤十字社法']) {
      await selectTab(page, name);
      // The positions are stored by name, not by index, and so stay valid although the order has
      // changed and a law is gone.
      const line = read.get(name) as number;
      await expect.poll(() => lawView(page, name).firstLine()).toBe(line);
    }

    // The reload discards everything held in memory, so the order seen afterwards must have been
    // stored.
    await page.reload();
    await page.getByRole('tab').first().waitFor();
    expect(await tabNames(page)).toEqual(['民事調停法', '日本赤十字社法']);
    await context.close();
  });

  test('"すべて削除": "キャンセル" changes nothing, "削除" leaves no tab; a finger drags by the handle', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    const laws = ['日本赤十字社法', '民事調停法', '刑法'];
    for (const name of laws) await addLaw(page, name);

    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    await sortPage(page).waitFor();
    await touchDrag(context, page, sortPage(page), 0, 2);
    await expect.poll(() => rows(page)).toEqual(['民事調停法', '刑法', '日本赤十字社法']);
    await shot(page, 'sort-narrow');

    // the narrow layout has no side menu: the app bar holds "すべて削除"
    expect(await sortPage(page).getByRole('navigation', { name: 'メニュー' }).count()).toBe(0);
    await sortPage(page).getByRole('button', { name: 'すべて削除' }).click();
    // A locator is looked up anew at each use, so this one also serves the second time the dialog
    // opens.
    const dialog = page.getByRole('dialog', { name: 'すべてのタブを削除しますか？' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['キャンセル', '削除']);
    await animationsDone(page);
    await shot(page, 'sort-delete-all-dialog');
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Cancelling keeps the dragged order too, not just the number of laws.
    expect(await rows(page)).toEqual(['民事調停法', '刑法', '日本赤十字社法']);
    expect(await sortPage(page).isVisible()).toBe(true);

    await sortPage(page).getByRole('button', { name: 'すべて削除' }).click();
    await dialog.getByRole('button', { name: '削除' }).click();
    await expect.poll(() => sortPage(page).count()).toBe(0);
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    await page.reload();
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    await context.close();
  });

  test('the close control and R both apply the changes; R opens the page from the home screen', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    for (const name of ['日本赤十字社法', '民事調停法']) await addLaw(page, name);
    // The key press goes to the focused element, so the home screen has to hold the focus for R to
    // open the page.
    await page.getByTestId('focus-area').focus();
    await page.keyboard.press('r');
    await sortPage(page).waitFor();
    // keyboard drag: lift the second, move it up, drop it
    await keyboardDrag(page, sortPage(page), 1, ['ArrowUp']);
    await expect.poll(() => rows(page)).toEqual(['民事調停法', '日本赤十字社法']);
    // The control applies the new order just as R does in the first test.
    await sortPage(page).getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => tabNames(page)).toEqual(['民事調停法', '日本赤十字社法']);
    await context.close();
  });

  test('a tap on "削除" right after a drop deletes, also while the page is busy', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    for (const name of ['日本赤十字社法', '民事調停法', '刑法']) await addLaw(page, name);
    await page.getByRole('button', { name: 'タブ削除・並び替え' }).click();
    await sortPage(page).waitFor();
    // Measured before the drag, because asking for the box afterwards would wait until the busy
    // page answers. Only the place on the screen counts: the second slot holds 民事調停法 now and 刑法
    // after the drop.
    const box = (await sortPage(page).getByRole('button', { name: '削除', exact: true }).nth(1).boundingBox())!;
    await mouseDrag(page, sortPage(page), 0, 2);
    // the page is busy just after the drop, and the tap is already on its way
    await page.evaluate(() => {
      // The timer lets `evaluate` return before the loop blocks the page for 300 ms. Run directly,
      // the loop would be over before the click is sent.
      setTimeout(() => {
        const start = performance.now();
        while (performance.now() - start < 300);
      }, 0);
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // 刑法 is the one that goes, as it stood in the second slot after the drop. Had the tap been
    // applied to the old order, 民事調停法 would be missing instead.
    await expect.poll(() => rows(page)).toEqual(['民事調停法', '日本赤十字社法']);
    await context.close();
  });
});
