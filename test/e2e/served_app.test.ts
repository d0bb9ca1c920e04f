/**
 * The app as the server hands it out: under its security headers, at the addresses inside it
 * (online and offline), with the law service's time-out shown, the title-bar colour of the theme,
 * and a help page that tells what the app does.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { Tips } from '../../src/utils/tips.ts';
import { newAppPage, shot, startServices, useServicesAndBrowser } from './harness.ts';
import { addLaw, MINPO } from './reader_page.ts';
import { waitForControl } from './pwa_page.ts';
import { dialog, openSettings, tile } from './settings_helpers.ts';

/**
 * The law number of 民法, used below as another way to address the same law as its id does.
 */
const CIVIL_CODE_NUMBER = '明治二十九年法律第八十九号';

/** Collects what the page's content security policy refused, from the first script on. */
async function recordViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the document's own scripts, so early refusals
  // are caught too. The array starts empty again with every navigation.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Console messages are gathered for the whole context and survive navigations, unlike the array
  // kept in the page.
  const logged: string[] = [];
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) logged.push(msg.text());
  });
  return async () => {
    const pages = context.pages();
    // Reads the pages open at the moment of the call, so it has to run before the context is
    // closed. A page without the array counts as having no refusals.
    const seen = await Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])));
    return [...seen.flat(), ...logged];
  };
}

