/*
 * Prints, without asserting anything, which controller script a page reports after one reload and
 * after two, when the first reload comes 500 to 3000 ms after the wait for the worker. Each delay
 * gets its own context, closed before the next.
 */
import { test } from 'vitest';
import { launchBrowser, newAppPage, startServices } from '/work/main/test/e2e/harness.ts';
import { waitForActiveWorker, controllerScript } from '/work/main/test/e2e/pwa_page.ts';
test('dbg', async () => {
  const browser = await launchBrowser();
  const services = await startServices();
  for (const x of [500, 1000, 1500, 2000, 3000]) {
    const { context, page } = await newAppPage(browser, services, { width: 800, height: 800 });
    await waitForActiveWorker(page);
    await new Promise((r) => setTimeout(r, x));
    await page.reload();
    const c1 = await controllerScript(page);
    await page.reload();
    console.log('wait', x, 'controller', c1, await controllerScript(page));
    await context.close();
  }
  await services.stop();
  await browser.close();
});
