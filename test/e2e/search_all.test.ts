/*
 * Checks the search across all stored laws, and the forgiving in-law search, against hits computed
 * from three converted laws. The first group keeps one page through all its tests: the search
 * text, the chosen hit and the open search page pass from one test to the next, so their order
 * matters. It goes from listing hits, through opening one and coming back, to article jumps,
 * display modes and working offline. The second group uses a fresh page with 民法 alone, and its
 * tests leave search mode where the next one has to enter it again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, KEIHO, MINPO, SHOHO } from './reader_page.ts';
import { compileMatcher } from '../../src/utils/text_match.ts';

/**
 * The order counts: the laws are added in this order, so it is also the tab order in which the
 * page must list them.
 */
const laws = [corpusLaw(MINPO), corpusLaw(KEIHO), corpusLaw(SHOHO)];
const hitsOf = (lines: readonly string[], text: string) => {
  // Uses the app's own matcher, so the expected lines follow the same matching rules as the
  // matcher the source defines. A line counts once, however many matches it holds.
  const m = compileMatcher(text);
  return lines.flatMap((line, k) => (m.test(line) ? [k] : []));
};

const env = useServicesAndBrowser();

const counter = (page: Page) => page.getByTestId('search-counter').textContent();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const allPage = (page: Page) => page.getByTestId('search-all-page');
const status = (page: Page) => page.getByTestId('search-all-status').textContent();

/** The sections of the page: law name, its count, and the line of each row shown. */
function sections(page: Page) {
  // Reads what is in the page at that instant and does not wait, so callers first wait for the
  // status text or poll the result.
  return page.getByTestId('search-all-law').evaluateAll((els) =>
    els.map((el) => ({
      name: el.getAttribute('data-law-name'),
      count: el.querySelector('[data-testid="search-all-law-count"]')?.textContent,
      rows: Array.from(el.querySelectorAll('[data-testid="search-all-row"]')).map((r) => Number(r.getAttribute('data-line'))),
    })),
  );
}

describe('searching every stored law', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    for (const law of laws) await addLaw(page, law.lawName);
  });
  afterAll(() => context?.close());

  const text = '過失';
  // A law without a hit is dropped, as the page must show no section for it. The zero-based lines
  // kept here serve as the expected row numbers in the later tests too.
  const expected = laws.map((law) => ({ name: law.lawName, hits: hitsOf(law.lines, text) })).filter((l) => l.hits.length > 0);
  const total = expected.reduce((n, l) => n + l.hits.length, 0);

  test('G opens the page with the field focused; typing lists the hit lines of each law in tab order, counted', async () => {
    // Later tests take the second law with hits as their target, so at least two are needed.
    expect(expected.length).toBeGreaterThan(1);
    await focusHome(page);
    await page.keyboard.press('g');
    await allPage(page).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-all-field');
    await expect.poll(() => status(page)).toBe('保存済みの3法令を検索');
    // Typed at the keyboard rather than filled in, so the text arrives only if the field really
    // has the focus.
    await page.keyboard.type(text);
    await expect.poll(() => status(page)).toBe(`${total}行・${expected.length}法令（保存済みの3法令を検索）`);
    await expect(page.getByTestId('search-all-status').getAttribute('role')).resolves.toBe('status');
    // A section starts with at most three rows, while its count covers all hits: a law with 10
    // hits shows "10行" and its first 3 lines.
    expect(await sections(page)).toEqual(expected.map((l) => ({ name: l.name, count: `${l.hits.length}行`, rows: l.hits.slice(0, 3) })));
    // every shown row marks the search text in the line's own characters
    const marks = await allPage(page).locator('[data-testid="search-all-row"] mark').allTextContents();
    expect(marks.length).toBeGreaterThan(0);
    expect(new Set(marks)).toEqual(new Set([text]));
    await shot(page, 'search-all-wide-light');
  });

  test('「さらに表示」 shows more rows of that law; the arrow keys move through the rows', async () => {
    const first = expected[0]!;
    const section = page.locator(`[data-testid="search-all-law"][data-law-name="${first.name}"]`);
    await expect(section.getByRole('heading').textContent()).resolves.toBe(`${first.name}${first.hits.length}行`);
    await section.getByRole('button', { name: 'さらに表示' }).click();
    // One press adds up to 50 rows to the first 3, so the section then holds at most 53. A law
    // with 20 hits would show all 20, since slice stops at the end of the array.
    await expect.poll(async () => (await sections(page))[0]?.rows).toEqual(first.hits.slice(0, 53));
    await page.getByTestId('search-all-field').focus();
    // The first press goes from the field to row 0 and the second to row 1, so ArrowUp then comes
    // back to row 0.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-line'));
    await expect.poll(focused).toBe(String(first.hits[1]));
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe(String(first.hits[0]));
  });

  test('choosing a hit lands on it in its tab in search mode; the button beside the counter returns to the page as it was left', async () => {
    const target = expected[1]!;
    const position = 1;
    const line = target.hits[position]!;
    // A locator is looked up anew at each use, so this one still works after the page has been
    // closed and opened again.
    const results = page.getByTestId('search-all-results');
    const row = page.locator(`[data-testid="search-all-law"][data-law-name="${target.name}"] [data-line="${line}"]`);
    await row.scrollIntoViewIfNeeded();
    // Taken after the row has been scrolled into view, because this is the offset the page must
    // return to, twice, further down.
    const scrolled = await results.evaluate((el) => el.scrollTop);
    await row.focus();
    await page.keyboard.press('Enter');
    await allPage(page).waitFor({ state: 'detached' });
    await page.locator(`[data-testid="law-view"][data-law-name="${target.name}"]`).waitFor();
    // Position 1 is the second hit, so the counter reads 2, and after one step forward 3. The
    // target law therefore needs at least three hits.
    await expect.poll(() => counter(page)).toBe(`${position + 1}/${target.hits.length}`);
    await expect(page.getByTestId('search-field').inputValue()).resolves.toBe(text);
    await expectTopLine(page, line);
    // next goes on from there
    await button(page, '次へ').click();
    await expect.poll(() => counter(page)).toBe(`${position + 2}/${target.hits.length}`);
    await expectTopLine(page, target.hits[position + 1]!);

    await page.getByRole('search').getByRole('button', { name: '全法令検索' }).click();
    await allPage(page).waitFor();
    await expect(page.getByTestId('search-all-field').inputValue()).resolves.toBe(text);
    await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // The chosen row has the focus again, which is what lets the next Enter open the same hit
    // without touching the mouse.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-line'))).toBe(String(line));

    // back from a chosen hit returns to the page as it was left
    await page.keyboard.press('Enter');
    await allPage(page).waitFor({ state: 'detached' });
    await expectTopLine(page, line);
    // This return goes through the browser's history instead of the button, and must restore the
    // same offset and text.
    await page.goBack();
    await allPage(page).waitFor();
    await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect(page.getByTestId('search-all-field').inputValue()).resolves.toBe(text);
  });

  test('an article reference offers the jump first; it goes where the pad goes', async () => {
    // The page is still open here, as the test before ended by returning to it.
    await page.getByTestId('search-all-field').fill('709条');
    await page.keyboard.press('Enter');
    const jump = page.getByTestId('search-all-jump');
    // The text content joins the label and the law's name, with no space between them.
    await expect.poll(() => jump.textContent()).toBe('第七百九条へ移動民法');
    await jump.click();
    await allPage(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="law-view"][data-law-name="民法"]').waitFor();
    await expectTopLine(page, laws[0]!.articleIndex.get('709')![0]!);
  });

  test('the page in the phone layout and in dark mode', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await focusHome(page);
    await page.keyboard.press('g');
    await allPage(page).waitFor();
    // Emptying the field clears the text of the earlier test and also focuses it, so the typing
    // that follows lands there.
    await page.getByTestId('search-all-field').fill('');
    await page.keyboard.type('法律');
    // No expected hits are worked out for this text, so the form of the status is enough. One
    // digit suffices for the number of laws, as three are stored.
    await expect.poll(() => status(page)).toMatch(/^\d+行・\d法令/);
    await shot(page, 'search-all-wide-dark');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'search-all-phone-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, 'search-all-phone-light');
    await page.getByRole('button', { name: '閉じる' }).click();
    await allPage(page).waitFor({ state: 'detached' });
  });

  test('offline, the stored laws are searched all the same', async () => {
    // The law view behind the search page is still in search mode from the earlier tests, and is
    // taken out of it before the menu is used.
    await button(page, '検索終了').click();
    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'メニュー' }).click();
      await page.getByRole('menuitem', { name: '全法令検索' }).click();
      await allPage(page).waitFor();
      await page.getByTestId('search-all-field').fill(text);
      await page.keyboard.press('Enter');
      await expect.poll(() => status(page)).toBe(`${total}行・${expected.length}法令（保存済みの3法令を検索）`);
    } finally {
      // The later steps and the shared context get their network back even when an expectation
      // above fails.
      await context.setOffline(false);
    }
    await page.keyboard.press('Escape');
    await allPage(page).waitFor({ state: 'detached' });
  });
});

