/*
 * Drives the law tabs in a real browser: labels, failed downloads, refreshes, swipes and a strip
 * of forty tabs. The tests of the first group share one page with three laws and run in order on
 * it, so each depends on the tabs and faults the earlier ones leave. The later groups open
 * contexts of their own. The last one writes a law box made on Node before the app first runs,
 * then records every animation frame while the strip is drawn.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsDone, frames, newAppPage, shot, touchDrag } from './harness.ts';
import { addLaw, chooseFromCatalogue, errorDialogs, lawBoxSize, tabState, useApp } from './home_helpers.ts';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';

const app = useApp();

/**
 * `filter` is typed into the catalogue's search, `name` has to equal a row's text exactly, and
 * `label` is the tab's text: the first nine letters and an ellipsis, so 明治二十二年法律第三十四号… becomes
 * 明治二十二年法律第…. A `path` is written percent-decoded, the form in which `requests` lists it.
 */
const KETTO = { filter: '決闘罪', name: '明治二十二年法律第三十四号（決闘罪ニ関スル件）', label: '明治二十二年法律第…' };
const KOZAI = { filter: '絞罪器械', name: '明治六年太政官布告第六十五号（絞罪器械図式）', label: '明治六年太政官布告…', path: '/api/1/lawdata/明治六年太政官布告第六十五号' };
const GAKUSHIIN = { filter: '学士院学術研究', name: '大正四年法律第十三号（日本学士院学術研究奨励金委任経理ニ関スル法律）', label: '大正四年法律第十三…' };

describe('with laws stored', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared outside; a statement
    // starting with a brace would be read as a block.
    ({ context, page } = await newAppPage(app.browser, app.services, { width: 1280, height: 800 }));
    // The laws are added one after another because addLaw waits for exactly one tab more than it
    // counted at its start. The last one added ends up selected, at index 2.
    for (const law of [KETTO, KOZAI, GAKUSHIIN]) await addLaw(page, law.filter, law.name);
  });

  afterAll(async () => {
    app.services.lawService.clearFaults();
    await context?.close();
  });

  test('tabs in box order, long names cut after 9 letters, the whole name in the tooltip', async () => {
    await expect(tabState(page)).resolves.toEqual({ labels: [KETTO.label, KOZAI.label, GAKUSHIIN.label], selected: 2 });
    await page.getByRole('tab').nth(0).getByText(KETTO.label).hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    await expect(tooltip.textContent()).resolves.toBe(KETTO.name);
    await expect(tooltip.locator('span').evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('15px');
    await shot(page, 'home-tabs-tooltip');
    // Moves the pointer off the tab so that the tooltip closes and does not stay over the page for
    // the next test.
    await page.mouse.move(600, 500);
    await tooltip.waitFor({ state: 'detached' });
  });

  test('a failed add shows one error dialog and leaves the tabs as they were', async () => {
    const before = await tabState(page);
    const size = await lawBoxSize(page);
    // The pattern fits the download of any law, and `times: 1` uses the fault up on the next one,
    // so it needs no clearing here.
    app.services.lawService.setFault({ path: /^\/api\/1\/lawdata\//, notWellFormed: true, times: 1 });
    // Selecting index 0 first makes the later check of the selection mean something: after the
    // failed add the last tab, index 2, is expected.
    await page.getByRole('tab').nth(0).click();
    // addLaw would not do here, as it waits for a fourth tab and this add must not produce one.
    await chooseFromCatalogue(page, '民法', '民法');
    await errorDialogs(page).waitFor({ timeout: 60_000 });
    await animationsDone(page);
    expect(await errorDialogs(page).count()).toBe(1);
    await shot(page, 'home-add-failed');
    await page.getByRole('button', { name: 'OK' }).click();
    await errorDialogs(page).waitFor({ state: 'detached' });
    await expect(tabState(page)).resolves.toEqual({ labels: before.labels, selected: 2 });
    // An unchanged file size shows that the failed add appended nothing to the box.
    expect(await lawBoxSize(page)).toBe(size);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('focus-area');
  });

  test('refreshing all laws with one failing law refreshes the others and shows one error dialog', async () => {
    const before = await tabState(page);
    const size = await lawBoxSize(page);
    // `requests` keeps growing over the whole file, so its present length marks where this refresh
    // begins.
    const asked = app.services.lawService.requests.length;
    // Without `times` this fault holds until clearFaults, so asking for the law again would fail
    // as well.
    app.services.lawService.setFault({ path: KOZAI.path, status: 500, htmlErrorPage: true });
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('データ更新').click();
    await page.getByText('エラーが発生しました').waitFor({ timeout: 60_000 });
    // The requests and the file size are read only once the loading line is gone, when the law
    // after the failing one has been handled too.
    await page.getByTestId('loading-line').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await errorDialogs(page).count()).toBe(1);
    const paths = app.services.lawService.requests.slice(asked);
    // One request for each law in tab order: the failure of the second neither causes a repeat nor
    // keeps the third from being asked for.
    expect(paths).toEqual([
      '/api/1/lawdata/明治二十二年法律第三十四号',
      KOZAI.path,
      '/api/1/lawdata/大正四年法律第十三号',
    ]);
    // two new records appended to the box file, the failing law's none
    expect(await lawBoxSize(page)).toBeGreaterThan(size);
    await page.getByRole('button', { name: 'OK' }).click();
    await errorDialogs(page).waitFor({ state: 'detached' });
    await expect(tabState(page)).resolves.toEqual(before);
    app.services.lawService.clearFaults();
    await shot(page, 'home-refreshed');

    // the failing law still reads as before
    await page.getByRole('tab').nth(1).click();
    await page.locator('[data-tab-page="1"]').getByText('絞罪器械図式', { exact: false }).first().waitFor();
  });
});

