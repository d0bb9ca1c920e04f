/** The look of the third material generation, the selected tab kept in view, the update offer out of the way. */
import { describe, expect, test } from 'vitest';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { settle } from './axe.ts';
import { addLaw, focusHome } from './reader_page.ts';
import { openSettings, tile } from './settings_helpers.ts';

/**
 * Both tests share these services and this browser. Each takes its own context from newAppPage and
 * closes it in a finally block, so a failed assertion does not leave the context open.
 */
const env = useServicesAndBrowser();

describe('layout', () => {
  test('after the window narrows, the selected tab is scrolled into the strip’s view', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    try {
      const last = '大正四年法律第十三号（日本学士院学術研究奨励金委任経理ニ関スル法律）';
      // The tabs together need more width than a 390 px window has, so the strip has to scroll to
      // show the last one.
      for (const name of ['民法', '明治二十二年法律第三十四号（決闘罪ニ関スル件）', '明治六年太政官布告第六十五号（絞罪器械図式）', last]) await addLaw(page, name);
      // Selected while the window is still wide, so the narrowing that follows is what has to
      // bring the tab into view.
      await page.getByRole('tab', { name: last }).click();
      await page.setViewportSize({ width: 390, height: 844 });
      const inView = () =>
        page.evaluate(() => {
          const tab = document.querySelector('[role="tab"][aria-selected="true"]')!.getBoundingClientRect();
          const strip = document.querySelector('.MuiTabs-scroller')!.getBoundingClientRect();
          // One pixel of slack absorbs fractional layout: with a strip from 0 to 390, a tab ending
          // at 390.6 passes and one ending at 392 fails.
          return tab.left >= strip.left - 1 && tab.right <= strip.right + 1;
        });
      // Polled, since the strip may scroll some time after the resize has returned.
      await expect.poll(inView).toBe(true);
      await shot(page, 'm3-tabs-narrow');
    } finally {
      await context.close();
    }
  });

  test('material 3 shapes: a 16 px floating button, pill buttons, segmented buttons with a check, a rounded sheet', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    try {
      await addLaw(page, '民法');
      const radius = (selector: string) => page.locator(selector).first().evaluate((e) => getComputedStyle(e).borderTopLeftRadius);
      expect(await radius('.MuiFab-root')).toBe('16px');
      await focusHome(page);
      await page.keyboard.press('s');
      await page.getByTestId('dialpad').waitFor();
      await settle(page);
      expect(await radius('.MuiDrawer-paper')).toBe('28px');
      // The computed value is a string such as "640px", which parseFloat turns into 640; "none"
      // would give NaN and fail.
      expect(await page.locator('.MuiDrawer-paper').evaluate((e) => parseFloat(getComputedStyle(e).maxWidth))).toBe(640);
      await shot(page, 'm3-pad-sheet');
      await page.keyboard.press('s');
      // The second press of s closes the pad, and the settings are opened only once it has left
      // the document.
      await page.getByTestId('dialpad').waitFor({ state: 'detached' });
      await openSettings(page);
      await tile(page, '検索のハイライト色').click();
      const selected = page.locator('.MuiToggleButton-root.Mui-selected');
      await selected.waitFor();
      await settle(page);
      // The computed content of a pseudo-element keeps its quotation marks, hence the quotes
      // inside the expected string.
      expect(await selected.evaluate((e) => getComputedStyle(e, '::before').content)).toBe('"✓"');
      const pill = page.getByRole('dialog').last().getByRole('button', { name: '適用' });
      // A radius of 20 px is half the height of 40 px, which makes each end a half circle.
      expect(await pill.evaluate((e) => [getComputedStyle(e).borderTopLeftRadius, e.getBoundingClientRect().height])).toEqual(['20px', 40]);
      await shot(page, 'm3-segmented');
    } finally {
      await context.close();
    }
  });
});
