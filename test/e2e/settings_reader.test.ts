/*
 * Checks that choices made on the settings screen take effect in the rest of the app: in the law
 * view, in touch gestures, and in the stored tabs, bookmarks and catalogue. Each test opens its
 * own page, adds laws from the catalogue, changes something in the settings, leaves that screen
 * and looks at what the reader then shows. The services behind `env` are shared by the tests, so
 * the deletion test counts catalogue requests from a baseline of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, frames, newAppPage, shot, touchDrag, useServicesAndBrowser } from './harness.ts';
import { addLaw } from './reader_page.ts';
import { dialog, firstLine, leaveSettings, openSettings, press, tile } from './settings_helpers.ts';

const env = useServicesAndBrowser();

/** The computed letter size of the first line of the law view. */
function lawLetterSize(page: Page): Promise<string> {
  return firstLine(page).evaluate((line) => getComputedStyle(line).fontSize);
}

/** Background colours of the search hits now drawn, each once. */
function hitColours(page: Page): Promise<string[]> {
  // Only spans with an inline background count as hits, but the value collected is the computed
  // one. That gives the same notation as the computed colours of the swatches in the settings
  // dialog, so the two can be compared as strings.
  return page.evaluate(() => {
    const colours = new Set<string>();
    for (const span of document.querySelectorAll<HTMLElement>('[data-testid="law-view"] [data-line] span')) {
      if (span.style.backgroundColor !== '') colours.add(getComputedStyle(span).backgroundColor);
    }
    return [...colours];
  });
}

describe('law-text settings reach the law view when the settings screen closes', () => {
  test('letter size and highlight colours', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await addLaw(page, '民法');
    expect(await lawLetterSize(page)).toBe('15px');

    await openSettings(page);
    await tile(page, '文字の大きさ').click();
    const slider = dialog(page).getByRole('slider');
    // End takes a focused slider to its maximum, so the test needs no pixel positions to reach 32.
    await slider.focus();
    await page.keyboard.press('End');
    await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('32');
    // the title previews the size
    await expect(dialog(page).getByRole('heading').evaluate((h) => getComputedStyle(h).fontSize)).resolves.toBe('32px');
    await press(page, '適用');

    await tile(page, '検索のハイライト色').click();
    await dialog(page).getByRole('radio', { name: 'errorContainer' }).check();
    await dialog(page).getByRole('button', { name: '選択時' }).click();
    await dialog(page).getByRole('radio', { name: 'inversePrimary' }).check();
    // The expected colours are read from the swatches rather than written down here, so they
    // follow the theme. This has to happen before 適用, while the dialog that holds the swatches is
    // open.
    const roleColour = (role: string) =>
      dialog(page).locator(`[data-role="${role}"]`).evaluate((node) => getComputedStyle(node).backgroundColor);
    const hitColour = await roleColour('errorContainer');
    const currentHitColour = await roleColour('inversePrimary');
    await press(page, '適用');
    await leaveSettings(page);

    // The size was 15px before the settings were opened. The poll gives the law view time to
    // redraw with the new one.
    await expect.poll(() => lawLetterSize(page)).toBe('32px');

    await page.getByRole('button', { name: '検索', exact: true }).first().click();
    await page.getByTestId('search-field').pressSequentially('条');
    await page.keyboard.press('Enter');
    // Exactly two colours must remain: one for the ordinary hits and one for the current hit. Both
    // sides are sorted because the order in which the spans are met depends on where the current
    // hit stands.
    await expect.poll(async () => (await hitColours(page)).sort()).toEqual([hitColour, currentHitColour].sort());
    await shot(page, 'settings-highlight-on-hits');
    await context.close();
  });
});


/**
 * Zero-based position of the selected tab, or -1 when no tab is selected.
 */
const selectedTab = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].findIndex((t) => t.getAttribute('aria-selected') === 'true'));