describe('in-law search as people type', () => {
  let context: BrowserContext;
  let page: Page;
  const minpo = laws[0]!;
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 800, height: 800 }));
    await addLaw(page, minpo.lawName);
  });
  afterAll(() => context?.close());

  // 民法 has full-width digits only as the first letter of a paragraph, drawn in the cell it hangs from
  test.each([
    ['1', '１', false],
    ['めーとる', 'メートル', true],
  ])('「%s」 finds the lines that hold 「%s」', async (typed, own, marksInText) => {
    // The expected lines are found by the law's own spelling, not by what is typed, so the counts
    // agree only if the search treats the two as equal.
    const hits = minpo.lines.flatMap((line, k) => (line.includes(own) ? [k] : []));
    expect(hits.length).toBeGreaterThan(0);
    await button(page, '検索').click();
    const field = page.getByTestId('search-field');
    await field.fill(typed);
    await expect.poll(() => counter(page)).toBe(`0/${hits.length}`);
    await page.keyboard.press('Enter');
    await expect.poll(() => counter(page)).toBe(`1/${hits.length}`);
    await expectTopLine(page, hits[0]!);
    const marked = () =>
      page
        .locator(`[data-testid="law-view"] [data-index="${hits[0]}"] span[style*="background"]`)
        .evaluateAll((spans) => spans.map((span) => span.textContent));
    // The digit case skips this check, because its character is drawn outside the line's running
    // text.
    if (marksInText) {
      await expect.poll(marked).toContain(own);
      // Waiting for one mark first makes sure the highlighting has been drawn. The set then shows
      // that nothing else in the line is marked.
      expect(new Set(await marked())).toEqual(new Set([own]));
    }
    // The next case starts by pressing "検索", so search mode has to be left here.
    await button(page, '検索終了').click();
  });

  test('「709条」 offers 「第七百九条へ移動」, which jumps as the pad would', async () => {
    await button(page, '検索').click();
    await page.getByTestId('search-field').fill('709条');
    const jump = page.getByTestId('article-jump');
    await expect.poll(() => jump.textContent()).toBe('第七百九条へ移動');
    await shot(page, 'search-article-jump');
    await jump.click();
    await expectTopLine(page, minpo.articleIndex.get('709')![0]!);
  });
});
