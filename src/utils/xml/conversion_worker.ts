import {
  putBack,
  type ConversionAhead,
  type ConversionReply,
  type ConversionRequest,
  type ConversionResults,
  type ConversionTask,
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

/** Sends the request to the worker; an answer's bytes are moved there, not copied. */
function post<T extends ConversionTask>(worker: Worker, request: ConversionRequest<T>): void {
  if ('url' in request) worker.postMessage(request);
  else worker.postMessage(request, [request.bytes.buffer]);
}

/** Runs one conversion on a worker; `onAhead` gets each part of the result sent ahead of the reply. */
export function convertInWorker<T extends ConversionTask>(
  request: ConversionRequest<T>,
  onAhead?: (part: Partial<ConversionResults[T]>) => void,
): Promise<ConversionReply<T>> {
  return new Promise((resolve, reject) => {
    const worker = takeWorker();
    const fail = (message: string): void => {
      worker.terminate();
      reject(new Error(message));
    };
    let ahead: Partial<ConversionResults[T]> = {};
    worker.onmessage = (event: MessageEvent<ConversionReply<T> | ConversionAhead<T>>) => {
      const message = event.data;
      performance.mark('ahead' in message ? 'lexio:part received' : 'lexio:reply received');
      if ('ahead' in message) {
        ahead = { ...ahead, ...message.ahead };
        onAhead?.(message.ahead);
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
    post(worker, request);
  });
}
