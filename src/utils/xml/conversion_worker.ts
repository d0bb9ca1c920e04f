import { readAnswer } from './law_api.ts';
import {
  putBack,
  type ConversionAhead,
  type ConversionReply,
  type ConversionRequest,
  type ConversionResults,
  type ConversionTask,
  type StreamedConversionRequest,
  type WholeConversionRequest,
} from './conversion_protocol.ts';

/**
 * Conversion workers for the UI thread. Each task gets a copy of its answer and
 * hands back a copy of its result; tasks share nothing. A worker that finished
 * cleanly is kept for the next task for a while, since starting one (loading the
 * parser, warming it up) costs more than most conversions.
 */
const IDLE_WORKERS = 1;
const IDLE_MS = 30_000;

const idle: { worker: Worker; timer: ReturnType<typeof setTimeout> }[] = [];

function takeWorker(): Worker {
  const kept = idle.pop();
  if (kept !== undefined) {
    clearTimeout(kept.timer);
    return kept.worker;
  }
  return new Worker(new URL('./xml.worker.ts', import.meta.url), { type: 'module', name: 'xml' });
}

function release(worker: Worker): void {
  if (idle.length >= IDLE_WORKERS) {
    worker.terminate();
    return;
  }
  const entry = {
    worker,
    timer: setTimeout(() => {
      idle.splice(idle.indexOf(entry), 1);
      worker.terminate();
    }, IDLE_MS),
  };
  idle.push(entry);
}

/**
 * Starts a worker ahead of its first task, while a law is chosen or its answer downloads: it
 * loads and warms up its code meanwhile (see `xml.worker.ts`). When one is idle, it is kept
 * for the full idle time again.
 */
export function prepareConversionWorker(): void {
  if (typeof Worker !== 'undefined') release(takeWorker());
}

/** The answer of a streamed request read to its end here, for a platform that cannot move a stream to a worker. */
async function wholeRequest<T extends ConversionTask>(request: StreamedConversionRequest<T>): Promise<WholeConversionRequest<T>> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  await readAnswer(request.body, (piece) => {
    pieces.push(piece);
    length += piece.length;
  });
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  const { body: _body, ...rest } = request;
  return { ...rest, bytes };
}

/** Moves the request's bytes or stream to the worker (a stream that cannot move is read here first). */
function post<T extends ConversionTask>(worker: Worker, request: ConversionRequest<T>): Promise<void> {
  if ('url' in request) {
    worker.postMessage(request);
    return Promise.resolve();
  }
  if (!('body' in request)) {
    worker.postMessage(request, [request.bytes.buffer]);
    return Promise.resolve();
  }
  try {
    worker.postMessage(request, [request.body]);
    return Promise.resolve();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
    return wholeRequest(request).then((whole) => worker.postMessage(whole, [whole.bytes.buffer]));
  }
}

/** Runs one conversion on a worker; the answer's bytes or stream are moved there, not copied. */
export function convertInWorker<T extends ConversionTask>(request: ConversionRequest<T>): Promise<ConversionReply<T>> {
  return new Promise((resolve, reject) => {
    const worker = takeWorker();
    const fail = (message: string): void => {
      worker.terminate();
      reject(new Error(message));
    };
    let ahead: Partial<ConversionResults[T]> = {};
    worker.onmessage = (event: MessageEvent<ConversionReply<T> | ConversionAhead<T>>) => {
      const message = event.data;
      if ('ahead' in message) {
        ahead = { ...ahead, ...message.ahead };
        return;
      }
      release(worker);
      resolve(putBack(message, ahead));
    };
    worker.onmessageerror = () => fail('変換結果を受け取れませんでした。もう一度お試しください');
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      fail(`変換処理を実行できませんでした（${event.message || 'ワーカーを起動できません'}）`);
    };
    post(worker, request).catch((error: unknown) => {
      release(worker);
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}
