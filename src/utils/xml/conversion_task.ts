import { encodeLaw } from '../../type_adapter/law_frame.ts';
import { decodeAnswer } from './decode.ts';
import { withReferences } from './references.ts';
import { XML } from './xml.ts';
import type { ConversionReply, ConversionRequest, ConversionResults, ConversionTask } from './conversion_protocol.ts';

const conversions: { [T in ConversionTask]: (document: ReturnType<typeof XML.xmlParse>, request: ConversionRequest<T>) => ConversionResults[T] } = {
  lawData: (document) => withReferences(XML.lawData(document)),
  lawRecord: (document, request) => {
    const law = withReferences(XML.lawData(document));
    law.lawName = request.lawName ?? '';
    return { lawNum: law.lawNum, lawName: law.lawName, encoded: encodeLaw(law) };
  },
  lawLists: XML.lawLists,
};

/** The buffers a reply hands over to the receiving thread instead of copying them. */
export function transferablesOf(reply: ConversionReply): Transferable[] {
  if (!reply.ok) return [];
  const result = reply.result as Partial<ConversionResults['lawRecord']>;
  return result.encoded === undefined ? [] : [result.encoded.bytes.buffer as ArrayBuffer];
}

/** One background task: decode the answer, parse it and convert it. Failures become a reply. */
export function runConversion<T extends ConversionTask>(request: ConversionRequest<T>): ConversionReply<T> {
  try {
    const document = XML.xmlParse(decodeAnswer(request.bytes, request.contentType));
    return { ok: true, result: conversions[request.task](document, request) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
