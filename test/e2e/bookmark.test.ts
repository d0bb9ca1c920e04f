import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { keyboardDrag, mouseDrag, rowTitles as titles } from './sort_drag.ts';

const env = useServicesAndBrowser();

async function openAddPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '法令追加' }).click();
  const addPage = page.getByTestId('add-page');
  await addPage.getByLabel('法令名で検索').waitFor({ timeout: 30_000 });
  return addPage;
}

/** The catalogue row whose name is exactly `name`, after searching for it. */
async function catalogueRow(addPage: Locator, name: string): Promise<Locator> {
  await addPage.getByLabel('法令名で検索').fill(name);
  const row = addPage.getByTestId('catalogue-row').filter({ has: addPage.page().getByText(name, { exact: true }) });
  await row.first().waitFor();
  return row.first().locator('..');
}

describe('bookmarks', () => {
  test('set on the catalogue, reordered by dragging, kept across a reload and a catalogue refresh, chosen on the screen', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    let addPage = await openAddPage(page);
    const panel = () => page.getByRole('complementary', { name: 'ブックマーク' });

    for (const name of ['民法', '刑法', '商法']) {
      const row = await catalogueRow(addPage, name);
      const toggle = row.getByRole('button', { name: 'ブックマークに追加' });
      await toggle.click();
      await row.getByRole('button', { name: 'ブックマークから削除' }).waitFor();
    }
    expect(await titles(panel())).toEqual(['民法', '刑法', '商法']);

    // bookmarking again from the same row removes it; once more puts it back at the end
    const shoho = await catalogueRow(addPage, '商法');
    await shoho.getByRole('button', { name: 'ブックマークから削除' }).click();
    expect(await titles(panel())).toEqual(['民法', '刑法']);
    await shoho.getByRole('button', { name: 'ブックマークに追加' }).click();
    await addPage.getByLabel('法令名で検索').fill('法');
    await page.mouse.move(1100, 700);
    await animationsDone(page);
    await shot(page, 'bookmark-catalogue-marks');

    // the row itself does not start a drag: only the handle does
    const firstTitle = panel().getByRole('listitem').first().getByText('民法', { exact: true });
    const titleBox = (await firstTitle.boundingBox())!;
    await page.mouse.move(titleBox.x + 5, titleBox.y + 5);
    await page.mouse.down();
    await page.mouse.move(titleBox.x + 5, titleBox.y + 200, { steps: 10 });
    await page.mouse.up();
    await addPage.waitFor();
    expect(await titles(panel())).toEqual(['民法', '刑法', '商法']);

    await mouseDrag(page, panel(), 0, 2);
    await expect.poll(() => titles(panel())).toEqual(['刑法', '商法', '民法']);
    await shot(page, 'bookmark-panel-wide');

    await page.reload();
    addPage = await openAddPage(page);
    expect(await titles(panel())).toEqual(['刑法', '商法', '民法']);

    // a catalogue refresh leaves the bookmarks, and the rows show their marks again
    await addPage.getByLabel('法令一覧更新').click();
    await addPage.getByLabel('法令名で検索').waitFor({ timeout: 30_000 });
    const minpo = await catalogueRow(addPage, '民法');
    await minpo.getByRole('button', { name: 'ブックマークから削除' }).waitFor();
    const minpoShikoho = await catalogueRow(addPage, '民法施行法');
    await minpoShikoho.getByRole('button', { name: 'ブックマークに追加' }).waitFor();

    // the narrow layout reaches the bookmark screen from its menu
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => addPage.getAttribute('data-layout')).toBe('narrow');
    expect(await panel().count()).toBe(0);
    await addPage.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: 'ブックマーク' }).click();
    const screen = page.locator('[data-screen="bookmark"]');
    await screen.waitFor();
    expect(await titles(screen)).toEqual(['刑法', '商法', '民法']);

    // keyboard: lift the third, move it up twice, drop it (at a person's pace: each move is animated)
    await keyboardDrag(page, screen, 2, ['ArrowUp', 'ArrowUp']);
    await expect.poll(() => titles(screen)).toEqual(['民法', '刑法', '商法']);
    // Escape during a keyboard drag cancels the drag and leaves the screen open
    await keyboardDrag(page, screen, 2, ['ArrowUp', 'Escape']);
    await expect.poll(() => titles(screen)).toEqual(['民法', '刑法', '商法']);
    expect(await screen.isVisible()).toBe(true);
    await shot(page, 'bookmark-screen');

    // choosing a bookmark closes both screens and opens the law in a new tab
    await screen.getByText('商法', { exact: true }).click();
    await page.getByRole('tab', { name: '商法' }).waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-screen="bookmark"]').count()).toBe(0);
    expect(await page.getByTestId('add-page').count()).toBe(0);
    await expect.poll(() => page.getByRole('tab', { name: '商法' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  test('deleting on the screen shows on the catalogue; deleting the last leaves an empty screen', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 600, height: 800 });
    const addPage = await openAddPage(page);
    const row = await catalogueRow(addPage, '刑法');
    await row.getByRole('button', { name: 'ブックマークに追加' }).click();
    await addPage.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem', { name: 'ブックマーク' }).click();
    const screen = page.locator('[data-screen="bookmark"]');
    await screen.getByRole('button', { name: 'ブックマークから削除' }).click();
    expect(await titles(screen)).toEqual([]);
    await shot(page, 'bookmark-screen-empty');
    // the close control returns to the add-law page, whose marks follow the deletion
    await screen.getByRole('button', { name: '閉じる' }).click();
    await row.getByRole('button', { name: 'ブックマークに追加' }).waitFor();
    await context.close();
  });
});
