/**
 * The reader as the browser tests drive it: adding laws through the add-law page,
 * reading which line the law view shows at its top, and the laws' own tables.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { convertFile } from '../xml/law_fixtures.ts';
import { DEFAULT_CORPUS_DIR, newAppPage, type Services, resting } from './harness.ts';

/** A law of the corpus as the conversion gives it (converted here, as the app's worker does). */
export interface CorpusLaw {
  readonly lawName: string;
  readonly lines: string[];
  readonly contents: [number, string][];
  readonly articleIndex: Map<string, number[]>;
}

export function corpusLaw(lawId: string): CorpusLaw {
  return corpusLawIn(DEFAULT_CORPUS_DIR, lawId);
}

/** The same for a law of another corpus directory. */
export function corpusLawIn(corpusDir: string, lawId: string): CorpusLaw {
  const raw = convertFile(path.join(corpusDir, 'lawdata', `${lawId}.xml`));
  const index = JSON.parse(readFileSync(path.join(corpusDir, 'index.json'), 'utf8')) as Record<string, { lawId: string; lawName: string }>;
  const entry = Object.values(index).find((e) => e.lawId === lawId);
  if (entry === undefined) throw new Error(`${lawId} is not in the corpus index`);
  return { lawName: entry.lawName, lines: raw.lines, contents: raw.contents, articleIndex: new Map(raw.articleIndex) };
}

export const MINPO = '129AC0000000089';
export const KEIHO = '140AC0000000045';
export const SHOHO = '132AC0000000048';
/** 船員保険法: many tables. */
export const SENIN = '314AC0000000073';

/** Adds a law through "法令追加": types its name, chooses it, waits until its tab shows it. */
export async function addLaw(page: Page, lawName: string): Promise<void> {
  await page.getByRole('button', { name: '法令追加' }).first().click();
  const field = page.getByLabel('法令名で検索');
  await field.fill(lawName);
  const row = page.getByTestId('catalogue-row').filter({ has: page.getByText(lawName, { exact: true }) });
  await row.first().click({ timeout: 60_000 });
  await page.locator(`[data-testid="law-view"][data-law-name="${lawName}"]`).waitFor({ timeout: 60_000 });
  // a tab is named by the law's full name, whatever its label shows
  await page.getByRole('tab', { selected: true, name: lawName, exact: true }).waitFor();
}

/** The first item of a virtual list at least partly in view, how far its top is from the view's top, and whether the list is scrolled to its end. */
export function topItem(page: Page, scrollerSelector: string): Promise<{ index: number; gap: number; atEnd: boolean } | null> {
  return page.evaluate((selector) => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>(selector));
    const scroller = scrollers.find((v) => v.closest('[aria-hidden="true"]') === null && v.getBoundingClientRect().width > 0);
    if (scroller === undefined) return null;
    const top = scroller.getBoundingClientRect().top;
    let best: { index: number; gap: number } | null = null;
    for (const item of Array.from(scroller.querySelectorAll<HTMLElement>('[data-index]'))) {
      const rect = item.getBoundingClientRect();
      if (rect.bottom <= top + 1) continue;
      const index = Number(item.dataset.index);
      if (best === null || index < best.index) best = { index, gap: rect.top - top };
    }
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    return best === null ? null : { ...best, atEnd };
  }, scrollerSelector);
}

const lawScroller = '[data-testid="law-view"] [data-virtuoso-scroller]';

/** The line at the top of the visible law view. */
export function topLine(page: Page): Promise<{ index: number; gap: number; atEnd: boolean } | null> {
  return topItem(page, lawScroller);
}

/** `topLine` once the law view rests: the same over two reads a couple of frames apart (a jump may still be settling). */
export function restingTopLine(page: Page): Promise<{ index: number; gap: number; atEnd: boolean } | null> {
  return resting(page, () => topLine(page));
}

/** Waits until line `index` stands at the top of the law view, or, near the law's end, the view rests at its end with the line in view. */
export async function expectTopLine(page: Page, index: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const top = await topLine(page);
        if (top === null) return 'no list';
        if (top.index === index && Math.abs(top.gap) < 2) return 'at top';
        if (top.atEnd && top.index <= index) {
          const shown = await page.locator(`${lawScroller} [data-index="${index}"]`).first().isVisible();
          return shown ? 'at top' : `end, ${index} not shown`;
        }
        return `${top.index} at top (gap ${top.gap})`;
      },
      { timeout: 5_000 },
    )
    .toBe('at top');
}

/** Puts the keyboard focus back on the home screen's focus area. */
export async function focusHome(page: Page): Promise<void> {
  await page.getByTestId('focus-area').focus();
}

/** A fresh 800 × 800 app page with one law added from the catalogue. */
export async function openWithLaw(
  env: { readonly services: Services; readonly browser: Browser },
  lawName: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newAppPage(env.browser, env.services, { width: 800, height: 800 });
  await addLaw(opened.page, lawName);
  return opened;
}
