/**
 * A law-service answer downloaded in one worker and read in another: the downloading worker keeps
 * reading the network while the other is busy parsing what came before, and the work of receiving
 * the pieces stays off the parsing thread. Pieces are moved over a MessagePort, not copied.
 */
import { readAnswer, requestAnswer, type LawApiAnswer } from './law_api.ts';

type RelayMessage =
  | { readonly contentType: string | null }
  | { readonly piece: Uint8Array }
  | { readonly end: true }
  | { readonly failure: string };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Requests `url` and relays its answer over `port`: the content type, each piece, then the end or the failure's text. */
export async function relayAnswer(url: string, port: MessagePort): Promise<void> {
  const send = (message: RelayMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  let cancelled = false;
  let answer: LawApiAnswer;
  try {
    answer = await requestAnswer(url, '');
  } catch (error) {
    send({ failure: messageOf(error) });
    port.close();
    return;
  }
  // the reading end gave up (its text was no XML, for example): stop downloading
  port.onmessage = () => {
    cancelled = true;
  };
  send({ contentType: answer.contentType });
  try {
    await readAnswer(answer.body, (piece) => {
      if (cancelled) throw new Error('cancelled');
      send({ piece }, [piece.buffer]);
    });
    if (!cancelled) send({ end: true });
  } catch (error) {
    if (!cancelled) send({ failure: messageOf(error) });
  }
  port.close();
}

/** The answer relayed over `port`, once its headers are in; fails as the request there failed. */
export function relayedAnswer(port: MessagePort): Promise<LawApiAnswer> {
  return new Promise((resolve, reject) => {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    /** Until the body has ended, failed or been cancelled: pieces still under way are dropped after it. */
    let open = true;
    const stop = (): void => {
      open = false;
      port.close();
    };
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
      cancel: () => {
        port.postMessage('cancel');
        stop();
      },
    });
    port.onmessage = (event: MessageEvent<RelayMessage>) => {
      const message = event.data;
      if (!open) return;
      if ('contentType' in message) resolve({ body, contentType: message.contentType });
      else if ('piece' in message) controller.enqueue(message.piece);
      else if ('end' in message) {
        stop();
        controller.close();
      } else {
        // before the headers, the request's own failure; after them, a body cut off
        stop();
        reject(new Error(message.failure));
        controller.error(new Error(message.failure));
      }
    };
  });
}
