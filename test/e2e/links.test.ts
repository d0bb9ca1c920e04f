// References in the law text as links: jumps within a law and into another, adding a law that is
// not stored, the preview, copying, the keyboard, and the look in both layouts and both modes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { frames, newAppPage, shot, useServicesAndBrowser } from './harness.ts';
import { addLaw, corpusLaw, expectTopLine, focusHome, MINPO, restingTopLine } from './reader_page.ts';
import { errorDialogs, tabState } from './home_helpers.ts';

/**
 * The law the second group sets out from. Expected places in this file are worked out from the
 * corpus copies of the two laws and compared with the data-line numbers in the page, so no test
 * carries a fixed line number.
 */
const KUBUN = '337AC0000000069';
const KUBUN_NAME = '建物の区分所有等に関する法律';
/** The tab's label, cut after nine letters; its accessible name is the full law name. */
const KUBUN_TAB = '建物の区分所有等に…';
const minpo = corpusLaw(MINPO);
const kubun = corpusLaw(KUBUN);
/**
 * Position counts within the article's own lines, 0 being its first. An unknown article or a
 * position past its end gives -1, which is no line of the law.
 */
const lineOf = (law: typeof minpo, key: string, position = 0) => law.articleIndex.get(key)?.[position] ?? -1;
/** The line of `law` that matches `pattern`. */
const lineMatching = (law: typeof minpo, pattern: RegExp) => law.lines.findIndex((line) => pattern.test(line));
/** The key of the article whose lines line `k` stands among. */
function articleOfLine(law: typeof minpo, k: number): string {
  let best = ['', -1] as [string, number];
  for (const [key, lines] of law.articleIndex) if (lines[0] <= k && lines[0] > best[1]) best = [key, lines[0]];
  return best[0];
}

const env = useServicesAndBrowser();

/** The pad, typed on the keyboard: article `key` ("264_8" as 264, の, 8). */
async function padTo(page: Page, key: string): Promise<void> {
  // The home screen takes the focus first, so that the s reaches it and not whatever the previous
  // step left focused.
  await focusHome(page);
  await page.keyboard.press('s');
  await page.getByTestId('dialpad').waitFor();
  // "264_8" gives the article 264 and one branch, 8; "710" gives no branches, so the loop below
  // does nothing.
  const [article, ...branches] = key.split('_');
  await page.keyboard.type(article);
  for (const branch of branches) {
    await page.getByTestId('dialpad').getByRole('button', { name: 'の', exact: true }).click();
    await page.keyboard.type(branch);
  }
  await page.keyboard.press('Enter');
  // Waiting for the pad to go keeps the next keys and mouse moves from landing on it.
  await page.getByTestId('dialpad').waitFor({ state: 'detached' });
}

/**
 * The pad's jump to the article that holds line `line` of `law`, waited out: the article at the top,
 * the jump's movement ended and the list at rest (a link hovered while the view still moves leaves
 * the pointer, and the pointer resting elsewhere meets it no more).
 */
async function jumpToArticleOf(page: Page, law: typeof minpo, line: number): Promise<void> {
  // The jump goes to the start of the article, not to the line itself, so a caller that wants a
  // link in that line relies on the line being drawn from there.
  const article = articleOfLine(law, line);
  await padTo(page, article);
  await expectTopLine(page, lineOf(law, article));
  // Covers CSS transitions as well as scripted animations; finished or paused ones do not hold it
  // up.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await restingTopLine(page);
}

/**
 * The text matches as a substring and the first hit in the line wins, so 前条 would also find a
 * longer link that contains it. The locator looks the link up anew at each use, so it still works
 * after the list has redrawn the line.
 */
const link = (page: Page, line: number, text: string): Locator =>
  page.locator(`[data-testid="law-view"] [data-line="${line}"] a[data-link]`).filter({ hasText: text }).first();
const preview = (page: Page) => page.getByTestId('reference-preview');

