import { yieldToInput } from '../platform/slice_clock';

/** A step of loading: evaluates a part of the app's modules. */
export type Stage = () => Promise<unknown>;

/**
 * Runs `stages` one after another, each in a task of its own, then `last`, and gives what `last`
 * gives. A module graph imported at once is evaluated in one task; imported part by part, each part
 * is evaluated in its own task (the parts already evaluated are not evaluated again), so none of
 * them holds the page for long. The files are fetched in parallel beforehand (modulepreload).
 */
export async function loadInStages<T>(stages: readonly Stage[], last: () => Promise<T>): Promise<T> {
  for (const stage of stages) {
    await stage();
    await yieldToInput();
  }
  return last();
}
