/*
 * Checks the article-number pad in the browser: what its buttons and keys show, where a jump
 * lands, and that a wheel turned during a jump wins over it. Expected positions come from the
 * corpus law's article index, and the page's top line is compared with them. The tests of the
 * first block share one page and run in order, so each begins at the position the one before left.
 * The wheel tests place a watcher in the page before pressing Enter and read its result
 * afterwards. The touch test opens a page of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newAppPage, resting, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, MINPO, restingTopLine, topLine, openWithLaw } from './reader_page.ts';

const minpo = corpusLaw(MINPO);
/**
 * The line of an article's paragraph, counted from 0: `line('5')` is where article 5 begins,
 * `line('5', 2)` its third paragraph. Branch articles join their numbers with an underscore, as in
 * '3_2'. An unknown key gives -1, which is no line.
 */
const line = (key: string, position = 0) => minpo.articleIndex.get(key)?.[position] ?? -1;

const env = useServicesAndBrowser();

/**
 * Once the next jump has moved the list of `scroller`, a wheel of `dy` px up as the browser sends
 * it: the event, then the scroll. `wheeled` gives the offset it left the list at.
 */
async function wheelOnceMoved(scroller: Locator, dy: number): Promise<void> {
  // Returns as soon as the watcher is set, so call it before the key that starts the jump. The
  // promise is kept on `window` and not returned, since `evaluate` would wait for it and the jump
  // could never be started.
  await scroller.evaluate((el, dy) => {
    const from = el.scrollTop;
    (window as unknown as { wheeled: Promise<number> }).wheeled = new Promise<number>((done) => {
      const watch = () => {
        // Compared once per frame. If the list never moves, the promise stays open and the test
        // ends by its timeout.
        if (el.scrollTop === from) {
          requestAnimationFrame(watch);
          return;
        }
        // A dispatched event reaches the page's listeners but scrolls nothing, so the offset is
        // changed by hand next. Negative `deltaY` means up.
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -dy, bubbles: true, cancelable: true }));
        el.scrollTop -= dy;
        // Read back from the element, because the browser limits the offset to the scrollable
        // range.
        done(el.scrollTop);
      };
      requestAnimationFrame(watch);
    });
  }, dy);
}

const wheeled = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { wheeled: Promise<number> }).wheeled);

