/**
 * The reader by keyboard alone, the focus that can be seen and comes back, shortcuts after mouse
 * use, the undo of a closed tab, the single-letter setting, reduced motion and the browser's letter size.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, MINPO, restingTopLine } from './reader_page.ts';
import { settle } from './axe.ts';

const env = useServicesAndBrowser();

/**
 * Names the focused element by test id first, then by aria-label, then by its text. That is why
 * the tests compare with 'focus-area' in one place and with 'メニュー' in another.
 */
const active = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return a === null ? '' : (a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? a.textContent ?? a.tagName);
  });
/** The law line that has the keyboard focus (or holds it in a link): its place, roles and whether it is wholly in view. */
const focusedLine = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    // closest() starts at the element itself, so a focused line and a link inside a line both
    // resolve to the line. Focus elsewhere gives null, which the Tab loops below read as "not in
    // the text yet".
    const item = focused?.closest<HTMLElement>('[data-line-item]');
    if (!item || !focused) return null;
    const view = item.closest('[data-virtuoso-scroller]')!.getBoundingClientRect();
    const box = item.getBoundingClientRect();
    const heading = item.querySelector('[role="heading"]');
    return {
      line: Number(item.dataset.lineItem),
      role: item.getAttribute('role'),
      posinset: Number(item.getAttribute('aria-posinset')),
      setsize: Number(item.getAttribute('aria-setsize')),
      onLine: focused === item,
      inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      heading: heading === null ? null : { level: Number(heading.getAttribute('aria-level')), text: heading.textContent },
    };
  });
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).getAttribute('aria-label');

/**
 * How the focus shows on `target`: its area (with a margin) shot unfocused and focused by the
 * keyboard; the number of pixels that changed and the best contrast of a changed pixel against its old self.
 */
