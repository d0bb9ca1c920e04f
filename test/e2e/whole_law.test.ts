/**
 * The lines that show the whole law: appendix tables with their remarks, paragraph
 * captions, lists, figures, and the appendix headings in the table of contents, in
 * the wide layout and on a phone, with a made-up law that holds each kind.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newAppPage, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLawIn, expectTopLine, focusHome } from './reader_page.ts';

/**
 * The same folder feeds both `corpusLawIn` and the services. The line numbers expected here and
 * the law the app displays thus come from one source.
 */
const corpusDir = path.join(import.meta.dirname, '../fixtures/whole_law');
const LAW = '全文表示確認法';
const law = corpusLawIn(corpusDir, '509AC0000000099');
/**
 * Needs the complete text of a line, ideographic spaces included. Where a text occurs more than
 * once the first line counts, and an unknown text gives -1.
 */
const lineOf = (text: string): number => law.lines.indexOf(text);
const APPENDIX = '別表第一（第二条関係）';
/**
 * In the order in which the table of contents has to list them.
 */
const HEADINGS = ['附　則', '附則別表（附則第二項関係）', APPENDIX, '別表第二（第一条関係）', '別表第三（第一条関係）'];
const SHOTS = '/tmp/shots-conv';

const env = useServicesAndBrowser({ corpusDir });

async function shoot(page: Page, name: string): Promise<void> {
  // With `recursive` an existing directory is no error, so every shot can ask for it.
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * `data-line` carries the index into `law.lines`, which is why the result of `lineOf` can be
 * passed straight in.
 */
const shownLine = (page: Page, k: number) => page.locator(`[data-testid="law-view"] [data-line="${k}"]`);

// Every test runs once per layout. Within a layout the tests share one page and build on each
// other: the appendix test does no scrolling of its own and relies on the jump made by the
// contents test before it.
describe.each([
  { layout: 'wide', width: 1280, height: 800, touch: false },
  { layout: 'phone', width: 390, height: 844, touch: true },
])('$layout layout', ({ layout, width, height, touch }) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width, height, hasTouch: touch, isMobile: touch }));
    await addLaw(page, LAW);
  });
  afterAll(() => context?.close());

  test('captions, lists and the figure line show at the top of the law', async () => {
    // Only this first check polls, to wait until the law is drawn.
    await expect.poll(() => shownLine(page, lineOf('（図面）')).textContent()).toBe('（図面）');
    await expect(shownLine(page, lineOf('甲　申請の手続（第二条に定めるもの）')).textContent()).resolves.toBe('甲　申請の手続（第二条に定めるもの）');
    await expect(shownLine(page, lineOf('乙　届出の期限')).textContent()).resolves.toBe('乙　届出の期限');
    const figure = shownLine(page, lineOf('［図］　届出書の記載例'));
    await expect(figure.textContent()).resolves.toBe('［図］　届出書の記載例');
    // the figure line is dimmed like a parenthetical passage
    const colourOf = (line: ReturnType<typeof shownLine>, text: string) =>
      line.evaluate((element, part) => {
        // The dimming sits on a span inside the line, so the colour is read there and not from the
        // line element. The first span that contains the text is used.
        const span = Array.from(element.querySelectorAll('span')).find((s) => s.textContent?.includes(part));
        return span === undefined ? '' : getComputedStyle(span).color;
      }, text);
    const dimmed = await colourOf(figure, '届出書の記載例');
    const plain = await shownLine(page, lineOf('乙　届出の期限')).evaluate((element) => getComputedStyle(element).color);
    // Without this check a missing span would go unnoticed, because its empty string also differs
    // from the plain colour.
    expect(dimmed).not.toBe('');
    expect(dimmed).not.toBe(plain);
    // the sublist stands one step further in than the list
    const lefts = await Promise.all(
      ['甲　申請の手続（第二条に定めるもの）', '乙　届出の期限'].map((text) => shownLine(page, lineOf(text)).evaluate((line) => {
        // A range around the contents gives the position of the text itself, whereas the box of
        // the line element need not show the indent. If there is no box the value is NaN, and the
        // comparison below then fails.
        const range = document.createRange();
        range.selectNodeContents(line);
        return range.getClientRects()[0]?.left ?? Number.NaN;
      })),
    );
    expect(lefts[1] - lefts[0]).toBeGreaterThan(10);
    await shoot(page, `${layout}-captions-list-figure`);
  });

  test('the table of contents lists the appendix headings after the supplementary provisions', async () => {
    // On the phone the contents are a page that must be opened first. In the wide layout the menu
    // is already showing.
    if (layout === 'phone') {
      await page.getByRole('button', { name: '目次', exact: true }).click();
      await page.getByTestId('toc-page').waitFor();
    }
    const toc = page.getByTestId(layout === 'phone' ? 'toc-page' : 'toc-menu');
    // The full list is compared, so an additional heading fails the test just as a missing or
    // misplaced one does.
    await expect.poll(async () => (await toc.locator('[data-line]').allTextContents()).map((t) => t.trim())).toEqual(HEADINGS);
    await shoot(page, `${layout}-toc`);
    await toc.locator(`[data-line="${lineOf(APPENDIX)}"]`).click();
    // The phone's page closes by itself after the choice, while the side menu stays.
    if (layout === 'phone') await page.getByTestId('toc-page').waitFor({ state: 'detached' });
    await expectTopLine(page, lineOf(APPENDIX));
  });

  test('the appendix table shows its title, items, table and remarks', async () => {
    await expect(shownLine(page, lineOf(APPENDIX)).textContent()).resolves.toBe(APPENDIX);
    // `isVisible` answers at once and does not wait, so the line must already be drawn when this
    // is reached.
    await expect(shownLine(page, lineOf('一　申請手数料　二千円')).isVisible()).resolves.toBe(true);
    await expect(shownLine(page, lineOf('加算額の表')).isVisible()).resolves.toBe(true);
    // The table is found by the text of one of its cells, 五百円.
    await expect(page.locator('[data-testid="law-view"] table').filter({ hasText: '五百円' }).first().isVisible()).resolves.toBe(true);
    await expect(shownLine(page, lineOf('備考　この表の額は、一件についての額とする。')).textContent()).resolves.toBe('備考　この表の額は、一件についての額とする。');
    await shoot(page, `${layout}-appendix-table`);
  });

  test('the pad jumps to a captioned paragraph at its caption line', async () => {
    // The key that opens the pad has to reach the home screen, so the focus is put there first.
    await focusHome(page);
    await page.keyboard.press('s');
    const pad = page.getByTestId('dialpad');
    await pad.waitFor();
    for (const key of ['2', '+', '3']) await page.keyboard.press(key);
    await page.keyboard.press('Enter');
    await pad.waitFor({ state: 'detached' });
    // The line on top must be the caption, not the text of the paragraph it belongs to.
    await expectTopLine(page, lineOf('（経過措置）'));
    await shoot(page, `${layout}-paragraph-caption`);
  });
});
