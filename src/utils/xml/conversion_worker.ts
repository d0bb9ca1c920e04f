import type { ConversionReply, ConversionRequest } from './conversion_protocol.ts';

/** Runs one conversion on a one-off module worker; the bytes are moved, not copied. */
export function convertInWorker(request: ConversionRequest): Promise<ConversionReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xml.worker.ts', import.meta.url), { type: 'module', name: 'xml' });
    const finish = (): void => worker.terminate();
    worker.onmessage = (event: MessageEvent<ConversionReply>) => {
      finish();
      resolve(event.data);
    };
    worker.onmessageerror = () => {
      finish();
      reject(new Error('変換結果を受け取れませんでした。もう一度お試しください'));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      finish();
      reject(new Error(`変換処理を実行できませんでした（${event.message || 'ワーカーを起動できません'}）`));
    };
    worker.postMessage(request, [request.bytes.buffer]);
  });
}