describe('phone with touch', () => {
  function scrollTop(page: Page, tab: number): Promise<number> {
    // Each law scrolls in an element of its own, so the offset is read from the scroller inside
    // the page of the tab at index `tab`, counted from 0, and not from the window.
    return page.locator(`[data-tab-page="${tab}"] [data-virtuoso-scroller]`).evaluate((el) => el.scrollTop);
  }

  test('a sideways swipe changes the tab, a vertical one scrolls the law', async () => {
    const { context, page } = await newAppPage(app.browser, app.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    await addLaw(page, KETTO.filter, KETTO.name);
    await addLaw(page, '民法', '民法');
    await shot(page, 'home-phone-law');
    await expect(tabState(page)).resolves.toMatchObject({ selected: 1 });
    await shot(page, 'home-phone-law');

    // up: the law scrolls, the tab stays
    await touchDrag(page, { x: 200, y: 600 }, { x: 205, y: 250 });
    // The finger moved up 350 px and sideways by 5 px, so the small drift must not turn the
    // gesture into a tab change. The limit of 200 leaves slack below the full 350.
    await expect.poll(() => scrollTop(page, 1)).toBeGreaterThan(200);
    await animationsDone(page);
    await expect(tabState(page)).resolves.toMatchObject({ selected: 1 });

    // right: the previous tab
    await touchDrag(page, { x: 80, y: 400 }, { x: 330, y: 410 });
    // Moving 250 px to the right leads from index 1 to index 0; the 10 px of vertical drift must
    // not count as scrolling.
    await expect.poll(async () => (await tabState(page)).selected).toBe(0);
    await animationsDone(page);
    await shot(page, 'home-phone-swiped');
    // left again: back to 民法, where the reader left it
    await touchDrag(page, { x: 330, y: 400 }, { x: 60, y: 410 });
    await expect.poll(async () => (await tabState(page)).selected).toBe(1);
    await expect(scrollTop(page, 1)).resolves.toBeGreaterThan(200);
    await context.close();
  });
});

describe('many laws stored at start', () => {
  // Adds zero to three letters in turn to vary the tab widths: i = 0 gives 第1試験法, i = 3 gives
  // 第4試験法甲乙丙, and i = 4 starts again with 第5試験法. The longest, such as 第40試験法甲乙丙, have nine
  // letters, so no label is cut and the labels can be compared with the names directly.
  const names = Array.from({ length: 40 }, (_, i) => `第${i + 1}試験法${'甲乙丙'.slice(0, i % 4)}`);
  // An index from 0, so the selected tab is the 31st, 第31試験法甲乙.
  const SELECTED = 30;

  /** The bytes of a law box holding a small law of each of `names`. */
  async function lawBoxBytes(): Promise<number[]> {
    const dir = await mkdtemp(path.join(tmpdir(), 'many-tabs-'));
    try {
      const store = new BoxStore(await NodeFileBackend.create(dir));
      registerAdapters(store);
      const laws = names.map((name, i) => new Law(`num${i}`, name, [`${name}　第一条`], new Map([[0, '目次なし']]), new Map(), new Map(), new Map(), new Map()));
      await (await store.openBox<Law>('lawBox')).addAll(laws);
      await store.closeAll();
      return [...(await readFile(path.join(dir, 'lawbox.arca')))];
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  test('every tab is in the strip, the selected one stays where it came into view, the arrow keys walk them', async () => {
    const bytes = await lawBoxBytes();
    // The context is made by hand because newAppPage opens the app at once, and here the storage
    // has to be filled before the app first runs.
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
    try {
      const page = await context.newPage();
      // the box and a session that selects a tab far along, written from a page of the origin that is not the app
      await page.goto(new URL('help.html', app.services.appUrl).href);
      await page.evaluate(
        async ({ bytes, selected }) => {
          // The app has not yet run in this context, so no access handle of its own holds the file
          // and one attempt is enough.
          const writable = await (await (await navigator.storage.getDirectory()).getFileHandle('lawbox.arca', { create: true })).createWritable();
          await writable.write(new Uint8Array(bytes));
          await writable.close();
          // Session storage belongs to one tab and origin. It lasts through the move to the app
          // only because the same page is used for both.
          sessionStorage.setItem('lexio.readingSession', JSON.stringify({ selectedTab: selected, positions: [] }));
        },
        { bytes, selected: SELECTED },
      );
      // in every frame: how many tabs the strip holds, and where the selected one stands in the window once it is in view
      await page.addInitScript(() => {
        // An init script runs before the scripts of the next document, so recording begins before
        // the app draws its first tab. The array hangs on `window` so that a later evaluate can
        // fetch it.
        const seen: { tabs: number; left: number | null }[] = [];
        (window as unknown as { tabFrames: typeof seen }).tabFrames = seen;
        const watch = () => {
          const tab = document.querySelector('[role="tab"][aria-selected="true"]');
          const strip = tab?.closest('.MuiTabs-scroller')?.getBoundingClientRect();
          const box = tab?.getBoundingClientRect();
          // A tab counts as in view when both its edges lie within the strip, give or take one
          // pixel. With no selected tab or no strip yet, this is false and the frame records null.
          const inView = box !== undefined && strip !== undefined && box.left >= strip.left - 1 && box.right <= strip.right + 1;
          seen.push({ tabs: document.querySelectorAll('[role="tab"]').length, left: inView ? box.left : null });
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await page.goto(app.services.appUrl);
      await page.waitForFunction((n) => document.querySelectorAll('[role="tab"]').length === n, names.length);
      // Three more frames are recorded after the last tab appears, so a shift caused by drawing it
      // would be in the log.
      await frames(page, 3);
      await expect(tabState(page)).resolves.toEqual({ labels: names, selected: SELECTED });

      const seen = await page.evaluate(() => (window as unknown as { tabFrames: { tabs: number; left: number | null }[] }).tabFrames);
      // from its first frame in view on, through the frames that drew the other tabs, it stayed (within a
      // pixel: the strip scrolls by whole pixels)
      const first = seen.findIndex((frame) => frame.left !== null);
      // findIndex gives -1 if the tab never came into view, and slice(-1) would then quietly keep
      // just the last frame.
      expect(first).toBeGreaterThanOrEqual(0);
      const lefts = seen.slice(first).map((frame) => frame.left);
      expect(lefts).not.toContain(null);
      const numbers = lefts as number[];
      // Compares the extremes over all frames, so slow drift counts as well as a jump: positions
      // 600.2 and 600.9 pass, 600 and 601 do not.
      expect(Math.max(...numbers) - Math.min(...numbers)).toBeLessThan(1);
      expect(seen.at(-1)?.tabs).toBe(names.length);
      await shot(page, 'home-many-tabs');

      // the tab list's own keys reach the tabs drawn after the first frame
      const selected = page.getByRole('tab', { selected: true });
      // The keys act on the focused tab. Home goes from index 30 to index 0, and ArrowLeft from
      // there wraps round to index 39.
      await selected.focus();
      await page.keyboard.press('Home');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(names[0]);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(names.at(-1));
    } finally {
      await context.close();
    }
  });
});
