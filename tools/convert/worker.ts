// One worker of `convert --dir`: takes the next law from the shared counter until none is left,
// converts it and writes its file; reports each failure as it happens, then that it is done.
import { parentPort, workerData } from 'node:worker_threads';
import { FileBuffer } from './file_buffer.ts';
import { jsonPieces } from './json_pieces.ts';
import { savedLaw } from './law_file.ts';
import type { WorkerJobs, WorkerMessage } from './directory.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const { sources, targets, next, current, slot } = workerData as WorkerJobs;
const counter = new Int32Array(next);
const onLaw = new Int32Array(current);
const files = new FileBuffer();
for (let index = Atomics.add(counter, 0, 1); index < sources.length; index = Atomics.add(counter, 0, 1)) {
  Atomics.store(onLaw, slot, index);
  try {
    const law = savedLaw(files.read(sources[index]));
    files.writeLinePieces(targets[index], (emit) => jsonPieces(law, emit));
  } catch (error) {
    const failure: WorkerMessage = { failure: { source: sources[index], error: messageOf(error) } };
    parentPort!.postMessage(failure);
  }
}
const done: WorkerMessage = { done: true };
parentPort!.postMessage(done);
