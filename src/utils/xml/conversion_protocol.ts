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

interface RequestOf<T extends ConversionTask> {
  readonly task: T;
  readonly contentType: string | null;
  /** For `lawRecord`: the name the law is stored under. */
  readonly lawName?: string;
}

/** A conversion of an answer received whole. */
export interface WholeConversionRequest<T extends ConversionTask = ConversionTask> extends RequestOf<T> {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A conversion of an answer still arriving: the stream moves to the worker, which reads and parses it as it comes. */
export interface StreamedConversionRequest<T extends ConversionTask = ConversionTask> extends RequestOf<T> {
  readonly body: ReadableStream<Uint8Array>;
}

/** What the UI thread sends a conversion worker: the raw answer and which conversion to run. */
export type ConversionRequest<T extends ConversionTask = ConversionTask> = WholeConversionRequest<T> | StreamedConversionRequest<T>;

/** What comes back: the result as structured-cloned data (plain objects, Maps kept), or the failure's text. */
export type ConversionReply<T extends ConversionTask = ConversionTask> =
  | { readonly ok: true; readonly result: ConversionResults[T] }
  | { readonly ok: false; readonly message: string };
