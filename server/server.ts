import http from 'node:http';
import { DEFAULT_LAW_API_TIMEOUT_MS, forwardToLawService, lawRoute } from './law_forwarding.ts';
import { close, httpOrigin, listen } from './listening.ts';
import { appHeaders, DEFAULT_CONTENT_ORIGINS, type ContentOrigins } from './security_headers.ts';
import { serveStatic } from './static_files.ts';

export const DEFAULT_LAW_API_ORIGIN = 'https://laws.e-gov.go.jp';

export interface ServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** Where the two law-service paths are forwarded; default https://laws.e-gov.go.jp. */
  lawApiOrigin?: string;
  /** How long the law service may stay silent before a request is answered 504; default 60 s. */
  lawApiTimeoutMs?: number;
  /** The origins the app's content security policy allows besides its own; default the build's defaults. */
  contentOrigins?: ContentOrigins;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  /** http://HOST:PORT */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The law-service origin as a bare origin (scheme, host, port), or an error a person can act on. */
export function parseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`LAW_API_ORIGIN is not an address: ${JSON.stringify(value)} (expected e.g. ${DEFAULT_LAW_API_ORIGIN})`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`LAW_API_ORIGIN must be an http or https address, not ${url.protocol}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new Error(`LAW_API_ORIGIN must be an origin only (scheme, host and port), not ${JSON.stringify(value)}`);
  }
  return url.origin;
}

function plain(res: http.ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=UTF-8' });
  res.end(`${message}\n`);
}

function methodNotAllowed(res: http.ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  plain(res, 405, 'Method not allowed');
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const origin = parseOrigin(opts.lawApiOrigin ?? DEFAULT_LAW_API_ORIGIN);
  const timeoutMs = opts.lawApiTimeoutMs ?? DEFAULT_LAW_API_TIMEOUT_MS;
  const headers = appHeaders(opts.contentOrigins ?? DEFAULT_CONTENT_ORIGINS);
  const host = opts.host ?? '127.0.0.1';

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const rawPath = queryAt >= 0 ? url.slice(0, queryAt) : url;
    const route = lawRoute(rawPath, queryAt >= 0);
    if (route === undefined) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(res, 'GET, HEAD');
      return serveStatic(opts.distDir, rawPath, req, res);
    }
    // the law service is asked with GET alone
    if (req.method !== 'GET') return methodNotAllowed(res, 'GET');
    if ('status' in route) return plain(res, route.status, route.message);
    return forwardToLawService(origin, route.upstreamPath, res, timeoutMs);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) return void res.destroy();
      plain(res, 500, `Internal error: ${(e as Error).message}`);
    });
  });

  const port = await listen(server, opts.port ?? 8080, host);
  return { url: httpOrigin(host, port), port, close: () => close(server) };
}
