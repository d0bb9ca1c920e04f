/** The service worker as the browser tests see it from the page. */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** Waits until the service worker, installed by the page's first load, has taken charge of it. */
export async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000, polling: 100 });
}

/** The script address of the worker controlling the page, or null. */
export function controllerScript(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** Every address held in the page's caches, without Workbox's revision parameter. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls;
  });
}

/** Counts the page's calls of `navigator.storage.persist()` in `window.__persistCalls`, from its first script on. */
export async function countPersistCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      w.__persistCalls++;
      return persist();
    };
  });
}

export function persistCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
}

/** Waits until no transition or animation of the page runs (a dialog has faded in), for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 });
}

/**
 * A copy of this run's build for the tests of the calling file or describe block, made
 * before them and removed after them, that they may turn into a new version
 * (`publishNewBuild`): serve it with `useServicesAndBrowser({ get distDir() { return copy.dir; } })`.
 */
export function useBuildCopy(): { readonly dir: string } {
  const copy = { dir: '' };
  beforeAll(async () => {
    copy.dir = await mkdtemp(path.join(tmpdir(), 'lexio-served-'));
    await cp(process.env.E2E_DIST_DIR ?? inject('e2eDistDir'), copy.dir, { recursive: true });
  });
  afterAll(() => rm(copy.dir, { recursive: true, force: true }));
  return copy;
}

/**
 * Makes the build served from `servedDir` a new version: replaces help.html and its
 * precache revision in sw.js, as a new build with a changed page does.
 */
export async function publishNewBuild(servedDir: string): Promise<void> {
  const helpFile = path.join(servedDir, 'help.html');
  const oldHelp = await readFile(helpFile, 'utf8');
  const newHelp = `${oldHelp}<!-- new build -->\n`;
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const swFile = path.join(servedDir, 'sw.js');
  const sw = await readFile(swFile, 'utf8');
  if (!sw.includes(md5(oldHelp))) throw new Error(`${swFile} does not list the revision of ${helpFile}: not a build of this app?`);
  await writeFile(helpFile, newHelp);
  await writeFile(swFile, sw.replace(md5(oldHelp), md5(newHelp)));
}
