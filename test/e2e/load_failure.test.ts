/** A part of the app that fails to download: the first load, and a screen loaded on first use. */
import { describe, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { axeViolations, describeViolations } from './axe.ts';
import { animationsDone, shot } from './harness.ts';
import { useApp } from './home_helpers.ts';

/**
 * Both tests use the same running app, but each opens a context of its own, so a blocked script in
 * one does not affect the other.
 */
const app = useApp();

/** A context whose requests for the matching script files fail, as a dropped connection does. */
async function contextFailing(pattern: RegExp, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  // the service worker would answer from its cache, out of the route's reach
  const context = await app.browser.newContext({ locale: 'ja-JP', serviceWorkers: 'block', colorScheme });
  // Only requests that match the pattern fail; the rest of the app loads as usual. The route is in
  // place before the context has a page, so it also covers the first load.
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return context;
}

describe('a part of the app that cannot be downloaded', () => {
  test.each(['light', 'dark'] as const)('on the first load shows why and tries again on 再試行 (%s)', async (scheme) => {
    // The part after the hyphen varies with the build, so the pattern leaves it open.
    const context = await contextFailing(/\/assets\/home_state-[^/]*\.js$/, scheme);
    const page = await context.newPage();
    await page.goto(app.services.appUrl);
    const failure = page.getByTestId('load-failure');
    await failure.waitFor();
    await expect(failure.textContent()).resolves.toContain('アプリの一部を読み込めませんでした');
    const retry = page.getByRole('button', { name: '再試行' });
    // The button must take the focus by itself, as the Enter pressed later reaches it only that
    // way.
    await expect.poll(() => retry.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(describeViolations(await axeViolations(page))).toEqual([]);
    await shot(page, `load-failure-${scheme}`);

    // Lifted before the retry, so that the repeated request gets through.
    await context.unrouteAll();
    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor();
    await context.close();
  });

  test('on first use of 法令追加 says so, and the next press opens it', async () => {
    // Only the script of the add screen fails, so the home screen still comes up.
    const context = await contextFailing(/\/assets\/add-[^/]*\.js$/);
    const page = await context.newPage();
    await page.goto(app.services.appUrl);
    await page.getByTestId('home').waitFor();
    await page.getByRole('button', { name: '法令追加' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(async () => dialog.textContent()).toContain('この画面を読み込めませんでした');
    await animationsDone(page);
    await shot(page, 'screen-load-failed');
    await dialog.getByRole('button').first().click();
    // The message has to be gone before the button behind it is pressed again.
    await dialog.waitFor({ state: 'detached' });

    // The page is not reloaded in between, so the second press must ask for the script again and
    // not hold on to the failed attempt.
    await context.unrouteAll();
    await page.getByRole('button', { name: '法令追加' }).click();
    await page.getByTestId('add-page').waitFor();
    await context.close();
  });
});
