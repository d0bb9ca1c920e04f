/** The two requests of the law service. No query, body or extra headers are sent. */
export const LAW_LISTS_PATH = '/api/1/lawlists/1';

/** The law-data path of a law number, percent-encoded as UTF-8 so it stays one path segment. */
export function lawDataPath(lawNum: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(lawNum);
  } catch {
    throw new Error(`法令番号に使えない文字が含まれています（${lawNum}）`);
  }
  return `/api/1/lawdata/${encoded}`;
}

/** The raw answer of a request: body bytes and the Content-Type header as sent. */
export interface LawApiAnswer {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
}

/**
 * GETs `path` from the law service at `base` ('' = this app's origin) and waits for the whole body;
 * the status is not examined. The browser's own words for a network failure are English and say
 * no more than these.
 */
export async function requestAnswer(path: string, base: string): Promise<LawApiAnswer> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`);
  } catch {
    throw new Error('法令APIに接続できませんでした。ネットワークの接続を確認してください');
  }
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch {
    throw new Error('法令APIの応答を最後まで受け取れませんでした。もう一度お試しください');
  }
  return { bytes: new Uint8Array(body), contentType: response.headers.get('Content-Type') };
}
