import { existsSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { Worker, type ResourceLimits } from 'node:worker_threads';

/** What every worker of one directory run is given: the laws, and the counter they take them from. */
export interface DirectoryJobs {
  readonly sources: readonly string[];
  readonly targets: readonly string[];
  /** One Int32: the index of the next law to take. */
  readonly next: SharedArrayBuffer;
  /** One Int32 per worker slot: the index of the law its worker is on, -1 before the first. */
  readonly current: SharedArrayBuffer;
}

export type WorkerMessage = { readonly failure: JobFailure } | { readonly done: true };

/** What one worker is given: the run's laws and its slot. */
export interface WorkerJobs extends DirectoryJobs {
  readonly slot: number;
}

export interface JobFailure {
  readonly source: string;
  readonly error: string;
}

/**
 * The worker's code and the conversion in plain JavaScript, so that the workers neither load a
 * TypeScript loader nor transpile the sources each on its own: the bundle beside this module when
 * it runs bundled (tools/convert.mjs), otherwise bundled now.
 */
async function workerSource(): Promise<URL | string> {
  const beside = new URL('./worker.cjs', import.meta.url);
  if (!import.meta.url.endsWith('.ts') && existsSync(beside)) return beside;
  const esbuild = await import('esbuild');
  try {
    const result = await esbuild.build({
      entryPoints: [join(import.meta.dirname, 'worker.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  } finally {
    await esbuild.stop();
  }
}

/**
 * Heap bounds of a worker. Unbounded, each worker's young generation grows to 32 MB and its old
 * generation is collected late, so that a worker holds several times what one law needs; bounded
 * so, a worker holds about 30 MB. A young generation of 16 MB (two halves of 8 MB) holds most of a
 * law's short-lived objects until they are garbage: against 8 MB, half the young collections and
 * less promoted to the old generation, which then stays smaller (about 10 % less CPU for 2,016
 * laws, peak memory about 3 MB more a worker). The old generation's bound is about 8 times what
 * the largest corpus law (3 MB of XML) needs.
 */
const WORKER_LIMITS: ResourceLimits = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 256 };

/**
 * Has the workers' young generations start at half their bound (8 of 16 MB) rather than at 2 MB,
 * growing with each collection: while small, a worker's young generation is collected several
 * times as often and promotes what the law being read still holds (over 2,016 laws, young
 * collections 363–389 → 333–338 and their time −17 to −30 %). The engine's flags are the
 * process's; this one is read as each new heap is set up, so it takes effect for the workers
 * started after it.
 */
function startYoungGenerationsLarger(limits: ResourceLimits): void {
  if (limits.maxYoungGenerationSizeMb === undefined) return;
  setFlagsFromString(`--min-semi-space-size=${Math.max(1, Math.floor(limits.maxYoungGenerationSizeMb / 2))}`);
}

/**
 * At most this many workers: each holds its own heap, and beyond this the run gains little speed
 * for the memory (measured on 2,016 laws, bench/convert_dir.ts).
 */
const MAX_WORKERS = 8;

/** How many workers a run of `count` laws starts. */
export function workerCount(count: number): number {
  return Math.max(1, Math.min(MAX_WORKERS, availableParallelism(), count));
}

/**
 * Runs workers in one slot until the laws are taken. A worker that dies on a law (out of memory,
 * say) costs that law only: it is reported and a new worker goes on with the others.
 */
async function runSlot(source: URL | string, jobs: DirectoryJobs, slot: number, limits: ResourceLimits): Promise<JobFailure[]> {
  const current = new Int32Array(jobs.current);
  const failures: JobFailure[] = [];
  for (;;) {
    Atomics.store(current, slot, -1);
    try {
      await runWorker(source, { ...jobs, slot }, limits, failures);
      return failures;
    } catch (error) {
      const index = Atomics.load(current, slot);
      if (index < 0) throw error; // it died before it took a law: no worker would do better
      failures.push({ source: jobs.sources[index], error: stopMessage(error) });
    }
  }
}

function stopMessage(error: unknown): string {
  if ((error as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY') return '変換中にメモリが足りなくなりました';
  return `変換中に止まりました（${error instanceof Error ? error.message : String(error)}）`;
}

/** Runs one worker to its end, adding the failures it reports to `failures`. */
function runWorker(source: URL | string, workerData: WorkerJobs, resourceLimits: ResourceLimits, failures: JobFailure[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: typeof source === 'string', workerData, resourceLimits });
    let done = false;
    worker.on('message', (message: WorkerMessage) => {
      if ('failure' in message) failures.push(message.failure);
      else done = true;
    });
    worker.once('error', reject);
    worker.once('exit', (code) => (done ? resolve() : reject(new Error(`変換ワーカーが終了コード ${code} で止まりました`))));
  });
}

/**
 * `join(folder, name)` for plain file names, the folder normalized once: a join for each of
 * thousands of laws would hold back the workers' start by milliseconds.
 */
export function inFolder(folder: string): (name: string) => string {
  const prefix = join(folder, '_').slice(0, -1); // normalized, ending in its separator
  return (name) => prefix + name;
}

/** Converts every DIR/lawdata/*.xml into OUT/<name>.json on worker threads; resolves with the failures. */
export async function convertDirectory(dir: string, out: string, limits: ResourceLimits = WORKER_LIMITS): Promise<{ count: number; failures: JobFailure[] }> {
  const lawdata = join(dir, 'lawdata');
  const names = (await readdir(lawdata)).filter((name) => name.endsWith('.xml')).sort();
  const [source] = await Promise.all([workerSource(), mkdir(out, { recursive: true })]);
  const workers = workerCount(names.length);
  startYoungGenerationsLarger(limits);
  const jobs: DirectoryJobs = {
    sources: names.map(inFolder(lawdata)),
    targets: names.map((name) => `${name.slice(0, -'.xml'.length)}.json`).map(inFolder(out)),
    next: new SharedArrayBuffer(4),
    current: new SharedArrayBuffer(4 * workers),
  };
  const results = await Promise.all(Array.from({ length: workers }, (_, slot) => runSlot(source, jobs, slot, limits)));
  const failures = results.flat().sort((a, b) => a.source.localeCompare(b.source));
  return { count: names.length, failures };
}