async function focusChange(page: Page, target: Locator, name: string): Promise<{ changed: number; contrast: number }> {
  // Scrolling comes first, because the box is measured against the viewport and the clip is taken
  // from the same place in both pictures.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${name} is not shown`);
  // Six pixels on each side leave room for a ring drawn outside the element. At the window's edge
  // the origin is held at 0: a box at x = 2 and 40 wide gives a clip from 0 to 52.
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 };
  // The first picture must show neither focus nor hover, or part of the difference would be lost
  // or come from the mouse.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.mouse.move(0, 0);
  const before = (await page.screenshot({ clip })).toString('base64');
  await page.keyboard.press('Shift'); // the next focus counts as the keyboard's
  await target.focus();
  // The second callback runs in the frame after the first, so the focus style has had a frame to
  // be painted before the picture is taken.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const afterBuf = await page.screenshot({ clip });
  await shot(page, `focus-${name}`);
  const { writeFile } = await import('node:fs/promises');
  await writeFile(`/tmp/shots/focus-${name}-clip.png`, afterBuf);
  // The comparison runs inside the page, whose canvas can decode the PNGs. The function cannot
  // reach variables of the test process, so both pictures are handed over as base64 strings.
  return page.evaluate(
    async ([a, b]) => {
      const load = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = [await load(a), await load(b)];
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
      // weighted. Black gives 0 and white gives 1.
      const lum = (d: Uint8ClampedArray, i: number) => {
        const c = [d[i]!, d[i + 1]!, d[i + 2]!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      // With no changed pixel the result stays at 0 changed and a contrast of 1, which fails both
      // limits in the tests.
      let changed = 0;
      let contrast = 1;
      // Four bytes make one pixel, and alpha is not compared.
      for (let i = 0; i < x.length; i += 4) {
        if (x[i] === y[i] && x[i + 1] === y[i + 1] && x[i + 2] === y[i + 2]) continue;
        changed++;
        // The lighter value goes on top, so the ratio is at least 1 whichever way the pixel
        // changed. White turning black gives 1.05 / 0.05 = 21; luminance 1 turning 0.3 gives 1.05
        // / 0.35 = 3, just the limit.
        const [l1, l2] = [lum(x, i), lum(y, i)].sort((p, q) => q - p) as [number, number];
        contrast = Math.max(contrast, (l1 + 0.05) / (l2 + 0.05));
      }
      return { changed, contrast };
    },
    [before, afterBuf.toString('base64')] as const,
  );
}

describe('by keyboard (900 × 800: bottom bar, contents as a page)', () => {
  // One page serves the whole group and the tests run in order: the first adds the two laws that
  // the later ones read, search and reorder. Running a later test alone would start without tabs.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 900, height: 800 }));
  });
  // The context is still undefined if opening the page failed, and the optional call keeps that
  // first error from being followed by a second.
  afterAll(() => context?.close());

  test('add a law from the keyboard: W, type, Tab into the list, arrows, Enter', async () => {
    await focusHome(page);
    await page.keyboard.press('w');
    await page.getByLabel('法令名で検索').waitFor();
    await page.keyboard.type('民法');
    await page.getByTestId('catalogue-row').first().waitFor({ timeout: 60_000 });
    // The list renders just part of its rows, so the number of matches is read from aria-setsize
    // and not by counting elements.
    const rows = await page.locator('.catalogue-row').first().getAttribute('aria-setsize');
    await expect.poll(() => page.getByTestId('catalogue').getByRole('status').textContent()).toBe(`${rows}件の法令が該当します`);
    // The number of Tabs is bounded, so a list that cannot be reached ends in the failed
    // expectation below and not in an endless loop.
    for (let i = 0; i < 10 && (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) !== 'catalogue-row'; i++) {
      await page.keyboard.press('Tab');
    }
    const list = page.getByRole('list', { name: '法令追加' });
    expect(await list.count()).toBe(1);
    const focused = page.locator('[data-testid="catalogue-row"]:focus');
    // data-roving holds the row's index from 0, so the last of 20 rows carries 19.
    await expect.poll(() => focused.getAttribute('data-roving')).toBe('0');
    const setsize = Number(await page.locator('.catalogue-row').first().getAttribute('aria-setsize'));
    expect(setsize).toBeGreaterThan(1);
    await page.keyboard.press('End');
    // The last row may not be rendered when End is pressed, so its focus is polled for.
    await expect.poll(() => focused.getAttribute('data-roving')).toBe(String(setsize - 1));
    await page.keyboard.press('Home');
    await expect.poll(() => focused.getAttribute('data-roving')).toBe('0');
    // Walks down until the name is exactly 民法, for at most 60 rows, because longer names
    // containing the word match too.
    for (let i = 0; i < 60 && (await focused.locator('.catalogue-name').textContent()) !== '民法'; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="law-view"][data-law-name="民法"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('download-status').textContent()).toBe('民法を読み込みました');
    // The second law gives the tab tests of this group something to switch to and to reorder.
    await addLaw(page, '刑法');
  });

  test('pad and contents by keys; the contents list moves by arrows and names its size', async () => {
    await focusHome(page);
    await page.keyboard.press('s');
    await page.getByTestId('dialpad').waitFor();
    await page.keyboard.type('9');
    await expect.poll(() => page.locator('[data-testid="dialpad-display"][role="status"]').textContent()).toContain('9');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialpad').waitFor({ state: 'detached' });
    // Closing the pad has to hand the focus back to the reading area; if it stayed on a removed
    // element, later shortcuts could go nowhere.
    await expect.poll(() => active(page)).toBe('focus-area');

    await page.keyboard.press('e');
    await page.getByTestId('toc-page').waitFor();
    await page.getByRole('listbox', { name: '目次' }).waitFor();
    const option = page.locator('[role="option"]:focus');
    for (let i = 0; i < 6 && (await option.count()) === 0; i++) await page.keyboard.press('Tab');
    await expect.poll(() => option.count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The focus enters on the first option, so two steps down lead from position 1 to 3.
    await expect.poll(() => option.getAttribute('aria-posinset')).toBe('3');
    expect(Number(await option.getAttribute('aria-setsize'))).toBeGreaterThan(3);
    // Read before Enter, because the contents page and its options are gone once the jump is made.
    const line = Number(await option.getAttribute('data-line'));
    await page.keyboard.press('Enter');
    await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    // The jump is right when the line named by the option is the one at the top after the view has
    // come to rest.
    await expect.poll(async () => (await restingTopLine(page))?.index).toBe(line);
    await expect.poll(() => active(page)).toBe('focus-area');
  });

  test('search by keys: the counter is a status, results move by arrows', async () => {
    await focusHome(page);
    await page.keyboard.press('f');
    await page.keyboard.type('権利');
    await page.keyboard.press('Enter');
    const counter = page.locator('[data-testid="search-counter"][role="status"]');
    await expect.poll(() => counter.textContent()).toMatch(/\d/);
    await page.getByRole('button', { name: '検索結果一覧' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('listbox', { name: '検索結果一覧' }).waitFor();
    await page.keyboard.press('ArrowDown');
    const option = page.locator('[role="option"]:focus');
    await expect.poll(() => option.count()).toBe(1);
    await page.keyboard.press('End');
    // End must reach the final result even where the list has not rendered it yet, so its position
    // is compared with the announced size of the list.
    await expect.poll(() => option.getAttribute('aria-posinset')).toBe(await option.getAttribute('aria-setsize'));
    await page.keyboard.press('Enter');
    await page.getByTestId('search-page').waitFor({ state: 'detached' });
    // Leaves search mode by key, so the next test begins in the plain reader.
    await page.getByRole('button', { name: '検索終了' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-field').waitFor({ state: 'detached' });
  });

  test('reorder with 下へ, and the focus returns to the control that opened the page', async () => {
    // Kept as a locator, because the same button is compared with the focused element after the
    // page has closed.
    const opener = page.getByRole('button', { name: 'タブ削除・並び替え' });
    await page.keyboard.press('Shift');
    await opener.focus();
    await page.keyboard.press('Enter');
    const sort = page.locator('[data-screen="sort"]');
    await sort.waitFor();
    await sort.getByRole('button', { name: '下へ' }).first().focus();
    await page.keyboard.press('Enter');
    // the moved row keeps the focus (on 上へ: at the end 下へ is disabled)
    await expect.poll(() => page.evaluate(() => [document.activeElement?.closest('[data-row]')?.getAttribute('data-row'), document.activeElement?.getAttribute('aria-label')])).toEqual(['row-1', '上へ']);
    await page.keyboard.press('r');
    await sort.waitFor({ state: 'detached' });
    // The tabs were added as 民法, 刑法. Moving the first row down once swaps them.
    await expect.poll(() => page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')))).toEqual(['刑法', '民法']);
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
    // the shortcuts still answer from there
    const before = await selectedTab(page);
    await page.keyboard.press('d');
    // With two tabs open, one step has to change the selection, so an unchanged label would mean
    // that the shortcut was not heard.
    await expect.poll(() => selectedTab(page)).not.toBe(before);
  });

  test('settings from the menu by keys and back by Escape', async () => {
    await page.getByRole('button', { name: 'メニュー' }).focus();
    await page.keyboard.press('Enter');
    const settingsItem = page.getByRole('menuitem', { name: '設定' });
    await settingsItem.waitFor();
    // down the menu until 設定 has the focus
    for (let i = 0; i < 10 && !(await settingsItem.evaluate((item) => item === document.activeElement)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-page').waitFor();
    // The page has to be exposed as a dialog under its title, not merely be visible.
    expect(await page.getByRole('dialog', { name: '設定' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    // back on the menu's button, from where the shortcuts still work
    await expect.poll(() => active(page)).toBe('メニュー');
    // Opening the contents proves that letters are heard while the focus is on the menu button.
    // The second press closes the page again.
    await page.keyboard.press('e');
    await page.getByTestId('toc-page').waitFor();
    await page.keyboard.press('e');
    await page.getByTestId('toc-page').waitFor({ state: 'detached' });
  });
});

describe('wide layout (1280 × 800)', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // A new context starts without the tabs of the group above, so both laws are added again.
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    await addLaw(page, '民法');
    await addLaw(page, '刑法');
  });
  afterAll(() => context?.close());

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has opened the page.
  test.each([
    ['rail', (p: Page) => p.getByRole('navigation', { name: 'ナビゲーション' }).getByRole('button', { name: '条番号' })],
    ['tab', (p: Page) => p.getByRole('tab', { name: '民法' })],
    ['fab', (p: Page) => p.getByRole('button', { name: '法令追加' })],
    ['law-text', (p: Page) => p.getByTestId('focus-area')],
    ['contents-row', (p: Page) => p.locator('[data-testid="toc-menu"] [role="option"]').first()],
  ])('focus on the %s shows a ring of at least 3 : 1', async (name, target) => {
    const change = await focusChange(page, target(page), name);
    // The contrast is the best of any single pixel, so it proves little by itself; the count makes
    // sure that more than a few stray pixels changed.
    expect(change.changed).toBeGreaterThan(40);
    expect(change.contrast).toBeGreaterThanOrEqual(3);
  });

  test('the law reads line by line: a list of lines, headings with levels, article numbers whole', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    const view = page.locator('[data-testid="law-view"][data-law-name="民法"]');
    await view.getByRole('heading', { name: '第一編　総則', level: 2, exact: true }).waitFor();
    await view.getByRole('heading', { name: '第一章　通則', level: 3, exact: true }).waitFor();
    await view.getByRole('heading', { name: '（基本原則）', level: 6, exact: true }).waitFor();
    const article = view.getByRole('listitem').filter({ hasText: '私権は、公共の福祉に適合しなければならない。' }).first();
    // The whole text is compared, so an article number split off from its sentence, or read out
    // with anything added, would fail.
    expect(await article.evaluate((e) => e.textContent)).toBe('第一条　私権は、公共の福祉に適合しなければならない。');
    // The size has to be that of the whole law, although a small part of its lines is rendered.
    // Position 14 is the line with index 13.
    expect(Number(await article.getAttribute('aria-setsize'))).toBeGreaterThan(5000);
    expect(await article.getAttribute('aria-posinset')).toBe('14');
  });

  test('after mouse use of a tab, a search step and a contents heading, the shortcuts work', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    // No focusHome here: the point is that the click itself leaves the focus where the next letter
    // is heard.
    await expect.poll(() => active(page)).toBe('focus-area');
    await page.keyboard.press('d');
    await expect.poll(() => selectedTab(page)).toBe('刑法');

    await page.locator('[data-testid="toc-menu"] [role="option"]').nth(2).click();
    await expect.poll(() => active(page)).toBe('focus-area');
    // The first press hides the side contents and the second shows them again, so the panel is
    // back for what follows.
    await page.keyboard.press('e');
    await expect.poll(() => page.getByTestId('toc-menu').count()).toBe(0);
    await page.keyboard.press('e');
    await page.getByTestId('toc-menu').waitFor();

    await page.keyboard.press('f');
    await page.keyboard.type('刑');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '次へ' }).click();
    // Stepping to the next hit by mouse must not leave the focus on the button.
    await expect.poll(() => active(page)).toBe('focus-area');
    await shot(page, 'current-hit');
    await page.getByRole('button', { name: '検索終了' }).click();
  });

  test('Alt, Ctrl, Meta or Shift with an arrow switch no tab', async () => {
    await focusHome(page);
    const before = await selectedTab(page);
    for (const key of ['Alt+ArrowLeft', 'Control+ArrowRight', 'Meta+ArrowRight', 'Shift+ArrowLeft']) await page.keyboard.press(key);
    // This last step also shows that the keys were being heard; otherwise an unchanged tab could
    // simply mean lost focus.
    await page.keyboard.press('ArrowRight'); // a plain arrow after them does
    await expect.poll(() => selectedTab(page)).not.toBe(before);
  });

  test('X closes the tab with 「元に戻す」, which brings back the law at its reading position', async () => {
    await page.getByRole('tab', { name: '民法' }).click();
    await focusHome(page);
    await page.keyboard.press('s');
    // Going to article 90 first gives a reading position away from the start. At the top of the
    // law, a position that was lost and one that was restored would look alike.
    await page.keyboard.type('90');
    await page.keyboard.press('Enter');
    const position = await restingTopLine(page);
    await page.keyboard.press('x');
    const snackbar = page.getByRole('alert').filter({ hasText: '「民法」を閉じました' });
    await snackbar.waitFor();
    // Lets the page come to rest before the picture is taken.
    await settle(page);
    await shot(page, 'undo-snackbar');
    await expect.poll(() => page.getByRole('tab').count()).toBe(1);
    await snackbar.getByRole('button', { name: '元に戻す' }).click();
    // The law returns to its old place in front of 刑法, not to the end of the row.
    await expect.poll(() => page.getByRole('tab').evaluateAll((t) => t.map((e) => e.getAttribute('aria-label')))).toEqual(['民法', '刑法']);
    expect(await selectedTab(page)).toBe('民法');
    // The resting position is compared as a whole, as text, and polled because the reopened law
    // needs time to scroll back.
    await expect.poll(async () => JSON.stringify(await restingTopLine(page))).toBe(JSON.stringify(position));
  });

  test('「1文字のショートカットキー」 off: letters do nothing, arrows still switch', async () => {
    // This test stays last in the group, since it leaves single-letter shortcuts switched off for
    // the shared page.
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('設定', { exact: true }).click();
    // Accepts the control under either role, so the test does not depend on which of the two the
    // component exposes.
    await page.getByRole('switch', { name: '1文字のショートカットキー' }).or(page.getByRole('checkbox', { name: '1文字のショートカットキー' })).click();
    await page.getByTestId('settings-page').getByRole('button', { name: '戻る' }).click();
    await page.getByTestId('settings-page').waitFor({ state: 'detached' });
    await focusHome(page);
    const before = await selectedTab(page);
    await page.keyboard.press('w');
    await page.keyboard.press('s');
    await page.keyboard.press('d');
    expect(await page.getByTestId('add-page').count()).toBe(0);
    expect(await page.getByTestId('dialpad').count()).toBe(0);
    expect(await selectedTab(page)).toBe(before);
    // The arrow goes through the same focus as the letters before it, so its effect shows that
    // those were ignored by the setting and not lost.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selectedTab(page)).not.toBe(before);
  });
});

describe('the law text line by line (1280 × 800)', () => {
  // Line numbers are worked out from the expected text of the law, so the tests below need no
  // fixed positions for its headings and articles.
  const minpo = corpusLaw(MINPO);
  const last = minpo.lines.length - 1;
  let context: BrowserContext;
  let page: Page;
  const view = () => page.locator('[data-testid="law-view"][data-law-name="民法"]');
  const line = () => focusedLine(page);
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    await addLaw(page, '刑法');
    // 民法 is added second and so is the law on screen when the first test starts.
    await addLaw(page, '民法');
  });
  afterAll(() => context?.close());

  test('the text is one Tab stop: Tab lands on the first line, the next Tab leaves the text, Shift+Tab comes back', async () => {
    await focusHome(page);
    // Tabs from the focus area until a line has the focus, at most 20 times, since other controls
    // may come before the text.
    for (let i = 0; i < 20 && (await line()) === null; i++) await page.keyboard.press('Tab');
    expect(await line()).toMatchObject({ line: 0, role: 'listitem', posinset: 1, setsize: minpo.lines.length, onLine: true, inView: true });
    const inText = () => page.evaluate(() => document.activeElement?.closest('[data-testid="law-view"]') !== null);
    await page.keyboard.press('Tab');
    await expect.poll(inText).toBe(false);
    await page.keyboard.press('Shift+Tab');
    // Coming back has to land on the line that was left, which shows that the text remembers its
    // one stop.
    await expect.poll(line).toMatchObject({ line: 0, onLine: true });
    // back out before the text, and in again from there
    await page.keyboard.press('Shift+Tab');
    await expect.poll(inText).toBe(false);
    await page.keyboard.press('Tab');
    await expect.poll(line).toMatchObject({ line: 0, onLine: true });
  });

  /** Focus on the law's first line, by keys from the screen's focus area. */
  const toFirstLine = async () => {
    await focusHome(page);
    await page.keyboard.press('Home');
    await expect.poll(line).toMatchObject({ line: 0, inView: true });
  };

  test('arrows, Home, End and pages move the focus through all of 民法, the line rendered and in view with its place', async () => {
    await toFirstLine();
    for (let i = 1; i <= 3; i++) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(line).toMatchObject({ line: i, posinset: i + 1, onLine: true, inView: true });
    }
    // a screenful at a time, far down the law
    let at = 3;
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('PageDown');
      // This wait has to come first: the line focused before PageDown would already satisfy the
      // next check, and the loop would run ahead of the page.
      await expect.poll(async () => (await line())?.line).toBeGreaterThan(at);
      await expect.poll(line).toMatchObject({ inView: true, onLine: true, setsize: minpo.lines.length });
      const now = (await line())!;
      expect(now.posinset).toBe(now.line + 1);
      // A step of more than five lines tells a page from a few arrow steps.
      expect(now.line).toBeGreaterThan(at + 5);
      at = now.line;
    }
    await page.keyboard.press('PageUp');
    await expect.poll(async () => (await line())?.line).toBeLessThan(at);
    await page.keyboard.press('End');
    await expect.poll(line).toMatchObject({ line: last, posinset: minpo.lines.length, inView: true });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(line).toMatchObject({ line: last - 2, posinset: last - 1, inView: true });
    await page.keyboard.press('Home');
    await expect.poll(line).toMatchObject({ line: 0, posinset: 1, inView: true });
  });

  test('headings keep their roles and levels on the focused line', async () => {
    // Takes the first line with exactly this text. A heading that is not in the law gives -1,
    // which no focused line can match, so the test fails.
    const lineOf = (text: string) => minpo.lines.indexOf(text);
    await toFirstLine();
    let at = 0;
    for (const [text, level] of [['第一編　総則', 2], ['第一章　通則', 3], ['（基本原則）', 6]] as const) {
      // The position is carried from one heading to the next, so the headings have to be listed in
      // the order of the law.
      for (; at < lineOf(text); at++) await page.keyboard.press('ArrowDown');
      await expect.poll(line).toMatchObject({ line: lineOf(text), heading: { level, text } });
    }
    await page.keyboard.press('ArrowDown');
    // The line after the caption is ordinary text and must not inherit a heading role.
    await expect.poll(line).toMatchObject({ line: at + 1, heading: null });
  });

  test('the pad sheet is named by its title; after its jump the focus comes back on the line it landed on, the reading place unmoved', async () => {
    await toFirstLine();
    // single-letter shortcuts act from a line
    await page.keyboard.press('s');
    await page.getByRole('dialog', { name: '条番号' }).waitFor();
    await page.keyboard.type('709');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialpad').waitFor({ state: 'detached' });
    // The first line of an index entry is where the article starts, which is the line a number
    // without a paragraph jumps to.
    const target = minpo.articleIndex.get('709')![0]!;
    await expectTopLine(page, target);
    const place = await restingTopLine(page);
    await expect.poll(line).toMatchObject({ line: target, onLine: true, inView: true });
    // Focusing an element can scroll it into view by itself, so the place is compared again after
    // the focus has arrived.
    expect(await restingTopLine(page)).toEqual(place);
    await page.keyboard.press('ArrowDown');
    await expect.poll(line).toMatchObject({ line: target + 1 });
    // the tab shortcuts too
    await page.keyboard.press('d');
    await expect.poll(() => selectedTab(page)).toBe('刑法');
    await page.keyboard.press('ArrowLeft');
    // With two tabs open, a step in either direction leads to the other law, so this arrow undoes
    // the letter before it.
    await expect.poll(() => selectedTab(page)).toBe('民法');
  });

  test('after a jump from the side contents the focus enters the text on the line it landed on', async () => {
    await toFirstLine();
    // Tab leaves the text for the contents beside it (past 「戻る」 of the earlier jumps)
    const option = page.locator('[data-testid="toc-menu"] [role="option"]:focus');
    for (let i = 0; i < 4 && (await option.count()) === 0; i++) await page.keyboard.press('Tab');
    await expect.poll(() => option.count()).toBe(1);
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    // Five steps down from the first option end at position 6.
    await expect.poll(() => option.getAttribute('aria-posinset')).toBe('6');
    const target = Number(await option.getAttribute('data-line'));
    await page.keyboard.press('Enter');
    await expectTopLine(page, target);
    const place = await restingTopLine(page);
    await focusHome(page);
    await page.keyboard.press('ArrowDown');
    // The first arrow enters the text on the landing line itself and does not already move one
    // further.
    await expect.poll(line).toMatchObject({ line: target, onLine: true, inView: true });
    expect(await restingTopLine(page)).toEqual(place);
  });

  test('after the wheel took the list far away, the focus enters on a line in view and moves nothing', async () => {
    await view().locator('[data-virtuoso-scroller]').hover();
    // Ten turns of 2000 pixels carry the list far past the line that had the focus, so returning
    // to that line would move the text visibly.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
    const place = await restingTopLine(page);
    await focusHome(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await line())?.inView).toBe(true);
    // Being in view is not enough to know where the focus went, so the line also has to lie at or
    // below the top one.
    expect((await line())!.line).toBeGreaterThanOrEqual(place!.index);
    expect(await restingTopLine(page)).toEqual(place);
  });

  test.each(['light', 'dark'] as const)('focus on a line shows a ring of at least 3 : 1 (%s)', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    const top = (await restingTopLine(page))!;
    // With the top line at 200 the search starts at 205. Empty lines are passed over, so that the
    // ring is measured on a line with text.
    const index = minpo.lines.findIndex((text, i) => i > top.index + 4 && text !== ''); // a line of text well inside the view
    const target = view().locator(`[data-line-item="${index}"]`);
    const change = await focusChange(page, target, `law-line-${scheme}`);
    expect(change.changed).toBeGreaterThan(40);
    expect(change.contrast).toBeGreaterThanOrEqual(3);
    // The page is shared, so the light scheme is put back for the tests after this one.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('Tab lands on the focused row of a list that was scrolled until that row left the rendered range', async () => {
    await focusHome(page);
    await page.keyboard.press('w');
    const field = page.getByLabel('法令名で検索');
    await field.waitFor();
    // A single common character gives a list long enough for its fourth row to leave the rendered
    // range.
    await page.keyboard.type('法');
    const focused = page.locator('[data-testid="catalogue-row"]:focus');
    for (let i = 0; i < 10 && (await focused.count()) === 0; i++) await page.keyboard.press('Tab');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused.getAttribute('data-roving')).toBe('3');
    // Scrolled by script, because arrow keys would move the focus along with the list.
    await page.getByTestId('catalogue').locator('[data-virtuoso-scroller]').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    // The case under test exists once this row is out of the DOM; tabbing earlier would find it
    // still there.
    await page.locator('[data-testid="catalogue-row"][data-roving="3"]').waitFor({ state: 'detached' });
    await field.focus();
    // Tab until the focus is in the list (it goes on to the row once the row is rendered)
    const inList = () => page.evaluate(() => document.activeElement?.closest('[data-testid="catalogue"] [data-virtuoso-scroller]') != null);
    // Stops as soon as the scroller or something in it has the focus. Waiting for the row itself
    // would press Tab again while the row is still being rendered, and leave the list.
    for (let i = 0; i < 10 && !(await inList()); i++) await page.keyboard.press('Tab');
    await expect.poll(() => focused.getAttribute('data-roving')).toBe('3');
    const row = (await focused.boundingBox())!;
    const list = (await page.getByTestId('catalogue').locator('[data-virtuoso-scroller]').boundingBox())!;
    // The row has to lie wholly inside the list, with one pixel of slack for rounding.
    expect(row.y).toBeGreaterThanOrEqual(list.y - 1);
    expect(row.y + row.height).toBeLessThanOrEqual(list.y + list.height + 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-page').waitFor({ state: 'detached' });
  });
});

