/*
 * Checks the app as an installed web app: its manifest and icons, the service worker with its
 * stored files, and the move to a new version while a user is reading. The first block only reads
 * the run's build, so it is served as it is. The second changes the build during the test and
 * therefore serves a private copy. There the reading positions are set up first, then the new
 * build is published, the offer accepted, and the same positions looked for after the reload.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
// held to the default seed colour's scheme by the unit tests
import { backgroundColor, themeColor } from '../../tools/manifest.ts';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { tabState } from './home_helpers.ts';
import { cachedUrls, controllerScript, publishNewBuild, settled, useBuildCopy, waitForControl } from './pwa_page.ts';
import { addLaw, corpusLaw, expectTopLine, KEIHO, MINPO, restingTopLine, topLine } from './reader_page.ts';

/**
 * The environment variable takes precedence over the folder provided by the test run.
 * `useBuildCopy` chooses in the same way, so both blocks test the same build.
 */
const distDir = process.env.E2E_DIST_DIR ?? inject('e2eDistDir');

/** Every file of a build folder, as paths relative to it with forward slashes. */
async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Folders are dropped, and the separators become slashes so that a result such as `assets/x.js`
  // can be compared with the path of an address on any system.
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** Jumps the selected tab to an article with the pad's keys. */
async function padJump(page: Page, keys: string[], line: number): Promise<void> {
  // Acts on the tab that is showing, so select the tab first; `line` is where the article is
  // expected to land.
  await page.getByRole('button', { name: '条番号', exact: true }).click();
  const pad = page.getByTestId('dialpad');
  await pad.waitFor();
  for (const key of keys) await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByRole('button', { name: 'ジャンプ' }).click();
  await pad.waitFor({ state: 'detached' });
  await expectTopLine(page, line);
}

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.locator(`[data-testid="law-view"][data-law-name="${name}"]`).waitFor();
  // the page that slid out leaves the screen
  await expect.poll(() => page.locator('[data-testid="law-view"]').count()).toBe(1);
}

