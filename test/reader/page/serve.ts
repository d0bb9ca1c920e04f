import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startLawService, type LawService } from '../../../tools/law_service/stand_in.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const corpusDir = path.join(root, 'test/fixtures/corpus');

export interface ViewPageServices {
  /** The test page: append "#law=…" or "#add". */
  readonly pageUrl: string;
  readonly lawService: LawService;
  stop(): Promise<void>;
}

/**
 * The stand-in law service and a Vite dev server on 127.0.0.1 that serves the test page of
 * the law view and the add-law page, forwarding the law-service paths to the stand-in.
 */
export async function startViewPage(): Promise<ViewPageServices> {
  const lawService = await startLawService({ corpusDir });
  const server: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/api': { target: lawService.url, changeOrigin: true } } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') throw new Error('the test page server has no port');
  return {
    pageUrl: `http://127.0.0.1:${address.port}/test/reader/page/index.html`,
    lawService,
    async stop() {
      await server.close();
      await lawService.stop();
    },
  };
}
