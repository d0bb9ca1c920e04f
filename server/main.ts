// The server as a program; its settings come from the environment (README, "Configuration").
import path from 'node:path';
import { loadEnv } from 'vite';
import { startServer } from './server.ts';
import { serverSettings } from './settings.ts';

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  // the build's VITE_* settings as the build saw them (.env files too), for the content security policy
  const settings = serverSettings({ ...process.env, ...loadEnv('production', root, 'VITE_') }, root);
  const server = await startServer(settings);
  console.log(`レクシオ: ${server.url}/  (law service: ${settings.lawApiOrigin}, files: ${settings.distDir})`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`server: ${(e as Error).message}`);
  process.exit(1);
});
