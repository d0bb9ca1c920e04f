/*
 * Takes the network away from the app in a real browser and checks what still works: reading
 * stored laws, the error shown for a missing catalogue, and a font fetched earlier. Each test
 * first goes online until the service worker controls the page, then switches the context offline,
 * stops its services and reloads. The browser is shared by the whole file, but each describe block
 * starts its own services, because its test stops them halfway. The corpus laws supply the lines
 * and line numbers that the page is compared with.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppPage, shot, startServices, type Services } from './harness.ts';
import { errorDialogs, tabState } from './home_helpers.ts';
import { machineFont } from './machine_font.ts';
import { cachedUrls, controllerScript, countPersistCalls, persistCalls, settled, waitForControl } from './pwa_page.ts';
import { addLaw, corpusLaw, expectTopLine, KEIHO, MINPO } from './reader_page.ts';

const minpo = corpusLaw(MINPO);
const keiho = corpusLaw(KEIHO);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call covers a failed launch, where the variable is still unset and the launch error
// should stay the one reported.
afterAll(async () => {
  await browser?.close();
});

/** The services of one test, stopped in the middle of it (and once only). */
function ownServices(): { start(): Promise<Services>; stop(): Promise<void> } {
  // Undefined before `start` and again from the first `stop` on, so it also records whether there
  // is anything left to stop.
  let services: Services | undefined;
  return {
    async start() {
      services = await startServices();
      return services;
    },
    async stop() {
      // The variable is cleared before the wait, so a second call finds nothing to stop. That
      // second call is the normal case: the test stops the services itself, and `afterAll` calls
      // again in case the test failed before getting there.
      const running = services;
      services = undefined;
      await running?.stop();
    },
  };
}

/** The text of line `index` of the law view of `lawName`. */
function shownLine(page: Page, lawName: string, index: number) {
  return page.locator(`[data-testid="law-view"][data-law-name="${lawName}"] [data-index="${index}"]`).textContent();
}

