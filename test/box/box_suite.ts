/**
 * The behaviour of the box store, written once for every file backend: Vitest
 * runs it on the Node backend, the browser tests run it in Chromium on the
 * origin-private file system. No Node or Vitest imports here.
 */
import type { FileBackend, FileHandle } from '../../src/box/backend.ts';
import type { Box, BoxKey } from '../../src/box/box.ts';
import { crc32, crc32Combine } from '../../src/box/crc32.ts';
import { encodeValue } from '../../src/box/encoded_value.ts';
import { BoxDamagedError, BoxLockedError, BoxNotLoadedError, BoxStorageFullError } from '../../src/box/errors.ts';
import { writeFrame } from '../../src/box/frame.ts';
import { BoxStore } from '../../src/box/store.ts';
import type { TypeAdapter } from '../../src/box/type_adapter.ts';
import { BinaryWriter, BoxInt, BoxList, TypeId } from '../../src/box/values.ts';
import { AdapterRegistry } from '../../src/box/type_adapter.ts';
import { Color } from '../../src/type_adapter/color_adapter.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { encodeLaw } from '../../src/type_adapter/law_frame.ts';
import { LawList } from '../../src/type_adapter/law_list.ts';
import { Offset } from '../../src/type_adapter/offset_adapter.ts';
import { registerAdapters } from '../../src/type_adapter/register_adapters.ts';
import { Size } from '../../src/type_adapter/size_adapter.ts';

/** A fresh, empty directory of the backend under test. */
export type NewBackend = () => Promise<FileBackend>;

// --- assertions -------------------------------------------------------------

/** A canonical text of a value: records by class and fields, maps with their order, bytes as hex. */
export function describe(value: unknown): string {
  // JSON.stringify would return undefined here and not a text, so this case has to come first.
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  // Typed arrays, arrays and maps are taken out before the general case: Object.entries of a Map
  // is empty, so two different maps would otherwise look equal.
  if (value instanceof Uint8Array) return `bytes(${hex(value)})`;
  if (Array.isArray(value)) return `[${value.map(describe).join(',')}]`;
  // Entries are listed in insertion order, which makes two maps with the same entries in another
  // order differ. A map from 'z' to 1 reads `Map{"z"=>1}`.
  if (value instanceof Map) return `Map{${[...value].map(([k, v]) => `${describe(k)}=>${describe(v)}`).join(',')}}`;
  const fields = Object.entries(value).map(([k, v]) => `${k}:${describe(v)}`);
  // The class name is part of the text, so a Size and an Offset with equal numbers are not taken
  // for each other.
  return `${value.constructor.name}{${fields.join(',')}}`;
}

export function hex(bytes: Uint8Array): string {
  // Two digits per byte, as in 19 → `13` and 7 → `07`, so that a position in the text corresponds
  // to one byte.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  // Values are compared through their texts, which ignores object identity; checks for the same
  // instance use `===` with `expectTrue`.
  const a = describe(actual);
  const e = describe(expected);
  if (a === e) return;
  let at = 0;
  // This ends because the texts differ: if one is the beginning of the other, its next character
  // is undefined and the other's is not.
  while (a[at] === e[at]) at++;
  // Shows 40 characters before the difference and 80 from it on, so a mismatch in a large law
  // stays readable. A difference at 100 shows characters 60 to 179.
  const from = Math.max(0, at - 40);
  const show = (text: string) => `${from ? '…' : ''}${text.slice(from, at + 80)}${text.length > at + 80 ? '…' : ''}`;
  throw new Error(`${what}: expected ${show(e)}, got ${show(a)} (first difference at character ${at})`);
}

function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

async function expectRejects(run: () => Promise<unknown> | unknown, message: string | RegExp, what: string): Promise<void> {
  let error: unknown;
  try {
    // Inside the `try`, `await` catches both a rejected promise and an error thrown at the call,
    // so reads that throw at once and writes that reject go through the same check.
    await run();
  } catch (caught) {
    error = caught;
  }
  if (!(error instanceof Error)) throw new Error(`${what}: expected the error "${message}", but nothing was thrown`);
  // A string has to be the whole message; a regular expression may match a part of it.
  const matches = typeof message === 'string' ? error.message === message : message.test(error.message);
  if (!matches) throw new Error(`${what}: expected the error "${message}", got "${error.message}"`);
}

// --- files through the backend ------------------------------------------------

async function withFile<R>(backend: FileBackend, name: string, use: (file: FileHandle) => Promise<R>): Promise<R> {
  const file = await backend.open(name);
  try {
    // The `await` is needed: returning the bare promise would close the file while `use` is still
    // working with it.
    return await use(file);
  } finally {
    await file.close();
  }
}

export function readFile(backend: FileBackend, name: string): Promise<Uint8Array> {
  // The size is asked from the open file, so the whole content is read in one piece.
  return withFile(backend, name, async (file) => file.read(0, await file.size()));
}

