import type http from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream } from 'node:stream/web';
import { lawServiceError } from './law_service_error.ts';
import { FORWARDED_ANSWER_HEADERS } from './security_headers.ts';

export const LAWLISTS_PATH = '/api/1/lawlists/1';
export const LAWDATA_PREFIX = '/api/1/lawdata/';

/** The host the law service documents itself on; redirects may lead there. */
export const LAW_SERVICE_HOST = 'laws.e-gov.go.jp';
export const MAX_REDIRECTS = 3;
/** How long the law service may stay silent (no headers, no body bytes) before the request is given up. */
export const DEFAULT_LAW_API_TIMEOUT_MS = 60_000;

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
 * The Content-Type to forward an answer with: an XML type as sent (any parameters), none becomes
 * application/xml; undefined for anything else, which is not forwarded.
 */
export function forwardedContentType(contentType: string | null): string | undefined {
  if (contentType === null || contentType.trim() === '') return 'application/xml';
  const essence = contentType.split(';')[0].trim().toLowerCase();
  return essence === 'application/xml' || essence === 'text/xml' ? contentType : undefined;
}

/**
 * Whether the law service may send the request on to `target`: the configured origin itself, or
 * https on the configured host or the service's documented host. Nothing else is ever asked.
 */
export function redirectAllowed(target: URL, origin: URL): boolean {
  if (target.username || target.password) return false;
  if (target.origin === origin.origin) return true;
  return target.protocol === 'https:' && (target.hostname === LAW_SERVICE_HOST || target.hostname === origin.hostname);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Japanese words for the errors of a connection the law service could not be reached over. */
const CONNECTION_FAILURES: Record<string, string> = {
  ENOTFOUND: 'ホスト名が見つかりません',
  EAI_AGAIN: 'ホスト名を引けません',
  ECONNREFUSED: '接続を拒否されました',
  ECONNRESET: '接続が切断されました',
  EHOSTUNREACH: 'ホストに到達できません',
  ENETUNREACH: 'ネットワークに到達できません',
  ETIMEDOUT: '接続が時間切れになりました',
  UND_ERR_SOCKET: '接続が切断されました',
};

function connectionFailure(e: unknown): string {
  const code = (e as { cause?: { code?: string } }).cause?.code;
  const reason = code === undefined ? undefined : (CONNECTION_FAILURES[code] ?? (/CERT|TLS|SSL/.test(code) ? '証明書を確認できません' : undefined));
  return reason ? `法令APIに接続できませんでした（${reason}）` : '法令APIに接続できませんでした';
}

function addressOf(location: string, base: URL): URL | undefined {
  try {
    return new URL(location, base);
  } catch {
    return undefined;
  }
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Forwards one GET to the law service and passes its status, Content-Type and body through.
 * Redirects are followed (up to 3, and only to the service's own hosts); an answer that is not
 * XML, an unreachable service and a service silent for `timeoutMs` are answered in the service's
 * own form (502, 504), which the app shows as the service's report. When the service drops the
 * connection or falls silent mid-body, so does this one.
 */
export async function forwardToLawService(
  origin: string,
  upstreamPath: string,
  res: http.ServerResponse,
  timeoutMs: number = DEFAULT_LAW_API_TIMEOUT_MS,
): Promise<void> {
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  const progress = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
  };
  const done = () => clearTimeout(timer);
  res.on('close', () => {
    done();
    abort.abort();
  });

  const originUrl = new URL(origin);
  let upstream: Response;
  try {
    progress();
    let url = new URL(upstreamPath, originUrl);
    for (let hop = 0; ; hop++) {
      try {
        upstream = await fetch(url, { signal: abort.signal, redirect: 'manual' });
      } catch (e) {
        throw timedOut ? new Refusal(504, '法令APIが応答しません') : new Refusal(502, connectionFailure(e));
      }
      progress();
      if (!REDIRECT_STATUSES.has(upstream.status)) break;
      await upstream.body?.cancel();
      const location = upstream.headers.get('location');
      const next = location === null ? undefined : addressOf(location, url);
      if (next === undefined) throw new Refusal(502, '法令APIが転送先を示さずに転送しました');
      if (!redirectAllowed(next, originUrl)) throw new Refusal(502, `法令APIが許可されていない転送先に転送しました（${next.host}）`);
      if (hop === MAX_REDIRECTS) throw new Refusal(502, '法令APIの転送が多すぎます');
      url = next;
    }
    const contentType = forwardedContentType(upstream.headers.get('content-type'));
    if (contentType === undefined) {
      await upstream.body?.cancel();
      throw new Refusal(502, '法令APIの応答がXMLではありません');
    }
    for (const [name, value] of Object.entries(FORWARDED_ANSWER_HEADERS)) res.setHeader(name, value);
    res.writeHead(upstream.status, { 'Content-Type': contentType });
  } catch (e) {
    done();
    if (res.destroyed) return;
    if (!(e instanceof Refusal)) throw e;
    for (const [name, value] of Object.entries(FORWARDED_ANSWER_HEADERS)) res.setHeader(name, value);
    res.writeHead(e.status, { 'Content-Type': 'application/xml; charset=UTF-8' });
    res.end(lawServiceError(e.message));
    return;
  }
  if (!upstream.body) {
    done();
    res.end();
    return;
  }
  const body = Readable.fromWeb(upstream.body as ReadableStream<Uint8Array>);
  body.on('data', progress);
  body.on('end', done);
  body.on('error', () => {
    done();
    res.destroy();
  });
  body.pipe(res);
}
