/// <reference lib="webworker" />
// Times decode, parse and conversion of one answer inside a worker, then the reference pass the
// app's worker task runs after the conversion; hands back figures only.
import type { Law } from '../../src/type_adapter/law.ts';
import { referenceCount } from '../../src/type_adapter/law_references.ts';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { findReferences } from '../../src/utils/xml/references.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { timeStages, type StageTimes } from './stages.ts';

export interface WorkerStageTimes extends StageTimes {
  references: number;
  referenceCount: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<Uint8Array>) => {
  let law: Law | undefined;
  const convert = (document: ReturnType<typeof XML.xmlParse>) => (law = XML.lawData(document));
  const times = timeStages({ decode: (bytes) => decodeAnswer(bytes, 'application/xml; charset=utf-8'), parse: XML.xmlParse, convert }, event.data);
  const start = performance.now();
  const references = findReferences(law as Law);
  const result: WorkerStageTimes = { ...times, references: performance.now() - start, referenceCount: referenceCount(references) };
  scope.postMessage(result);
};
