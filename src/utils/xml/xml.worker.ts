/// <reference lib="webworker" />
// Conversion worker: decodes, parses and converts one law-service answer per message (its bytes, or
// the stream they arrive on, read as it comes).
import { convertRequest, transferablesOf, warmUpConversion } from './conversion_task.ts';
import { leaveOut, type ConversionAhead, type ConversionRequest, type ConversionResults, type ConversionTask } from './conversion_protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Warm-up runs left. */
let warmUpRuns = 3;
/** A task runs (a streamed one waits for its pieces meanwhile): no warm-up run until it ends. */
let busy = false;

scope.onmessage = async (event: MessageEvent<ConversionRequest>) => {
  // the stage marks of this task only (conversion_task.ts)
  performance.clearMarks();
  busy = true;
  let sent: Partial<ConversionResults[ConversionTask]> = {};
  const reply = leaveOut(
    await convertRequest(event.data, (part) => {
      scope.postMessage({ ahead: part } satisfies ConversionAhead);
      sent = { ...sent, ...part };
    }),
    sent,
  );
  scope.postMessage(reply, transferablesOf(reply));
  busy = false;
  setTimeout(warmUp, 0);
};

// Started ahead of its first task (while a law is chosen, or while its answer downloads): compile the
// conversion meanwhile, one run per task, so that a task arriving waits for one run at most.
function warmUp(): void {
  if (busy || warmUpRuns <= 0) return;
  warmUpRuns--;
  warmUpConversion();
  setTimeout(warmUp, 0);
}
warmUp();
