/// <reference lib="webworker" />
// Conversion worker: decodes, parses and converts one law-service answer per message.
import { runConversion, transferablesOf, warmUpConversion } from './conversion_task.ts';
import type { ConversionRequest } from './conversion_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<ConversionRequest>) => {
  const reply = runConversion(event.data);
  scope.postMessage(reply, transferablesOf(reply));
};

// Started ahead of its first task (while the answer downloads): compile the conversion meanwhile.
warmUpConversion();
