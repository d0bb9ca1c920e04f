/// <reference lib="webworker" />
// Times decode, parse and conversion of one answer inside a worker; hands back figures only.
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { timeStages } from './stages.ts';

export type { StageTimes } from './stages.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<Uint8Array>) => {
  scope.postMessage(
    timeStages({ decode: (bytes) => decodeAnswer(bytes, 'application/xml; charset=utf-8'), parse: XML.xmlParse, convert: XML.lawData }, event.data),
  );
};
