import { decodeAnswer } from './decode.ts';
import { withReferences } from './references.ts';
import { XML } from './xml.ts';
import type { ConversionReply, ConversionRequest, ConversionResults, ConversionTask } from './conversion_protocol.ts';

const conversions: { [T in ConversionTask]: (document: ReturnType<typeof XML.xmlParse>) => ConversionResults[T] } = {
  lawData: (document) => withReferences(XML.lawData(document)),
  lawLists: XML.lawLists,
};

/** One background task: decode the answer, parse it and convert it. Failures become a reply. */
export function runConversion<T extends ConversionTask>(request: ConversionRequest<T>): ConversionReply<T> {
  try {
    const document = XML.xmlParse(decodeAnswer(request.bytes, request.contentType));
    return { ok: true, result: conversions[request.task](document) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
