// `npm run convert -- --dir` on about 2,000 laws, today's command beside the command as it was
// at the baseline commit, runs alternating: wall time and peak memory of the whole process
// tree (npm, the TypeScript runner, the converter and its workers), sampled from /proc.
//
// The folder: the 36 smaller corpus laws (the largest 4 left out), 56 copies of each under
// names of their own, 2,016 laws in all. Every run writes into a fresh output folder; the
// previous one is removed outside the timing (freeing files costs more than writing them).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { BASELINE, unpackBaseline } from './_conversion_baseline.ts';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.CONVERT_BENCH_RUNS ?? 5);
const COPIES = 56;
const LEFT_OUT = 4;
const SAMPLE_MS = 5;

/** Builds (once) the folder of 2,016 laws; returns it. */
function buildLawFolder(target = join(tmpdir(), 'lexio-convert-bench')): string {
  const source = join(root, 'test/fixtures/corpus/lawdata');
  const laws = readdirSync(source)
    .filter((name) => name.endsWith('.xml'))
    .map((name) => ({ name, size: statSync(join(source, name)).size }))
    .sort((a, b) => a.size - b.size || a.name.localeCompare(b.name))
    .slice(0, -LEFT_OUT);
  const lawdata = join(target, 'lawdata');
  const stamp = join(target, 'built.json');
  const recipe = JSON.stringify({ laws: laws.map((law) => law.name), copies: COPIES });
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === recipe) return target;
  rmSync(target, { recursive: true, force: true });
  mkdirSync(lawdata, { recursive: true });
  for (let copy = 0; copy < COPIES; copy++) {
    const suffix = String(copy).padStart(2, '0');
    for (const { name } of laws) copyFileSync(join(source, name), join(lawdata, `${basename(name, '.xml')}_${suffix}.xml`));
  }
  writeFileSync(stamp, recipe);
  return target;
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return []; // gone meanwhile
  }
}

/** Resident and peak resident kilobytes of one process, or undefined once it is gone. */
function memoryOf(pid: number): { rss: number; hwm: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
  } catch {
    return undefined;
  }
}

interface Run {
  readonly wallMs: number;
  /** The largest sum of resident memory of the tree at one sample. */
  readonly peakTreeMb: number;
  readonly output: string;
}

/** Runs `npm run --silent convert -- --dir DIR --out OUT` in `cwd`, sampling its process tree. */
function runConvert(cwd: string, dir: string, out: string): Promise<Run> {
  rmSync(out, { recursive: true, force: true });
  return new Promise((resolveRun, reject) => {
    const start = performance.now();
    const child = spawn('npm', ['run', '--silent', 'convert', '--', '--dir', dir, '--out', out], { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let peakTree = 0;
    const sample = (): void => {
      let tree = 0;
      const pending = [child.pid!];
      for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
        tree += memoryOf(pid)?.rss ?? 0;
        pending.push(...childrenOf(pid));
      }
      peakTree = Math.max(peakTree, tree);
    };
    const timer = setInterval(sample, SAMPLE_MS);
    child.on('error', reject);
    child.on('close', (status) => {
      const wallMs = performance.now() - start;
      clearInterval(timer);
      if (status !== 0) reject(new Error(`convert in ${cwd} exited with ${status}: ${output}`));
      else resolveRun({ wallMs, peakTreeMb: peakTree / 1024, output: output.trim() });
    });
  });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<void> {
  const dir = buildLawFolder();
  const count = readdirSync(join(dir, 'lawdata')).length;
  const baseline = unpackBaseline().dir;
  const commands = { before: baseline, today: root } as const;
  const out = (which: string) => join(tmpdir(), `lexio-convert-bench-out-${which}`);
  const runs: Record<keyof typeof commands, Run[]> = { before: [], today: [] };
  for (const which of ['before', 'today'] as const) await runConvert(commands[which], dir, out(which)); // warm-up
  for (let i = 0; i < RUNS; i++) {
    // alternate which goes first, so that neither always runs on a warmer machine
    const order = i % 2 === 0 ? (['before', 'today'] as const) : (['today', 'before'] as const);
    for (const which of order) runs[which].push(await runConvert(commands[which], dir, out(which)));
  }
  for (const which of ['before', 'today'] as const) rmSync(out(which), { recursive: true, force: true });
  const figure = (which: keyof typeof commands, key: 'wallMs' | 'peakTreeMb') => median(runs[which].map((r) => r[key]));
  const ratios = (key: 'wallMs' | 'peakTreeMb') => median(runs.before.map((b, i) => runs.today[i][key] / b[key]));
  console.log(`${count} laws, npm run convert -- --dir, median of ${RUNS} alternating runs after a warm-up, memory sampled every ${SAMPLE_MS} ms`);
  console.log(`  ${BASELINE}: ${(figure('before', 'wallMs') / 1000).toFixed(2)} s, peak ${figure('before', 'peakTreeMb').toFixed(0)} MB  (${runs.before[0].output})`);
  console.log(`  today:   ${(figure('today', 'wallMs') / 1000).toFixed(2)} s, peak ${figure('today', 'peakTreeMb').toFixed(0)} MB  (${runs.today[0].output})`);
  const speed = 1 / ratios('wallMs');
  console.log(`  throughput today / ${BASELINE} ${speed.toFixed(2)} × (goal ≥ 2.5), peak memory today / ${BASELINE} ${ratios('peakTreeMb').toFixed(2)} (goal ≤ 0.33); per-pair medians`);
}
