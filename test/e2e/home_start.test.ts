import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { newAppPage, shot } from './harness.ts';
import { storeUnreadable } from '../home/unreadable_box.ts';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';
import { useApp } from './home_helpers.ts';

const app = useApp();

/** Sizes of the box files in the origin-private file system, by name. */
function boxFileSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    const dir = await navigator.storage.getDirectory();
    // The cast gives the directory handle a typed async `entries()`. Subdirectories are skipped,
    // as only a file has a size to read.
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  });
}

describe('first start', () => {
  test('shows the hint and the help button, and writes no setting', async () => {
    const { context, page } = await newAppPage(app.browser, app.services, { width: 1280, height: 800 });
    await page.getByText('＋ボタンを押すと法令を追加できます。').waitFor();
    await expect(page.getByRole('button', { name: 'ヘルプ' }).isVisible()).resolves.toBe(true);
    expect(await page.title()).toBe('レクシオ');
    expect(await page.getAttribute('html', 'lang')).toBe('ja');
    // the focus area holds the keyboard focus from the start
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('focus-area');
    await shot(page, 'home-empty-wide');

    const sizes = await boxFileSizes(page);
    // Both files must exist and be empty. A file that was never created would give undefined here,
    // not 0, and fail the check as well.
    expect(sizes['settingsbox.arca']).toBe(0);
    expect(sizes['lawbox.arca']).toBe(0);

    // the help button opens the app's own help page in a new window
    const popup = context.waitForEvent('page');
    // The wait for the new page is registered before the click, so a window that opens at once is
    // not missed.
    await page.getByRole('button', { name: 'ヘルプ' }).click();
    const help = await popup;
    await help.waitForLoadState();
    expect(new URL(help.url()).pathname).toMatch(/help\.html$/);
    await context.close();
  });
});