describe('installable app', () => {
  const env = useServicesAndBrowser();

  test('the page links a manifest that Chromium parses without errors, with every field, and finds installable', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    await waitForControl(page);

    // The browser's own verdict on the manifest is reachable only through the DevTools protocol,
    // which Playwright offers for Chromium.
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(url).toBe(`${env.services.appUrl}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'レクシオ',
      short_name: 'レクシオ',
      lang: 'ja',
      display: 'standalone',
      id: '/',
      start_url: '/',
      scope: '/',
      theme_color: themeColor,
      background_color: backgroundColor,
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(themeColor);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Sorted, so the order of the icons in the manifest does not matter.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      // An icon's `src` is relative to the manifest's address, not to the page's.
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^image\/png/);
    }

    // a browser context of the tests is incognito, where nothing installs; nothing else stands in the way
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Only that one reason is set aside; any other still fails the test and is named in the
    // message.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await context.close();
  });

  test('the service worker controls the page from the second load on and holds every file of the build', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    // the first load installs it; it then takes charge of that page too
    await waitForControl(page);
    for (let load = 2; load <= 3; load++) {
      await page.reload();
      // Read right after the load without waiting, unlike on the first load: the worker must
      // already have served the document.
      expect(await controllerScript(page), `load ${load}`).toBe(`${env.services.appUrl}/sw.js`);
    }

    // the shell: pages, scripts, the three workers' chunks (conversion, download, storage), icons, the licence list, the manifest
    const expected = (await filesOf(distDir)).filter((f) => f !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(f) && !f.endsWith('.map'));
    // Guards the comparison below: a wrong or incomplete folder would give a short list that the
    // caches satisfy easily.
    expect(expected).toEqual(expect.arrayContaining(['index.html', 'help.html', 'privacy.html', 'licenses.json', 'manifest.webmanifest']));
    expect(expected.filter((f) => /^assets\/.*worker.*\.js$/.test(f))).toHaveLength(3);
    // Without its leading slash, `/assets/x.js` has the form that `filesOf` returns.
    const cached = (await cachedUrls(page)).map((u) => new URL(u).pathname.slice(1));
    // The caches may hold more than the build's files, but none of the expected ones may be
    // missing.
    expect(cached).toEqual(expect.arrayContaining(expected));
    await context.close();
  });
});

describe('a new version while the app is open', () => {
  // Declared before the services, so that its hook makes the copy before they start.
  const served = useBuildCopy();
  // A getter, because the folder's path is known only once the copy is made; a plain property
  // would take the value from before that.
  const env = useServicesAndBrowser({ get distDir() { return served.dir; } });

  test('the reload is offered, not done, and after it the tabs, the selected tab and the positions are back', async () => {
    const minpo = corpusLaw(MINPO);
    const keiho = corpusLaw(KEIHO);
    const minpo100 = minpo.articleIndex.get('100')?.[0] ?? -1;
    const keiho50 = keiho.articleIndex.get('50')?.[0] ?? -1;

    const { context, page } = await newAppPage(env.browser, env.services, { width: 800, height: 800 });
    await waitForControl(page);
    await addLaw(page, '民法');
    await addLaw(page, '刑法');
    await selectTab(page, '民法');
    await padJump(page, ['1', '0', '0'], minpo100);
    // Selected last, so that the tab to be restored is the second one and cannot be mistaken for
    // the default first tab.
    await selectTab(page, '刑法');
    await padJump(page, ['5', '0'], keiho50);
    // and a little further, so that the top line stands partly above the view
    await page.mouse.move(400, 400);
    await page.mouse.wheel(0, 130);
    await expect.poll(async () => (await topLine(page))?.index).toBeGreaterThan(keiho50);
    // the wheel scrolls smoothly: read the line once the view rests
    const before = await restingTopLine(page);
    // A negative gap means the line begins above the view's edge. More than one pixel is asked
    // for, so that restoring the line alone, without its offset, would be noticed.
    expect(before?.gap).toBeLessThan(-1);

    // A mark on this document's `window`. It disappears with the document, so it tells later
    // whether a reload has happened.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    // Changes the text of `sw.js` as well as the help page; a changed script is what makes the
    // browser's update check install a new worker.
    await publishNewBuild(served.dir);
    // the hourly background check, asked for now
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const offer = page.getByText('新しいバージョンを利用できます');
    await offer.waitFor({ timeout: 30_000 });
    await settled(page);
    await shot(page, 'update-offer');
    // the offer lies over no control of the screen (tabs, bars, the floating button)
    const covered = await page.getByTestId('update-prompt').evaluate((prompt) => {
      const r = prompt.querySelector('.MuiSnackbarContent-root')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="home"] button, [data-testid="home"] [role="tab"]'))
        .filter((c) => {
          const b = c.getBoundingClientRect();
          // Two rectangles overlap when each begins before the other ends, in both directions.
          // Edges that merely touch do not count, and controls without width are not drawn.
          return b.width > 0 && b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top;
        })
        .map((c) => c.getAttribute('aria-label') ?? c.textContent);
    });
    expect(covered).toEqual([]);

    // the new version waits, installed: no reload while the user reads
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

    // The wait for the load begins before the click, since a quick reload could otherwise be over
    // before anyone listens.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '再読み込み' }).click()]);
    // The mark is gone, so this is a new document.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBeUndefined();

    await page.locator('[data-testid="law-view"][data-law-name="刑法"]').waitFor();
    expect(await tabState(page)).toEqual({ labels: ['民法', '刑法'], selected: 1 });
    // Polled, because the position may be reached a little after the view appears. The line must
    // be the same, while its gap may differ by less than 2 px, for instance -40 against -41.5.
    await expect
      .poll(async () => {
        const after = await topLine(page);
        return after !== null && after.index === before?.index && Math.abs(after.gap - before.gap) < 2;
      })
      .toBe(true);
    expect(await offer.count()).toBe(0);
    await settled(page);
    await shot(page, 'update-reloaded');
    // the new version is in charge
    const help = await page.evaluate(async () => (await caches.match('/help.html', { ignoreSearch: true }))?.text());
    // The marker is what `publishNewBuild` appended. The search is ignored in the lookup because
    // the stored address carries a revision parameter.
    expect(help).toContain('<!-- new build -->');

    // This tab was not showing during the reload, so its position must have been kept separately
    // from the selected one's.
    await selectTab(page, '民法');
    await expectTopLine(page, minpo100);

    // the saved session served once: an ordinary start opens at the first tab
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    await page.reload();
    await page.getByTestId('law-view').waitFor();
    expect(await tabState(page)).toEqual({ labels: ['民法', '刑法'], selected: 0 });
    await context.close();
  });
});