/** Rests the mouse on `a`, coming from outside the law text (a pointer that does not move meets no new link). */
async function hover(page: Page, a: Locator): Promise<void> {
  await page.mouse.move(1, 1);
  await a.hover();
}

/** Contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
  // numbers of the colour are read, so an alpha value plays no part.
  const luminance = (css: string) => {
    const [r, g, b2] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter: black
  // and white give (1 + 0.05) / (0 + 0.05) = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The link's colour and the colour of the surface it is drawn on. */
function linkColours(a: Locator): Promise<{ link: string; surface: string; decoration: string }> {
  return a.evaluate((el) => {
    let node: Element | null = el;
    let surface = 'rgba(0, 0, 0, 0)';
    // Climbs from the link through its ancestors until one paints a background, because the link's
    // own is usually transparent and would say nothing about what the reader sees behind the text.
    while (node !== null && /rgba\(0, 0, 0, 0\)|transparent/.test(surface)) {
      surface = getComputedStyle(node).backgroundColor;
      node = node.parentElement;
    }
    // Line and style are joined into one string, such as "underline dotted", so a test can compare
    // both at once.
    return { link: getComputedStyle(el).color, surface, decoration: `${getComputedStyle(el).textDecorationLine} ${getComputedStyle(el).textDecorationStyle}` };
  });
}

