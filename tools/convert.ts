/**
 * Converts law-service answers saved as files, for people and for cross-checks.
 *
 *   npm run --silent convert -- FILE.xml               the Law as one line of JSON
 *   npm run --silent convert -- --catalog FILE.xml     the catalogue entries as JSON
 *   npm run --silent convert -- --dir DIR --out OUT    DIR/lawdata/*.xml → OUT/<name>.json, in parallel
 *
 * A file that cannot be converted (not well-formed, no DataRoot, …) exits with status 2.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { decodeAnswer } from '../src/utils/xml/decode.ts';
import { lawListsToJson, lawToJson } from '../src/utils/xml/law_json.ts';
import type { XmlDocument } from '../src/utils/xml/tree.ts';
import { XML } from '../src/utils/xml/xml.ts';

/**
 * The code each worker thread runs: this file and the conversion, bundled once into plain
 * JavaScript, so that the workers neither load a TypeScript loader nor transpile the sources
 * each on its own (that took most of a worker's start and memory).
 */
async function workerCode(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(import.meta.url)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const USAGE = 'usage: convert FILE.xml | convert --catalog FILE.xml | convert --dir DIR --out OUTDIR';

async function readDocument(file: string): Promise<XmlDocument> {
  return XML.xmlParse(decodeAnswer(await readFile(file)));
}

async function convertLawFile(file: string): Promise<string> {
  return JSON.stringify(lawToJson(XML.lawData(await readDocument(file))));
}

interface Job {
  readonly source: string;
  readonly target: string;
}
type JobResult = { readonly source: string; readonly error?: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function runJob(job: Job): Promise<JobResult> {
  try {
    await writeFile(job.target, (await convertLawFile(job.source)) + '\n');
    return { source: job.source };
  } catch (error) {
    return { source: job.source, error: messageOf(error) };
  }
}

/** One worker that takes jobs from `queue` until it is empty. */
async function runPool(code: string, queue: Iterator<Job>, failures: JobResult[]): Promise<void> {
  const worker = new Worker(code, { eval: true });
  try {
    for (let item = queue.next(); !item.done; item = queue.next()) {
      const job = item.value;
      const result = await new Promise<JobResult>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.postMessage(job);
      });
      worker.removeAllListeners('error');
      if (result.error !== undefined) failures.push(result);
    }
  } finally {
    await worker.terminate();
  }
}

/** Converts every DIR/lawdata/*.xml on a pool of worker threads; resolves with the failures. */
async function convertDirectory(dir: string, out: string): Promise<number> {
  const lawdata = join(dir, 'lawdata');
  const names = (await readdir(lawdata)).filter((name) => name.endsWith('.xml')).sort();
  await mkdir(out, { recursive: true });
  const jobs: Job[] = names.map((name) => ({
    source: join(lawdata, name),
    target: join(out, `${basename(name, '.xml')}.json`),
  }));
  const failures: JobResult[] = [];
  const code = await workerCode();
  const queue = jobs.values();
  const poolSize = Math.max(1, Math.min(availableParallelism(), jobs.length));
  await Promise.all(Array.from({ length: poolSize }, () => runPool(code, queue, failures)));
  console.log(`${jobs.length - failures.length} of ${jobs.length} laws converted into ${out}`);
  for (const failure of failures.sort((a, b) => a.source.localeCompare(b.source))) {
    console.log(`failed: ${failure.source}: ${failure.error}`);
  }
  return failures.length;
}

async function main(args: string[]): Promise<number> {
  if (args.length === 1 && !args[0].startsWith('--')) {
    console.log(await convertLawFile(args[0]));
    return 0;
  }
  if (args.length === 2 && args[0] === '--catalog') {
    console.log(JSON.stringify(lawListsToJson(XML.lawLists(await readDocument(args[1])))));
    return 0;
  }
  const dir = args.indexOf('--dir');
  const out = args.indexOf('--out');
  if (args.length === 4 && dir !== -1 && out !== -1 && args[dir + 1] && args[out + 1]) {
    return (await convertDirectory(args[dir + 1], args[out + 1])) > 0 ? 2 : 0;
  }
  console.error(USAGE);
  return 1;
}

if (isMainThread) {
  main(process.argv.slice(2)).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      console.error(`convert: ${messageOf(error)}`);
      process.exitCode = 2;
    },
  );
} else {
  parentPort!.on('message', (job: Job) => {
    void runJob(job).then((result) => parentPort!.postMessage(result));
  });
}
