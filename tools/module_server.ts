/**
 * A Vite dev server over the project's sources and a blank page in Chromium,
 * so that browser tests can import modules: `page.evaluate` with
 * `import('/src/box/store.ts')`. Each page is in a context of its own storage:
 * in memory, as incognito contexts keep it, or in a profile folder on disk.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from './chromium_path.ts';

const root = path.resolve(import.meta.dirname, '..');
export const BLANK_PAGE = '/__module_test.html';

export interface ModuleServer {
  url: string;
  browser: Browser;
  /**
   * A blank page of the server's origin in a new browser context, or in a
   * browser with its profile (and storage) on disk in `profileDir`.
   */
  newPage(options?: { profileDir?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function startModuleServer(): Promise<ModuleServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    worker: { format: 'es' },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'blank-test-page',
        configureServer(dev) {
          dev.middlewares.use(BLANK_PAGE, (_request, response) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end('<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>module test</title>');
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The module server has no port.');
  const url = `http://127.0.0.1:${address.port}`;
  const launchOptions = { executablePath: chromiumPath(), headless: true };
  const browser = await chromium.launch(launchOptions);
  const profiles: BrowserContext[] = [];
  return {
    url,
    browser,
    async newPage(options) {
      let context: BrowserContext;
      if (options?.profileDir) {
        context = await chromium.launchPersistentContext(options.profileDir, launchOptions);
        profiles.push(context);
      } else context = await browser.newContext();
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error') console.error(`[page] ${message.text()}`);
      });
      await page.goto(url + BLANK_PAGE);
      return page;
    },
    async close() {
      await Promise.all(profiles.map((profile) => profile.close()));
      await browser.close();
      await server.close();
    },
  };
}
