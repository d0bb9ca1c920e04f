import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, scrollAtRest, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw } from './reader_page.ts';

// The two scroll behaviours that the settings' theme layer ships with the app: mouse drag on the
// tab strip, and the thick draggable scrollbar of the lists.
const env = useServicesAndBrowser();

const strip = (page: Page) => page.locator('.MuiTabs-scroller').first();
const selectedTab = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].findIndex((t) => t.getAttribute('aria-selected') === 'true'));

describe('scroll behaviours', () => {
  test('the mouse drags the tab strip without choosing a tab; lists show a 20 px scrollbar', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 420, height: 800 });
    const names = [
      '民法',
      'エネルギー環境適合製品の開発及び製造を行う事業の促進に関する法律',
      '農山漁村滞在型余暇活動のための基盤整備の促進に関する法律',
      '水銀等による水産動植物の汚染に係る被害漁業者等に対する資金の融通に関する特別措置法',
    ];
    for (const name of names) await addLaw(page, name);
    const before = await selectedTab(page);
    expect(await strip(page).evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
    // to the end of the strip (the tab that was added last is selected and in view)
    const end = await strip(page).evaluate((node) => node.scrollWidth - node.clientWidth);
    expect(end).toBeGreaterThan(150);
    await strip(page).evaluate((node) => node.scrollTo({ left: node.scrollWidth, behavior: 'instant' }));
    await expect.poll(() => strip(page).evaluate((node) => Math.round(node.scrollLeft))).toBe(end);
    // the strip brings a newly selected tab into view with an animation of its own: let it end
    const rest = await scrollAtRest(strip(page), 'x');
    expect(Math.round(rest)).toBe(end);
    const start = end;

    const box = (await strip(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, y, { steps: 10 });
    await page.mouse.up();
    const after = await strip(page).evaluate((node) => node.scrollLeft);
    expect(start - after).toBeGreaterThan(100);
    expect(await selectedTab(page)).toBe(before);

    // 民法's table of contents is longer than the window
    await page.getByRole('tab', { name: '民法', exact: true }).click();
    await page.getByRole('button', { name: '目次', exact: true }).first().click();
    const list = page.getByTestId('toc-list');
    await list.waitFor();
    // the list gets its height once it has drawn and measured its rows
    await expect.poll(() => list.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    // The browser under test hides scrollbars from layout (headless), so read the rules that reach the list.
    const rules = await list.evaluate((node) => {
      const found: Record<string, { width: string; radius: string; colour: string }> = {};
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) {
          if (!(rule instanceof CSSStyleRule)) continue;
          for (const part of rule.selectorText.split(',')) {
            const match = /^(.*?)::-webkit-scrollbar(-thumb)?$/.exec(part.trim());
            if (match === null) continue;
            // "a ::-webkit-scrollbar" is the scrollbar of any element under a
            const base = /[\s>+~]$/.test(match[1]!) || match[1] === '' ? `${match[1]}*` : match[1]!;
            if (!node.matches(base)) continue;
            found[match[2] ?? 'bar'] = { width: rule.style.width, radius: rule.style.borderRadius, colour: rule.style.backgroundColor };
          }
        }
      }
      return found;
    });
    expect(rules.bar?.width).toBe('20px');
    expect(rules['-thumb']?.radius).toBe('12px');
    expect(rules['-thumb']?.colour).toMatch(/^(#|rgb)/);
    await shot(page, 'scrollbar-toc');
    await context.close();
  });
});
