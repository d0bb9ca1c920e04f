import { AnswerDecoder } from './decode.ts';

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

/** The raw answer of a request as it arrives: the body's stream and the Content-Type header as sent. */
export interface LawApiAnswer {
  readonly body: ReadableStream<Uint8Array>;
  readonly contentType: string | null;
}

// The browser's own words for a network failure are English and say no more than these.
const NOT_CONNECTED = '法令APIに接続できませんでした。ネットワークの接続を確認してください';
const CUT_OFF = '法令APIの応答を最後まで受け取れませんでした。もう一度お試しください';

/**
 * GETs `path` from the law service at `base` ('' = this app's origin) and resolves once the headers
 * are in; the body is read as it arrives (`readAnswer`). The status is not examined.
 */
export async function requestAnswer(path: string, base: string): Promise<LawApiAnswer> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`);
  } catch {
    throw new Error(NOT_CONNECTED);
  }
  return { body: response.body ?? new Blob().stream(), contentType: response.headers.get('Content-Type') };
}

/**
 * Reads an answer's body to its end, handing each piece to `take` as it arrives. A connection lost
 * meanwhile fails with a message of its own; a failure of `take` stops the download and is thrown.
 */
export async function readAnswer(body: ReadableStream<Uint8Array>, take: (bytes: Uint8Array) => void): Promise<void> {
  const reader = body.getReader();
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch {
      throw new Error(CUT_OFF);
    }
    if (piece.done) return;
    try {
      take(piece.value);
    } catch (error) {
      void reader.cancel().catch(() => {});
      throw error;
    }
  }
}

/** The text of an answer as it arrives: hands each piece to `take`, resolves at its end (fails as reading or `take` fails). */
export type AnswerText = (take: (text: string) => void) => Promise<void>;

/**
 * The most bytes decoded at once: a piece of the download can be a megabyte or more, and where the
 * text is relayed to another worker (answer_relay.ts), that one parses its first part meanwhile.
 */
const DECODED_BYTES = 128 * 1024;

/** The text of a raw answer, each piece decoded as it arrives (see `AnswerDecoder`). */
export function answerText(answer: LawApiAnswer): AnswerText {
  return async (take) => {
    const decoder = new AnswerDecoder(answer.contentType);
    await readAnswer(answer.body, (bytes) => {
      for (let at = 0; at < bytes.length; at += DECODED_BYTES) take(decoder.write(bytes.subarray(at, at + DECODED_BYTES)));
    });
    take(decoder.end());
  };
}