describe('without a network', () => {
  // The test stops its services: offline then means that nothing answers at all,
  // whether or not the browser's offline switch reaches the service worker's requests.
  const own = ownServices();
  let services: Services;
  beforeAll(async () => {
    services = await own.start();
  });
  afterAll(() => own.stop());

  test('two laws added online are read offline after a reload, with the table of contents and the pad', async () => {
    const { context, page } = await newAppPage(browser, services, { width: 800, height: 800 });
    // Without a controlling worker the reload after the services stop would have nothing to answer
    // it, so control comes first.
    await waitForControl(page);
    await countPersistCalls(page);
    // The counter is an init script, which runs from the next document on. Before this reload the
    // counter does not exist and `persistCalls` would give undefined, not 0.
    await page.reload();
    expect(await persistCalls(page)).toBe(0);

    await addLaw(page, '民法');
    // the browser is asked to keep the stored laws once the first one is stored
    await expect.poll(() => persistCalls(page)).toBe(1);
    await addLaw(page, '刑法');
    // Still 1 after the second law: the request goes with the first stored law and is not repeated
    // for later ones.
    expect(await persistCalls(page)).toBe(1);

    await context.setOffline(true);
    // Stopped before the reload, so the document, its scripts and both laws have to come from what
    // the browser holds.
    await own.stop();
    await page.reload();
    expect(await controllerScript(page)).toMatch(/\/sw\.js$/);

    // both tabs, the one of the address (the law read last) selected, each reading its law
    await expect.poll(() => tabState(page)).toEqual({ labels: ['民法', '刑法'], selected: 1 });
    await page.getByRole('tab', { name: '民法', exact: true }).click();
    await page.locator('[data-testid="law-view"][data-law-name="民法"]').waitFor();
    expect(await shownLine(page, '民法', 0)).toContain(minpo.lines[0]);
    await page.getByRole('tab', { name: '刑法', exact: true }).click();
    await page.locator('[data-testid="law-view"][data-law-name="刑法"]').waitFor();
    expect(await shownLine(page, '刑法', 0)).toContain(keiho.lines[0]);

    // table of contents: 第二章　刑
    const chapter = keiho.contents.find(([, h]) => h === '第二章　刑')?.[0] ?? -1;
    await page.getByRole('button', { name: '目次', exact: true }).click();
    const toc = page.getByTestId('toc-page');
    await toc.waitFor();
    // The entry carries the line number of its heading, the same number that `expectTopLine` then
    // looks for at the top of the law view.
    await toc.locator(`[data-line="${chapter}"]`).click();
    await toc.waitFor({ state: 'detached' });
    await expectTopLine(page, chapter);

    // the pad: 第五十条
    const article50 = keiho.articleIndex.get('50')?.[0] ?? -1;
    await page.getByRole('button', { name: '条番号', exact: true }).click();
    const pad = page.getByTestId('dialpad');
    await pad.waitFor();
    // Article 50 is typed digit by digit, 5 and then 0; `exact` keeps a key's name from matching a
    // longer button name.
    for (const key of ['5', '0']) await pad.getByRole('button', { name: key, exact: true }).click();
    await pad.getByRole('button', { name: 'ジャンプ' }).click();
    await pad.waitFor({ state: 'detached' });
    await expectTopLine(page, article50);
    await settled(page);
    await shot(page, 'offline-reading');

    // the stored catalogue lists offline; the law chosen from it cannot be downloaded
    await page.getByRole('button', { name: '法令追加' }).first().click();
    await page.getByLabel('法令名で検索').fill('商法');
    // The search can list other laws whose names contain these characters, so the row is picked by
    // a cell that holds exactly this text.
    const row = page.getByTestId('catalogue-row').filter({ has: page.getByText('商法', { exact: true }) });
    await row.first().click({ timeout: 30_000 });
    await errorDialogs(page).waitFor();
    await settled(page);
    await shot(page, 'offline-add-failed');
    await errorDialogs(page).getByRole('button', { name: 'OK' }).click();
    // The failed download must leave no third tab behind; the two laws added online stay, in their
    // order.
    expect((await tabState(page)).labels).toEqual(['民法', '刑法']);
    await page.locator('[data-testid="law-view"][data-law-name="刑法"]').waitFor();
    await settled(page);
    await shot(page, 'offline-after-failed-add');

    // law-service answers were never put in a cache
    const cached = await cachedUrls(page);
    // An empty list would satisfy the next check without proving anything, so the caches must hold
    // something first.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.includes('/api/'))).toEqual([]);

    // nothing stored is lost: another offline start has both laws, whole; it opens at the address it was at
    await page.reload();
    await page.locator('[data-testid="law-view"][data-law-name="刑法"]').waitFor();
    expect(await tabState(page)).toEqual({ labels: ['民法', '刑法'], selected: 1 });
    await page.getByRole('button', { name: '条番号', exact: true }).click();
    // `pad` is a locator and is looked up again on each use, so it also finds the pad of the
    // reloaded document.
    for (const key of ['5', '0']) await pad.getByRole('button', { name: key, exact: true }).click();
    await pad.getByRole('button', { name: 'ジャンプ' }).click();
    await pad.waitFor({ state: 'detached' });
    await expectTopLine(page, article50);
    await context.close();
  });
});

describe('without a network and without a catalogue', () => {
  const own = ownServices();
  let services: Services;
  beforeAll(async () => {
    services = await own.start();
  });
  // Does nothing when the test has already stopped the services.
  afterAll(() => own.stop());

  test('the add-law page shows the download error, and closing it leaves the app as it was', async () => {
    const { context, page } = await newAppPage(browser, services, { width: 800, height: 800 });
    // The worker has to be in place before the network goes, but the add-law page is not opened
    // online here, unlike in the test above, where adding laws used the catalogue.
    await waitForControl(page);
    await context.setOffline(true);
    await own.stop();
    await page.reload();
    expect(await controllerScript(page)).toMatch(/\/sw\.js$/);
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();

    await page.getByRole('button', { name: '法令追加' }).first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '法令APIに接続できませんでした' });
    await dialog.waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, 'offline-catalogue-error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // One click on OK closes both the dialog and the add-law page under it, which leads back to
    // the empty home text.
    await page.getByTestId('add-page').waitFor({ state: 'detached' });
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    await context.close();
  });
});

