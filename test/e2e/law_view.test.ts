/*
 * Renders the law view in a real browser and checks what a reader would see or do: the geometry
 * and weight of lines, dimming, copying, scroll position, touch gestures, search marks and tables.
 * Each test page takes its law, table markup, font size or search from the URL hash and reports
 * back through window.lexioTest, which also offers scrolling and remounting. One browser and one
 * set of services serve the whole run, while openPage gives a page its own context. The 民法 tests
 * share a single page, so each has to leave it in a state the next can use. Line numbers are
 * indexes into the converted law, so the expectations depend on its exact text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, shot, touchDrag, animationsDone, frames } from './harness';
import { contrastRatio } from '../../src/platform/contrast';
import { startViewPage, type ViewPageServices } from '../reader/page/serve';

const MINPO = '明治二十九年法律第八十九号';
/**
 * Passed to the page in the hash and used again in the expectations, so widths and indents can be
 * written as multiples of one letter.
 */
const FONT_SIZE = 20;

let services: ViewPageServices;
let browser: Browser;

beforeAll(async () => {
  services = await startViewPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await services?.stop();
});

async function openPage(hash: string, opts: { width?: number; height?: number; touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 900, height: opts.height ?? 700 },
    locale: 'ja-JP',
    hasTouch: opts.touch ?? false,
    isMobile: opts.touch ?? false,
  });
  // Reading the clipboard from a script needs this permission, which is granted for the test
  // page's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(services.pageUrl).origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[page error] ${e.stack ?? e.message}`));
  await page.goto(`${services.pageUrl}#${hash}`);
  // Waits for success or failure, whichever comes first, so a page that fails to start shows its
  // own error at once instead of running into the timeout.
  await page.waitForFunction(() => window.lexioTest?.ready === true || window.lexioTest?.error !== undefined, null, { timeout: 60_000 });
  const error = await page.evaluate(() => window.lexioTest.error);
  if (error !== undefined) throw new Error(`the test page failed: ${error}`);
  return { context, page };
}

/** The box of line k relative to the list's left content edge (the list's left margin included). */
async function lineGeometry(page: Page, k: number) {
  // The list keeps only the lines near the view in the document, so a distant line has to be
  // jumped to before it can be measured. A caller may rely on this to bring a line in.
  if ((await page.locator(`[data-line="${k}"]`).count()) === 0) await page.evaluate((k) => window.lexioTest.scroll?.jumpTo(k), k);
  await page.waitForSelector(`[data-line="${k}"]`);
  return page.evaluate((k) => {
    const line = document.querySelector(`[data-line="${k}"]`) as HTMLElement;
    const item = line.parentElement as HTMLElement;
    const hanging = line.querySelector('[data-hanging]') as HTMLElement | null;
    const style = getComputedStyle(line);
    // The text's own spans, with the hanging cell left out; runs[0] is thus the first styled piece
    // after that cell.
    const runs = Array.from(line.querySelectorAll('span:not([data-hanging])')).map((span) => ({
      text: span.textContent,
      weight: getComputedStyle(span).fontWeight,
      color: getComputedStyle(span).color,
    }));
    // the first letter after the hanging cell, and where each visual line of the text starts
    const textNode = Array.from(line.childNodes).find((n) => n !== hanging && (n.textContent ?? '') !== '');
    const range = document.createRange();
    const firstText = textNode?.nodeType === Node.TEXT_NODE ? textNode : textNode?.firstChild;
    // Stays NaN if the line has no text after its cell, which makes a comparison with it fail
    // instead of passing on a default.
    let firstLetterLeft = NaN;
    if (firstText) {
      range.setStart(firstText, 0);
      range.setEnd(firstText, 1);
      firstLetterLeft = range.getBoundingClientRect().left;
    }
    // the left end of each visual line of the text after the hanging cell
    const rest = document.createRange();
    // The range starts behind the hanging cell when there is one, as its box would otherwise
    // become the left end of the first visual line.
    if (hanging) rest.setStartAfter(hanging);
    else rest.setStart(line, 0);
    rest.setEnd(line, line.childNodes.length);
    // One visual line can give several boxes, one for each run. They are grouped by rounded top
    // and the leftmost is kept: boxes at 40 and 61 with the same top count as one line starting at
    // 40.
    const byTop = new Map<number, number>();
    for (const r of Array.from(rest.getClientRects())) {
      if (r.width === 0) continue;
      const top = Math.round(r.top);
      byTop.set(top, Math.min(byTop.get(top) ?? Infinity, Math.round(r.left)));
    }
    // Sorted from top to bottom, so index 0 is the first visual line and the rest are the wrapped
    // ones.
    const lineLefts = [...byTop.entries()].sort((a, b) => a[0] - b[0]).map(([, left]) => left);
    return {
      contentLeft: item.getBoundingClientRect().left + parseFloat(getComputedStyle(item).paddingLeft),
      lineLeft: line.getBoundingClientRect().left,
      paddingLeft: parseFloat(style.paddingLeft),
      lineHeight: style.lineHeight,
      fontSize: style.fontSize,
      hanging: hanging && {
        text: hanging.textContent,
        left: hanging.getBoundingClientRect().left,
        right: hanging.getBoundingClientRect().right,
        weight: getComputedStyle(hanging).fontWeight,
      },
      firstLetterLeft,
      lineLefts,
      height: line.getBoundingClientRect().height,
      runs,
    };
  }, k);
}

