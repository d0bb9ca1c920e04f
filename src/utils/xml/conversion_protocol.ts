import type { Law } from '../../type_adapter/law.ts';
import type { LawList } from '../../type_adapter/law_list.ts';

/** What the UI thread sends a conversion worker: the raw answer and which conversion to run. */
export interface ConversionRequest {
  readonly task: 'lawData' | 'lawLists';
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
}

/** What comes back: the converted record(s) as structured-cloned data, or the failure's text. */
export type ConversionReply =
  | { readonly ok: true; readonly result: Law | LawList[] }
  | { readonly ok: false; readonly message: string };
