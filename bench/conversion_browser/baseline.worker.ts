/// <reference lib="webworker" />
// The same timing as timing.worker.ts, through the conversion before it read the
// whole law body; bench/conversion.ts unpacks those files from git where `base` says.
import type { StageTimes } from './timing.worker.ts';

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
  const t0 = performance.now();
  const text = decodeAnswer(bytes, 'application/xml; charset=utf-8');
  const t1 = performance.now();
  const document = XML.xmlParse(text);
  const t2 = performance.now();
  const law = XML.lawData(document);
  const t3 = performance.now();
  const times: StageTimes = { decode: t1 - t0, parse: t2 - t1, convert: t3 - t2, lines: law.lines.length };
  scope.postMessage(times);
};
