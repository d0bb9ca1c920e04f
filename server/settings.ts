import path from 'node:path';
import { DEFAULT_LAW_API_ORIGIN, type ServerOptions } from './server.ts';

type Env = Record<string, string | undefined>;

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

/** The server's settings from the environment: PORT (8080), HOST (127.0.0.1), DIST_DIR (dist/), LAW_API_ORIGIN. */
export function serverSettings(env: Env, root: string): Required<ServerOptions> {
  return {
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    lawApiOrigin: env.LAW_API_ORIGIN || DEFAULT_LAW_API_ORIGIN,
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
  };
}
