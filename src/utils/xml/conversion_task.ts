import type { Law } from '../../type_adapter/law.ts';
import type { LawList } from '../../type_adapter/law_list.ts';
import { decodeAnswer } from './decode.ts';
import { XML } from './xml.ts';
import type { ConversionReply, ConversionRequest } from './conversion_protocol.ts';

/** One background task: decode the answer, parse it and convert it. Failures become a reply. */
export function runConversion(request: ConversionRequest): ConversionReply {
  try {
    const document = XML.xmlParse(decodeAnswer(request.bytes, request.contentType));
    const result: Law | LawList[] = request.task === 'lawData' ? XML.lawData(document) : XML.lawLists(document);
    return { ok: true, result };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
