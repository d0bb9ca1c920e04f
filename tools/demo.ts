// The demo's two services in one process: the stand-in law service on demo/corpus (free port) and
// the server (PORT, HOST as for npm start) forwarding the law-service paths to it.
import path from 'node:path';
import { startServer } from '../server/server.ts';
import { serverSettings } from '../server/settings.ts';
import { startLawService } from './law_service/stand_in.ts';

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const lawService = await startLawService({ corpusDir: path.join(root, 'demo/corpus') });
  const server = await startServer({ ...serverSettings(process.env, root), lawApiOrigin: lawService.url });
  console.log(`Demo: open ${server.url}/  (stand-in law service ${lawService.url} on demo/corpus; Ctrl+C stops)`);
  const stop = () => void Promise.all([server.close(), lawService.stop()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`demo: ${(e as Error).message}`);
  process.exit(1);
});
