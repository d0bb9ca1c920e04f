/*
 * Checks that a downloadable font reaches the law text, and that the app stays usable while the
 * font service is slow or down. A local HTTP server plays the service, and a context route sends
 * requests for both font hosts to it. One server serves all the tests, so its request log grows
 * across them, and the tests that set `delayMs` or `down` put them back in `finally`. Each test
 * installs the route before choosing a family, then compares the computed font list with the state
 * of the loaded faces.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { machineFont } from './machine_font.ts';
import { addLaw } from './reader_page.ts';
import { dialog, firstLine, leaveSettings, openSettings, press } from './settings_helpers.ts';

const env = useServicesAndBrowser();

/** The font service's stylesheet host as the app is configured by default, and the host of its font files. */
const FONT_SERVICE = 'https://fonts.googleapis.com';
const FONT_FILES = 'https://fonts.gstatic.com';

/** A stand-in of the font service's stylesheet interface on 127.0.0.1. */
class FontServiceStandIn {
  readonly requests: string[] = [];
  /** Milliseconds before a stylesheet is answered. */
  delayMs = 0;
  /** A service that is down refuses every connection. */
  down = false;
  private server: Server | undefined;
  /**
   * Port 0 lets the system pick a free port. `start` then stores the real one, so `url` is usable
   * only after `start` has resolved.
   */
  private port = 0;
  private readonly font = machineFont();

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', this.url);
      // Logged on arrival, before any delay, so a stylesheet request counts even while its answer
      // is pending.
      this.requests.push(url.pathname + url.search);
      if (url.pathname === '/css2') {
        // `searchParams` decodes the plus sign, so `family=Klee+One` becomes `Klee One`, the name
        // the font face must carry.
        const family = url.searchParams.get('family') ?? '';
        // The delay is read when the request arrives, so resetting `delayMs` doesn't shorten
        // answers already waiting. Font files are never delayed.
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
          // The source names the public file host, not this server, so the second request passes
          // through the route as well. The same font bytes serve whatever family was asked for.
          res.end(`@font-face { font-family: '${family}'; font-display: swap; src: url(${FONT_FILES}/font.ttf) format('truetype'); }\n`);
        }, this.delayMs);
      } else if (url.pathname === '/font.ttf') {
        // Browsers fetch web fonts in CORS mode, so without the allow-origin header a file from
        // another origin would be refused.
        res.writeHead(200, { 'Content-Type': 'font/ttf', 'Access-Control-Allow-Origin': '*' });
        res.end(this.font);
      } else {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // Stopping a server that was never started, or stopping twice, does nothing.
    if (server === undefined) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // `close` calls back only when the open connections have ended. Kept-alive ones could hold it
    // up, so they are cut here, before the wait.
    server.closeAllConnections();
    await closed;
  }
}

const fonts = new FontServiceStandIn();
beforeAll(() => fonts.start());
afterAll(() => fonts.stop());

/**
 * Sends the browser's requests for the font service and its files to the stand-in (the app's
 * content security policy allows those hosts alone); a stand-in that is down refuses them.
 */
async function routeFontService(context: BrowserContext): Promise<void> {
  await context.route((url) => url.origin === FONT_SERVICE || url.origin === FONT_FILES, async (route) => {
    const url = new URL(route.request().url());
    // Read anew for each request, so changing `down` takes effect without installing the route
    // again.
    if (fonts.down) {
      await route.abort('connectionrefused');
      return;
    }
    try {
      // The timeout of 60 seconds lies well above the 20-second delay used below, so a slow answer
      // stays slow and isn't turned into a refused connection.
      const response = await route.fetch({ url: fonts.url + url.pathname + url.search, timeout: 60_000 });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused');
    }
  });
}

function lawFontFamily(page: Page): Promise<string> {
  return firstLine(page).evaluate((line) => getComputedStyle(line).fontFamily);
}

