import type http from 'node:http';
import { Readable } from 'node:stream';
import { lawServiceError } from './law_service_error.ts';

export const LAWLISTS_PATH = '/api/1/lawlists/1';
export const LAWDATA_PREFIX = '/api/1/lawdata/';

/** Where a request for one of the law service's paths goes, or why it is refused. */
export type LawRoute = { upstreamPath: string } | { status: number; message: string };

/** Characters that, in a law number, would change the path the law service sees. */
function pathChangingReason(lawNum: string): string | undefined {
  if (lawNum === '') return '法令番号がありません';
  if (/[\u0000-\u001f\u007f-\u009f]/.test(lawNum)) return '法令番号に制御文字が含まれています';
  if (/[/\\?#]/.test(lawNum)) return '法令番号に使えない文字（/ \\ ? #）が含まれています';
  if (lawNum === '.' || lawNum.includes('..')) return '法令番号に「..」は使えません';
  return undefined;
}

/**
 * The upstream path for a request path (without query) under /api/, or undefined for paths that
 * are not the law service's: only the catalogue and the law data of one law number are forwarded.
 */
export function lawRoute(rawPath: string, hasQuery: boolean): LawRoute | undefined {
  const isLawData = rawPath.startsWith(LAWDATA_PREFIX);
  if (rawPath !== LAWLISTS_PATH && !isLawData) return undefined;
  if (hasQuery) return { status: 400, message: '法令APIへの要求に問い合わせ文字列は付けられません' };
  if (!isLawData) return { upstreamPath: LAWLISTS_PATH };
  let lawNum: string;
  try {
    lawNum = decodeURIComponent(rawPath.slice(LAWDATA_PREFIX.length));
  } catch {
    return { status: 400, message: '法令番号のパーセント符号化が正しくありません' };
  }
  const reason = pathChangingReason(lawNum);
  if (reason) return { status: 400, message: reason };
  return { upstreamPath: LAWDATA_PREFIX + encodeURIComponent(lawNum) };
}

/**
 * Forwards one GET to the law service and passes its status, Content-Type and body through.
 * When the service cannot be reached the answer is 502 with a message the app shows as the
 * service's own report; when the service drops the connection mid-body, so does this one.
 */
export async function forwardToLawService(
  origin: string,
  upstreamPath: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const abort = new AbortController();
  res.on('close', () => abort.abort());
  let upstream: Response;
  try {
    upstream = await fetch(origin + upstreamPath, { method: req.method, signal: abort.signal, redirect: 'manual' });
  } catch (e) {
    if (res.destroyed) return;
    const cause = (e as { cause?: { code?: string } }).cause?.code ?? (e as Error).message;
    res.writeHead(502, { 'Content-Type': 'application/xml; charset=UTF-8' });
    res.end(lawServiceError(`法令APIに接続できませんでした（${cause}）`));
    return;
  }
  const headers: Record<string, string> = {};
  const contentType = upstream.headers.get('content-type');
  if (contentType !== null) headers['Content-Type'] = contentType;
  res.writeHead(upstream.status, headers);
  if (!upstream.body || req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = Readable.fromWeb(upstream.body as import('node:stream/web').ReadableStream<Uint8Array>);
  body.on('error', () => res.destroy());
  body.pipe(res);
}
