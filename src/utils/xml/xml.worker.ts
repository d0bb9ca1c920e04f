/// <reference lib="webworker" />
// Conversion worker: decodes, parses and converts one law-service answer per message.
import { runConversion } from './conversion_task.ts';
import type { ConversionRequest } from './conversion_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<ConversionRequest>) => {
  scope.postMessage(runConversion(event.data));
};