describe('law view on 民法', () => {
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    // Opened once for all tests of this block; they run in order on the same page, so scroll
    // position, selection and counters carry over from one to the next.
    ({ context, page } = await openPage(`law=${encodeURIComponent(MINPO)}&name=民法&fontSize=${FONT_SIZE}`));
    await page.waitForSelector('[data-line="13"]', { timeout: 60_000 });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('sets an article title with its 第 in a cell of its own, bold, and the rest beside it', async () => {
    const g = await lineGeometry(page, 13);
    await shot(page, 'law_view_minpo_top');
    expect(g.hanging?.text).toBe('第');
    expect(g.hanging?.weight).toBe('700');
    // The cell is one letter wide, 20 px. A precision of 0 digits lets the value differ by less
    // than half a pixel, which absorbs fractional layout.
    expect((g.hanging?.right ?? 0) - (g.hanging?.left ?? 0)).toBeCloseTo(FONT_SIZE, 0);
    expect(g.firstLetterLeft).toBeCloseTo(g.hanging?.right ?? NaN, 0);
    expect(g.runs[0]).toMatchObject({ text: '一条　', weight: '700' });
    // 1.8 times 20 gives 36px, the computed value in pixels rather than the factor.
    expect(g.lineHeight).toBe(`${1.8 * FONT_SIZE}px`);
    expect(g.fontSize).toBe(`${FONT_SIZE}px`);
  });

  it('draws an article caption bold', async () => {
    const g = await lineGeometry(page, 12);
    expect(g.hanging).toMatchObject({ text: '（', weight: '700' });
    expect(g.runs[0]).toMatchObject({ text: '基本原則）', weight: '700' });
  });

  it('hangs the wrapped lines of a long paragraph one letter to the right of its first letter', async () => {
    const g = await lineGeometry(page, 39);
    // Requires at least three visual lines, so the loop below compares two or more wrapped lines
    // and cannot pass on an empty list.
    expect(g.lineLefts.length).toBeGreaterThan(2);
    const hangingRight = Math.round(g.hanging?.right ?? NaN);
    for (const left of g.lineLefts.slice(1)) expect(Math.abs(left - hangingRight)).toBeLessThanOrEqual(1);
  });

  it('indents an item line by the letter size times its level', async () => {
    const item = await lineGeometry(page, 65);
    expect(item.hanging?.text).toBe('一');
    // Level 1 means 20 px from the content edge; the subitem below is level 2 and starts at 40 px,
    // and an article title starts at 0.
    expect((item.hanging?.left ?? NaN) - item.contentLeft).toBeCloseTo(FONT_SIZE * 1, 0);
    const subitem = await lineGeometry(page, 2053);
    await shot(page, 'law_view_minpo_subitem');
    expect(subitem.hanging?.text).toBe('イ');
    expect((subitem.hanging?.left ?? NaN) - subitem.contentLeft).toBeCloseTo(FONT_SIZE * 2, 0);
    const article = await lineGeometry(page, 13);
    expect((article.hanging?.left ?? NaN) - article.contentLeft).toBeCloseTo(0, 0);
  });

  it('dims a parenthetical passage as light as still reads at 4.5 : 1 (from alpha 128 of 255 up)', async () => {
    const g = await lineGeometry(page, 43);
    const dimmed = g.runs.find((run) => run.text === '（親族）');
    const surface = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Turns a computed colour into the form contrastRatio is given: rgb(255, 213, 79) becomes
    // #ffd54f. Only the first three numbers are read, so an alpha part would be dropped.
    const hex = (rgb: string) => `#${(/\d+, \d+, \d+/.exec(rgb)?.[0] ?? '').split(', ').map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
    const text = await page.$eval('[data-line="43"]', (line) => getComputedStyle(line).color);
    const ratio = contrastRatio(hex(dimmed?.color ?? ''), hex(surface));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the passage really is dimmed; undimmed text would meet the 4.5
    // minimum as well.
    expect(ratio).toBeLessThan(contrastRatio(hex(text), hex(surface)));
    const plain = await page.$eval('[data-line="43"]', (line) => getComputedStyle(line).color);
    expect(plain).toMatch(/^rgb\(/);
  });

  it('copies three selected lines with no break between the hanging letter and the rest', async () => {
    await lineGeometry(page, 13);
    await lineGeometry(page, 15);
    await page.evaluate(() => {
      const from = document.querySelector('[data-line="13"]') as HTMLElement;
      const to = document.querySelector('[data-line="15"]') as HTMLElement;
      const range = document.createRange();
      // Starting before the first child takes in the hanging cell, so the copied text has to begin
      // with 第 itself.
      range.setStartBefore(from.firstChild as Node);
      range.setEndAfter(to.lastChild as Node);
      const selection = window.getSelection() as Selection;
      selection.removeAllRanges();
      selection.addRange(range);
    });
    await page.keyboard.press('Control+C');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.trim().split(/\r?\n/)).toEqual([
      '第一条　私権は、公共の福祉に適合しなければならない。',
      '２　権利の行使及び義務の履行は、信義に従い誠実に行わなければならない。',
      '３　権利の濫用は、これを許さない。',
    ]);
    // Drops the selection so that it does not reach into the tests that follow on this page.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
  });

  it('reports the visible lines and returns to its first line when built again', async () => {
    await page.evaluate(() => window.lexioTest.scroll?.jumpTo(500));
    await page.waitForSelector('[data-line="500"]');
    await page.waitForFunction(() => window.lexioTest.scroll?.firstVisible === 500);
    await page.evaluate(() => window.lexioTest.remount?.());
    await page.waitForSelector('[data-line="500"]');
    // the rebuilt list is placed by estimated heights and corrects itself once it has measured its lines
    const top = () =>
      page.evaluate(() => {
        const view = document.querySelector('[data-testid="law-view"]') as HTMLElement;
        const line = document.querySelector('[data-line="500"]') as HTMLElement | null;
        // While the rebuilt list has not drawn the line, NaN keeps the poll below going, as it is
        // never within 2 px.
        return line === null ? Number.NaN : line.getBoundingClientRect().top - view.getBoundingClientRect().top;
      });
    await expect.poll(async () => Math.abs(await top())).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => window.lexioTest.scroll?.firstVisible)).toBe(500);
    await page.evaluate(() => window.lexioTest.scroll?.jumpTo(0));
  });

  it('calls the double-tap callback on a double click', async () => {
    await page.dblclick('[data-line="14"]');
    // Exactly one: the two clicks of a double click must not be counted separately.
    expect(await page.evaluate(() => window.lexioTest.doubleTaps)).toBe(1);
  });
});

describe('law view on a phone', () => {
  it('pulls only by a finger moving down: not by the wheel, not by a sideways swipe drifting down', async () => {
    const { context, page } = await openPage(`law=${encodeURIComponent(MINPO)}&name=民法`, { width: 390, height: 760, touch: true });
    await page.waitForSelector('[data-line="13"]', { timeout: 60_000 });
    await page.evaluate(() => {
      // The indicator could appear and vanish between two checks. The observer leaves a lasting
      // mark on the body, so even a brief appearance is noticed afterwards.
      const seen = new MutationObserver(() => {
        if (document.querySelector('[data-testid="pull-to-refresh"]') !== null) document.body.dataset.pulled = 'yes';
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    // Resolves in the second animation frame from now, which gives the page a full frame to react
    // to the input before the mark is read.
    const framesLater = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.mouse.move(200, 300);
    // Six upward turns while the list is already at its top, the position in which a pull would be
    // possible.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -120);
    // 270 px sideways but only 2 px down: a swipe whose slight downward drift must not be taken
    // for a pull.
    await touchDrag(page, { x: 60, y: 200 }, { x: 330, y: 202 });
    await framesLater();
    expect(await page.evaluate(() => document.body.dataset.pulled ?? 'no')).toBe('no');
    expect(await page.evaluate(() => window.lexioTest.refreshes)).toBe(0);
    // a real pull afterwards refreshes once: nothing was queued by the wheel
    const before = services.lawService.requests.filter((p) => p.startsWith('/api/1/lawdata/')).length;
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 420 });
    await page.waitForFunction(() => window.lexioTest.refreshes === 1);
    await page.waitForFunction(() => document.querySelector('[data-testid="pull-to-refresh"]') === null, null, { timeout: 60_000 });
    // The pull causes one request for the law, no more; a refresh left over from the wheel would
    // raise the count further.
    expect(services.lawService.requests.filter((p) => p.startsWith('/api/1/lawdata/')).length).toBe(before + 1);
    await context.close();
  });

  it('refreshes when a finger pulls the list down at its top, not when it pulls too little, and counts a double tap once', async () => {
    const { context, page } = await openPage(`law=${encodeURIComponent(MINPO)}&name=民法`, { width: 390, height: 760, touch: true });
    await page.waitForSelector('[data-line="13"]', { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const pull = async (distance: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 150 }] });
      // The finger moves in steps of 20 px, as a real drag sends many moves. A distance of 60
      // touches y 150, 170, 190 and 210; a distance of 260 ends at 410.
      for (let y = 150; y <= 150 + distance; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pull(60);
    // short of the threshold the indicator goes back without a refresh
    await page.waitForFunction(() => document.querySelector('[data-testid="pull-to-refresh"]') === null);
    expect(await page.evaluate(() => window.lexioTest.refreshes)).toBe(0);
    await pull(260);
    await page.waitForFunction(() => window.lexioTest.refreshes === 1);
    await shot(page, 'law_view_phone_refresh');
    // The refresh must have finished before the taps below, or they would land while the indicator
    // is still shown.
    await page.waitForFunction(() => document.querySelector('[data-testid="pull-to-refresh"]') === null, null, { timeout: 60_000 });
    await shot(page, 'law_view_phone');
    // a double tap opens the pad once
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await page.waitForFunction(() => window.lexioTest.doubleTaps > 0);
    // The wait above ends at the first count. These extra frames give a second, unwanted one time
    // to show before the exact check.
    await frames(page, 4);
    expect(await page.evaluate(() => window.lexioTest.doubleTaps)).toBe(1);
    await context.close();
  });
});

describe('law view search marking', () => {
  it('marks every 条 of the hit lines, the selected line in its own colour, and leaves the caption normal', async () => {
    const { context, page } = await openPage(`law=${encodeURIComponent(MINPO)}&name=民法&search=${encodeURIComponent('条')}&selected=18`);
    await page.waitForSelector('[data-line="18"]', { timeout: 60_000 });
    await shot(page, 'law_view_search');
    // Spans whose computed background is not fully transparent are the marked ones; each comes
    // back with its text and colour.
    const marks = (k: number) =>
      page.$$eval(`[data-line="${k}"] span:not([data-hanging])`, (spans) =>
        spans.filter((s) => getComputedStyle(s).backgroundColor !== 'rgba(0, 0, 0, 0)').map((s) => [s.textContent, getComputedStyle(s).backgroundColor]),
      );
    // Only the single letter 条 is marked, not the whole title, and in the colour of hits that are
    // not selected.
    expect(await marks(13)).toEqual([['条', 'rgb(255, 213, 79)']]);
    expect(await marks(18)).toEqual([['条', 'rgb(255, 138, 101)']]);
    expect(await marks(14)).toEqual([]);
    // The same cell has weight 700 when the law is shown without a search, so 400 here shows that
    // marking takes the bold away.
    expect(await page.$eval('[data-line="13"] [data-hanging]', (cell) => getComputedStyle(cell).fontWeight)).toBe('400');
    await context.close();
  });
});

describe('table lines', () => {
  it('renders hostile markup as inert text and plain cells', async () => {
    // Each handler and the script would write a different number to window.pwned, so a failure
    // tells which of them ran. The bad rowspan x stands beside a valid colspan 2, to test that one
    // is ignored and the other kept.
    const markup =
      '<table style="position:fixed;top:0"><tr><td style="color:red" onerror="window.pwned=1" rowspan="x" colspan="2"><p onclick="window.pwned=2">第一級<script>window.pwned=3</script></p>' +
      '<img src="/nothing.png" onerror="window.pwned=4"/></td><td><p>五八、〇〇〇円</p></td></tr></table>';
    const { context, page } = await openPage(`table=${encodeURIComponent(markup)}`);
    await page.waitForSelector('[data-testid="law-table"]');
    await animationsDone(page);
    await shot(page, 'law_view_table_hostile');
    const seen = await page.evaluate(() => {
      const table = document.querySelector('[data-testid="law-table"]') as HTMLElement;
      const tds = Array.from(table.querySelectorAll('td'));
      return {
        pwned: (window as unknown as { pwned?: number }).pwned,
        hostile: table.querySelectorAll('script, img, [onerror], [onclick]').length,
        tags: [...new Set(Array.from(table.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()))].sort(),
        styles: Array.from(table.querySelectorAll('[style]')).map((e) => e.getAttribute('style') ?? '').filter((s) => s.includes('position') || s.includes('red')),
        spans: tds.map((td) => [td.rowSpan, td.colSpan]),
        text: tds.map((td) => td.textContent),
        border: getComputedStyle(tds[1] as HTMLElement).borderTopWidth,
        padding: getComputedStyle(tds[1] as HTMLElement).paddingLeft,
      };
    });
    expect(seen.pwned).toBeUndefined();
    expect(seen.hostile).toBe(0);
    // The p, script and img elements of the markup do not appear; tbody and div do, though the
    // input has neither.
    expect(seen.tags).toEqual(['div', 'table', 'tbody', 'td', 'tr']);
    expect(seen.styles).toEqual([]);
    expect(seen.spans).toEqual([
      [1, 2],
      [1, 1],
    ]);
    // The script's source survives as ordinary text within the cell, which is harmless as long as
    // pwned stays undefined.
    expect(seen.text).toEqual(['第一級window.pwned=3', '五八、〇〇〇円']);
    expect(seen.padding).toBe('6px');
    expect(parseFloat(seen.border)).toBeGreaterThan(0);
    await context.close();
  });

  it('shows a table of hostile spans as its text instead of laying it out', async () => {
    const cell = '<td rowspan="1000" colspan="1000"><p>升</p></td>';
    // 50 rows of 20 cells make 1000 cells, each claiming 1000 by 1000 places: a billion grid
    // places from a short piece of markup.
    const markup = `<table>${`<tr>${cell.repeat(20)}</tr>`.repeat(50)}</table>`;
    const { context, page } = await openPage(`table=${encodeURIComponent(markup)}`);
    // The line after the table is awaited first, because a count of zero tables would also be true
    // before anything was drawn.
    await page.waitForSelector('text=表の後の行');
    expect(await page.locator('[data-testid="law-table"]').count()).toBe(0);
    // The letters of neighbouring cells run together without a break, and they show up in one
    // element only.
    expect(await page.locator('text=升升升').count()).toBe(1);
    await context.close();
  });

  it('shows a table line that does not parse as plain text', async () => {
    const { context, page } = await openPage(`table=${encodeURIComponent('<table><tr><td>欠けた表')}`);
    await page.waitForSelector('text=表の後の行');
    expect(await page.locator('[data-testid="law-table"]').count()).toBe(0);
    // The markup appears literally, tags included, so the reader loses nothing of a line that
    // could not be parsed.
    expect(await page.locator('text=<table><tr><td>欠けた表').count()).toBe(1);
    await context.close();
  });

  it('draws the tables of 船員保険法 with their spans', async () => {
    const { context, page } = await openPage(`law=${encodeURIComponent('昭和十四年法律第七十三号')}&name=船員保険法`);
    await page.waitForSelector('[data-line="0"]', { timeout: 60_000 });
    const index = await page.evaluate(() => {
      // the first table line, found through the list's own count of lines
      return new Promise<number>((resolve) => {
        const scroll = window.lexioTest.scroll;
        let k = 0;
        const step = () => {
          const table = document.querySelector('[data-testid="law-table"]');
          // The index comes from the list item around the table, not from k, since the table may
          // lie some lines away from the position jumped to.
          if (table !== null) return resolve(Number(table.closest('[data-index]')?.getAttribute('data-index')));
          // Moves on 40 lines at a time and pauses 30 ms for the list to draw. A law without
          // tables ends the search past 20000, after about 500 steps or 15 seconds, with -1, which
          // the check below rejects.
          k += 40;
          scroll?.jumpTo(k);
          if (k > 20000) return resolve(-1);
          setTimeout(step, 30);
        };
        step();
      });
    });
    expect(index).toBeGreaterThan(0);
    await page.evaluate((k) => window.lexioTest.scroll?.jumpTo(k), index);
    // the table is drawn once the jump has landed
    const spans = () =>
      page.$$eval('[data-testid="law-table"] td', (tds) => tds.filter((td) => (td as HTMLTableCellElement).colSpan > 1 || (td as HTMLTableCellElement).rowSpan > 1).length);
    // Polls because the count is zero until the jump has landed; at least one cell must span more
    // than one row or column.
    await expect.poll(spans).toBeGreaterThan(0);
    await shot(page, 'law_view_table_senin');
    await context.close();
  });
});