/** Whether the browser has loaded a font face of the family. */
function familyLoaded(page: Page, family: string): Promise<boolean> {
  // Some browsers report the family with its quotes, so they are stripped before comparing. A face
  // that is declared but still loading, or that failed, doesn't count.
  return page.evaluate(
    (name) => [...(document.fonts as unknown as Iterable<FontFace>)].some((face) => face.family.replace(/["']/g, '') === name && face.status === 'loaded'),
    family,
  );
}

/** Chooses a family in the font dialog and applies it, then leaves the settings screen. */
async function applyFamily(page: Page, family: string): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'フォント', exact: true }).click();
  await dialog(page).getByTestId('font-choice').click();
  // Four lower-case letters are enough to narrow the list: `Kosugi Maru` is searched as `kosu`.
  // The exact name then picks the right entry among the matches.
  await dialog(page).getByRole('textbox').fill(family.slice(0, 4).toLowerCase());
  await dialog(page).getByRole('button', { name: family, exact: true }).click();
  await expect(dialog(page).getByTestId('font-choice').textContent()).resolves.toBe(family);
  await press(page, '適用');
  await leaveSettings(page);
}

describe('a downloadable font family', () => {
  test('applies to the law text after "適用" and again after a reload', async () => {
    const { context, page } = await newAppPage(env.browser, env.services);
    await routeFontService(context);
    await addLaw(page, '民法');
    const platformFamily = await lawFontFamily(page);
    // Showing a law in the platform font must not contact the font service at all.
    expect(fonts.requests).toEqual([]);

    await applyFamily(page, 'Klee One');
    // The chosen family goes in front of the platform's list, which stays as the fallback.
    await expect.poll(() => lawFontFamily(page)).toBe(`"Klee One", ${platformFamily}`);
    await expect.poll(() => familyLoaded(page, 'Klee One')).toBe(true);
    expect(fonts.requests).toContain('/css2?family=Klee+One&display=swap');
    await shot(page, 'settings-font-applied');

    await page.reload();
    await firstLine(page).waitFor();
    expect(await lawFontFamily(page)).toBe(`"Klee One", ${platformFamily}`);
    await expect.poll(() => familyLoaded(page, 'Klee One')).toBe(true);
    await context.close();
  });

  test('while the font service is slow, the law shows in the platform font and the app answers', async () => {
    // Twice the 10-second limit asserted below, so the test can't pass if any step waits for the
    // stylesheet.
    fonts.delayMs = 20_000;
    try {
      const { context, page } = await newAppPage(env.browser, env.services);
      await routeFontService(context);
      await addLaw(page, '民法');
      const started = Date.now();
      await applyFamily(page, 'Yomogi');
      // The quotes are optional because a one-word family name is valid CSS without them.
      expect(await lawFontFamily(page)).toMatch(/^"?Yomogi"?, /);
      // the screens keep answering: the settings open and close again at once
      await openSettings(page);
      await leaveSettings(page);
      expect(Date.now() - started).toBeLessThan(10_000);
      // The style names Yomogi but no such face is loaded, so the visible text is drawn with the
      // fallback.
      expect(await familyLoaded(page, 'Yomogi')).toBe(false);
      await expect(firstLine(page).isVisible()).resolves.toBe(true);
      await context.close();
    } finally {
      fonts.delayMs = 0;
    }
  });

  test('with the font service down, the app starts and reads in the platform font', async () => {
    fonts.down = true;
    try {
      const { context, page } = await newAppPage(env.browser, env.services);
      await routeFontService(context);
      await addLaw(page, '民法');
      await applyFamily(page, 'Kosugi Maru');
      expect(await lawFontFamily(page)).toMatch(/^"Kosugi Maru", /);
      // Waits for the parsed document only, since the load event can depend on stylesheets and
      // other resources.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await firstLine(page).waitFor({ timeout: 10_000 });
      await expect(firstLine(page).textContent()).resolves.not.toBe('');
      // The choice survives the failed download and the reload; only the drawing falls back.
      expect(await lawFontFamily(page)).toMatch(/^"Kosugi Maru", /);
      expect(await familyLoaded(page, 'Kosugi Maru')).toBe(false);
      await shot(page, 'settings-font-service-down');
      await context.close();
    } finally {
      fonts.down = false;
    }
  });
});
