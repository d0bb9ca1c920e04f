// The server as a program; its settings come from the environment (README, "Configuration").
import path from 'node:path';
import { startServer } from './server.ts';
import { serverSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = serverSettings(process.env, path.resolve(import.meta.dirname, '..'));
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