/** Dark mode through the system setting, once the theme's cross-fade has ended. */
async function darkMode(page: Page, a: Locator, light: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The changed link colour shows that the theme has begun to react. Waiting for the animations
  // first could pass at once, before the cross-fade had even started.
  await expect.poll(async () => (await linkColours(a)).link).not.toBe(light);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

// The tests share one page on which 民法 is stored. Each makes its own pad jump first, so it does
// not depend on where the one before left the list.
describe('in 民法 on a wide page', () => {
  let context: BrowserContext;
  let page: Page;
  const line710 = lineOf(minpo, '710');
  // The pattern needs the article number at the start of the line and 前条 later in that same line.
  const zenjo = lineMatching(minpo, /^第七百十条.*前条/);
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    // The copy test reads the clipboard back from page script, which the browser refuses without
    // this grant; the grant holds for the app's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(env.services.appUrl).origin });
    await addLaw(page, '民法');
  });
  // The context is still undefined if beforeAll failed before assigning it, hence the optional
  // call.
  afterAll(() => context?.close());

  test('a link reads as text in the primary colour, dotted underline, solid under the mouse, its preview shows 第七百九条', async () => {
    // Catches a pattern that found nothing: its -1 would lie below the line of the article.
    expect(zenjo).toBeGreaterThanOrEqual(line710);
    await padTo(page, '710');
    await expectTopLine(page, line710);
    const a = link(page, zenjo, '前条');
    // Read before the mouse arrives: the dotted underline belongs to the resting link, and this
    // colour is the one the dark theme is compared with later.
    const before = await linkColours(a);
    expect(before.decoration).toBe('underline dotted');
    await hover(page, a);
    await preview(page).waitFor();
    expect(await preview(page).textContent()).toContain(minpo.lines[lineOf(minpo, '709')]);
    expect((await linkColours(a)).decoration).toBe('underline solid');
    expect(contrast(before.link, before.surface)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'links-wide-light');
    // The light preview has to be gone before the dark one is awaited, or the second wait would be
    // met by the first preview.
    await page.keyboard.press('Escape');
    await preview(page).waitFor({ state: 'detached' });
    await darkMode(page, a, before.link);
    await hover(page, a);
    await preview(page).waitFor();
    const dark = await linkColours(a);
    expect(dark.link).not.toBe(before.link);
    expect(contrast(dark.link, dark.surface)).toBeGreaterThanOrEqual(4.5);
    await shot(page, 'links-wide-dark');
    // The page goes on to the next test, so the light theme comes back and the mouse leaves the
    // link.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.mouse.move(1, 1);
  });

  test('a preview stays while the list moves a little under the resting mouse, and closes once its link has left the mouse', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    const a = link(page, zenjo, '前条');
    await hover(page, a);
    await preview(page).waitFor();
    /** Scrolls the list by `dy` and resolves once the page has handled the scroll and drawn what it did. */
    const scrollList = async (dy: number) => {
      await page.locator('[data-testid="law-view"] [data-virtuoso-scroller]').evaluate(
        (scroller, by) =>
          new Promise<void>((done) => {
            // Listening starts before the scroll, so the event cannot be missed. The list must
            // have room to move by the given amount: a scroll that changes nothing fires no event,
            // and the promise would stay open.
            scroller.addEventListener('scroll', () => done(), { once: true });
            scroller.scrollTop += by;
          }),
        dy,
      );
      await frames(page);
    };
    // as the list does when it measures lines above the view: the link stays under the mouse
    await scrollList(2);
    // Makes sure the small move really left the link under the mouse; otherwise the visible
    // preview below would prove nothing.
    expect(await a.evaluate((el) => el.matches(':hover'))).toBe(true);
    expect(await preview(page).isVisible()).toBe(true);
    // The mouse itself stays still while 300 px carry the link away, so the closing has to come
    // from the scroll and not from a mouse move.
    await scrollList(300);
    await preview(page).waitFor({ state: 'detached' });
  });

  test('a click on 前条 in 第七百十条 lands on 第七百九条', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    await link(page, zenjo, '前条').click();
    // 前条 means the preceding article, so from 第七百十条 the target is the first line of 709.
    await expectTopLine(page, lineOf(minpo, '709'));
  });

  test('a link inside a dimmed passage is drawn in the link colour dimmed, lighter than a link outside it and still at 4.5 : 1', async () => {
    // The opening of the passage is part of the pattern, so the line found is sure to hold the
    // bracket looked for below.
    const line = lineMatching(minpo, /^第二百六十四条　この節（第二百六十二条の二/);
    await padTo(page, '264');
    await expectTopLine(page, lineOf(minpo, '264'));
    const colours = await page.locator('[data-testid="law-view"]').evaluate((view, k) => {
      /** The colour the text of `element` is drawn in: that of the innermost element holding it. */
      const textColour = (element: Element) => {
        // A link may wrap its text in further elements with colours of their own, so the walk goes
        // down to the innermost first child, whose colour is the one drawn.
        let holder = element;
        while (holder.firstElementChild !== null) holder = holder.firstElementChild;
        return getComputedStyle(holder).color;
      };
      const row = view.querySelector(`[data-line="${k}"]`);
      // The whole text has to match here, so a longer reference that merely begins with the same
      // article is passed over.
      const inPassage = Array.from(row?.querySelectorAll('a[data-link]') ?? []).find((a) => a.textContent === '第二百六十二条の二');
      const passage = Array.from(row?.querySelectorAll('span') ?? []).find((span) => span.textContent?.startsWith('（第二百六十二条の二'));
      // The child selector takes a link standing directly in its line, not one wrapped in a
      // passage's span. It may come from any line that is drawn, since it serves only as the
      // sample of the undimmed colour.
      const outside = view.querySelector('[data-line] > a[data-link]');
      let node: Element | null = row;
      let surface = 'rgba(0, 0, 0, 0)';
      while (node !== null && /rgba\(0, 0, 0, 0\)|transparent/.test(surface)) {
        surface = getComputedStyle(node).backgroundColor;
        node = node.parentElement;
      }
      // An element that was not found comes through as null or undefined instead of a colour, and
      // the first expectation on the link then fails.
      return { link: inPassage && textColour(inPassage), passage: passage && getComputedStyle(passage).color, outside: outside && textColour(outside), surface };
    }, line);
    expect(colours.link).toMatch(/^rgba?\(/);
    expect(colours.link).not.toBe(colours.passage);
    expect(colours.link).not.toBe(colours.outside);
    expect(contrast(colours.link ?? '', colours.surface)).toBeGreaterThanOrEqual(4.5);
    // Together with the line above this sets a band: if the outside link has a contrast of 7, a
    // dimmed link at 5 passes, while 4.4 is too faint and 7.2 is not dimmed.
    expect(contrast(colours.link ?? '', colours.surface)).toBeLessThan(contrast(colours.outside ?? '', colours.surface));
  });

  test('a link is a link by its name before the mouse reaches it; reached, it has its address and Ctrl+click opens it in a new tab', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    const a = link(page, zenjo, '前条');
    // The mouse leaves the law text first, so the role, name and cursor are checked on a link that
    // is not hovered.
    await page.mouse.move(1, 1);
    const named = page.locator(`[data-testid="law-view"] [data-line="${zenjo}"]`).getByRole('link', { name: '前条', exact: true });
    expect(await named.count()).toBeGreaterThan(0);
    expect(await a.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
    await hover(page, a);
    // The address is read only after the hover, which is when the link is expected to carry it.
    const href = await a.getAttribute('href');
    expect(href).toMatch(/^\/law\/[^/]+\/709$/);
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // tab that opens quickly.
    const opened = context.waitForEvent('page');
    // ControlOrMeta is the Command key on macOS and Ctrl elsewhere.
    await a.click({ modifiers: ['ControlOrMeta'] });
    const tab = await opened;
    await tab.waitForURL((url) => url.pathname === href);
    await tab.close();
    await page.mouse.move(1, 1);
  });

  test('copying a selection with links gives its text alone', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    await page.evaluate((k) => {
      const line = document.querySelector(`[data-line="${k}"]`) as HTMLElement;
      const range = document.createRange();
      // The range covers the whole content of the line, links included, so any markup copied along
      // would show up in the clipboard types.
      range.selectNodeContents(line);
      const selection = window.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
    }, zenjo);
    await page.keyboard.press('Control+C');
    const copied = await page.evaluate(async () => {
      const items = await navigator.clipboard.read();
      return { types: items.flatMap((item) => item.types), text: await navigator.clipboard.readText() };
    });
    // One plain text entry and nothing else: a text/html entry beside it would carry the links
    // into the place of pasting.
    expect(copied.types).toEqual(['text/plain']);
    expect(copied.text.trim()).toBe(minpo.lines[zenjo]);
    // A selection left behind would still be there for the next test on the same page.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
  });

  test('Tab reaches a link, which shows its preview; Enter follows it', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    await focusHome(page);
    let href: string | null = null;
    // At most 40 key presses. The loop ends early once the focus stands on a link with an article
    // address; otherwise href stays null and the expectation after it fails.
    for (let i = 0; i < 40 && href === null; i++) {
      // in the law text Tab goes on from a line to its links only: down the lines to one that has some
      const bareLine = await page.evaluate(() => {
        const active = document.activeElement;
        return active instanceof HTMLElement && active.dataset.lineItem !== undefined && active.querySelector('a[data-link]') === null;
      });
      // A focused line without links is left with the down arrow; from anywhere else, such as a
      // line that has links, Tab moves on.
      await page.keyboard.press(bareLine ? 'ArrowDown' : 'Tab');
      href = await page.evaluate(() => {
        const active = document.activeElement;
        // The address must have a digit after the law's part, so a link that names no article is
        // passed by and the landing line can be worked out from the address.
        return active instanceof HTMLAnchorElement && active.dataset.link !== undefined && /^\/law\/[^/]+\/\d/.test(active.getAttribute('href') ?? '') ? active.getAttribute('href') : null;
      });
    }
    expect(href).not.toBeNull();
    await preview(page).waitFor();
    await shot(page, 'links-wide-focus');
    // The leading slash yields an empty first part, so three parts are skipped: /law/X/709/2 gives
    // article 709 and paragraph 2.
    const [, , , article, paragraph] = (href as string).split('/');
    await page.keyboard.press('Enter');
    // Addresses join branches with a hyphen and the index with an underscore, so 264-8 becomes
    // 264_8. Paragraphs count from 1 and positions from 0: paragraph 2 is position 1, and no
    // paragraph means the article's first line.
    await expectTopLine(page, lineOf(minpo, article.replaceAll('-', '_'), paragraph === undefined ? 0 : Number(paragraph) - 1));
  });
});

