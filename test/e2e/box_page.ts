/** Browser side of the box store tests: runs in the page, imported through the module server. */
import { createOpfsBackend } from '../../src/box/opfs_backend.ts';
import { boxCases } from '../box/box_suite.ts';

let folders = 0;

/** Runs one case of the shared suite, each backend on a fresh folder of the origin-private file system. */
export async function runCase(name: string): Promise<string> {
  const run = boxCases[name];
  if (!run) return `no case named ${name}`;
  const prefix = `case-${Date.now()}-${folders++}`;
  let backends = 0;
  try {
    await run(() => createOpfsBackend(`${prefix}-${backends++}`));
    return 'ok';
  } catch (error) {
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
}

import type { FileBackend } from '../../src/box/backend.ts';
import type { Box } from '../../src/box/box.ts';
import { BoxLockedError } from '../../src/box/errors.ts';
import { BoxStore } from '../../src/box/store.ts';

const held = new Map<string, Box<unknown>>();

/** Opens a box in this page and keeps it open. */
export async function holdBox(directory: string, name: string, value: string): Promise<void> {
  const box = await new BoxStore(await createOpfsBackend(directory)).openBox<unknown>(name);
  await box.put('k', value);
  held.set(name, box);
}

/** Writes to and reads from a box this page holds. */
export async function useHeldBox(name: string, value: string): Promise<string> {
  const box = held.get(name)!;
  await box.put('k', value);
  return String(box.get('k'));
}

export async function closeHeldBox(name: string): Promise<void> {
  await held.get(name)?.close();
  held.delete(name);
}

export interface OpenOutcome {
  opened: boolean;
  locked: boolean;
  message: string;
  waitedMs: number;
  value?: string;
}

/** Tries to open a box; reports how it went. */
export async function tryOpen(directory: string, name: string): Promise<OpenOutcome> {
  const started = performance.now();
  try {
    const box = await new BoxStore(await createOpfsBackend(directory)).openBox<unknown>(name);
    const value = String(box.get('k'));
    await box.close();
    return { opened: true, locked: false, message: '', waitedMs: performance.now() - started, value };
  } catch (error) {
    return {
      opened: false,
      locked: error instanceof BoxLockedError && error.code === 'BOX_LOCKED',
      message: String(error instanceof Error ? error.message : error),
      waitedMs: performance.now() - started,
    };
  }
}

/**
 * Replaces a box's content and stops the storage worker at the rename: before
 * it (`before`) or right after it (`after`). Then reopens the box through a new
 * worker and returns its values.
 */
export async function interruptedReplace(directory: string, stopAt: 'before' | 'after'): Promise<unknown[]> {
  const backend = await createOpfsBackend(directory);
  let renamed: () => void = () => {};
  const renaming = new Promise<void>((resolve) => (renamed = resolve));
  const stopping: FileBackend = {
    lockRetryMs: backend.lockRetryMs,
    exists: (name) => backend.exists(name),
    open: (name, options) => backend.open(name, options),
    delete: (name) => backend.delete(name),
    lock: (name) => backend.lock(name),
    rename: async (from, to) => {
      if (stopAt === 'after') await backend.rename(from, to);
      backend.terminate();
      renamed();
      return new Promise<void>(() => {}); // the worker is gone: this never settles
    },
  };
  const box = await new BoxStore(stopping).openBox<unknown>('tabs');
  await box.addAll(['old 0', 'old 1', 'old 2']);
  void box.replaceAll(['new 0', 'new 1']);
  await renaming;
  const fresh = await createOpfsBackend(directory);
  const reopened = await new BoxStore(fresh).openBox<unknown>('tabs');
  const values = reopened.values();
  const compactLeft = await fresh.exists('tabs.arcac');
  await reopened.close();
  return [...values, compactLeft ? '.arcac left' : 'no .arcac'];
}
