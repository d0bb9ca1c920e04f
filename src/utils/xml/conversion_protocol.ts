import type { EncodedValue } from '../../box/encoded_value.ts';
import type { Law } from '../../type_adapter/law.ts';
import type { LawList } from '../../type_adapter/law_list.ts';

/** The conversions a worker runs, by name, with what each hands back. */
export interface ConversionResults {
  lawData: Law;
  /** The law encoded as lawBox stores it: the UI thread neither encodes nor decodes it. */
  lawRecord: EncodedLawRecord;
  lawLists: LawList[];
}

/** A converted law, named and encoded in the worker; its bytes are transferred, not copied. */
export interface EncodedLawRecord {
  readonly lawNum: string;
  readonly lawName: string;
  readonly encoded: EncodedValue;
  /** The law as reading `encoded` gives it, so that it is drawn without being decoded first. */
  readonly law: Law;
}

export type ConversionTask = keyof ConversionResults;

/** Which conversion a request asks for. */
interface TaskOf<T extends ConversionTask> {
  readonly task: T;
  /** For `lawRecord`: the name the law is stored under. */
  readonly lawName?: string;
}

/** A request that brings the answer along. */
interface RequestOf<T extends ConversionTask> extends TaskOf<T> {
  readonly contentType: string | null;
}

/** A conversion of an answer received whole. */
export interface WholeConversionRequest<T extends ConversionTask = ConversionTask> extends RequestOf<T> {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A conversion of an answer still arriving, read and parsed as it comes (inside the worker that requested it). */
export interface StreamedConversionRequest<T extends ConversionTask = ConversionTask> extends RequestOf<T> {
  readonly body: ReadableStream<Uint8Array>;
}

/**
 * A conversion of the answer to a GET of `url`, requested by the worker itself: the answer
 * arrives there directly, not through the UI thread, whose work would hold its pieces up.
 */
export interface FetchedConversionRequest<T extends ConversionTask = ConversionTask> extends TaskOf<T> {
  readonly url: string;
  /** Where another worker relays the answer to that request, downloaded there (`answer_relay.ts`); without it, the request is made here. */
  readonly answer?: MessagePort;
}

/** What the UI thread sends a conversion worker: the raw answer, or where to get it, and which conversion to run. */
export type ConversionRequest<T extends ConversionTask = ConversionTask> = WholeConversionRequest<T> | FetchedConversionRequest<T>;

/** Makes a worker download the answer to a GET of `url` and relay it over `port` to the worker that converts it. */
export interface RelayRequest {
  readonly relay: string;
  readonly port: MessagePort;
}

/** What comes back: the result as structured-cloned data (plain objects, Maps kept), or the failure's text. */
export type ConversionReply<T extends ConversionTask = ConversionTask> =
  | { readonly ok: true; readonly result: ConversionResults[T] }
  | { readonly ok: false; readonly message: string };

/** A part of a task's result sent ahead of its reply as soon as it is ready; the reply leaves it out. */
export interface ConversionAhead<T extends ConversionTask = ConversionTask> {
  readonly ahead: Partial<ConversionResults[T]>;
}

/** The reply without the fields already sent ahead (they are not copied twice). */
export function leaveOut<T extends ConversionTask>(reply: ConversionReply<T>, sent: Partial<ConversionResults[T]>): ConversionReply<T> {
  if (!reply.ok || Object.keys(sent).length === 0) return reply;
  const rest: Record<string, unknown> = { ...(reply.result as object) };
  for (const key of Object.keys(sent)) delete rest[key];
  return { ok: true, result: rest as unknown as ConversionResults[T] };
}

/** The reply as the task made it: the fields sent ahead put back. */
export function putBack<T extends ConversionTask>(reply: ConversionReply<T>, ahead: Partial<ConversionResults[T]>): ConversionReply<T> {
  if (!reply.ok || Object.keys(ahead).length === 0) return reply;
  return { ok: true, result: { ...(reply.result as object), ...ahead } as ConversionResults[T] };
}
