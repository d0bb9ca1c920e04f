/*
 * Runs `startUp` against real box files in a temporary directory made afresh for each test. Tests
 * that need earlier data write it with a `BoxStore` of their own and close that store, then call
 * `start()`, which opens the same directory through a new backend. After start-up the open boxes
 * are reached through the shared `boxStore()`. A box has one holder at a time, so each store has
 * to be closed before the next one opens the same box.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeFileBackend } from '../../src/box/node_backend.ts';
import { BoxStore, boxStore } from '../../src/box/store.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { startUp } from '../../src/startup.ts';
import { storeUnreadable } from './unreadable_box.ts';
import { Color } from '../../src/type_adapter/color_adapter.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';

let dir: string;

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  getString(key: string) {
    // `Map.get` gives undefined for a missing key; the `??` turns that into the null the
    // first-start test expects as `themeMode`.
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** Stores settings as an earlier run left them. */
async function storeSettings(entries: Record<string, unknown>): Promise<void> {
  const store = new BoxStore(await NodeFileBackend.create(dir));
  registerAdapters(store);
  const box = await store.openBox('settingsBox');
  for (const [key, value] of Object.entries(entries)) await box.put(key, value);
  // Without this close the store would still hold `settingsBox`, and the `startUp` that follows
  // would meet the lock error.
  await store.closeAll();
}

async function start(prefs = new MemoryPreferences()) {
  return startUp(await NodeFileBackend.create(dir), { origin: 'http://127.0.0.1', preferences: prefs });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'startup-'));
});

afterEach(async () => {
  // Closing comes before the removal, so no box is still open on files that are being deleted.
  await boxStore().closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  test('a first start opens the three boxes, uses the defaults and writes nothing', async () => {
    const values = await start();
    expect(values).toMatchObject({ themeMode: null, seedColor: null, fontFamily: 'システムフォント' });
    for (const name of ['settingsBox', 'lawBox', 'lawListBox']) expect(boxStore().isBoxOpen(name)).toBe(true);
    // The file exists after opening but has size 0: falling back to defaults must not store them.
    expect((await stat(path.join(dir, 'settingsbox.arca'))).size).toBe(0);
  });

  // Only the first row changes: 0xff795548 is replaced by 0xff6750a4, both in the returned value
  // and in the box. The other two colours must come through untouched.
  test.each([
    { stored: 0xff795548, seed: 0xff6750a4, written: 0xff6750a4 },
    { stored: 0xff8d6e63, seed: 0xff8d6e63, written: 0xff8d6e63 },
    { stored: 0xff2196f3, seed: 0xff2196f3, written: 0xff2196f3 },
  ])('stored seed colour $stored starts as $seed', async ({ stored, seed, written }) => {
    await storeSettings({ seedColor: new Color(stored) });
    expect((await start()).seedColor).toBe(seed);
    await boxStore().box('settingsBox').put('probe', true); // the queue has written the migration before this
    expect((boxStore().box('settingsBox').get('seedColor') as Color).value).toBe(written);
    // Releases the box so that the second `start()` can open it and read the colour from the file,
    // not from memory.
    await boxStore().closeAll();
    // the next start finds what was written
    expect((await start()).seedColor).toBe(written);
  });

  test('the stored font family and the saved theme mode reach the root', async () => {
    await storeSettings({ fontFamily: 'Noto Serif JP' });
    const prefs = new MemoryPreferences();
    prefs.setString('lexio.themeMode', 'dark');
    expect(await start(prefs)).toMatchObject({ fontFamily: 'Noto Serif JP', themeMode: 'dark' });
  });

  test('a box that cannot be read stops start-up with its error and stays as it was', async () => {
    await storeUnreadable(dir, 'lawBox');
    const before = await readFile(path.join(dir, 'lawbox.arca'));
    // The pattern is anchored at the start, so the message has to begin with the name of the box
    // that failed.
    await expect(start()).rejects.toThrow(/^lawBox: Cannot read, unknown typeId/);
    expect(await readFile(path.join(dir, 'lawbox.arca'))).toEqual(before);
  });

  test('a box held by another holder stops start-up with the lock error', async () => {
    const other = new BoxStore(await NodeFileBackend.create(dir));
    registerAdapters(other);
    await other.openBox('lawBox');
    try {
      // `other` still holds `lawBox` here, and the `finally` lets go of it even when the
      // expectation fails, before the directory is removed.
      await expect(start()).rejects.toMatchObject({ code: 'BOX_LOCKED' });
    } finally {
      await other.closeAll();
    }
  });
});
