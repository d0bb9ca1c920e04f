/*
 * Checks how settings are read from and written to a box, both on a real file in a temporary
 * folder and on a plain map. The file tests open a store, write, close it and reopen it to see
 * what truly reached the disk. The map tests plant values directly, which allows types that
 * writeSetting would not accept.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileBackend } from '../../src/box/node_backend';
import { BoxStore } from '../../src/box/store';
import { walkFrames } from '../../src/box/frame';
import type { Box } from '../../src/box/box';
import { Color } from '../../src/type_adapter/color_adapter';
import { LawList } from '../../src/type_adapter/law_list';
import { registerAdapters } from '../../src/type_adapter/register_adapters';
import {
  readSetting,
  readStoredSetting,
  settingDefaults,
  writeSetting,
  type SettingKey,
  type Settings,
  type SettingsStore,
} from '../../src/type_adapter/settings_keys';

let dir: string;
let store: BoxStore;

/**
 * Replaces the shared store, so a test that opens twice must close the first one itself. The
 * adapters are registered before the box opens, so that Color and LawList values in the file can
 * be read back.
 */
async function openSettings(): Promise<Box<unknown>> {
  store = new BoxStore(await NodeFileBackend.create(dir));
  registerAdapters(store);
  return store.openBox<unknown>('settingsBox');
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'settings-keys-'));
});
afterEach(async () => {
  // Tests may already have closed the store, so closing a second time must do no harm. It comes
  // before the folder is deleted.
  await store?.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Taken from the defaults, so a new setting joins the loops below and fails the first test until
 * it is listed there.
 */
const keys = Object.keys(settingDefaults) as SettingKey[];

describe('settings keys', () => {
  it('reads every default from an empty box and writes none of them back', async () => {
    const box = await openSettings();
    const read = Object.fromEntries(keys.map((key) => [key, readSetting(box, key)]));
    expect(read).toEqual({
      seedColor: 0xff6750a4,
      fontFamily: 'システムフォント',
      fontSize: 15,
      isBraHidden: true,
      highlightColor: 'secondaryContainer',
      selectedHighlightColor: 'tertiaryContainer',
      isDoubleTap: true,
      isSwipe: true,
      isSingleKeys: true,
      dialpadKey: 'phoneKey',
      bookmarks: [],
    });
    expect(box.length).toBe(0);
    await store.closeAll();
    // The count above covers memory only; the empty file shows that reading defaults wrote nothing
    // to disk either.
    expect((await readFile(join(dir, 'settingsbox.arca'))).length).toBe(0);
  });

  it('keeps each value and its type across a restart', async () => {
    const values: Settings = {
      seedColor: 0xffe91e63,
      fontFamily: 'Klee One',
      fontSize: 12,
      isBraHidden: false,
      highlightColor: 'inversePrimary',
      selectedHighlightColor: 'errorContainer',
      isDoubleTap: false,
      isSwipe: false,
      isSingleKeys: false,
      dialpadKey: 'calcKey',
      bookmarks: [new LawList('129AC0000000089', '民法'), new LawList('132AC0000000048', '商法')],
    };
    const box = await openSettings();
    // In the loop the value's type is a union over all keys, which TypeScript cannot match to the
    // current key, hence the cast.
    for (const key of keys) writeSetting(box, key, values[key] as never);
    // writeSetting does not wait, so the reopened box can only show what this close has brought to
    // the file.
    await store.closeAll();

    const reopened = await openSettings();
    for (const key of keys) expect([key, readSetting(reopened, key)]).toEqual([key, values[key]]);
    // toEqual ignores classes, and readSetting gives the colour as a number, so the stored types
    // need checks of their own.
    expect(reopened.get('seedColor')).toBeInstanceOf(Color);
    expect(readSetting(reopened, 'bookmarks')[0]).toBeInstanceOf(LawList);
  });

  it('stores the letter size as floating-point even when it is a whole number', async () => {
    const box = await openSettings();
    writeSetting(box, 'fontSize', 12);
    await store.closeAll();
    const bytes = new Uint8Array(await readFile(join(dir, 'settingsbox.arca')));
    const typeIds: number[] = [];
    // The value is the last 9 bytes before the checksum: its type id, then 8 bytes.
    walkFrames(bytes, store.registry, (frame) => {
      // For a frame of 40 bytes at offset 0 this is index 27: the value fills 28 to 35 and the
      // checksum 36 to 39.
      if (frame.key === 'fontSize') typeIds.push(bytes[frame.offset + frame.length - 4 - 9]!);
    });
    expect(typeIds).toEqual([2]);
  });
});

class MapStore implements SettingsStore {
  constructor(readonly values: Map<string, unknown> = new Map()) {}
  get(key: string, defaultValue?: unknown) {
    // Tests for the key, not the value, so a stored null or undefined would be returned as it is.
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }
  put(key: string, value: unknown) {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

describe('stored values the app never writes', () => {
  it.each([
    ['fontSize', 'large', 15],
    ['isSwipe', 'yes', true],
    ['seedColor', 0xff000000, 0xff6750a4],
    ['highlightColor', 'primary', 'secondaryContainer'],
    ['dialpadKey', 'abacus', 'calcKey'],
    ['dialpadKey', 5, 'phoneKey'],
    ['bookmarks', ['民法', new LawList('1', '憲法')], [new LawList('1', '憲法')]],
  ] as const)('%s stored as %j reads as %j', (key, stored, expected) => {
    // An unusable value gives the default, with two exceptions. An unknown text for dialpadKey
    // gives calcKey, while a number there gives the default phoneKey. A bookmark list loses only
    // its bad entries. A bare number as seedColor is refused because a Color is expected.
    const box = new MapStore(new Map([[key, stored]]));
    expect(readSetting(box, key)).toEqual(expected);
  });

  it('start-up reads tell an absent key from a stored one', () => {
    const box = new MapStore(new Map<string, unknown>([['seedColor', new Color(0xff795548)]]));
    expect(readStoredSetting(box, 'seedColor')).toBe(0xff795548);
    // Null, not the default, marks an absent key.
    expect(readStoredSetting(box, 'fontFamily')).toBeNull();
  });
});

describe('writing', () => {
  it('does not wait for the file and reports a failed write on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing: SettingsStore = { get: () => undefined, put: () => Promise.reject(new Error('disk full')) };
    writeSetting(failing, 'isSwipe', false);
    // The rejection is handled in a later microtask, so nothing can have been logged yet; the
    // timer below fires after those microtasks.
    expect(error).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith('Could not store the setting "isSwipe":', expect.any(Error));
    error.mockRestore();
  });
});
