/**
 * One contender of the lock test: at the given moments it opens a box shared with
 * one other contender, puts its keys and closes, and prints one JSON line per round.
 * Arguments: directory, contender number, rounds, start time (ms since the epoch), round length (ms).
 */
import { BoxLockedError } from '../../src/box/errors.ts';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore } from '../../src/box/store.ts';

export const KEYS_PER_ROUND = 10;

export interface RoundOutcome {
  round: number;
  contender: number;
  outcome: 'held' | 'locked' | string;
  /** While it held the box: after the open, before the close (ms since the epoch). */
  from?: number;
  to?: number;
}

const now = () => performance.timeOrigin + performance.now();

async function until(time: number): Promise<void> {
  const wait = time - now() - 2;
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  while (now() < time); // the last moment spun, so both contenders start together
}

async function main(): Promise<void> {
  const [directory, contenderText, roundsText, startText, lengthText] = process.argv.slice(2);
  const contender = Number(contenderText);
  const backend = await NodeFileBackend.create(directory);
  const out: RoundOutcome[] = [];
  for (let round = 0; round < Number(roundsText); round++) {
    await until(Number(startText) + round * Number(lengthText));
    const name = `r${round}p${contender >> 1}`;
    try {
      const box = await new BoxStore(backend).openBox<string>(name);
      const from = now();
      for (let i = 0; i < KEYS_PER_ROUND; i++) await box.put(`c${contender}-${i}`, `round ${round}`);
      const to = now();
      await box.close();
      out.push({ round, contender, outcome: 'held', from, to });
    } catch (error) {
      out.push({ round, contender, outcome: error instanceof BoxLockedError ? 'locked' : String(error) });
    }
  }
  process.stdout.write(out.map((line) => JSON.stringify(line)).join('\n') + '\n');
}

if (process.argv[1]?.endsWith('lock_child.ts')) void main();
