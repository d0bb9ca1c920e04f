// One worker of `convert --dir`: takes the next law from the shared counter until none is left,
// converts it and writes its file; reports only the failures, once, at the end.
import { readFileSync, writeFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { lawJson } from './law_file.ts';
import type { DirectoryJobs, JobFailure } from './directory.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const { sources, targets, next } = workerData as DirectoryJobs;
const counter = new Int32Array(next);
const failures: JobFailure[] = [];
for (let index = Atomics.add(counter, 0, 1); index < sources.length; index = Atomics.add(counter, 0, 1)) {
  try {
    writeFileSync(targets[index], lawJson(readFileSync(sources[index])) + '\n');
  } catch (error) {
    failures.push({ source: sources[index], error: messageOf(error) });
  }
}
parentPort!.postMessage(failures);