async function doubleTap(page: Page): Promise<void> {
  const box = await page.getByTestId('law-view').last().boundingBox();
  if (box === null) throw new Error('no law view');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Both taps hit the same point, the middle of the law view, with nothing awaited between them
  // but the tap itself. A wait here could turn them into two single taps.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('gestures', () => {
  test('with double tap and swipe off, neither opens the pad nor changes the tab', async () => {
    // Touch has to be enabled on the context, as Playwright refuses `touchscreen.tap` without it.
    const { context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    await addLaw(page, '刑法');
    await addLaw(page, '民法');
    expect(await selectedTab(page)).toBe(1);

    // on: a double tap opens the pad, a swipe moves to the neighbouring tab
    await doubleTap(page);
    await page.getByTestId('dialpad').waitFor({ timeout: 5000 });
    // let the sheet finish sliding in before dismissing it
    await animationsDone(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialpad').waitFor({ state: 'detached' });
    // A finger moving right by 250 px goes from tab 1 to tab 0, and the leftward drag after it
    // returns to tab 1. Ending on tab 1 matters: the rightward swipe repeated later, with the
    // switch off, still has a neighbour it could move to.
    await touchDrag(page, { x: 80, y: 400 }, { x: 330, y: 410 });
    await expect.poll(() => selectedTab(page)).toBe(0);
    await touchDrag(page, { x: 330, y: 400 }, { x: 60, y: 410 });
    await expect.poll(() => selectedTab(page)).toBe(1);

    await openSettings(page);
    await page.getByRole('switch', { name: 'ダブルタップ' }).uncheck();
    await page.getByRole('switch', { name: 'スワイプ' }).uncheck();
    await shot(page, 'settings-phone-gestures-off');
    await leaveSettings(page);

    await doubleTap(page);
    await touchDrag(page, { x: 80, y: 400 }, { x: 330, y: 410 });
    // whatever the gestures would start has started within a few frames
    await frames(page, 4);
    await animationsDone(page);
    // That nothing happened cannot be polled for, since the first look would already succeed. The
    // checks therefore come once, after the frames and animations above.
    expect(await page.getByTestId('dialpad').count()).toBe(0);
    expect(await selectedTab(page)).toBe(1);
    await context.close();
  });
});

describe('data deletion with laws and bookmarks', () => {
  test('leaves no tab, no bookmark, and the next add-law page downloads the catalogue again', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    const catalogueRequests = () => env.services.lawService.requests.filter((path) => path === '/api/1/lawlists/1').length;
    const before = catalogueRequests();
    await addLaw(page, '民法');
    await addLaw(page, '刑法');
    // Two laws were added, but the catalogue was downloaded once: the second visit used what was
    // already there.
    expect(catalogueRequests()).toBe(before + 1);

    // a bookmark on the catalogue
    await page.getByRole('button', { name: '法令追加' }).first().click();
    const addPage = page.getByTestId('add-page');
    await addPage.getByLabel('法令名で検索').fill('商法');
    // The search also finds longer names that contain 商法, hence the exact match. The bookmark
    // button is looked up from the row's parent element.
    const row = addPage.getByTestId('catalogue-row').filter({ has: page.getByText('商法', { exact: true }) }).first().locator('..');
    await row.getByRole('button', { name: 'ブックマークに追加' }).click();
    // The button changes its label once the bookmark is set, so this wait makes sure there is a
    // bookmark to delete.
    await row.getByRole('button', { name: 'ブックマークから削除' }).waitFor();
    await page.keyboard.press('Escape');
    await addPage.waitFor({ state: 'detached' });

    await openSettings(page);
    await tile(page, 'データ削除').last().click();
    await press(page, '削除');
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    await shot(page, 'settings-after-deletion-home');

    await page.getByRole('button', { name: '法令追加' }).first().click();
    await addPage.getByLabel('法令名で検索').fill('商法');
    const again = addPage.getByTestId('catalogue-row').filter({ has: page.getByText('商法', { exact: true }) }).first().locator('..');
    // The row offers to add the bookmark again, which shows that the old one is gone. The long
    // timeout leaves room for the second catalogue download.
    await again.getByRole('button', { name: 'ブックマークに追加' }).waitFor({ timeout: 60_000 });
    expect(catalogueRequests()).toBe(before + 2);
    await context.close();
  });
});