describe('article-number pad on 民法', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => ({ context, page } = await openWithLaw(env, '民法')));
  afterAll(() => context?.close());

  // Functions, because `page` has no value until `beforeAll` has run.
  const pad = () => page.getByTestId('dialpad');
  const display = () => page.getByTestId('dialpad-display');
  const go = () => pad().getByRole('button', { name: 'ジャンプ' });

  test('3, の, 2 jumps to 第三条の二', async () => {
    await page.getByRole('button', { name: '条番号', exact: true }).click();
    await pad().waitFor();
    for (const name of ['3', 'の', '2']) await pad().getByRole('button', { name, exact: true }).click();
    await expect.poll(() => display().textContent()).toBe('3 条 の 2＋項');
    await shot(page, 'pad-3-no-2');
    await go().click();
    await pad().waitFor({ state: 'detached' });
    await expectTopLine(page, line('3_2'));
    expect(minpo.lines[line('3_2')]).toMatch(/^第三条の二/);
  });

  test('keys: 5 + 3 Enter jumps to paragraph 3 of article 5', async () => {
    await focusHome(page);
    await page.keyboard.press('s');
    await pad().waitFor();
    await page.keyboard.press('5');
    await page.keyboard.press('+');
    await page.keyboard.press('3');
    await expect.poll(() => display().textContent()).toBe('5 条3 項');
    await shot(page, 'pad-paragraph');
    await page.keyboard.press('Enter');
    await pad().waitFor({ state: 'detached' });
    // Paragraph 3 is at position 2 of the article's lines, and its text begins with the full-width
    // ３.
    await expectTopLine(page, line('5', 2));
    expect(minpo.lines[line('5', 2)]).toMatch(/^３/);
  });

  test('a paragraph beyond the last keeps go disabled; Enter does nothing, S closes without moving', async () => {
    await focusHome(page);
    // Taken at rest, so that a jump still gliding from the test before does not count as movement
    // here.
    const before = await restingTopLine(page);
    await page.keyboard.press('s');
    await pad().waitFor();
    // Article 5 has three paragraphs, so 4 is the first number out of range. This test uses the
    // numeric keypad's plus, the one above the plain character.
    for (const key of ['5', 'NumpadAdd', '4']) await page.keyboard.press(key);
    await expect.poll(() => display().textContent()).toBe('5 条4 項');
    expect(await go().isDisabled()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await pad().isVisible()).toBe(true);
    // back to 3: enabled again; Backspace twice leaves paragraph mode
    await page.keyboard.press('Backspace');
    await page.keyboard.press('3');
    expect(await go().isEnabled()).toBe(true);
    // The display goes from paragraph 3 to an empty paragraph, then out of paragraph mode; the
    // article number 5 stays.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => display().textContent()).toBe('5 条＋項');
    await page.keyboard.press('s');
    await pad().waitFor({ state: 'detached' });
    expect(await topLine(page)).toEqual(before);
  });

  test('a wheel turned while a jump glides ends it: the list stays where the wheel took it', async () => {
    // Leaves the pad open with the number typed, so that the caller can set the watcher before
    // pressing Enter.
    const typeOnPad = async (article: string) => {
      await focusHome(page);
      await page.keyboard.press('s');
      await pad().waitFor();
      await page.keyboard.type(article);
    };
    await typeOnPad('5');
    await page.keyboard.press('Enter');
    await pad().waitFor({ state: 'detached' });
    await expectTopLine(page, line('5'));
    // The watcher takes the first movement it sees for the jump, so the list must be still before
    // it starts.
    await restingTopLine(page);
    // from article 5, article 6 is laid out already: the jump glides
    await typeOnPad('6');
    const scroller = page.locator('[data-testid="law-view"] [data-virtuoso-scroller]');
    await wheelOnceMoved(scroller, 37);
    await page.keyboard.press('Enter');
    const left = await wheeled(page);
    await pad().waitFor({ state: 'detached' });
    // Compared exactly with the offset the wheel left: a glide that went on would end at article 6
    // instead.
    expect(await resting(page, () => scroller.evaluate((el) => el.scrollTop))).toBe(left);
    expect(await topLine(page)).not.toMatchObject({ index: line('6'), gap: 0 });
  });

  test('a wheel turned as a far jump lands is not taken back while the list measures the lines it lays out', async () => {
    await focusHome(page);
    // Starts from the first line, so that article 700 is far outside the lines laid out.
    await page.keyboard.press('Home');
    await expectTopLine(page, 0);
    await focusHome(page);
    await page.keyboard.press('s');
    await pad().waitFor();
    await page.keyboard.type('700');
    const scroller = page.locator('[data-testid="law-view"] [data-virtuoso-scroller]');
    // far enough up that the list lays out and measures lines it had not drawn
    await wheelOnceMoved(scroller, 1500);
    await page.keyboard.press('Enter');
    // Waits for the wheel but drops its offset: lines measured above the view can change the
    // offset while the text stays put, so the top line is checked instead.
    await wheeled(page);
    await pad().waitFor({ state: 'detached' });
    const rest = await restingTopLine(page);
    expect(rest?.index).toBeLessThan(line('700'));
    // and it stays there
    await expect.poll(() => restingTopLine(page)).toEqual(rest);
  });

  test('the phone layout puts 1 2 3 on top', async () => {
    await focusHome(page);
    await page.keyboard.press('s');
    await pad().waitFor();
    const digits = await pad().getByRole('button').allTextContents();
    // The first button is not one of the keys and is skipped. The next twelve read row by row,
    // with a button without text to the left of 0.
    expect(digits.slice(1, 13)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'の']);
    await page.keyboard.press('s');
    await pad().waitFor({ state: 'detached' });
  });
});

describe('touch in a phone-sized window', () => {
  test('a double tap on the law opens the pad', async () => {
    // Playwright's touchscreen works only in a context created with `hasTouch`.
    const { context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true });
    await addLaw(page, '民法');
    const view = page.getByTestId('law-view');
    const box = await view.boundingBox();
    if (box === null) throw new Error('no law view');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    // The same point again with no wait between, so that the two taps count as one double tap.
    await page.touchscreen.tap(x, y);
    await page.getByTestId('dialpad').waitFor({ timeout: 5000 });
    await shot(page, 'pad-phone');
    await context.close();
  });
});