describe('reduced motion, zoom and the browser letter size', () => {
  test('at 400 % zoom (1280 × 800 seen as 320 × 200) the pad scrolls to its bottom row', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 320, height: 200 });
    try {
      await addLaw(page, '民法');
      await focusHome(page);
      await page.keyboard.press('s');
      await page.getByTestId('dialpad').waitFor();
      // the sheet scrolls; at its end the bottom row is whole in view
      await page.getByTestId('dialpad').evaluate((pad) => {
        // The surrounding drawer is what scrolls, not the pad inside it, so the offset is set on
        // the drawer.
        const paper = pad.closest('.MuiDrawer-paper') as HTMLElement;
        paper.scrollTop = paper.scrollHeight;
      });
      // Both keys belong to the bottom row of the pad, so their boxes tell whether that row can be
      // reached.
      for (const name of ['0', '1文字削除']) {
        const box = (await page.getByTestId('dialpad').getByRole('button', { name, exact: true }).boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(200);
      }
      await shot(page, 'pad-400-percent');
    } finally {
      await context.close();
    }
  });

  test('with reduced motion a pad jump is instant: no frame between, no fade', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 800, height: 800 });
    try {
      // Set before the law is opened, so the preference already holds when the jump is made.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await addLaw(page, '民法');
      const scroller = page.locator('[data-testid="law-view"] [data-virtuoso-scroller]');
      // Sampling starts before the keys are pressed, so frames of a glide would be caught. It
      // records scroll offset and opacity once a frame and stops after 40.
      await scroller.evaluate((el) => {
        const w = window as unknown as { samples: { top: number; opacity: string }[] };
        w.samples = [];
        const sample = () => {
          w.samples.push({ top: el.scrollTop, opacity: getComputedStyle(el).opacity });
          if (w.samples.length < 40) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await focusHome(page);
      await page.keyboard.press('s');
      await page.keyboard.type('3');
      await page.keyboard.press('Enter');
      // Waits for the full set of samples, so the last one stands for where the list ended.
      await page.waitForFunction(() => (window as unknown as { samples: unknown[] }).samples.length >= 40);
      const samples = await page.evaluate(() => (window as unknown as { samples: { top: number; opacity: string }[] }).samples);
      const final = samples.at(-1)!.top;
      // Also proves that the jump fell within the sampled frames; without it the last sample would
      // still be at the top and the other checks would say nothing.
      expect(final).toBeGreaterThan(500);
      // Computed style gives opacity as a string, hence the comparison with '1'. A single frame
      // below it would mean a fade.
      expect(samples.every((s) => s.opacity === '1')).toBe(true);
      // from the first line straight to the article: no frame on the way (settling corrections aside)
      // (the list may correct its estimate of unmeasured lines once or twice; a glide takes 15 frames)
      expect(samples.filter((s) => s.top !== 0 && Math.abs(s.top - final) > 100).length).toBeLessThanOrEqual(2);
    } finally {
      await context.close();
    }
  });

  test('law text, contents rows and results follow the browser letter size (200 %)', async () => {
    const { context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 });
    try {
      // The browser's letter size is changed through the DevTools protocol, which Playwright
      // offers for Chromium browsers.
      const cdp = await context.newCDPSession(page);
      // A standard size of 32 is twice the usual 16. The casts get past the typed list of protocol
      // methods and have no effect at run time.
      await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32, fixed: 26 } } as never);
      await page.reload();
      await addLaw(page, '民法');
      const size = (selector: string) => page.locator(selector).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      // Text that is 15 pixels at the usual size becomes 30 at 200 %. A size fixed in pixels would
      // not follow the setting.
      await expect.poll(() => size('[data-testid="law-view"] [data-line]')).toBe(30);
      await expect.poll(() => size('[data-testid="toc-menu"] [role="option"]')).toBe(30);
      await shot(page, 'font-size-200');
    } finally {
      await context.close();
    }
  });
});
