import { mkdir, readdir } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** What every worker of one directory run is given: the laws, and the counter they take them from. */
export interface DirectoryJobs {
  readonly sources: readonly string[];
  readonly targets: readonly string[];
  /** One Int32: the index of the next law to take. */
  readonly next: SharedArrayBuffer;
}

export interface JobFailure {
  readonly source: string;
  readonly error: string;
}

/**
 * The worker's code and the conversion, bundled once into plain JavaScript: the workers neither
 * load a TypeScript loader nor transpile the sources each on its own.
 */
async function workerCode(): Promise<string> {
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

function runWorker(code: string, jobs: DirectoryJobs): Promise<JobFailure[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: jobs });
    let failures: JobFailure[] | undefined;
    worker.once('message', (message: JobFailure[]) => (failures = message));
    worker.once('error', reject);
    worker.once('exit', (code) => (failures !== undefined ? resolve(failures) : reject(new Error(`変換ワーカーが終了コード ${code} で止まりました`))));
  });
}

/** How many workers a run of `count` laws starts. */
export function workerCount(count: number): number {
  return Math.max(1, Math.min(availableParallelism(), count));
}

/** Converts every DIR/lawdata/*.xml into OUT/<name>.json on worker threads; resolves with the failures. */
export async function convertDirectory(dir: string, out: string): Promise<{ count: number; failures: JobFailure[] }> {
  const lawdata = join(dir, 'lawdata');
  const names = (await readdir(lawdata)).filter((name) => name.endsWith('.xml')).sort();
  const [code] = await Promise.all([workerCode(), mkdir(out, { recursive: true })]);
  const jobs: DirectoryJobs = {
    sources: names.map((name) => join(lawdata, name)),
    targets: names.map((name) => join(out, `${basename(name, '.xml')}.json`)),
    next: new SharedArrayBuffer(4),
  };
  const results = await Promise.all(Array.from({ length: workerCount(names.length) }, () => runWorker(code, jobs)));
  const failures = results.flat().sort((a, b) => a.source.localeCompare(b.source));
  return { count: names.length, failures };
}
