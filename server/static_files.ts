import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { isAppAddress } from './app_addresses.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.xml': 'application/xml; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Files under assets/ carry a content hash in their names and never change; everything else
 * (pages, the service worker and its helpers, the manifest) is revalidated on every load so that
 * a new build reaches the users.
 */
export function cacheControlOf(relativePath: string): string {
  return relativePath.startsWith('assets/') && !/\.html$/.test(relativePath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
  res.end('Not found\n');
}

/** The file of the build a request path names, relative to the build folder, or undefined when it names none. */
export function relativeFileOf(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (isAppAddress(rawPath)) return 'index.html';
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.startsWith('.'))) return undefined;
  if (decoded.endsWith('/')) segments.push('index.html');
  return segments.join('/');
}

/** The real path of a file of the build, or undefined when it is missing or leads out of the folder. */
async function fileInside(distDir: string, relative: string): Promise<string | undefined> {
  try {
    const [folder, file] = await Promise.all([realpath(distDir), realpath(path.join(distDir, relative))]);
    return file.startsWith(folder + path.sep) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a regular file of the build folder (GET and HEAD), with ETag revalidation, and the app's
 * page for the addresses inside the app; 404 for anything else, links that lead out included.
 */
export async function serveStatic(distDir: string, rawPath: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const relative = relativeFileOf(rawPath);
  if (relative === undefined || relative === '') return notFound(res);
  const file = await fileInside(distDir, relative);
  if (file === undefined) return notFound(res);
  let info;
  try {
    info = await stat(file);
  } catch {
    return notFound(res);
  }
  if (!info.isFile()) return notFound(res);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(relative),
    'Cache-Control': cacheControlOf(relative),
    ETag: etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
