/*
 * Runs the box store in a real browser page, where the origin-private file system exists. Each
 * test evaluates an import of the helper module inside a page and compares the plain value that
 * comes back. One server and one page, opened before the tests, serve the shared cases and both
 * interrupted replacements, while the test of two windows opens further pages on the same server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxCases } from '../box/box_suite.ts';
import { startModuleServer, type ModuleServer } from '../../tools/module_server.ts';

let server: ModuleServer;
let page: Page;

beforeAll(async () => {
  server = await startModuleServer();
  page = await server.newPage();
});

afterAll(async () => {
  await server?.close();
});

describe('box store on the origin-private file system', () => {
  for (const name of Object.keys(boxCases)) {
    it(name, async () => {
      // A failing case returns its error text instead of throwing, so the comparison with 'ok'
      // prints the stack from inside the page.
      const outcome = await page.evaluate(
        `import('/test/e2e/box_page.ts').then((m) => m.runCase(${JSON.stringify(name)}))`,
      );
      expect(outcome).toBe('ok');
    });
  }
});

describe('box store across windows and crashes', () => {
  const call = <R>(target: Page, expression: string): Promise<R> =>
    target.evaluate(`import('/test/e2e/box_page.ts').then((m) => m.${expression})`) as Promise<R>;

  it('refuses a second window while the first holds the box, and the first goes on', async () => {
    const first = await server.newPage();
    const second = await first.context().newPage();
    // Same context and same address, so both windows see the same stored files.
    await second.goto(first.url());
    await call(first, `holdBox('windows', 'lawBox', 'first')`);
    // The name differs in case on purpose: 'LAWBOX' and 'lawBox' must meet the same lock.
    const refused = await call<{ opened: boolean; locked: boolean; message: string; waitedMs: number }>(
      second,
      `tryOpen('windows', 'LAWBOX')`,
    );
    expect(refused).toMatchObject({ opened: false, locked: true });
    expect(refused.message).toBe('Box "lawbox" is already open in another window or process.');
    expect(refused.waitedMs).toBeGreaterThanOrEqual(1900); // it retried for about two seconds
    expect(await call(first, `useHeldBox('lawBox', 'still first')`)).toBe('still first');
    await call(first, `closeHeldBox('lawBox')`);
    expect(await call(second, `tryOpen('windows', 'lawbox')`)).toMatchObject({ opened: true, value: 'still first' });
    await first.context().close();
  });

  it('keeps the old content when the worker stops before the rename of a replacement', async () => {
    // The abandoned compact file must be gone after reopening too.
    expect(await call(page, `interruptedReplace('replace-before', 'before')`)).toEqual([
      'old 0',
      'old 1',
      'old 2',
      'no .arcac',
    ]);
  });

  it('has the new content when the worker stops right after the rename', async () => {
    expect(await call(page, `interruptedReplace('replace-after', 'after')`)).toEqual(['new 0', 'new 1', 'no .arcac']);
  });
});