// These tests build on each other in order: the first needs 民法 not to be stored, the second adds
// it, and the later ones use its tab at index 1 beside the first law's at index 0.
describe('between two laws', () => {
  let context: BrowserContext;
  let page: Page;
  const byNumber = lineMatching(kubun, /^４　民法（明治二十九年法律第八十九号）第二百六十四条の八/);
  const byName = lineMatching(kubun, /^３　民法第三百十九条/);
  const byName2 = lineMatching(kubun, /^３　民法第百七十七条/);
  beforeAll(async () => {
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 1280, height: 800 }));
    await addLaw(page, KUBUN_NAME);
  });
  afterAll(() => context?.close());

  test('offline, a link to a law not stored says so in its preview and when followed', async () => {
    await jumpToArticleOf(page, kubun, byName2);
    const a = link(page, byName2, '民法第百七十七条');
    await hover(page, a);
    await preview(page).waitFor();
    expect(await preview(page).textContent()).toContain('この法令は保存されていません');
    // The connection is cut only now, after the preview, so the click is the step that runs into
    // it.
    await context.setOffline(true);
    await a.click();
    const dialog = errorDialogs(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('この法令は保存されていません');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Restored before the last check, because the next test adds the law over this same context.
    await context.setOffline(false);
    // The failed attempt must leave no tab behind; the next test counts on starting with one.
    expect((await tabState(page)).labels).toHaveLength(1);
  });

  test('a link by name to a law not stored adds it through the service and lands on the article', async () => {
    // Remembers how many requests there were, so that only those made after this point are
    // searched below.
    const requests = env.services.lawService.requests.length;
    await jumpToArticleOf(page, kubun, byName);
    await link(page, byName, '民法第三百十九条').click();
    await expect.poll(async () => (await tabState(page)).labels, { timeout: 60_000 }).toEqual([KUBUN_TAB, '民法']);
    // The link names the law only as 民法, yet the request goes out with its law number.
    expect(env.services.lawService.requests.slice(requests).some((path) => path.includes('明治二十九年法律第八十九号'))).toBe(true);
    await expect.poll(async () => (await tabState(page)).selected).toBe(1);
    await expectTopLine(page, lineOf(minpo, '319'));
  });

  test('a link by name and number to the stored law lands in its tab', async () => {
    // The test before ends on the tab of 民法, so the law that holds the link is selected again.
    await page.getByRole('tab', { name: KUBUN_NAME }).click();
    await jumpToArticleOf(page, kubun, byNumber);
    const a = link(page, byNumber, '民法（明治二十九年法律第八十九号）第二百六十四条の八');
    await hover(page, a);
    await preview(page).waitFor();
    // Now that the law is stored, the preview shows the article's own text instead of the notice
    // seen in the first test.
    expect(await preview(page).textContent()).toContain(minpo.lines[lineOf(minpo, '264_8')]);
    await a.click();
    await expect.poll(async () => (await tabState(page)).selected).toBe(1);
    await expectTopLine(page, lineOf(minpo, '264_8'));
  });

  test.each(['the browser\'s back', '「戻る」'])('%s after a link into another law returns to the tab, line and pixel it was followed from', async (how) => {
    await page.getByRole('tab', { name: KUBUN_NAME }).click();
    // the jump waited out (its cross-fade too): a wheel reaches the law text
    await jumpToArticleOf(page, kubun, byNumber);
    // Picked by the law's name, so the view of the other law cannot match.
    const scroller = page.locator(`[data-testid="law-view"][data-law-name="${KUBUN_NAME}"] [data-virtuoso-scroller]`);
    // a place between two lines, scrolled to as a reader does
    await page.mouse.move(1, 1);
    await preview(page).waitFor({ state: 'hidden' });
    const box = (await scroller.boundingBox())!;
    // The wheel acts on what lies under the pointer, so the mouse goes into the list, close to its
    // left edge and halfway down.
    await page.mouse.move(box.x + 8, box.y + box.height / 2);
    // a wheel turned while the jump's scroll still settles is taken back by it: turned until the view rests between lines
    await expect
      .poll(
        async () => {
          // A gap of 0 means a line stands flush with the top edge. The wheel turns 37 px upwards
          // only in that case, so a view already resting between two lines is left alone; a
          // missing reading counts as 0 and turns it as well.
          if (((await restingTopLine(page))?.gap ?? 0) === 0) await page.mouse.wheel(0, -37);
          return (await restingTopLine(page))?.gap ?? 0;
        },
        { timeout: 5_000 },
      )
      .not.toBe(0);
    // Taken once the view rests, this holds the line and its pixel gap together and is compared
    // whole after the return.
    const start = await restingTopLine(page);
    await link(page, byNumber, '民法（明治二十九年法律第八十九号）第二百六十四条の八').click();
    await expect.poll(async () => (await tabState(page)).selected).toBe(1);
    await expectTopLine(page, lineOf(minpo, '264_8'));
    if (how === '「戻る」') await page.getByTestId('jump-back').click();
    else await page.goBack({ waitUntil: 'commit' });
    await expect.poll(async () => (await tabState(page)).selected).toBe(0);
    await expect.poll(() => restingTopLine(page), { timeout: 5_000 }).toEqual(start);
  });
});