describe('a downloadable font', () => {
  const own = ownServices();
  let services: Services;
  beforeAll(async () => {
    services = await own.start();
  });
  afterAll(() => own.stop());

  const stylesheet = 'https://fonts.googleapis.com/css2?family=Klee+One&display=swap';
  // Nothing has to exist at this address, since the route below answers for it. It appears in the
  // stylesheet's `src` and in the expected request list, which must agree.
  const fontFile = 'https://fonts.gstatic.com/s/kleeone/test.ttf';

  /** The font service as the browser sees it: answering, or (offline) refusing. */
  async function routeFontService(context: BrowserContext, requests: string[], up: () => boolean): Promise<void> {
    // Read before the route is set, so a machine without a TrueType font fails here with a clear
    // message and not later as a font that does not load.
    const font = machineFont();
    // Set on the context and not on the page, because a service worker's requests belong to no
    // page.
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, async (route) => {
      const url = route.request().url();
      // Recorded before the check of `up`, so an offline attempt that gets refused would lengthen
      // the list too.
      requests.push(url);
      // `up` is a function so that it is asked at each request; a plain boolean would keep the
      // value it had when the route was set.
      if (!up()) return route.abort('internetdisconnected');
      if (url === stylesheet) {
        return route.fulfill({
          contentType: 'text/css; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: `@font-face { font-family: 'Klee One'; src: url(${fontFile}) format('truetype'); }`,
        });
      }
      // Browsers fetch font files in CORS mode, so without the allow-origin header the face would
      // be refused although the bytes arrived.
      return route.fulfill({ contentType: 'font/ttf', headers: { 'Access-Control-Allow-Origin': '*' }, body: font });
    });
  }

  /** Links the family's stylesheet as the app does and waits for its face. */
  function loadFamily(page: Page): Promise<boolean> {
    // The function runs inside the page and cannot see the constants of this file, so the address
    // is handed over as an argument.
    return page.evaluate(async (href) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      // The handlers are set before the link is appended, so neither outcome can be missed.
      const linked = new Promise<void>((resolve, reject) => {
        link.onload = () => resolve();
        link.onerror = () => reject(new Error('stylesheet failed'));
      });
      document.head.append(link);
      await linked;
      // Asked for only after the stylesheet has loaded: before that the family has no face in the
      // document and the result would be an empty list. A face that matches is fetched by this
      // call, which is what requests the font file.
      const faces = await document.fonts.load('16px "Klee One"');
      return faces.length > 0;
    }, stylesheet);
  }

  test('once fetched, its stylesheet and file are used offline', async () => {
    const { context, page } = await newAppPage(browser, services);
    await waitForControl(page);
    const requests: string[] = [];
    let up = true;
    await routeFontService(context, requests, () => up);
    expect(await loadFamily(page)).toBe(true);
    // The order follows from the loading: the stylesheet names the file, so the file can only come
    // second.
    expect(requests).toEqual([stylesheet, fontFile]);
    const cached = await cachedUrls(page);
    // The caches hold the app's own files too, so the two addresses need only be among them.
    expect(cached).toEqual(expect.arrayContaining([stylesheet, fontFile]));

    up = false;
    await context.setOffline(true);
    await own.stop();
    await page.reload();
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    // The reload made a new document without the link, so the family is linked and loaded from the
    // start again.
    expect(await loadFamily(page)).toBe(true);
    // The list has not grown since the online load, so neither address reached the font service a
    // second time.
    expect(requests).toEqual([stylesheet, fontFile]);
    await context.close();
  });
});
