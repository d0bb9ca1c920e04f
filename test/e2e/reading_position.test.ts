/**
 * Coming back to a law lands on the line that was at the top, at the same pixel: after
 * switching tabs (also quickly, through pages that are left before their list has
 * settled) and after the update reload, with the CPU slowed down as on a busy machine,
 * where the list takes many frames to measure the lines it lays out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { animationsDone, frames, newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { publishNewBuild, useBuildCopy, waitForControl } from './pwa_page.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, KEIHO, MINPO, topLine } from './reader_page.ts';

/** How much slower than this machine the page's CPU runs. */
const SLOWDOWN = 6;

interface Top {
  readonly index: number;
  readonly gap: number;
}

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.locator(`[data-testid="law-view"][data-law-name="${name}"]`).waitFor();
  // the page that slid out leaves the screen
  await expect.poll(() => page.locator('[data-testid="law-view"]').count()).toBe(1);
}

/**
 * The top line of the law view shown now, once it stands still: the same over six frames (a wheel's
 * smooth scroll runs on while the slowed page answers two reads alike).
 */
async function readTop(page: Page): Promise<Top> {
  let last = '';
  await expect
    .poll(async () => {
      const before = JSON.stringify(await topLine(page));
      await frames(page, 6);
      const top = await topLine(page);
      last = JSON.stringify(top);
      return top !== null && last === before;
    })
    .toBe(true);
  const { index, gap } = JSON.parse(last) as Top;
  return { index, gap };
}

/** The shown law stands at `top`: the same line at the top, within a pixel of the same place, drawn, and stays there. */
async function expectAt(page: Page, name: string, top: Top): Promise<void> {
  const line = page.locator(`[data-testid="law-view"][data-law-name="${name}"] [data-index="${top.index}"]`);
  const at = async () => {
    const now = await topLine(page);
    if (now === null || now.index !== top.index || Math.abs(now.gap - top.gap) >= 1) return `${now?.index} (gap ${now?.gap})`;
    // the list hides its lines while it places them
    return (await line.isVisible()) ? 'there' : 'not drawn yet';
  };
  // after a reload the list places the line from estimated heights, which on a busy machine takes seconds
  await expect.poll(at, { message: `${name} back at ${top.index} (gap ${top.gap})`, timeout: 15_000 }).toBe('there');
  await frames(page, 4);
  await animationsDone(page);
  expect(await at(), `${name} stays at ${top.index}`).toBe('there');
}

async function wheel(page: Page, dy: number, times: number): Promise<void> {
  // over the law text, clear of the side menu
  await page.mouse.move(400, 400);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, dy);
}

/** Offers and takes the update reload of a new build: the reading session crosses it. */
async function updateReload(page: Page, servedDir: string): Promise<void> {
  await publishNewBuild(servedDir);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await page.getByText('新しいバージョンを利用できます').waitFor({ timeout: 30_000 });
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '再読み込み' }).click()]);
}

describe('reading positions', () => {
  const served = useBuildCopy();
  const env = useServicesAndBrowser({
    get distDir() {
      return served.dir;
    },
  });

  test('read by pad, table of contents and wheel: exact line and pixel after tab switches, quick switching and update reloads', async () => {
    const minpo700 = corpusLaw(MINPO).articleIndex.get('700')?.[0] ?? -1;
    const keihoChapter = corpusLaw(KEIHO).contents.find(([, heading]) => heading.startsWith('第八章'))?.[0] ?? -1;
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    await waitForControl(page);
    for (const name of ['民法', '刑法', '商法']) await addLaw(page, name);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    const read = new Map<string, Top>();
    // 民法: to article 700 by the pad, then a little back up by wheel, so the top line stands partly above the view
    await selectTab(page, '民法');
    await page.getByRole('button', { name: '条番号', exact: true }).click();
    const pad = page.getByTestId('dialpad');
    for (const key of ['7', '0', '0']) await pad.getByRole('button', { name: key, exact: true }).click();
    await pad.getByRole('button', { name: 'ジャンプ' }).click();
    await pad.waitFor({ state: 'detached' });
    await expectTopLine(page, minpo700);
    await wheel(page, -137, 3);
    read.set('民法', await readTop(page));
    // 刑法: a chapter from the side menu, then further down by wheel
    await selectTab(page, '刑法');
    await page.getByTestId('toc-menu').locator(`[data-line="${keihoChapter}"]`).click();
    await expectTopLine(page, keihoChapter);
    await wheel(page, 171, 2);
    read.set('刑法', await readTop(page));
    // 商法: by wheel alone
    await selectTab(page, '商法');
    await wheel(page, 233, 4);
    read.set('商法', await readTop(page));
    expect(read.get('民法')?.index).toBeLessThan(minpo700);
    expect(read.get('刑法')?.index).toBeGreaterThan(keihoChapter);
    for (const top of read.values()) expect(Math.abs(top.gap)).toBeGreaterThan(1);

    const expectAll = async (order: string[]) => {
      for (const name of order) {
        await selectTab(page, name);
        await expectAt(page, name, read.get(name) as Top);
      }
    };
    for (let round = 0; round < 3; round++) await expectAll(['民法', '刑法', '商法', '刑法']);

    // quick switching: pages come and go before their lists have settled
    await focusHome(page);
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press(i % 4 < 2 ? 'ArrowLeft' : 'ArrowRight');
      await frames(page, 3);
    }
    await expectAll(['民法', '商法', '刑法']);

    for (let reload = 0; reload < 2; reload++) {
      const shown = reload === 0 ? '刑法' : '民法';
      await selectTab(page, shown);
      await expectAt(page, shown, read.get(shown) as Top);
      await updateReload(page, served.dir);
      await page.locator(`[data-testid="law-view"][data-law-name="${shown}"]`).waitFor();
      expect(await page.getByRole('tab', { selected: true }).textContent()).toBe(shown);
      await expectAt(page, shown, read.get(shown) as Top);
      await shot(page, `reading-position-reload-${reload + 1}`);
      await expectAll(['商法', '民法', '刑法']);
    }
    await context.close();
  });
});
