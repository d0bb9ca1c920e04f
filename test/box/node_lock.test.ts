/*
 * Checks that a lock file lets only one process at a time hold a box, and which leftover lock
 * files may be taken over. The first test starts six child processes that compete in pairs for the
 * same boxes, collects the JSON lines they print, and then opens each box itself to compare its
 * contents with the reported outcomes. The second test puts a prepared lock file in place and
 * tries to open the box within this process. Temporary directories are gathered in a shared list
 * and removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxLockedError } from '../../src/box/errors.ts';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';
import { KEYS_PER_ROUND, type RoundOutcome } from './lock_child.ts';

const root = resolve(import.meta.dirname, '../..');
const directories: string[] = [];
afterAll(async () => Promise.all(directories.map((d) => rm(d, { recursive: true, force: true }))));

async function newDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'box-lock-'));
  directories.push(directory);
  return directory;
}

/** The id of a process that has ended. */
function deadPid(): number {
  // The synchronous call returns only after the child has exited, so its id no longer belongs to
  // that process.
  const run = spawnSync(process.execPath, ['-e', ''], { stdio: 'ignore' });
  return run.pid!;
}

function runContender(args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'test/box/lock_child.ts'), ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', fail);
    // A contender that fails rejects with its error output, which makes the whole test fail
    // instead of leaving a gap in the outcomes.
    child.on('exit', (code) => (code === 0 ? done(stdout) : fail(new Error(`contender exited with ${code}: ${stderr}`))));
  });
}

describe('the Node lock file', () => {
  // Contender numbers map to pairs by halving: 4 and 5 both become pair 2 and open the same box in
  // each round.
  it('has one holder at a time when pairs of processes open a box at the same moment', { timeout: 120_000 }, async () => {
    const directory = await newDirectory();
    const pairs = 3;
    const rounds = 20;
    const roundMs = 60;
    const stale = deadPid();
    // every third round begins with a lock file left by an ended process
    for (let round = 0; round < rounds; round += 3) {
      for (let pair = 0; pair < pairs; pair++) await writeFile(join(directory, `r${round}p${pair}.lock`), String(stale));
    }
    // the contenders start the first round once all of them have surely loaded
    const start = Date.now() + 8000;
    const outputs = await Promise.all(
      Array.from({ length: pairs * 2 }, (_, contender) =>
        runContender([directory, String(contender), String(rounds), String(start), String(roundMs)]),
      ),
    );
    const outcomes = outputs.flatMap((text) => text.trim().split('\n').map((line) => JSON.parse(line) as RoundOutcome));
    // Anything besides held or locked is the text of an unexpected error, and comparing with an
    // empty list prints it.
    expect(outcomes.filter((o) => o.outcome !== 'held' && o.outcome !== 'locked')).toEqual([]);

    const store = new BoxStore(await NodeFileBackend.create(directory));
    for (let round = 0; round < rounds; round++) {
      for (let pair = 0; pair < pairs; pair++) {
        const mine = outcomes.filter((o) => o.round === round && o.contender >> 1 === pair);
        const held = mine.filter((o) => o.outcome === 'held');
        const where = `round ${round}, pair ${pair}`;
        expect(held.length, `${where}: someone held the box`).toBeGreaterThan(0);
        // Both may succeed in one round if the first closes before the second opens. Their times,
        // taken after opening and before closing, must then not overlap.
        if (held.length === 2) {
          const [a, b] = held;
          expect(a.to! < b.from! || b.to! < a.from!, `${where}: the two held it one after the other`).toBe(true);
        }
        const box = await store.openBox<string>(`r${round}p${pair}`);
        for (const { contender, outcome } of mine) {
          const values = Array.from({ length: KEYS_PER_ROUND }, (_, i) => box.get(`c${contender}-${i}`));
          // A holder must find all ten of its keys, even if the other contender held the box too;
          // one that was locked out must have left none.
          const expected = outcome === 'held' ? `round ${round}` : undefined;
          expect(values, `${where}, contender ${contender} (${outcome})`).toEqual(Array(KEYS_PER_ROUND).fill(expected));
        }
        await box.close();
      }
    }
  });

  // Only a lock whose owner is provably gone is taken over. The parent process is still running,
  // and empty or malformed content proves nothing, so those locks stay.
  it.each([
    ['an ended process is taken over', () => String(deadPid()), true],
    ['this process, left by an ended one with the same id, is taken over', () => String(process.pid), true],
    ['a running process is kept', () => String(process.ppid), false],
    ['no process id is kept', () => '', false],
    ['something else is kept', () => '12ab', false],
  ])('a lock file naming %s', async (_, content, takenOver) => {
    const directory = await newDirectory();
    await writeFile(join(directory, 'box.lock'), content());
    const opening = new BoxStore(await NodeFileBackend.create(directory)).openBox('box');
    if (!takenOver) {
      await expect(opening).rejects.toBeInstanceOf(BoxLockedError);
      return;
    }
    const box = await opening;
    // While the box is open, the lock file names this process in place of the earlier content.
    expect(await readFile(join(directory, 'box.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
  });
});
