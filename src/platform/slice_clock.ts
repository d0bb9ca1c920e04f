/** The clock of work done in slices on the interface thread. */

export interface SliceClock {
  now(): number;
  /** Resolves once waiting input and frames have had their turn. */
  yieldToInput(): Promise<void>;
  /** The longest slice of work, in milliseconds. */
  readonly budgetMs: number;
}

interface Scheduler {
  yield(): Promise<void>;
}

/** Yields to waiting input and rendering: `scheduler.yield` where the browser has it, else a message task. */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/** Slices of at most 8 ms: two of them and a keystroke still fit in one 60 Hz frame. */
export const sliceClock: SliceClock = { now: () => performance.now(), yieldToInput, budgetMs: 8 };

export const browserTimers = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
