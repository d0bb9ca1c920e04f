/** Dragging the rows of the reorderable lists (tab management, bookmarks) by their handles. */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { animationsDone, frames } from './harness.ts';

const handles = (list: Locator) => list.getByRole('button', { name: 'ドラッグして並び替え' });

/** The titles of a list's rows, in order. */
// the reorderable rows only (a side menu may hold list items too)
export const rowTitles = (list: Locator) => list.locator('[data-row]').allTextContents();

/** Waits until the list has lifted a row (its handle reads as pressed while it is dragged). */
async function lifted(list: Locator): Promise<void> {
  await list.locator('[data-drag-handle][aria-pressed="true"]').waitFor();
}

/** Where a drag of row `from` starts and where it ends: just above the bottom edge of row `below`. */
async function dragLine(list: Locator, from: number, below: number) {
  const start = (await handles(list).nth(from).boundingBox())!;
  const target = (await list.locator('[data-row]').nth(below).boundingBox())!;
  return { x: start.x + start.width / 2, y0: start.y + start.height / 2, y1: target.y + target.height - 4 };
}

/** Drags row `from` by its handle with the mouse to just below row `below`. */
export async function mouseDrag(page: Page, list: Locator, from: number, below: number): Promise<void> {
  const { x, y0, y1 } = await dragLine(list, from, below);
  await page.mouse.move(x, y0);
  await page.mouse.down();
  await page.mouse.move(x, y0 + 10, { steps: 3 });
  // the list measures its rows once the drag has started
  await lifted(list);
  await frames(page);
  await page.mouse.move(x, y1, { steps: 12 });
  await frames(page);
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
export async function touchDrag(context: BrowserContext, page: Page, list: Locator, from: number, below: number): Promise<void> {
  const { x, y0, y1 } = await dragLine(list, from, below);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', y0);
  // a finger creeps on until the list lifts the row
  const pressed = list.locator('[data-drag-handle][aria-pressed="true"]');
  for (let creep = 1; (await pressed.count()) === 0; creep++) {
    if (creep > 30) throw new Error('The list did not lift the row under the finger.');
    await touch('touchMove', y0 + creep);
    await frames(page);
  }
  for (let i = 1; i <= 15; i++) {
    await touch('touchMove', y0 + 10 + ((y1 - y0 - 10) * i) / 15);
    await frames(page, 1);
  }
  await frames(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A keyboard drag of row `from`: space lifts it, `moves` arrow keys move it, space drops it (or
 * Escape, given as the last move, cancels). At a person's pace, as each step is animated.
 */
export async function keyboardDrag(page: Page, list: Locator, from: number, moves: string[]): Promise<void> {
  await handles(list).nth(from).focus();
  const presses = moves.at(-1) === 'Escape' ? ['Space', ...moves] : ['Space', ...moves, 'Space'];
  for (const key of presses) {
    await page.keyboard.press(key);
    // each step is animated: the next key once the rows stand still
    await frames(page);
    await animationsDone(page);
  }
}