export async function writeFile(backend: FileBackend, name: string, bytes: Uint8Array): Promise<void> {
  // Truncating first matters when the new content is shorter; the rest of the old file would
  // otherwise follow it.
  const file = await backend.open(name, { truncate: true });
  try {
    // Callers pass views such as `whole.subarray(0, cut)`; the copy gives the backend a buffer
    // that holds just these bytes.
    await file.write(0, bytes.slice());
  } finally {
    await file.close();
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  // The total is computed first so that the parts are copied once, each behind the one before it.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A store with the app's five codecs on the backend. */
function appStore(backend: FileBackend): BoxStore {
  const store = new BoxStore(backend);
  registerAdapters(store);
  return store;
}

/** Opens the box in a new store, runs `use`, closes it. */
async function withBox<R>(
  backend: FileBackend,
  name: string,
  use: (box: Box<unknown>) => Promise<R>,
): Promise<R> {
  // A new store each time means nothing is remembered from the last opening: what `use` sees has
  // come from the file.
  const box = await appStore(backend).openBox<unknown>(name);
  try {
    return await use(box);
  } finally {
    // Closing in `finally` gives up the lock even when a check fails. The next `withBox` on the
    // same name could not open the box otherwise.
    await box.close();
  }
}

function appRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  // `registerAdapters` needs nothing but a `registerAdapter` method, so a small object passes the
  // codecs on to a registry without a store.
  registerAdapters({ registerAdapter: (adapter) => registry.register(adapter) });
  return registry;
}

/** One complete frame, built by the store's own writer. */
function frameOf(key: number | string, value: unknown): Uint8Array {
  const writer = new BinaryWriter(appRegistry());
  writeFrame(writer, key, value, false);
  // The copy keeps the frame independent of the writer's buffer.
  return writer.bytes().slice();
}

/** A checksum-valid frame around arbitrary key and value bytes. */
function rawFrame(body: number[]): Uint8Array {
  // The layout is a 4-byte length, the body and a 4-byte checksum. The length counts the whole
  // frame, so a body of 6 bytes gives 14.
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The checksum covers the length field and the body, and leaves out its own four bytes. Being
  // right, it gets the body past the damage check, so the test reaches the decoding behind it.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/** A backend whose writes fail while `failing` is set, with `error` (by default a plain I/O error). */
function failingWrites(
  backend: FileBackend,
  error: () => Error = () => new Error('No space left on the device.'),
): { backend: FileBackend; fail(on: boolean): void } {
  let failing = false;
  const wrapped: FileBackend = {
    lockRetryMs: backend.lockRetryMs,
    exists: (name) => backend.exists(name),
    rename: (from, to) => backend.rename(from, to),
    delete: (name) => backend.delete(name),
    lock: (name) => backend.lock(name),
    open: async (name, options) => {
      const file = await backend.open(name, options);
      // The spread copies a handle's own properties but not methods that live on its class, so the
      // methods are forwarded one by one below. Calling them on `file` also keeps their `this`.
      return {
        ...file,
        size: () => file.size(),
        read: (offset, length) => file.read(offset, length),
        truncate: (size) => file.truncate(size),
        flush: () => file.flush(),
        close: () => file.close(),
        write: async (offset, bytes, options) => {
          // The flag is read at each write, so a test can make a box that is already open fail and
          // then recover.
          if (failing) {
            // Part of the buffer reaches the file before the failure.
            await file.write(offset, bytes.slice(0, Math.ceil(bytes.length / 2)));
            throw error();
          }
          await file.write(offset, bytes, options);
        },
      };
    },
  };
  // `fail` changes the variable that the handles already given out look at.
  return { backend: wrapped, fail: (on) => (failing = on) };
}

/** The bytes with one bit flipped. */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  // A copy, so that the intact bytes can be damaged again in another way.
  const copy = bytes.slice();
  // One flipped bit is enough: CRC-32 detects each single-bit error.
  copy[at] ^= 0x10;
  return copy;
}

/** A law whose frame is far larger than a settings value, so it is decoded and checked on first read. */
function bigLaw(seed: number): Law {
  // The seed is part of each line, so a law read from the wrong offset cannot pass for another
  // one.
  const lines = Array.from({ length: 400 }, (_, i) => `第${i + 1}条　法律${seed}の本文、（括弧${i}）を含む行。`);
  return new Law(
    `令和${seed}年法律第${seed + 1}号`,
    `法律${seed}`,
    lines,
    new Map([[0, '目次なし']]),
    new Map([[String(seed), [0, 1]]]),
    new Map([[1, `第2条　`]]),
    new Map([[3, 1]]),
    new Map([[2, ['（括弧1）']]]),
  );
}

function sampleLaw(): Law {
  // The map keys are deliberately not in ascending order (25, 3, 10 and 2, 0), so a codec that
  // sorted them would be noticed.
  return new Law(
    '平成十七年法律第八十六号',
    '会社法',
    ['会社法', '第一編　総則', '第一条　この法律は、（略）による。', ''],
    new Map([
      [25, '第三章'],
      [3, '第一章'],
      [10, '第二章'],
    ]),
    new Map([
      ['1', [2]],
      ['12_2', [3, 4]],
      ['', [1]],
    ]),
    new Map([
      [2, '第一条　'],
      [0, '会社法'],
    ]),
    new Map([
      [1, 1],
      [3, 4],
    ]),
    new Map([[2, ['（略）']]]),
  );
}

// --- the cases ------------------------------------------------------------------

export const boxCases: Record<string, (newBackend: NewBackend) => Promise<void>> = {
  async 'writes the frames byte for byte'(newBackend) {
    const backend = await newBackend();
    // The mixed case of the name is part of the check: the file read below is `settingsbox.arca`.
    await withBox(backend, 'SettingsBox', async (box) => {
      await box.put('isSwipe', true);
    });
    // 0x13 is the length 19: 4 bytes of length, 1 for the key kind (1, a text), 1 for the key's
    // length 7, 7 for `isSwipe`, then 03 and 01 for the boolean true, and 4 of checksum.
    expectEqual(
      hex(await readFile(backend, 'settingsbox.arca')),
      '13 00 00 00 01 07 69 73 53 77 69 70 65 03 01 89 82 b0 9a',
      'frame of "isSwipe" → true',
    );
    await withBox(backend, 'numbers', async (box) => {
      await box.put(5, 'x');
      await box.delete(5);
    });
    const numbers = await readFile(backend, 'numbers.arca');
    // A deletion is a frame without a value: 4 bytes of length, key kind 0, the key 5 in 4 bytes
    // with the lowest first, and 4 of checksum make 13, or 0x0d.
    expectEqual(hex(numbers.subarray(numbers.length - 13)), '0d 00 00 00 00 05 00 00 00 cb 03 98 20', 'deletion of key 5');
    const writer = new BinaryWriter(appRegistry());
    writer.writeValue(new BoxInt(1));
    writer.writeValue(15);
    // Both numbers are stored as 8-byte binary64 with the lowest byte first. The leading type id,
    // 1 or 2, alone tells an integer from a floating-point value.
    expectEqual(
      hex(writer.bytes()),
      '01 00 00 00 00 00 00 f0 3f 02 00 00 00 00 00 00 2e 40',
      'integer 1 and floating-point 15.0',
    );
  },

  async 'replays values of every kind in key order'(newBackend) {
    const backend = await newBackend();
    const values: [number | string, unknown][] = [
      ['text', 'テキスト'],
      [7, null],
      ['double', 16],
      ['int', new BoxInt(-3)],
      ['bool', false],
      ['bytes', new Uint8Array([0, 255, 7])],
      ['ints', [new BoxInt(1), new BoxInt(2)]],
      ['doubles', [1.5, 2]],
      ['bools', [true, false]],
      ['texts', ['a', '']],
      ['mixed', [1, 'a', null]],
      ['empty', []],
      ['anyList', new BoxList(TypeId.list, [new BoxInt(1)])],
      ['noTexts', new BoxList(TypeId.textList, [])],
      ['map', new Map<unknown, unknown>([['z', 1], [new BoxInt(3), [true]]])],
      [2, new Color(0xff6750a4)],
      [0, new Size(360, 640.5)],
      [4294967295, new Offset(-1, 2)],
    ];
    await withBox(backend, 'kinds', async (box) => {
      await box.putAll(values);
      // A second write of the key leaves one superseded frame, the one counted by `obsoleteFrames`
      // below.
      await box.put('double', 17);
    });
    // Reopened, so the values below are decoded from the file and are not the objects that were
    // put in.
    await withBox(backend, 'kinds', async (box) => {
      expectEqual(
        box.keys(),
        [0, 2, 7, 4294967295, 'anyList', 'bool', 'bools', 'bytes', 'double', 'doubles', 'empty', 'int', 'ints', 'map', 'mixed', 'noTexts', 'text', 'texts'],
        'keys: integers ascending, then texts',
      );
      expectEqual(box.get('double'), 17, 'the last write of a key wins');
      // BoxInt and BoxList choose the stored type on writing; reading gives back plain numbers and
      // arrays, so the wrapper is gone.
      expectEqual(box.get('int'), -3, 'an integer reads as a number');
      expectEqual(box.get('ints'), [1, 2], 'a list of integers');
      expectEqual(box.get('anyList'), [1], 'a list of any values');
      expectEqual(box.get('map'), new Map<unknown, unknown>([['z', 1], [3, [true]]]), 'a map in stored order');
      expectEqual(box.get('bytes'), new Uint8Array([0, 255, 7]), 'bytes');
      expectEqual(box.get(2), new Color(0xff6750a4), 'colour');
      expectEqual(box.get(0), new Size(360, 640.5), 'size');
      expectEqual(box.get(4294967295), new Offset(-1, 2), 'offset');
      expectEqual(box.get('mixed'), [1, 'a', null], 'list with null');
      expectEqual(box.get('empty'), [], 'empty list');
      expectEqual(box.get('noTexts'), [], 'empty list of texts');
      expectEqual(box.get('missing', 'default'), 'default', 'default of an absent key');
      expectEqual(box.stats().obsoleteFrames, 1, 'one overwritten frame');
      // The counter follows the largest integer key in the file, even though that key was given by
      // hand and not by `add`.
      expectEqual(box.stats().autoIncrement, 4294967295, 'largest integer key');
    });
  },

  async 'orders text keys by UTF-16 code units and keeps positions'(newBackend) {
    const backend = await newBackend();
    await withBox(backend, 'order', async (box) => {
      await box.putAll(['ｱ', '😀', 'é', 'b', 'B', '\uffff'].map((k): [string, unknown] => [k, k]));
      // 😀 is stored as a surrogate pair beginning with U+D83D, which is below U+FF71. Sorting by
      // code points would put it last.
      expectEqual(box.keys(), ['B', 'b', 'é', '😀', 'ｱ', '\uffff'], 'code-unit order (surrogates before U+FF71)');
      expectEqual(box.indexOfKey('é'), 2, 'position of a key');
      expectEqual(box.indexOfKey('x'), -1, 'position of an absent key');
      expectEqual(box.keyAt(3), '😀', 'key at a position');
    });
    await withBox(backend, 'lawbox', async (box) => {
      expectEqual(await box.addAll(['a', 'b', 'c']), [0, 1, 2], 'add gives 0, 1, 2');
      await box.deleteAt(0);
      expectEqual(box.keys(), [1, 2], 'deleting position 0');
      // Keys are not reused or shifted: after key 0 is deleted the next one is still 3, while its
      // position is 2.
      expectEqual(await box.add('d'), 3, 'next key');
      expectEqual(box.indexOfKey(3), 2, 'the new key is last');
      // Position 0 now belongs to key 1; `putAt` writes under that key, so the order stays.
      await box.putAt(0, 'B');
      expectEqual(box.values(), ['B', 'c', 'd'], 'putAt keeps the position');
      expectEqual([box.length, box.isEmpty, box.isNotEmpty], [3, false, true], 'length');
      await expectRejects(() => box.getAt(3), /Position 3/, 'getAt outside');
      // Positions are not counted from the end: -1 is refused like 3 in a box of three.
      await expectRejects(() => box.deleteAt(-1), /Position -1/, 'deleteAt outside');
    });
  },

  async 'reopens a box cut at every offset of its last frame'(newBackend) {
    const backend = await newBackend();
    await withBox(backend, 'cut', async (box) => {
      await box.put('a', 'first');
      await box.put(1, new BoxInt(2));
      await box.put('b', ['last', 'frame']);
    });
    const whole = await readFile(backend, 'cut.arca');
    const last = frameOf('b', ['last', 'frame']);
    // The last frame is built a second time to learn its length, and so the offset at which the
    // intact part of the file ends.
    const lastStart = whole.length - last.length;
    // Starts one byte into the frame, since a cut exactly at `lastStart` leaves a file of whole
    // frames, and ends one byte short of the full file.
    for (let cut = lastStart + 1; cut < whole.length; cut++) {
      await writeFile(backend, 'cut.arca', whole.subarray(0, cut));
      await withBox(backend, 'cut', async (box) => {
        expectEqual(box.keys(), [1, 'a'], `keys after a cut at ${cut}`);
        expectEqual(box.get('a'), 'first', `value after a cut at ${cut}`);
      });
      // Opening also repairs the file. Left in place, the torn bytes would stand between the
      // intact frames and the next append.
      expectEqual((await readFile(backend, 'cut.arca')).length, lastStart, `file truncated after a cut at ${cut}`);
    }
    // A damaged last frame is a torn tail too: cut, nothing kept aside, nothing to tell.
    const damagedTail = whole.slice();
    // The second byte from the end belongs to the frame's checksum, so the length still fits and
    // only the check fails.
    damagedTail[whole.length - 2] ^= 0x01;
    await writeFile(backend, 'cut.arca', damagedTail);
    await withBox(backend, 'cut', async (box) => {
      expectEqual([box.keys(), box.recovered], [[1, 'a'], false], 'a last frame failing its checksum');
    });
    expectEqual((await readFile(backend, 'cut.arca')).length, lastStart, 'truncated to the damaged last frame');
    expectEqual(await backend.exists('cut.arca.damaged'), false, 'no copy of a torn tail');
  },

  async 'cuts damaged bytes out from between intact frames and keeps the file as it was'(newBackend) {
    const backend = await newBackend();
    const frames = [frameOf('a', 'first'), frameOf(1, 'one'), frameOf('b', ['second', 'frame']), frameOf(2, 'two'), frameOf('c', 'last')];
    // The start of frame i is the summed length of the frames before it. The first two are 21
    // bytes long each, so the starts begin 0, 21, 42.
    const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
    const whole = concat(...frames);
    // Joins the frames that survive, in file order; this is what the repaired file must hold.
    const without = (...dropped: number[]) => concat(...frames.filter((_, i) => !dropped.includes(i)));
    const damage: [string, () => Uint8Array, number[]][] = [
      ['a flipped bit in a value', () => flip(whole, starts[1] + 10), [1]],
      ['a flipped bit in a length field', () => flip(whole, starts[2] + 1), [2]],
      ['a flipped bit in the first frame', () => flip(whole, 5), [0]],
      ['a zeroed block across two frames', () => whole.map((b, i) => (i >= starts[1] + 6 && i < starts[2] + 9 ? 0 : b)), [1, 2]],
      ['garbage between two frames', () => concat(whole.subarray(0, starts[3]), new Uint8Array([7, 0, 0, 0, 1, 2, 0xff, 9, 9]), whole.subarray(starts[3])), []],
      ['garbage with a length that fits', () => concat(whole.subarray(0, starts[2]), new Uint8Array([20, 0, 0, 0, 1, 1, 0x61, 3, 1]), whole.subarray(starts[2])), []],
      ['two damaged frames apart', () => flip(flip(whole, starts[1] + 9), starts[3] + 9), [1, 3]],
    ];
    // A flip in the second byte of a length makes it 4096 too large, so the next frame cannot be
    // found by stepping over the damaged one. The store has to find where intact frames begin
    // again.
    for (const [what, damaged, dropped] of damage) {
      const bytes = damaged();
      await writeFile(backend, 'mid.arca', bytes);
      // Turns the dropped frame numbers into keys: frame 1 has key 1 and frame 3 has key 2. The
      // list is already in key order, integers before texts.
      const expectedKeys = [1, 2, 'a', 'b', 'c'].filter((key) => !dropped.some((i) => [ 'a', 1, 'b', 2, 'c'][i] === key));
      await withBox(backend, 'mid', async (box) => {
        expectEqual([box.keys(), box.recovered], [expectedKeys, true], `${what}: the other frames are kept`);
        if (expectedKeys.includes('c')) expectEqual(box.get('c'), 'last', `${what}: a value after the damage`);
        // An append after the repair shows that the new write offset is right; the frame must
        // follow directly behind the last one kept.
        await box.put('d', 'after');
      });
      // The copy set aside equals the damaged file byte for byte, so nothing is lost by cutting.
      expectEqual(hex(await readFile(backend, 'mid.arca.damaged')), hex(bytes), `${what}: the file as it was is kept`);
      expectEqual(hex(await readFile(backend, 'mid.arca')), hex(concat(without(...dropped), frameOf('d', 'after'))), `${what}: only damaged bytes are gone`);
      await withBox(backend, 'mid', async (box) => {
        // `recovered` belongs to one opening and is false again once the file is intact.
        expectEqual([box.get('d'), box.recovered], ['after', false], `${what}: the repaired file opens as it is`);
      });
    }
  },

  async 'reports a damaged large value when it is read, and reads the others'(newBackend) {
    const backend = await newBackend();
    const laws = [0, 1, 2].map((i) => bigLaw(i));
    await withBox(backend, 'lawbox', async (box) => {
      await box.addAll(laws);
      await box.put('small', 'value');
    });
    const whole = await readFile(backend, 'lawbox.arca');
    // The length of the frame for key 0 is also the offset at which law 1 begins.
    const second = frameOf(0, laws[0]).length;
    const damaged = flip(whole, second + 5000); // inside the lines of law 1
    await writeFile(backend, 'lawbox.arca', damaged);
    await withBox(backend, 'lawbox', async (box) => {
      // Large values are not checked at opening, so the damage goes unnoticed here and the file is
      // not repaired.
      expectEqual([box.keys(), box.recovered], [[0, 1, 2, 'small'], false], 'opened as it is');
      // The summaries come from the number and name at the front of each law, which the damage
      // 5000 bytes further on does not touch.
      expectEqual(box.summaries().slice(0, 3), laws.map(({ lawNum, lawName }) => ({ lawNum, lawName })), 'the tabs can still be named');
      expectEqual(box.summary('small'), 'value', 'a value without a summary of its own');
      await box.load(1); // a damaged value loads; reading it reports the damage
      // Read twice, so that a failed first read neither leaves a half-decoded value behind nor
      // changes the error.
      for (const attempt of ['first', 'second']) {
        let error: unknown;
        try {
          box.getAt(1);
        } catch (caught) {
          error = caught;
        }
        expectTrue(error instanceof BoxDamagedError, `${attempt} read: a BoxDamagedError, got ${String(error)}`);
        expectEqual([(error as BoxDamagedError).boxName, (error as BoxDamagedError).key], ['lawbox', 1], 'it names box and key');
      }
      await box.loadAll();
      expectEqual(box.getAt(0), laws[0], 'the law before it');
      expectEqual(box.getAt(2), laws[2], 'the law after it');
      expectEqual(box.get('small'), 'value', 'a small value');
    });
    // A damaged value is reported but its frame stays in the file; reading repairs nothing.
    expectEqual(hex(await readFile(backend, 'lawbox.arca')), hex(damaged), 'nothing was rewritten');
    expectEqual(await backend.exists('lawbox.arca.damaged'), false, 'nothing kept aside');
  },

  async 'loads a file of more than one read in parts and reports only the damaged value'(newBackend) {
    const backend = await newBackend();
    // laws of about 250 kB each: the reads of loadAll come in more than one part
    const laws = [0, 1, 2, 3, 4, 5].map((seed) => {
      const law = bigLaw(seed);
      return new Law(law.lawNum, law.lawName, Array.from({ length: 10 }, () => law.lines).flat(), law.contents, law.articleIndex, law.boldPrefixes, law.indents, law.brackets);
    });
    await withBox(backend, 'parts', async (box) => {
      await box.addAll(laws);
      await box.put('small', 'value');
    });
    const whole = await readFile(backend, 'parts.arca');
    // The keys run from 0 in the order of `addAll`, so these are the frame lengths in file order.
    const frames = laws.map((law, key) => frameOf(key, law).length);
    expectTrue(whole.length > 1.2 * 1024 * 1024, `a file of ${whole.length} bytes`);
    // The lengths of laws 0 to 3 add up to the offset at which law 4 begins.
    const fourth = frames.slice(0, 4).reduce((sum, length) => sum + length, 0);
    await writeFile(backend, 'parts.arca', flip(whole, fourth + 100_000)); // inside the lines of law 4
    await withBox(backend, 'parts', async (box) => {
      await box.loadAll();
      // The damaged law counts as loaded as well: its bytes are in memory, and the check happens
      // when it is read.
      expectEqual(laws.map((_, i) => box.isLoadedAt(i)), laws.map(() => true), 'every law loaded');
      // The laws before and after the damaged one must come out whole, including any whose bytes
      // fall into two reads.
      for (const i of [0, 1, 2, 3, 5]) expectEqual(box.getAt(i), laws[i], `law ${i}`);
      let error: unknown;
      try {
        box.getAt(4);
      } catch (caught) {
        error = caught;
      }
      expectTrue(error instanceof BoxDamagedError, `a BoxDamagedError, got ${String(error)}`);
      expectEqual([(error as BoxDamagedError).boxName, (error as BoxDamagedError).key], ['parts', 4], 'it names box and key');
      expectEqual(box.get('small'), 'value', 'a small value');
    });
  },

  async 'holds only the large values read last and decodes the others again'(newBackend) {
    const backend = await newBackend();
    const laws = [0, 1, 2, 3, 4].map((i) => bigLaw(i));
    await withBox(backend, 'lawbox', async (box) => {
      await box.addAll(laws);
      const first = box.getAt(0);
      expectEqual(first, laws[0], 'read back as written');
      // The same object comes back, so repeated reads of the current law do not decode it again.
      expectTrue(box.getAt(0) === first, 'held while among the last read');
      // Three other laws push the first one out. The box still has its bytes, so the next read
      // needs no `load`.
      for (const position of [1, 2, 3]) box.getAt(position);
      const again = box.getAt(0);
      expectTrue(again !== first, 'dropped after three others were read');
      expectEqual(again, laws[0], 'decoded again, equal to what was written');
    });
    await withBox(backend, 'lawbox', async (box) => {
      await box.loadAll();
      // Five laws are more than are held decoded, so the second round has to decode again from the
      // loaded bytes.
      for (const round of [1, 2]) {
        for (let i = 0; i < laws.length; i++) expectEqual(box.getAt(i), laws[i], `round ${round}, law ${i} after reopening`);
      }
      expectEqual(box.values(), laws, 'values');
    });
  },

  async 'reads large values right after compaction, replacement and a torn-tail repair'(newBackend) {
    const backend = await newBackend();
    const laws = [0, 1, 2, 3, 4, 5].map((i) => bigLaw(i));
    const readAll = async (box: Box<unknown>, expected: unknown[], what: string) => {
      for (let i = 0; i < expected.length; i++) {
        // Loading before each read takes the bytes from the frame's present offset, so an offset
        // not updated by the rewrite would show as a wrong law.
        await box.loadAt(i);
        expectEqual(box.getAt(i), expected[i], `${what}: law ${i}`);
      }
    };
    await withBox(backend, 'lawbox', async (box) => {
      await box.addAll(laws.slice(0, 4));
      await box.putAt(1, laws[4]);
      // Key 0 is gone and key 1 holds law 4, which leaves laws 4, 2 and 3 under the keys 1, 2 and
      // 3.
      await box.deleteAt(0);
      await box.compact();
      await readAll(box, [laws[4], laws[2], laws[3]], 'after compaction');
      await box.replaceAll([laws[3], laws[5], laws[1], laws[0]]);
      await readAll(box, [laws[3], laws[5], laws[1], laws[0]], 'after replaceAll');
    });
    const whole = await readFile(backend, 'lawbox.arca');
    // The last law's frame is much longer than 100 bytes, so this cut damages that one alone and
    // law 0 is lost.
    await writeFile(backend, 'lawbox.arca', whole.subarray(0, whole.length - 100));
    await withBox(backend, 'lawbox', async (box) => {
      await readAll(box, [laws[3], laws[5], laws[1]], 'after a torn tail');
      // This append follows the repaired end of the file, and the compaction then moves frames
      // from offsets found during the repair.
      await box.add(laws[2]);
      await box.compact();
      await readAll(box, [laws[3], laws[5], laws[1], laws[2]], 'after adding and compacting again');
    });
    await withBox(backend, 'lawbox', async (box) => readAll(box, [laws[3], laws[5], laws[1], laws[2]], 'reopened'));
  },

  async 'leaves large values on disk at open and loads each at its offset of now'(newBackend) {
    const backend = await newBackend();
    const laws = [0, 1, 2, 3, 4, 5].map((i) => bigLaw(i));
    const longName = new Law('令和九年法律第一号', '長い名の法律'.repeat(400), laws[0].lines, new Map(), new Map(), new Map(), new Map(), new Map());
    await withBox(backend, 'lawbox', async (box) => {
      await box.addAll([...laws.slice(0, 4), longName]);
      await box.put('small', 'value');
    });
    await withBox(backend, 'lawbox', async (box) => {
      // the law whose name does not fit in the head read at open is read whole for its summary
      expectEqual([0, 1, 4, 'small'].map((key) => box.isLoaded(key)), [false, false, true, true], 'large values stay on disk, small ones are read');
      // The name has 2400 characters, three bytes each in UTF-8. The summary must still be
      // complete and not cut off at the end of the head.
      expectEqual(box.summaryAt(4), { lawNum: longName.lawNum, lawName: longName.lawName }, 'a summary longer than a head');
      let error: unknown;
      try {
        box.getAt(1);
      } catch (caught) {
        error = caught;
      }
      expectTrue(error instanceof BoxNotLoadedError, `a read before loading: a BoxNotLoadedError, got ${String(error)}`);
      // A value left on disk gives an error of its own, different from the one for damage, and the
      // caller can cure it by calling `load`.
      expectEqual([(error as BoxNotLoadedError).boxName, (error as BoxNotLoadedError).key], ['lawbox', 1], 'it names box and key');
      // loads asked for behind writes that move every frame
      const first = box.load(3);
      // These writes are not awaited: they queue between the two loads and move or replace frames.
      // An offset noted when `load` was called would be wrong by the time of the read.
      void box.deleteAt(0);
      void box.putAt(0, laws[4]);
      void box.compact();
      const second = box.load(2);
      await Promise.all([first, second]);
      // Key 0 has been deleted, so position 1 is key 2 and position 2 is key 3, the two keys that
      // were loaded.
      expectEqual([box.getAt(1), box.getAt(2)], [laws[2], laws[3]], 'loaded after the frames moved');
      await box.loadAll();
      expectEqual(box.values(), [laws[4], laws[2], laws[3], longName, 'value'], 'all loaded');
    });
    await withBox(backend, 'lawbox', async (box) => {
      // The load asks for the old value of key 1, and the rewrite gives that key a new one before
      // both are finished.
      const stale = box.load(1);
      const replacing = box.replaceAll([laws[5], laws[1]]);
      await Promise.all([stale, replacing]);
      expectEqual([box.isLoaded(0), box.isLoaded(1)], [true, true], 'replaced values are in memory');
      expectEqual(box.values(), [laws[5], laws[1]], 'a load asked for before the rewrite does not bring back the old value');
      // Added last so that the next opening finds a large value under key 2 beside others that
      // nobody asks for.
      await box.add(laws[0]);
    });
    await withBox(backend, 'lawbox', async (box) => {
      await box.load(2);
      expectEqual([box.getAt(2), box.isLoaded(0)], [laws[0], false], 'only the value asked for is loaded');
    });
  },

  async 'appends values encoded elsewhere as the very frames of put and add'(newBackend) {
    const backend = await newBackend();
    const laws = [0, 1, 2].map((i) => bigLaw(i));
    await withBox(backend, 'direct', async (box) => {
      await box.add(laws[0]);
      await box.add(laws[1]);
      await box.putAt(0, laws[2]);
      await box.put('note', 'text');
    });
    await withBox(backend, 'encoded', async (box) => {
      expectEqual(await box.addEncoded(encodeLaw(laws[0])), 0, 'the next key');
      // Here the decoded law is passed along with its bytes; the call before passes the bytes
      // alone. Both ways must store the same frame.
      await box.addEncoded(encodeLaw(laws[1]), laws[1]);
      await box.putAtEncoded(0, encodeLaw(laws[2]));
      await box.putEncoded('note', encodeValue(appRegistry(), 'text'));
      expectEqual(box.values(), [laws[2], laws[1], 'text'], 'read back before reopening');
    });
    // Both boxes went through the same steps, so equal files show that the checksum, too, is what
    // `put` would have written.
    expectEqual(hex(await readFile(backend, 'encoded.arca')), hex(await readFile(backend, 'direct.arca')), 'the same bytes');
    await withBox(backend, 'encoded', async (box) => {
      await box.loadAll();
      expectEqual(box.values(), [laws[2], laws[1], 'text'], 'after reopening');
    });
    // the frame's checksum from the value's: runs of every length around the word sizes
    const data = new Uint8Array(3000).map((_, i) => (i * 7919) % 251);
    // The combination needs the two checksums and the length of the second run. The pairs include
    // an empty run on either side, and each sum stays within the 3000 bytes of data.
    for (const [a, b] of [[0, 0], [3, 0], [0, 5], [1, 1], [13, 7], [9, 8], [100, 2900], [2999, 1]]) {
      const whole = crc32(data, 0, a + b);
      expectEqual(crc32Combine(crc32(data, 0, a), crc32(data, a, a + b), b), whole, `runs of ${a} and ${b} bytes`);
    }
    // and a second run of a large law's size, whose length has high bits set
    const large = new Uint8Array((1 << 21) + (1 << 17) + 37).map((_, i) => (i * 31) % 253);
    // The second run is 2^21 + 2^17 + 26 bytes long, which exercises high bits of the length that
    // the short runs never set.
    expectEqual(crc32Combine(crc32(large, 0, 11), crc32(large, 11), large.length - 11), crc32(large), 'a run of 2.1 MB');
  },

  async 'raises a storage-full error and changes nothing'(newBackend) {
    // A full store shows itself differently in the browser and in Node, by a DOMException name or
    // by the code ENOSPC. Both must reach the caller as one error class.
    const errors: [string, () => Error][] = [
      ['the browser quota', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
      ['a full disk', () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })],
    ];
    for (const [what, error] of errors) {
      const { backend, fail } = failingWrites(await newBackend(), error);
      await withBox(backend, 'full', async (box) => {
        await box.addAll(['a', 'b']);
        fail(true);
        // One attempt each for an append under a new key, an overwrite and a rewrite of the whole
        // file, whose undoing differs.
        const attempts: [string, () => Promise<unknown>][] = [
          ['add', () => box.add('c')],
          ['putAt', () => box.putAt(0, 'A')],
          ['replaceAll', () => box.replaceAll(['x'])],
        ];
        for (const [operation, attempt] of attempts) {
          let caught: unknown;
          // The rejection is kept in a variable so that its class and code can be checked; if
          // nothing is thrown it stays undefined and the next check fails.
          await attempt().catch((e: unknown) => (caught = e));
          expectTrue(caught instanceof BoxStorageFullError, `${what}, ${operation}: a BoxStorageFullError, got ${String(caught)}`);
          expectEqual((caught as BoxStorageFullError).code, 'BOX_STORAGE_FULL', `${what}: its code`);
          expectEqual(box.values(), ['a', 'b'], `${what}, ${operation}: the box as before`);
        }
        fail(false);
      });
      // The failing backend writes half of each buffer, so equal bytes prove that those halves
      // were removed.
      expectEqual(hex(await readFile(backend, 'full.arca')), hex(concat(frameOf(0, 'a'), frameOf(1, 'b'))), `${what}: the file as before`);
    }
  },

  async 'recovers a ".arcac" left by a crash'(newBackend) {
    const backend = await newBackend();
    const oldContent = frameOf('k', 'old');
    const newContent = frameOf('k', 'new');
    await writeFile(backend, 'c.arca', oldContent);
    await writeFile(backend, 'c.arcac', newContent);
    // While the box file exists, the one beside it may have been left half written, so it is not
    // used even when it is newer.
    await withBox(backend, 'c', async (box) => expectEqual(box.get('k'), 'old', 'box file beside it: the box file holds'));
    expectEqual(await backend.exists('c.arcac'), false, 'the .arcac is deleted');

    await backend.delete('c.arca');
    await writeFile(backend, 'c.arcac', newContent);
    // With the box file gone, the `.arcac` is the one copy left and takes its place.
    await withBox(backend, 'c', async (box) => expectEqual(box.get('k'), 'new', 'no box file: the .arcac is restored'));
    expectEqual(await backend.exists('c.arcac'), false, 'renamed away');
    expectEqual(hex(await readFile(backend, 'c.arca')), hex(newContent), 'restored bytes');
  },

  async 'undoes a failed append and truncates its bytes'(newBackend) {
    const { backend, fail } = failingWrites(await newBackend());
    const events: string[] = [];
    await withBox(backend, 'fail', async (box) => {
      await box.put('kept', 1);
      // The listener is added after the first write, so the events begin with the failing ones.
      box.watch((event) => events.push(`${event.key}:${event.deleted ? 'deleted' : describe(event.value)}`));
      fail(true);
      const first = box.putAll([
        ['kept', 2],
        ['new', 3],
      ]);
      // Queued while the first write is still pending, and its memory change is visible at once.
      // Each failure must undo its own keys.
      const second = box.put('other', 4);
      expectEqual(box.get('kept'), 2, 'memory changes at the call');
      await expectRejects(() => first, 'No space left on the device.', 'the write error reaches the caller');
      await expectRejects(() => second, 'No space left on the device.', 'a later failing write');
      // `kept` returns to the value in the file, and the two new keys disappear.
      expectEqual([box.keys(), box.get('kept')], [['kept'], 1], 'index as before');
      fail(false);
      // Has to land where the failed bytes began; otherwise the reopening below would meet damaged
      // bytes before this frame.
      await box.put('after', 5);
    });
    // Watchers first hear the changes as if they had succeeded, then one event for each undone
    // key: the old value for `kept`, a deletion for the others.
    expectEqual(events, ['kept:2', 'new:3', 'other:4', 'kept:1', 'new:deleted', 'other:deleted', 'after:5'], 'notifications');
    await withBox(backend, 'fail', async (box) => {
      expectEqual([box.keys(), box.get('kept'), box.get('after')], [['after', 'kept'], 1, 5], 'the failed frames are gone');
    });
  },

  async 'keeps a later write when an earlier write of the same key fails'(newBackend) {
    const { backend, fail } = failingWrites(await newBackend());
    await withBox(backend, 'later', async (box) => {
      await box.put('k', 'committed');
      fail(true);
      const failing = box.put('k', 'failed');
      // The second change is queued on top of the first. Undoing the first must not bring
      // `committed` back over it.
      const deleting = box.delete('k');
      await expectRejects(() => failing, 'No space left on the device.', 'first write fails');
      expectEqual(box.containsKey('k'), false, 'the later deletion stands');
      // With the deletion undone as well, no later change is left and the value in the file
      // applies again.
      await expectRejects(() => deleting, 'No space left on the device.', 'the deletion fails too');
      expectEqual(box.get('k'), 'committed', 'back to the state in the file');
      fail(false);
    });
  },

  async 'reports a checksum-valid value it cannot decode when it is read'(newBackend) {
    const backend = await newBackend();
    // Each body begins with key kind 0 and the key 1 in four bytes, then the type id and the
    // value. In the second case the text claims 9 bytes and 1 follows.
    const cases: [string, number[], string | RegExp][] = [
      ['unregistered type id 40', [0, 1, 0, 0, 0, 40], 'Cannot read, unknown typeId: 40. Did you forget to register an adapter? (box "bad", key 1)'],
      ['text longer than the frame', [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x61], 'Not enough bytes available. (box "bad", key 1)'],
      ['Law with a field list cut short', [0, 1, 0, 0, 0, 32, 8, 0, 4, 0, 0, 0, 0], 'Not enough bytes available. (box "bad", key 1)'],
      ['LawList with a missing field', [0, 1, 0, 0, 0, 33, 1, 0, 4, 0, 0, 0, 0], /Cannot read LawList: field 1/],
      ['LawList with a field of another kind', [0, 1, 0, 0, 0, 33, 2, 0, 4, 0, 0, 0, 0, 1, 3, 1], /field 1/],
    ];
    for (const [what, body, message] of cases) {
      // The bad frame is the last one, yet its checksum is right, so it is not cut off as a torn
      // tail.
      await writeFile(backend, 'bad.arca', concat(frameOf('good', 1), rawFrame(body)));
      await withBox(backend, 'bad', async (box) => {
        await expectRejects(() => box.get(1), message, what);
        // An error in one value must not keep the others from being read.
        expectEqual(box.get('good'), 1, `${what}: the other value`);
      });
    }
    // A key kind the format does not have still fails the open.
    await writeFile(backend, 'bad.arca', concat(frameOf('good', 1), rawFrame([2, 0])));
    // Unlike an unreadable value, an unknown key kind cannot be put off until a read, because the
    // key is needed for the index at opening.
    await expectRejects(() => appStore(backend).openBox('bad'), 'Unsupported key type. Frame might be corrupted.', 'key kind 2');
    // A lock that outlived the failed opening would block the next attempt.
    expectEqual(await backend.exists('bad.lock'), false, 'no lock left after a failed open');
    // A store without codecs cannot read records.
    await writeFile(backend, 'bad.arca', frameOf(0, new LawList('n', 'm')));
    await withBox(backend, 'bad', async () => {});
    const bare = await new BoxStore(backend).openBox('bad');
    // The box opens without codecs; the missing one shows when the record is read.
    await expectRejects(() => bare.get(0), /^Cannot read, unknown typeId: 33\. Did you forget to register an adapter\?/, 'unregistered LawList');
    await bare.close();
  },

  async 'refuses values of unknown types and keys the format cannot hold'(newBackend) {
    const backend = await newBackend();
    class Unregistered {}
    await withBox(backend, 'refuse', async (box) => {
      await box.put('kept', 'x');
      // The end of the file before the refused writes, to be compared after them.
      const size = box.stats().writeOffset;
      // The list case puts a valid entry in front of the refused one: `a` must not be stored
      // either. 128 times é is 256 bytes, as the limit counts UTF-8 bytes and not characters.
      const refused: [string, () => Promise<unknown>, string | RegExp][] = [
        ['unknown class', () => box.put('k', new Unregistered()), 'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?'],
        ['undefined', () => box.put('k', undefined), 'Cannot write, unknown type: undefined. Did you forget to register an adapter?'],
        ['inside a list', () => box.putAll([['a', 1], ['k', [new Unregistered()]]]), /unknown type: Unregistered/],
        ['text key of 256 bytes', () => box.put('é'.repeat(128), 1), /at most 255 bytes/],
        ['integer key -1', () => box.put(-1, 1), /from 0 to 4294967295/],
        ['integer key 2^32', () => box.put(2 ** 32, 1), /from 0 to 4294967295/],
        ['integer key 1.5', () => box.put(1.5, 1), /from 0 to 4294967295/],
      ];
      for (const [what, write, message] of refused) await expectRejects(write, message, what);
      // A refusal must come before anything is appended; a frame begun for the valid entry would
      // have moved the write offset.
      expectEqual([box.keys(), box.stats().writeOffset], [['kept'], size], 'nothing changed, nothing appended');
      await box.put('x'.repeat(255), 'longest key');
      await box.put(4294967295, 'largest key');
      // The next key would be 4294967296, which does not fit in the four bytes of an integer key.
      // It is refused and does not wrap round to 0.
      await expectRejects(() => box.add('beyond'), /No integer key is left/, 'add beyond the largest key');
    });
    await withBox(backend, 'refuse', async (box) => {
      expectEqual(box.get('x'.repeat(255)), 'longest key', 'a 255-byte key reads back');
    });
  },

  async 'refuses every operation on a closed box'(newBackend) {
    const backend = await newBackend();
    const store = appStore(backend);
    const box = await store.openBox<unknown>('closed');
    await box.put('k', 1);
    await box.close();
    expectEqual(store.isBoxOpen('closed'), false, 'the store forgets it');
    expectEqual(await backend.exists('closed.lock'), false, 'the lock file is deleted');
    const message = 'Box has already been closed.';
    // Getters, reads, writes and `watch` are all tried, each with the same message.
    const operations: [string, () => unknown][] = [
      ['get', () => box.get('k')],
      ['getAt', () => box.getAt(0)],
      ['length', () => box.length],
      ['keys', () => box.keys()],
      ['values', () => box.values()],
      ['put', () => box.put('k', 2)],
      ['add', () => box.add(2)],
      ['delete', () => box.delete('k')],
      ['clear', () => box.clear()],
      ['replaceAll', () => box.replaceAll([])],
      ['compact', () => box.compact()],
      ['watch', () => box.watch(() => {})],
    ];
    // Some operations throw at the call and others may reject; the async wrapper turns both into a
    // rejection.
    for (const [what, operation] of operations) await expectRejects(async () => operation(), message, what);
  },

  async 'compacts after 61 overwrites of one key'(newBackend) {
    const backend = await newBackend();
    await withBox(backend, 'compact', async (box) => {
      // Values 0 to 60 are 61 writes but 60 overwrites, since the first write replaces nothing.
      for (let i = 0; i <= 60; i++) await box.put('k', i);
      expectEqual(box.stats().obsoleteFrames, 60, '60 overwrites: not yet');
      await box.put('k', 61);
      expectEqual(box.stats().obsoleteFrames, 0, 'compacted at the 61st overwrite');
    });
    const bytes = await readFile(backend, 'compact.arca');
    expectEqual(hex(bytes), hex(frameOf('k', 61)), 'a single frame');
    expectEqual(await backend.exists('compact.arcac'), false, 'no .arcac left');
    await withBox(backend, 'compact', async (box) => expectEqual(box.get('k'), 61, 'value after reopening'));

    // Closing right after the writes: they finish, the compaction they ask for is dropped.
    const box = await appStore(backend).openBox<unknown>('unawaited');
    // None is awaited, so all 70 are under way when `close` is called. Their 69 overwrites are
    // enough to ask for a compaction.
    const writes = Array.from({ length: 70 }, (_, i) => box.put('k', i));
    await box.close();
    // Each write's promise has to be fulfilled, not rejected because the box was closed.
    await Promise.all(writes);
    await withBox(backend, 'unawaited', async (again) => expectEqual(again.get('k'), 69, 'the last write'));
  },

  async 'compacts on request, copying live frames unchanged'(newBackend) {
    const backend = await newBackend();
    const big = 'x'.repeat(150_000); // frames larger than the copy buffer
    await withBox(backend, 'copy', async (box) => {
      await box.addAll(['a', big, 'c', big + 'y']);
      await box.deleteAt(0);
      await box.put(2, 'C');
      await box.compact();
    });
    // File order, not key order: key 2 was written again behind key 3, so its live frame is last.
    const live = concat(frameOf(1, big), frameOf(3, big + 'y'), frameOf(2, 'C'));
    expectEqual(hex(await readFile(backend, 'copy.arca')), hex(live), 'live frames in file order');
    await withBox(backend, 'copy', async (box) => {
      // Key 0 and the first frame of key 2 are gone, the counter stays at the largest key, and
      // appending goes on at the new end of the file.
      expectEqual(box.stats(), { obsoleteFrames: 0, autoIncrement: 3, writeOffset: live.length }, 'figures');
      await box.put(1, 'one');
      // The second compaction copies from the offsets the first one set; a stale offset would copy
      // the wrong bytes.
      await box.compact();
      expectEqual(box.values(), ['one', 'C', big + 'y'], 'values after a second compaction');
    });
    expectEqual(
      hex(await readFile(backend, 'copy.arca')),
      hex(concat(frameOf(3, big + 'y'), frameOf(2, 'C'), frameOf(1, 'one'))),
      'offsets were updated by the first compaction',
    );
  },

  async 'clears what the box held at the call and keeps later writes'(newBackend) {
    const backend = await newBackend();
    const events: string[] = [];
    await withBox(backend, 'clear', async (box) => {
      await box.addAll(['a', 'b', 'c']);
      box.watch((event) => events.push(`${event.key}:${event.deleted ? '-' : event.value}`));
      // Not awaited, so that the next lines see the box between the call and the truncation.
      const cleared = box.clear();
      expectEqual(box.length, 3, 'memory changes only when the file is truncated');
      // It gets key 3 because the three entries are still there, and it must survive the clear
      // queued before it.
      const added = box.add('after');
      await cleared;
      expectEqual(box.values(), ['after'], 'the add queued behind the clear stays');
      await added;
      await box.clear();
      expectEqual(await box.add('first'), 0, 'keys start again at 0');
    });
    // The event for `after` comes first, as an add is announced at the call and a clear when it is
    // carried out. The later 3:- belongs to the second clear.
    expectEqual(events, ['3:after', '0:-', '1:-', '2:-', '3:-', '0:first'], 'one removal notification per former key');
    await withBox(backend, 'clear', async (box) => expectEqual(box.values(), ['first'], 'nothing cleared comes back'));
    await withBox(backend, 'clear2', async (box) => {
      await box.addAll(['a', 'b']);
      void box.clear();
      const late = box.add('late');
      await late;
      // The key 2 was fixed while 0 and 1 still existed. It is kept and not renumbered once the
      // box is cleared.
      expectEqual([box.keys(), box.values()], [[2], ['late']], 'a key handed out before the clear finished');
    });
    await withBox(backend, 'clear2', async (box) => expectEqual(box.values(), ['late'], 'the late write is in the file'));
  },

  async 'replaces the whole content through the ".arcac" file'(newBackend) {
    const backend = await newBackend();
    await withBox(backend, 'replace', async (box) => {
      await box.addAll(['a', 'b', 'c', 'd']);
      await box.deleteAt(0);
      const replacing = box.replaceAll(['y', 'x']);
      // A put made while the replacement is pending must go into the new file; written to the old
      // one it would vanish with the rename.
      const after = box.put('note', 'after');
      await replacing;
      await after;
      expectEqual([box.keys(), box.values()], [[0, 1, 'note'], ['y', 'x', 'after']], 'keys 0 … n − 1 and the later write');
      // The new content has the keys 0 and 1, so counting goes on from there and not from the
      // former largest key 3.
      expectEqual(await box.add('z'), 2, 'auto-increment follows');
    });
    expectEqual(await backend.exists('replace.arcac'), false, 'renamed over the box file');
    // The frame for `note` lies before the one for key 2, because frames are in the order of
    // writing while `keys` lists integers first.
    expectEqual(
      hex(await readFile(backend, 'replace.arca')),
      hex(concat(frameOf(0, 'y'), frameOf(1, 'x'), frameOf('note', 'after'), frameOf(2, 'z'))),
      'the box file holds only the new frames and the later ones',
    );
  },

  async 'stores the records of the five codecs and keeps map order'(newBackend) {
    const backend = await newBackend();
    const law = sampleLaw();
    const empty = new Law('', '', [], new Map([[0, '目次なし']]), new Map(), new Map(), new Map(), new Map());
    const bookmarks = [new LawList('昭和二十二年法律第六十七号', '地方自治法'), new LawList('', '')];
    await withBox(backend, 'records', async (box) => {
      await box.putAll([
        [0, law],
        [1, empty],
        ['bookmarks', bookmarks],
        ['seedColor', new Color(0xff6750a4)],
      ]);
    });
    await withBox(backend, 'records', async (box) => {
      const read = box.get(0) as Law;
      expectEqual(read, law, 'Law field by field');
      // The order is checked separately from the content, so that a failure names the map whose
      // order was lost.
      expectEqual([...read.contents.keys()], [25, 3, 10], 'contents order');
      expectEqual([...read.boldPrefixes.keys()], [2, 0], 'boldPrefixes order');
      expectEqual([...read.articleIndex.keys()], ['1', '12_2', ''], 'articleIndex order');
      expectEqual(box.get(1), empty, 'empty Law with 目次なし');
      expectEqual(box.get('bookmarks'), bookmarks, 'bookmarks');
      expectTrue(box.get('seedColor') instanceof Color, 'a Color comes back');
    });
    const lawList = frameOf('b', [new LawList('N', 'M')]);
    // The first 7 bytes are the length, key kind, key length and `b`; the last 4 are the checksum.
    // After 0a and the count 1 come 21 for LawList, 02 for its fields and then, for each field,
    // its number, the type 04, a length and the text.
    expectEqual(
      hex(lawList.subarray(7, lawList.length - 4)),
      '0a 01 00 00 00 21 02 00 04 01 00 00 00 4e 01 04 01 00 00 00 4d',
      'a list value (10) of LawList values (33): field list of 2 texts',
    );
    const color = frameOf('c', new Color(0xff6750a4));
    // The colour value exceeds a signed 32-bit integer, but binary64 holds whole numbers up to
    // 2^53 exactly, so no bit is lost.
    expectEqual(hex(color.subarray(7, color.length - 4)), '22 00 00 80 14 ea ec ef 41', 'colour: 34 and ARGB as binary64');
    // Type id 35, the count 2 in four bytes, then 1 and 2 as binary64: the layout of a list of
    // numbers.
    const size = frameOf('s', new Size(1, 2));
    expectEqual(hex(size.subarray(7, size.length - 4)), '23 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40', 'size');
    const lawFrame = frameOf(0, law);
    // An integer key takes 5 bytes after the 4 of the length, so the value begins at offset 9.
    expectEqual(hex(lawFrame.subarray(9, 13)), '20 08 00 04', 'Law: id 32, 8 fields, field 0 a text');
  },

  async 'refuses a second opener while the box is open'(newBackend) {
    const backend = await newBackend();
    const first = appStore(backend);
    const box = await first.openBox<unknown>('locked');
    await box.put('k', 'first');
    // A compaction or replacement of the first opener is under way.
    await writeFile(backend, 'locked.arcac', frameOf('k', 'being written'));
    let error: unknown;
    try {
      // A new store, since the first would hand back the box it has open.
      await appStore(backend).openBox('locked');
    } catch (caught) {
      error = caught;
    }
    expectTrue(error instanceof BoxLockedError, `a BoxLockedError, got ${String(error)}`);
    expectEqual((error as BoxLockedError).code, 'BOX_LOCKED', 'its code');
    // The lock has to be taken before files left by a crash are looked for. In the other order the
    // second opener would delete a file the first is still writing.
    expectEqual(await backend.exists('locked.arcac'), true, 'the second opener left the .arcac alone');
    await backend.delete('locked.arcac');
    // The refused opening must not have disturbed the first opener's lock or file.
    await box.put('k', 'still works');
    await box.close();
    await withBox(backend, 'locked', async (again) => expectEqual(again.get('k'), 'still works', 'after the first closed'));
  },

  async 'opens boxes by case-insensitive name'(newBackend) {
    const store = appStore(await newBackend());
    const box = await store.openBox<unknown>('LawBox');
    // The same object, not an equal one: two boxes on one file would each keep their own index and
    // write offset.
    expectTrue((await store.openBox('lawbox')) === box, 'opening an open box returns it');
    expectTrue(store.box('LAWBOX') === box, 'looked up by name');
    await expectRejects(() => store.box('other'), /Box not found/, 'a box that is not open');
    await box.close();
  },

  async 'writes and reads texts as UTF-8'(newBackend) {
    const backend = await newBackend();
    // a leading U+FEFF is text, not a byte-order mark, in short and long texts alike
    const texts = ['', 'ascii', 'é ß', '会社法　第一条', '😀𠮷', 'x\ud800y', '\udc00', 'end\ud83d', '長'.repeat(1000), '\ufeff頭', '\ufeff' + 'a'.repeat(3000)];
    const encoder = new TextEncoder();
    for (const text of texts) {
      const writer = new BinaryWriter(appRegistry());
      writer.writeTextValue(text);
      // The first 5 bytes are the type id and the length. TextEncoder replaces a lone surrogate by
      // U+FFFD, and the store's writer must do the same.
      expectEqual(hex(writer.bytes().subarray(5)), hex(encoder.encode(text)), `UTF-8 of ${JSON.stringify(text.slice(0, 8))}`);
    }
    // as lists of texts too: a short list is read text by text, a long one as one string
    const lists: [string, string[]][] = [
      ['short list', texts.slice(0, 4)],
      ['long list', [texts[9], ...texts, ...texts.slice(0, 8).reverse()]],
    ];
    await withBox(backend, 'texts', async (box) =>
      box.putAll([...texts.map((text, i): [BoxKey, unknown] => [i, text]), ...lists]),
    );
    // With the `u` flag a valid pair counts as one character outside this range, so 😀 is kept and
    // only lone halves are replaced.
    const wellFormed = (text: string) => text.replace(/[\ud800-\udfff]/gu, '\ufffd');
    await withBox(backend, 'texts', async (box) => {
      expectEqual(texts.map((_, i) => box.get(i)), texts.map(wellFormed), 'read back');
      // The long list begins with a text whose first character is U+FEFF. Decoding it as one
      // string must neither drop that character nor shift the boundaries between the texts.
      for (const [key, list] of lists) expectEqual(box.get(key), list.map(wellFormed), `${key} read back`);
    });
  },

  async 'checks codec registration'(newBackend) {
    // This case needs no files; it takes the parameter to fit the common signature.
    void newBackend;
    const registry = new AdapterRegistry();
    const adapter = (typeId: number): TypeAdapter<Color> => ({
      typeId,
      type: Color,
      write: () => {},
      read: () => new Color(0),
    });
    registry.register(adapter(223));
    // 223 has just been accepted, so 224 shows the upper limit exactly.
    await expectRejects(() => registry.register(adapter(224)), /TypeId 224 not allowed/, 'id 224');
    await expectRejects(() => registry.register(adapter(-1)), /TypeId -1 not allowed/, 'id -1');
    await expectRejects(() => registry.register(adapter(223)), /already a TypeAdapter for typeId 223/, 'taken');
    class Special extends Color {}
    const special: TypeAdapter<Special> = { ...adapter(5), type: Special };
    registry.register(special);
    // Color's adapter was registered earlier and a Special is a Color too, so a plain search in
    // order of registration would pick the wrong one.
    expectTrue(registry.forValue(new Special(1)) === special, 'the exact class wins');
    expectTrue(registry.forValue(new Color(1))?.typeId === 223, 'else the first that fits');
  },
};
