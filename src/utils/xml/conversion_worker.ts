import {
  putBack,
  type ConversionAhead,
  type ConversionReply,
  type ConversionRequest,
  type ConversionResults,
  type ConversionTask,
  type RelayRequest,
} from './conversion_protocol.ts';

/**
 * Conversion workers for the UI thread. Each task gets a copy of its answer and
 * hands back a copy of its result; tasks share nothing. A worker that finished
 * cleanly is kept for the next task for a while, since starting one (loading the
 * parser, warming it up) costs more than most conversions.
 */
const IDLE_WORKERS = 1;
const IDLE_MS = 30_000;

/** Workers of one role, the idle ones kept for a while. */
class WorkerPool {
  private readonly idle: { worker: Worker; timer: ReturnType<typeof setTimeout> }[] = [];

  constructor(private readonly start: () => Worker) {}

  take(): Worker {
    const kept = this.idle.pop();
    if (kept !== undefined) {
      clearTimeout(kept.timer);
      return kept.worker;
    }
    return this.start();
  }

  release(worker: Worker): void {
    if (this.idle.length >= IDLE_WORKERS) {
      worker.terminate();
      return;
    }
    const entry = {
      worker,
      timer: setTimeout(() => {
        this.idle.splice(this.idle.indexOf(entry), 1);
        worker.terminate();
      }, IDLE_MS),
    };
    this.idle.push(entry);
  }
}

const converters = new WorkerPool(() => new Worker(new URL('./xml.worker.ts', import.meta.url), { type: 'module', name: 'xml' }));
/** Each downloads the answer a converting worker reads, relaying it there as it arrives. */
const downloaders = new WorkerPool(() => new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'xml-download' }));

/**
 * Starts workers ahead of their first task, while a law is chosen or its answer downloads: the
 * converting one loads and warms up its code meanwhile (see `xml.worker.ts`). When they are idle,
 * they are kept for the full idle time again.
 */
export function prepareConversionWorker(): void {
  if (typeof Worker === 'undefined') return;
  converters.release(converters.take());
  downloaders.release(downloaders.take());
}

/**
 * The request as sent, with what it moves to the worker rather than copies: an answer's bytes; for
 * an answer still to be requested, one end of a channel to a second worker (`downloader`, free
 * again once the task has ended), which downloads it and relays it there.
 */
function sendable<T extends ConversionTask>(request: ConversionRequest<T>): { request: ConversionRequest<T>; transfer: Transferable[]; downloader?: Worker } {
  if (!('url' in request)) return { request, transfer: [request.bytes.buffer] };
  const downloader = downloaders.take();
  const channel = new MessageChannel();
  downloader.postMessage({ relay: request.url, port: channel.port2 } satisfies RelayRequest, [channel.port2]);
  return { request: { ...request, answer: channel.port1 }, transfer: [channel.port1], downloader };
}

/** Runs one conversion on a worker; `onAhead` gets each part of the result sent ahead of the reply. */
export function convertInWorker<T extends ConversionTask>(
  request: ConversionRequest<T>,
  onAhead?: (part: Partial<ConversionResults[T]>) => void,
): Promise<ConversionReply<T>> {
  return new Promise((resolve, reject) => {
    const worker = converters.take();
    const sent = sendable(request);
    const fail = (message: string): void => {
      sent.downloader?.terminate();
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
      if (sent.downloader !== undefined) downloaders.release(sent.downloader);
      converters.release(worker);
      resolve(putBack(message, ahead));
    };
    worker.onmessageerror = () => fail('変換結果を受け取れませんでした。もう一度お試しください');
    const failed = (event: ErrorEvent): void => {
      event.preventDefault();
      fail(`変換処理を実行できませんでした（${event.message || 'ワーカーを起動できません'}）`);
    };
    worker.onerror = failed;
    if (sent.downloader !== undefined) sent.downloader.onerror = failed;
    worker.postMessage(sent.request, sent.transfer);
  });
}
