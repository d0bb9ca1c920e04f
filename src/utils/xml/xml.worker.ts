/// <reference lib="webworker" />
// Conversion worker: decodes, parses and converts one law-service answer per message (its bytes, or
// the stream they arrive on, read as it comes).
import { convertRequest, transferablesOf, warmUpConversion } from './conversion_task.ts';
import { leaveOut, type ConversionAhead, type ConversionRequest, type ConversionResults, type ConversionTask } from './conversion_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<ConversionRequest>) => {
  let sent: Partial<ConversionResults[ConversionTask]> = {};
  const reply = leaveOut(
    await convertRequest(event.data, (part) => {
      scope.postMessage({ ahead: part } satisfies ConversionAhead);
      sent = { ...sent, ...part };
    }),
    sent,
  );
  scope.postMessage(reply, transferablesOf(reply));
};

// Started ahead of its first task (while the answer downloads): compile the conversion meanwhile.
warmUpConversion();
