/// <reference lib="webworker" />
// Times decode, parse and conversion of one answer inside a worker; hands back figures only.
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { referenceCount } from '../../src/type_adapter/law_references.ts';
import { findReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';

export interface StageTimes {
  decode: number;
  parse: number;
  convert: number;
  /** The reference pass the app's worker task runs after the conversion. */
  references: number;
  referenceCount: number;
  lines: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<Uint8Array>) => {
  const t0 = performance.now();
  const text = decodeAnswer(event.data, 'application/xml; charset=utf-8');
  const t1 = performance.now();
  const document = XML.xmlParse(text);
  const t2 = performance.now();
  const law = XML.lawData(document);
  const t3 = performance.now();
  const references = findReferences(law);
  const t4 = performance.now();
  const times: StageTimes = {
    decode: t1 - t0,
    parse: t2 - t1,
    convert: t3 - t2,
    references: t4 - t3,
    referenceCount: referenceCount(references),
    lines: law.lines.length,
  };
  scope.postMessage(times);
};