describe('on a phone', () => {
  let context: BrowserContext;
  let page: Page;
  const line710 = lineOf(minpo, '710');
  const zenjo = lineMatching(minpo, /^第七百十条.*前条/);
  beforeAll(async () => {
    // The tap method used below needs a context with touch support.
    ({ context, page } = await newAppPage(env.browser, env.services, { width: 390, height: 844, hasTouch: true, isMobile: true }));
    await addLaw(page, '民法');
  });
  afterAll(() => context?.close());

  /** Holds a touch on `a` until its preview shows, then lifts it. */
  async function longPress(a: Locator): Promise<void> {
    // The box is null while the link is not visible, and there is then no point to touch.
    const box = await a.boundingBox();
    if (box === null) throw new Error('the link is not on screen');
    // Touches near the link's start: a link 16 px wide is met at 8 px, one 100 px wide at 12 px.
    const point = { x: box.x + Math.min(box.width / 2, 12), y: box.y + box.height / 2 };
    // A tap from Playwright lifts at once, so the touch is sent through the DevTools protocol,
    // where its start and end are separate events.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down for as long as the preview takes to show, so no press duration is
    // written into the test.
    await preview(page).waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a long press shows the preview and neither jumps, selects nor opens the pad; a tap jumps', async () => {
    await padTo(page, '710');
    await expectTopLine(page, line710);
    const a = link(page, zenjo, '前条');
    // Noted before the press and compared after it and both theme changes, so a jump or a small
    // shift in between would show.
    const before = await restingTopLine(page);
    const light = (await linkColours(a)).link;
    await longPress(a);
    expect(await preview(page).textContent()).toContain(minpo.lines[lineOf(minpo, '709')]);
    // A long press on text normally selects a word on a phone; a collapsed selection shows that
    // this one did not.
    expect(await page.evaluate(() => window.getSelection()?.isCollapsed ?? true)).toBe(true);
    await shot(page, 'links-phone-light');
    await darkMode(page, a, light);
    await shot(page, 'links-phone-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await restingTopLine(page)).toEqual(before);
    expect(await page.getByTestId('dialpad').count()).toBe(0);
    // the next tap closes the preview and follows the link
    await a.tap();
    await preview(page).waitFor({ state: 'detached' });
    await expectTopLine(page, lineOf(minpo, '709'));
    // Checked after the tap as well, since a tap on the law text must follow the link without
    // bringing up the pad.
    expect(await page.getByTestId('dialpad').count()).toBe(0);
  });
});
