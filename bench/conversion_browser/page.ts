// The browser side of the conversion benchmark: the same bytes through the
// project's worker conversion and through the browser's own DOMParser.
import { convertInWorker } from '../../src/utils/xml/conversion_worker.ts';
import type { WorkerStageTimes as StageTimes } from './timing.worker.ts';

export interface LawFigures {
  id: string;
  bytes: number;
  lines: number;
  nativeParse: number;
  workerDecode: number;
  workerParse: number;
  workerConvert: number;
  /** The reference pass after the conversion, in the same worker runs. */
  workerReferences: number;
  /** Median over the runs of each run's pass time over its decode + parse + convert. */
  referenceShare: number;
  references: number;
  /** The app's worker task, round trip: move bytes, decode, parse, convert, copy back. */
  roundTrip: number;
  /** The same on the page's first task, which starts (and warms up) a new worker. */
  firstRoundTrip: number;
  /** Longest main-thread stall seen while the one-off task ran. */
  mainThreadStall: number;
}

export interface ThroughputFigures {
  laws: number;
  bytes: number;
  workerMs: number;
  nativeMs: number;
  /** The same laws through the earlier conversion, in a worker of its own, law by law beside today's. */
  baselineMs: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function load(id: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(`/test/fixtures/corpus/lawdata/${id}.xml`);
  if (!response.ok) throw new Error(`${id}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const timingWorker = new Worker(new URL('./timing.worker.ts', import.meta.url), { type: 'module' });

const baselineWorker = new Worker(new URL('./baseline.worker.ts', import.meta.url), { type: 'module' });

function timeIn(worker: Worker, message: unknown): Promise<StageTimes> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<StageTimes>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message);
  });
}

function timeInWorker(bytes: Uint8Array): Promise<StageTimes> {
  return timeIn(timingWorker, bytes);
}

function nativeParse(text: string): number {
  const start = performance.now();
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const elapsed = performance.now() - start;
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('DOMParser rejected the text');
  return elapsed;
}

/** Runs `task` while a message-channel heartbeat measures the longest gap on this thread. */
async function withStallMeter<T>(task: () => Promise<T>): Promise<[T, number]> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    return [await task(), longest];
  } finally {
    running = false;
    channel.port1.close();
  }
}

let firstTask = true;
const THROUGHPUT_PASSES = 5;

async function lawFigures(id: string, runs: number): Promise<LawFigures> {
  let firstRoundTrip: number | undefined;
  const bytes = await load(id);
  const text = new TextDecoder().decode(bytes);
  const native: number[] = [];
  const stages: StageTimes[] = [];
  const roundTrips: number[] = [];
  const stalls: number[] = [];
  for (let run = 0; run < runs + 2; run++) {
    const warm = run >= 2;
    const n = nativeParse(text);
    const s = await timeInWorker(bytes);
    const start = performance.now();
    const [reply, stall] = await withStallMeter(() =>
      convertInWorker({ task: 'lawData', bytes: bytes.slice(), contentType: 'application/xml; charset=utf-8' }),
    );
    const roundTrip = performance.now() - start;
    if (!reply.ok) throw new Error(`${id}: ${reply.message}`);
    if (firstTask) firstRoundTrip = roundTrip;
    firstTask = false;
    if (warm) {
      native.push(n);
      stages.push(s);
      roundTrips.push(roundTrip);
      stalls.push(stall);
    }
  }
  return {
    id,
    bytes: bytes.length,
    lines: stages[0].lines,
    nativeParse: median(native),
    workerDecode: median(stages.map((s) => s.decode)),
    workerParse: median(stages.map((s) => s.parse)),
    workerConvert: median(stages.map((s) => s.convert)),
    workerReferences: median(stages.map((s) => s.references)),
    referenceShare: median(stages.map((s) => s.references / (s.decode + s.parse + s.convert))),
    references: stages[0].referenceCount,
    roundTrip: median(roundTrips),
    firstRoundTrip: firstRoundTrip ?? Number.NaN,
    mainThreadStall: median(stalls),
  };
}

async function throughput(ids: string[], base: string, runs: number): Promise<ThroughputFigures> {
  const all = await Promise.all(ids.map(load));
  const total = (stages: StageTimes) => stages.decode + stages.parse + stages.convert;
  const today: number[] = [];
  const before: number[] = [];
  const native: number[] = [];
  for (let run = 0; run < runs + 1; run++) {
    let t = 0;
    let b = 0;
    let n = 0;
    for (const [i, bytes] of all.entries()) {
      // law by law, in turns and in alternating order, so that both meet the same load of the machine
      if ((i + run) % 2 === 0) {
        t += total(await timeInWorker(bytes));
        b += total(await timeIn(baselineWorker, { base, bytes }));
      } else {
        b += total(await timeIn(baselineWorker, { base, bytes }));
        t += total(await timeInWorker(bytes));
      }
      n += nativeParse(new TextDecoder().decode(bytes));
    }
    if (run === 0) continue; // warm-up pass
    today.push(t);
    before.push(b);
    native.push(n);
  }
  return { laws: all.length, bytes: all.reduce((sum, b) => sum + b.length, 0), workerMs: median(today), nativeMs: median(native), baselineMs: median(before) };
}

declare global {
  interface Window {
    conversionBench(large: string[], all: string[], runs: number, base: string): Promise<{ laws: LawFigures[]; throughput: ThroughputFigures }>;
  }
}

window.conversionBench = async (large, all, runs, base) => {
  const laws: LawFigures[] = [];
  for (const id of large) laws.push(await lawFigures(id, runs));
  return { laws, throughput: await throughput(all, base, THROUGHPUT_PASSES) };
};
