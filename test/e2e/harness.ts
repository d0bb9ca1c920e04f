import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startServer } from '../../server/server.ts';
import { chromiumPath } from '../../tools/chromium_path.ts';
import { startLawService } from '../../tools/law_service/stand_in.ts';
import type { Fault } from '../../tools/law_service/faults.ts';

export type { Fault } from '../../tools/law_service/faults.ts';

const root = path.resolve(import.meta.dirname, '../..');
export const DEFAULT_CORPUS_DIR = path.join(root, 'test/fixtures/corpus');
export const SHOTS_DIR = '/tmp/shots';

/** The stand-in law service as the tests steer it. */
export interface StandInControl {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Applies to matching requests until cleared (or `times` used up); the fault set last wins. */
  setFault(fault: Fault): void;
  clearFaults(): void;
  /** Paths requested so far, percent-decoded (kept across restarts). */
  requests: string[];
  /** The same paths as they were sent. */
  rawRequests: string[];
}

export interface Services {
  /** The project's server: the built app and the two law-service paths, http://127.0.0.1:PORT */
  appUrl: string;
  lawService: StandInControl;
  /** Stops the stand-in; the server then answers the law-service paths with 502. */
  stopLawService(): Promise<void>;
  /** Starts the stand-in again on the same port. */
  startLawService(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServicesOptions {
  corpusDir?: string;
  distDir?: string;
  /** How long the server waits for a silent law service (default the server's own). */
  lawApiTimeoutMs?: number;
}

/**
 * The stand-in law service (in this process) and the project's server serving the build of this
 * test run, forwarding the law-service paths to the stand-in. Both on 127.0.0.1, on free ports.
 * `distDir` serves another folder (outside the browser tests, or a copy of the build that a test
 * replaces with a new one: files are read on every request).
 */
export async function startServices(opts: ServicesOptions = {}): Promise<Services> {
  const distDir = opts.distDir ?? process.env.E2E_DIST_DIR ?? inject('e2eDistDir');
  const lawService = await startLawService({ corpusDir: opts.corpusDir ?? DEFAULT_CORPUS_DIR });
  const server = await startServer({ distDir, lawApiOrigin: lawService.url, lawApiTimeoutMs: opts.lawApiTimeoutMs, port: 0 });
  return {
    appUrl: server.url,
    lawService,
    stopLawService: () => lawService.stop(),
    startLawService: () => lawService.start(),
    async stop() {
      await server.close();
      await lawService.stop();
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** A fresh browser context (its own storage) with the app opened; page errors go to the test output. */
export async function newAppPage(
  browser: Browser,
  services: Services,
  opts: { width?: number; height?: number; hasTouch?: boolean; isMobile?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    hasTouch: opts.hasTouch ?? false,
    isMobile: opts.isMobile ?? false,
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error') console.error(`[page console] ${msg.text()}`);
  });
  page.on('pageerror', (e) => console.error(`[page error] ${e.stack ?? e.message}`));
  await page.goto(services.appUrl);
  return { context, page };
}

/** The scroll offset of `scroller` along `axis` once it rests: the same over six frames (lists and strips move on their own a while). */
export function scrollAtRest(scroller: Locator, axis: 'x' | 'y'): Promise<number> {
  return scroller.evaluate(
    (node, along) =>
      new Promise<number>((done) => {
        const offset = () => (along === 'x' ? node.scrollLeft : node.scrollTop);
        let last = Number.NaN;
        let still = 0;
        const check = () => {
          still = offset() === last ? still + 1 : 0;
          last = offset();
          if (still === 6) done(last);
          else requestAnimationFrame(check);
        };
        check();
      }),
    axis,
  );
}

/** Resolves once the page has drawn `count` more frames: what a gesture waits for between its steps. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) => new Promise<void>((resolve) => {
      const step = (left: number): void => {
        if (left === 0) resolve();
        else requestAnimationFrame(() => step(left - 1));
      };
      step(n);
    }),
    count,
  );
}

/** `read` once the page rests: the same over two reads a couple of frames apart. */
export async function resting<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let last = await read();
  for (let reads = 0; reads < 50; reads++) {
    await frames(page);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error(`The page did not come to rest (last read: ${JSON.stringify(last)}).`);
}

/** Waits until no animation or transition of the page runs but endless ones (a spinner, a focus pulse). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Saves a screenshot to /tmp/shots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Starts the services and a browser before the tests of the calling file (or describe block) and
 * stops both after them: `const env = useServicesAndBrowser();` then `env.services`, `env.browser`.
 */
export function useServicesAndBrowser(opts: ServicesOptions = {}): {
  readonly services: Services;
  readonly browser: Browser;
} {
  let services: Services | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    services = await startServices(opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await services?.stop();
  });
  return {
    get services() {
      if (!services) throw new Error('the services start in beforeAll: use them inside a test');
      return services;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll: use it inside a test');
      return browser;
    },
  };
}

/** A one-finger drag on the page through the browser's own touch input. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
