/// <reference lib="webworker" />
// The same timing as timing.worker.ts, through the conversion before it read the
// whole law body; bench/conversion.ts unpacks those files from git where `base` says.
import { timeStages } from './stages.ts';

interface Conversion {
  decodeAnswer(bytes: Uint8Array, contentType: string): string;
  XML: { xmlParse(text: string): unknown; lawData(document: unknown): { lines: string[] } };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let modules: Promise<Conversion> | undefined;

scope.onmessage = async (event: MessageEvent<{ base: string; bytes: Uint8Array }>) => {
  const { base, bytes } = event.data;
  modules ??= Promise.all([
    import(/* @vite-ignore */ `${base}/src/utils/xml/decode.ts`),
    import(/* @vite-ignore */ `${base}/src/utils/xml/xml.ts`),
  ]).then(([decode, xml]) => ({ ...decode, ...xml }) as Conversion);
  const { decodeAnswer, XML } = await modules;
  scope.postMessage(
    timeStages({ decode: (b) => decodeAnswer(b, 'application/xml; charset=utf-8'), parse: (text) => XML.xmlParse(text), convert: (d) => XML.lawData(d) }, bytes),
  );
};