describe('layouts', () => {
  // The first two cases differ by one pixel of height and pin the limit: at width 960, a height of
  // 590 is still wide and 589 is narrow. Neither has touch, so the size alone decides between
  // them.
  test.each([
    { width: 960, height: 590, hasTouch: false, layout: 'wide', name: 'home-960x590' },
    { width: 960, height: 589, hasTouch: false, layout: 'narrow', name: 'home-960x589' },
    { width: 390, height: 844, hasTouch: true, layout: 'narrow', name: 'home-phone' },
  ])('$width × $height is $layout', async ({ width, height, hasTouch, layout, name }) => {
    const { context, page } = await newAppPage(app.browser, app.services, { width, height, hasTouch, isMobile: hasTouch });
    const home = page.getByTestId('home');
    await home.waitFor();
    expect(await home.getAttribute('data-layout')).toBe(layout);
    const rail = page.getByRole('navigation', { name: 'ナビゲーション' });
    // Counts elements instead of asking for visibility: in the narrow layout the rail must not be
    // in the page at all, not merely hidden.
    expect(await rail.count()).toBe(layout === 'wide' ? 1 : 0);
    if (layout === 'wide') {
      for (const label of ['目次', '条番号', '検索', '全法令検索', 'データ更新', 'キー操作', '設定']) {
        await expect(rail.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
      }
    } else {
      // the bottom bar: the menu, then three reader buttons that need a law
      await expect(page.getByRole('button', { name: 'メニュー' }).isEnabled()).resolves.toBe(true);
      for (const label of ['目次', '条番号', '検索']) {
        await expect(page.getByRole('button', { name: label, exact: true }).isDisabled()).resolves.toBe(true);
      }
    }
    await expect(page.getByRole('button', { name: '法令追加' }).isVisible()).resolves.toBe(true);
    await shot(page, name);
    if (layout === 'narrow') {
      await page.getByRole('button', { name: 'メニュー' }).click();
      const items = page.getByRole('menuitem');
      await expect(items.allTextContents()).resolves.toEqual(['データ更新', '全法令検索', 'ショートカット', '設定']);
      // With no law stored there is nothing to refresh or search, so the first two of the four
      // items are disabled.
      await expect(items.first().getAttribute('aria-disabled')).resolves.toBe('true');
      await expect(items.nth(1).getAttribute('aria-disabled')).resolves.toBe('true');
      await shot(page, `${name}-menu`);
    }
    await context.close();
  });
});

describe('a box that cannot be read', () => {
  /** The bytes of a box file of the origin-private file system, read or written from a page of the origin that is not the app. */
  async function boxFile(page: Page, name: string, bytes?: number[]): Promise<number[]> {
    // Going to help.html ends the app's document, which has to let go of its boxes before the file
    // can be written. The page must be of the same origin, since each origin has its own file
    // system.
    await page.goto(new URL('help.html', app.services.appUrl).href);
    return page.evaluate(
      async ({ name, bytes }) => {
        const dir = await navigator.storage.getDirectory();
        const handle = await dir.getFileHandle(name, { create: true });
        if (bytes !== undefined) {
          // the closed app's access handles are released with a delay
          for (let attempt = 0; ; attempt++) {
            // Opening the writable fails while an access handle still holds the file. Attempts 0
            // to 30 each wait 100 ms after failing, and a failure at attempt 31, after about 3.1
            // seconds of waiting, is thrown.
            try {
              const writable = await handle.createWritable();
              await writable.write(new Uint8Array(bytes));
              // The written bytes replace the file's content only when the writable is closed, so
              // the read below has to come after this.
              await writable.close();
              break;
            } catch (error) {
              if (attempt > 30) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
        }
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      },
      { name, bytes },
    );
  }

  test('shows the error and deletes nothing', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'unreadable-'));
    try {
      await storeUnreadable(dir, 'lawBox');
      const bytes = [...(await readFile(path.join(dir, 'lawbox.arca')))];
      const { context, page } = await newAppPage(app.browser, app.services);
      await page.getByTestId('home').waitFor();
      // The helper returns what it reads back after writing, so this confirms the unreadable bytes
      // are in place before the app starts on them.
      expect(await boxFile(page, 'lawbox.arca', bytes)).toEqual(bytes);

      await page.goto(app.services.appUrl);
      const error = page.getByTestId('startup-error');
      await error.waitFor();
      await expect(error.textContent()).resolves.toContain('レクシオを起動できませんでした');
      await expect(error.textContent()).resolves.toContain('lawBox: Cannot read, unknown typeId');
      await shot(page, 'startup-error-unreadable');
      // Equal bytes after the failed start mean that the app neither emptied, shortened nor
      // rewrote the file.
      expect(await boxFile(page, 'lawbox.arca')).toEqual(bytes);
      await context.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('with a damaged frame before intact ones opens without it and says so once', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'damaged-'));
    try {
      const store = new BoxStore(await NodeFileBackend.create(dir));
      registerAdapters(store);
      const names = ['甲法', '乙法', '丙法'];
      const laws = names.map((name, i) => new Law(`num${i}`, name, [`${name}　第一条`], new Map([[0, '目次なし']]), new Map(), new Map(), new Map(), new Map()));
      await (await store.openBox<Law>('lawBox')).addAll(laws);
      // The store is closed before its file is read from disk, so the copy is taken after all its
      // writes.
      await store.closeAll();
      const bytes = [...(await readFile(path.join(dir, 'lawbox.arca')))];
      // XOR with 0x10 flips a single bit, so the byte changes whatever its value was, while the
      // length of the file and the position of the later frames stay the same.
      bytes[20] ^= 0x10; // inside the first law's frame
      const { context, page } = await newAppPage(app.browser, app.services);
      await page.getByTestId('home').waitFor();
      await boxFile(page, 'lawbox.arca', bytes);

      await page.goto(app.services.appUrl);
      const notice = page.getByTestId('recovered-notice');
      await notice.getByText('保存データの一部が破損していたため、読めない部分を除いて開きました').waitFor();
      // 甲法 was stored first and is the one lost; the two laws after it keep their order.
      await expect(page.getByRole('tab').allTextContents()).resolves.toEqual(['乙法', '丙法']);
      await shot(page, 'startup-recovered-notice');
      await notice.getByRole('button', { name: '閉じる' }).click();
      await notice.waitFor({ state: 'detached' });

      await page.reload();
      // The tab is awaited first so that the count of 0 below is taken from an app that has
      // started, not from one still loading.
      await page.getByRole('tab', { name: '乙法' }).waitFor();
      await expect(page.getByTestId('recovered-notice').count()).resolves.toBe(0);
      await context.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
