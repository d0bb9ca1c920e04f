/*
 * Turns environment strings into the complete options that `startServer` takes, doing no I/O.
 * Unset variables fall back to defaults, while a malformed port, timeout or policy origin throws
 * an error naming its variable, so `main` stops before a server exists. LAW_API_ORIGIN passes
 * through as given, because `startServer` parses it.
 */
import path from 'node:path';
import { DEFAULT_LAW_API_TIMEOUT_MS } from './law_forwarding.ts';
import { DEFAULT_CONTENT_ORIGINS, type ContentOrigins } from './security_headers.ts';
import { DEFAULT_LAW_API_ORIGIN, type ServerOptions } from './server.ts';

type Env = Record<string, string | undefined>;

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  // Text that is no number becomes NaN and fails `isInteger`, as does 80.5; 0 passes and lets the
  // system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return port;
}

function timeoutFrom(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_LAW_API_TIMEOUT_MS;
  const ms = Number(value);
  // Unlike the port, 0 is refused here.
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`LAW_API_TIMEOUT_MS must be a positive number of milliseconds, not ${JSON.stringify(value)}`);
  }
  return ms;
}

/**
 * With `allowEmpty`, '' is a value of its own (the app's own origin) and adds no source to the
 * policy.
 */
function originFrom(env: Env, name: string, fallback: string, allowEmpty = false): string {
  const value = env[name];
  if (value === undefined || (value === '' && !allowEmpty)) return fallback;
  if (value === '') return '';
  try {
    return new URL(value).origin;
  } catch {
    throw new Error(`${name} must be an absolute address such as https://example.com, not ${JSON.stringify(value)}`);
  }
}

/**
 * The origins the content security policy allows: the build's own settings (VITE_LAW_API_BASE,
 * VITE_FONT_SERVICE_ORIGIN), read from the same environment the build was made in, and
 * FONT_FILES_ORIGIN.
 */
function contentOriginsFrom(env: Env): ContentOrigins {
  return {
    lawApiBase: originFrom(env, 'VITE_LAW_API_BASE', DEFAULT_CONTENT_ORIGINS.lawApiBase, true),
    fontServiceOrigin: originFrom(env, 'VITE_FONT_SERVICE_ORIGIN', DEFAULT_CONTENT_ORIGINS.fontServiceOrigin),
    fontFilesOrigin: originFrom(env, 'FONT_FILES_ORIGIN', DEFAULT_CONTENT_ORIGINS.fontFilesOrigin),
  };
}

/**
 * The server's settings from the environment: PORT (8080), HOST (127.0.0.1), DIST_DIR (dist/),
 * LAW_API_ORIGIN, LAW_API_TIMEOUT_MS (60000) and the origins of the content security policy.
 */
export function serverSettings(env: Env, root: string): Required<ServerOptions> {
  // `||` makes an empty variable count as unset; a relative DIST_DIR resolves against the working
  // directory, not `root`.
  return {
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    lawApiOrigin: env.LAW_API_ORIGIN || DEFAULT_LAW_API_ORIGIN,
    lawApiTimeoutMs: timeoutFrom(env.LAW_API_TIMEOUT_MS),
    contentOrigins: contentOriginsFrom(env),
    host: env.HOST || '127.0.0.1',
    port: portFrom(env.PORT),
  };
}