/** Answers of the page's origin that failed (4xx, 5xx). */
function failedAnswers(page: Page, origin: string): string[] {
  // The returned array keeps growing as answers arrive. Answers that came before the call are
  // missed, so it is called ahead of the navigation to be watched.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(origin) && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

/** The colour of the page's theme-color meta and of the page's surface, both as #rrggbb. */
function titleBarColours(page: Page): Promise<{ meta: string | null; surface: string }> {
  return page.evaluate(() => {
    // The computed colour comes as text such as "rgb(0, 128, 255)". Its first three numbers become
    // 0, 128 and 255, and padding to two digits gives "#0080ff".
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return { meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null, surface: `#${hex(r)}${hex(g)}${hex(b)}` };
  });
}

describe('the app served by the server', () => {
  const env = useServicesAndBrowser();

  test('runs under its security headers without a refusal: adding and reading a law, the settings and the licences', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
    // The recorder is attached before the first page exists, which is why this test makes its own
    // context instead of calling newAppPage.
    const violations = await recordViolations(context);
    const page = await context.newPage();
    const answer = await page.goto(env.services.appUrl);
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'cross-origin-opener-policy': 'same-origin', 'referrer-policy': 'no-referrer' });
    await waitForControl(page);
    await addLaw(page, '民法');
    await openSettings(page);
    await tile(page, 'ライセンス').click();
    await page.getByText('レクシオ', { exact: true }).first().waitFor();
    expect(await violations()).toEqual([]);
    await context.close();
  });

  test('answers the addresses inside the app with the app, whose files load from there, online and then offline', async () => {
    // These services belong to this test alone: it stops them halfway, which would break the other
    // tests if they were the shared ones.
    const services = await startServices();
    let running = true;
    const { context, page } = await newAppPage(env.browser, services);
    try {
      await waitForControl(page);
      const failed = failedAnswers(page, services.appUrl);
      const addresses = [`/law/${MINPO}`, `/law/${MINPO}/709`, `/law/${encodeURIComponent(CIVIL_CODE_NUMBER)}/3-2/1`];
      // The deepest address is opened, so a file asked for relative to the address, and not from
      // the root, would be looked up in the wrong place.
      const online = await page.goto(services.appUrl + addresses[2]);
      expect(online?.status()).toBe(200);
      await page.getByTestId('home').waitFor();
      // the help and the licence list open from a deep address too
      const help = context.waitForEvent('page');
      await openSettings(page);
      await tile(page, 'ヘルプ').first().click();
      // The path has to be exactly this. A link resolved against the deep address would keep part
      // of that address in front.
      expect(new URL((await help).url()).pathname).toBe('/help.html');
      await (await help).close();
      await tile(page, 'ライセンス').click();
      await page.getByText('レクシオ', { exact: true }).first().waitFor();
      expect(failed).toEqual([]);

      await context.setOffline(true);
      // With the browser offline and the server stopped, the addresses below can be answered only
      // by what the browser already holds.
      await services.stop();
      // Records that the services are down, so the finally block does not stop them a second time.
      // If the test fails earlier, it still stops them.
      running = false;
      for (const address of addresses) {
        await page.goto(services.appUrl + address);
        await page.getByTestId('home').waitFor();
      }
      await shot(page, 'served-app-deep-address-offline');
      // other addresses are not the app's, offline as online
      await page.goto(services.appUrl + '/settings').catch(() => undefined);
      expect(await page.getByTestId('home').count()).toBe(0);
    } finally {
      await context.close();
      if (running) await services.stop();
    }
  });

  test('the title bar takes the surface colour of the theme: mode, system dark and theme colour', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await page.getByTestId('home').waitFor();
    const light = await titleBarColours(page);
    expect(light.meta).toBe(light.surface);

    await page.emulateMedia({ colorScheme: 'dark' });
    // The meta element may change a little after the colour scheme does, so the test waits for a
    // value other than the light one before comparing it with the surface.
    await expect.poll(async () => (await titleBarColours(page)).meta).not.toBe(light.meta);
    const dark = await titleBarColours(page);
    expect(dark.meta).toBe(dark.surface);

    // Going back to the light scheme first means the change awaited below comes from the chosen
    // theme colour and not from dark mode.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page);
    await tile(page, 'テーマの色').click();
    await dialog(page).getByRole('button', { name: '青緑', exact: true }).click();
    await dialog(page).getByRole('button', { name: '適用', exact: true }).click();
    await expect.poll(async () => (await titleBarColours(page)).meta).not.toBe(light.meta);
    const teal = await titleBarColours(page);
    expect(teal.meta).toBe(teal.surface);
    await context.close();
  });

  test('the help page tells what the add-law page lists and where the tab management is', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP' });
    const help = await context.newPage();
    await help.goto(`${env.services.appUrl}/help.html`);
    // White space is removed so that line breaks and indentation in the help text cannot split the
    // phrases looked for.
    const addSteps = (await help.locator('#add + ol').innerText()).replace(/\s+/g, '');
    const tabs = help.locator('#tabs + p');
    // The name of the control is taken from the help text and used below to find the button in the
    // app, so the two must agree word for word.
    const tabsControl = (await tabs.locator('.ui').first().textContent()) ?? '';

    // narrow: the menu of the bottom bar
    const { page } = await newAppPage(env.browser, env.services, { width: 800, height: 800 });
    // the add-law page: after the catalogue has come, tips until a name is typed
    const asked = env.services.lawService.requests.length;
    await page.getByRole('button', { name: '法令追加' }).first().click();
    await expect.poll(() => env.services.lawService.requests.slice(asked)).toContain('/api/1/lawlists/1');
    await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
    const tip = await page.getByTestId('tips').locator('p').innerText();
    expect(new Tips().tips).toContain(tip);
    // The catalogue has been loaded by now, so the absence of rows means they wait for a name and
    // not for the data.
    expect(await page.getByTestId('catalogue-row').count()).toBe(0);
    expect(addSteps).toContain('ヒントが表示されます');
    expect(addSteps).not.toMatch(/すべての法令(名)?が並び/);
    await page.getByLabel('法令名で検索').fill('民法');
    await page.getByTestId('catalogue-row').first().waitFor();
    expect(addSteps).toContain('名前にその文字を含む法令だけが表示されます');
    await page.getByTestId('catalogue-row').filter({ has: page.getByText('民法', { exact: true }) }).click();
    await page.locator('[data-testid="law-view"][data-law-name="民法"]').waitFor({ timeout: 60_000 });

    // the tab management: the icon at the end of the tab bar, not an entry of the menu
    expect(await tabs.innerText()).toContain('タブバーの右端');
    const control = page.getByRole('button', { name: tabsControl, exact: true });
    const strip = page.getByRole('tablist').first();
    const [controlBox, stripBox] = [await control.boundingBox(), await strip.boundingBox()];
    // The control must begin where the tab strip ends, give or take a pixel: a strip from 0 to 700
    // needs the control at 699 or further right. A missing box makes the expression null, which
    // also fails.
    expect(controlBox && stripBox && controlBox.x >= stripBox.x + stripBox.width - 1).toBe(true);
    // Compares the vertical centres, so elements of different heights still count as one row when
    // their middles are less than 24 pixels apart.
    expect(Math.abs((controlBox?.y ?? 0) + (controlBox?.height ?? 0) / 2 - ((stripBox?.y ?? 0) + (stripBox?.height ?? 0) / 2))).toBeLessThan(24);
    await page.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('menuitem').first().waitFor();
    expect(await page.getByRole('menuitem', { name: tabsControl }).count()).toBe(0);
    await context.close();
    // This is the context of the narrow app page, separate from the one of the help page closed
    // above.
    await page.context().close();
  });
});

describe('a law service that does not answer', () => {
  const env = useServicesAndBrowser({ lawApiTimeoutMs: 1_000 });

  test('the add-law page shows 「法令APIが応答しません」', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    // The three times have to stay in this order: the one-second limit runs out first, the test
    // waits up to 20 seconds for the dialog, and the held answer would come after 30. The dialog
    // can then not be a reaction to a late answer.
    env.services.lawService.setFault({ path: '/api/1/lawlists/1', delayMs: 30_000, times: 1 });
    await page.getByRole('button', { name: '法令追加' }).first().click();
    const error = page.getByRole('dialog').filter({ hasText: '法令APIが応答しません' });
    await error.waitFor({ timeout: 20_000 });
    await shot(page, 'served-app-law-service-silent');
    await error.getByRole('button', { name: 'OK' }).click();
    await context.close();
  });
});
