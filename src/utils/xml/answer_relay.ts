/**
 * A law-service answer downloaded and decoded in one worker and parsed in another: the downloading
 * worker keeps reading the network while the other parses what came before, and receiving and
 * decoding the pieces stay off the parsing thread. The text goes over a MessagePort piece by piece.
 */
import { answerText, requestAnswer, type AnswerText } from './law_api.ts';

type RelayMessage = { readonly started: true } | { readonly text: string } | { readonly end: true } | { readonly failure: string };

/** What the reading end sends when it gives up (its text was no XML, for example): the download stops. */
const CANCEL = 'cancel';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Requests `url` and relays its answer's text over `port`: that it started, each piece, then the end or the failure's text. */
export async function relayAnswer(url: string, port: MessagePort): Promise<void> {
  const send = (message: RelayMessage) => port.postMessage(message);
  let cancelled = false;
  port.onmessage = () => {
    cancelled = true;
  };
  try {
    const text = answerText(await requestAnswer(url, ''));
    send({ started: true });
    await text((piece) => {
      if (cancelled) throw new Error(CANCEL);
      if (piece !== '') send({ text: piece });
    });
    send({ end: true });
  } catch (error) {
    if (!cancelled) send({ failure: messageOf(error) });
  }
  port.close();
}

/** The text relayed over `port`, once the answer's headers are in; fails as the request there failed. */
export function relayedText(port: MessagePort): Promise<AnswerText> {
  return new Promise((started, failed) => {
    const early: string[] = [];
    let take: ((text: string) => void) | undefined;
    let reading: { readonly done: () => void; readonly fail: (error: unknown) => void } | undefined;
    /** How the relay ended: undefined while it goes on, "" at the end, otherwise the failure's text. */
    let outcome: string | undefined;
    let stopped = false;
    const stop = (): void => {
      stopped = true;
      port.onmessage = null;
      port.close();
    };
    const settle = (): void => {
      if (reading === undefined || outcome === undefined || stopped) return;
      stop();
      if (outcome === '') reading.done();
      else reading.fail(new Error(outcome));
    };
    const give = (text: string): void => {
      if (stopped) return;
      if (take === undefined) {
        early.push(text);
        return;
      }
      try {
        take(text);
      } catch (error) {
        port.postMessage(CANCEL);
        stop();
        reading!.fail(error);
      }
    };
    port.onmessage = (event: MessageEvent<RelayMessage>) => {
      const message = event.data;
      if ('started' in message) started(read);
      else if ('text' in message) give(message.text);
      else {
        outcome = 'end' in message ? '' : message.failure;
        // before the headers, the request's own failure; after them, the body's
        if (take === undefined && 'failure' in message) failed(new Error(message.failure));
        settle();
      }
    };
    const read: AnswerText = (takeText) =>
      new Promise((done, fail) => {
        reading = { done, fail };
        take = takeText;
        for (const text of early.splice(0)) give(text);
        settle();
      });
  });
}
