import type { FileBackend, FileHandle, FileLock } from './backend.ts';
import { copyFrames } from './compaction.ts';
import { DecodedValues } from './decoded_values.ts';
import { BoxError, BoxLockedError, BoxMessages, BoxStorageFullError, isStorageFull } from './errors.ts';
import { writeEncodedFrame, type EncodedValue } from './encoded_value.ts';
import { writeFrame } from './frame.ts';
import type { KeyIndex } from './key_index.ts';
import { checkKey, MAX_INT_KEY, type BoxKey } from './keys.ts';
import { readHeads, type FrameHeads } from './frame_heads.ts';
import { checksumMatches, replay, replayHeads, type BoxEntry } from './replay.ts';
import type { AdapterRegistry } from './type_adapter.ts';
import { BinaryWriter } from './values.ts';

export type { BoxKey } from './keys.ts';

export interface BoxEvent {
  key: BoxKey;
  /** The new value; undefined when deleted. */
  value: unknown;
  deleted: boolean;
}

/** Figures of an open box, for tools and tests. */
export interface BoxStats {
  obsoleteFrames: number;
  autoIncrement: number;
  /** Bytes of the box file that hold frames, written or being written. */
  writeOffset: number;
}

const COMPACTION_MIN_OBSOLETE = 60;
const COMPACTION_MIN_RATIO = 0.15;
const LOCK_RETRY_INTERVAL_MS = 100;
/** `loadAll` reads the file in parts of about this size, so that checking one overlaps reading the next. */
const LOAD_READ_BYTES = 1 << 20;

/** The file error as the box raises it: a full storage becomes `BoxStorageFullError`. */
function fileError(name: string, error: unknown): unknown {
  return isStorageFull(error) && !(error instanceof BoxStorageFullError) ? new BoxStorageFullError(name, error) : error;
}

/** Entries for frames just built into `bytes` (kept by the box: the file backend gets a copy). */
function builtEntry(bytes: Uint8Array, key: BoxKey, value: unknown, start: number, length: number, call: number): BoxEntry {
  const valueStart = bytes[start + 4] === 0 ? 9 : 6 + bytes[start + 5];
  const frame = bytes.subarray(start, start + length);
  return { key, offset: -1, length, call, frame, loaded: true, valueStart, valueEnd: length - 4, checked: true, decoded: true, value };
}

/**
 * Replaces the box file by a new one written as `compactFile` and renamed over it.
 * The box file's handle is closed for the rename; `reopened` gets the new one,
 * also when the rename fails.
 */
async function replaceFile(
  backend: FileBackend,
  names: { boxFile: string; compactFile: string },
  handle: FileHandle,
  fill: (target: FileHandle) => Promise<void>,
  reopened: (handle: FileHandle) => void,
): Promise<void> {
  const target = await backend.open(names.compactFile, { truncate: true });
  try {
    await fill(target);
    await target.flush();
  } catch (error) {
    await target.close().catch(() => {});
    await backend.delete(names.compactFile).catch(() => {});
    throw error;
  }
  await target.close();
  await handle.close();
  try {
    await backend.rename(names.compactFile, names.boxFile);
  } catch (error) {
    await backend.delete(names.compactFile).catch(() => {});
    throw error;
  } finally {
    reopened(await backend.open(names.boxFile));
  }
}

function joined(bytes: Uint8Array, ranges: readonly [number, number][]): Uint8Array {
  const out = new Uint8Array(ranges.reduce((sum, [start, end]) => sum + end - start, 0));
  let at = 0;
  for (const [start, end] of ranges) {
    out.set(bytes.subarray(start, end), at);
    at += end - start;
  }
  return out;
}

/** Writes a whole new file. */
async function writeWhole(backend: FileBackend, name: string, bytes: Uint8Array): Promise<void> {
  const file = await backend.open(name, { truncate: true });
  try {
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

/** A value handed over already encoded, with its decoded form when the caller has it. */
class Prebuilt {
  constructor(
    readonly encoded: EncodedValue,
    readonly value: unknown,
  ) {}
}

/** One change of a write call, as applied to the index. */
interface Change {
  key: BoxKey;
  /** The new entry; undefined for a deletion. */
  entry: BoxEntry | undefined;
  /** Offset of its frame within the call's buffer. */
  relativeOffset: number;
  length: number;
}

/** The changes of one key whose writes have not finished, and its state in the file before them. */
interface PendingKey {
  committed: BoxEntry | undefined;
  changes: Change[];
}

/** Takes the box's lock through `take`, retrying while another holder has it. */
async function acquireLock<R>(backend: FileBackend, name: string, take: () => Promise<R>): Promise<R> {
  const deadline = Date.now() + backend.lockRetryMs;
  for (;;) {
    try {
      return await take();
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      if (Date.now() >= deadline) throw new BoxLockedError(name);
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_INTERVAL_MS));
    }
  }
}

/**
 * A named key-value store held whole in memory and mirrored by an append-only
 * file of frames. Changes apply to memory at the call; the returned promise
 * settles when the file work is done. File work runs one job at a time in call order.
 */
export class Box<T = unknown> {
  private readonly listeners = new Set<(event: BoxEvent) => void>();
  private readonly pending = new Map<BoxKey, PendingKey>();
  private queue: Promise<unknown> = Promise.resolve();
  private calls = 0;
  /** Loads under way, by entry. */
  private readonly loads = new Map<BoxEntry, Promise<void>>();
  private compactionQueued = false;
  private closed = false;

  /** The decoded values held, and the decoding of the others on their first read. */
  private readonly decoded: DecodedValues;

  private constructor(
    /** The box name in lower case; also the stem of its file names. */
    readonly name: string,
    private readonly backend: FileBackend,
    private readonly registry: AdapterRegistry,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly index: KeyIndex<BoxEntry>,
    private obsoleteFrames: number,
    private autoIncrement: number,
    private writeOffset: number,
    /**
     * Whether opening found damaged frames before intact ones and cut them out: the
     * file as it was is kept as name + ".arca.damaged". The app tells the user once.
     */
    readonly recovered: boolean,
    private readonly onClose: () => void,
  ) {
    this.decoded = new DecodedValues(name, registry, (entry) => this.index.get(entry.key) === entry);
  }

  /**
   * Opens the box files: lock first, then clean up a compaction or replacement
   * left by a crash, index the frames, cut a damaged tail, and cut damaged frames
   * out from between intact ones (keeping a copy of the file as it was).
   */
  static async open<T>(
    name: string,
    backend: FileBackend,
    registry: AdapterRegistry,
    onClose: () => void,
  ): Promise<Box<T>> {
    const boxFile = `${name}.arca`;
    const compactFile = `${name}.arcac`;
    const lockFile = `${name}.lock`;
    // where the backend can, lock, look for a leftover, open and read in one trip
    const opened = backend.openForReplay
      ? await acquireLock(backend, name, () => backend.openForReplay!(lockFile, compactFile, boxFile))
      : { lock: await acquireLock(backend, name, () => backend.lock(lockFile)), leftover: true as const };
    const { lock } = opened;
    try {
      let handle: FileHandle;
      let heads: FrameHeads;
      if (opened.leftover) {
        if (await backend.exists(compactFile)) {
          if (await backend.exists(boxFile)) await backend.delete(compactFile);
          else {
            console.log('Restoring compacted file.');
            await backend.rename(compactFile, boxFile);
          }
        }
        handle = await backend.open(boxFile);
        const file = handle;
        try {
          heads = await readHeads(await file.size(), (offset, length) => file.read(offset, length));
        } catch (error) {
          await handle.close().catch(() => {});
          throw error;
        }
      } else ({ file: handle, heads } = opened);
      try {
        let replayed = replayHeads(heads);
        let recovered = false;
        if (!replayed) {
          // something is wrong in the file: all of it is read, checked and repaired
          const bytes = await handle.read(0, await handle.size());
          replayed = replay(bytes);
          if (replayed.kept) {
            console.log('Recovering damaged box: the damaged frames are cut out.');
            await writeWhole(backend, `${boxFile}.damaged`, bytes.slice());
            const repaired = joined(bytes, replayed.kept);
            await replaceFile(
              backend,
              { boxFile, compactFile },
              handle,
              (target) => target.write(0, repaired.slice()),
              (reopened) => (handle = reopened),
            );
            replayed = replay(repaired);
            for (const entry of replayed.index.values()) entry.checked = true; // every frame was checked on the way
            recovered = true;
          } else if (replayed.validBytes < bytes.length) {
            console.log('Recovering corrupted box.');
            await handle.truncate(replayed.validBytes);
          }
        }
        const { index, obsoleteFrames, autoIncrement, validBytes } = replayed;
        const box = new Box<T>(name, backend, registry, handle, lock, index, obsoleteFrames, autoIncrement, validBytes, recovered, onClose);
        await box.readSummaries();
        return box;
      } catch (error) {
        await handle.close().catch(() => {});
        throw fileError(name, error);
      }
    } catch (error) {
      await lock.release().catch(() => {});
      throw error;
    }
  }

  /**
   * Reads the summaries of the values left on disk from their heads; a value whose
   * summary does not fit in its head (or whose codec has none) is loaded now, so that
   * `summaries()` never needs the file.
   */
  private async readSummaries(): Promise<void> {
    for (const entry of this.index.values()) {
      if (entry.loaded) continue;
      try {
        this.decoded.summary(entry);
      } catch {
        await this.loadEntry(entry, false).catch(() => {}); // a read that fails again reports itself then
      }
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError(BoxMessages.closed);
  }

  private get boxFile(): string {
    return `${this.name}.arca`;
  }

  private get compactFile(): string {
    return `${this.name}.arcac`;
  }

  // Reads: memory only. Values are decoded at their first read (see `DecodedValues`).

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: T): T | undefined {
    this.checkOpen();
    const entry = this.index.get(key);
    return entry ? (this.decoded.value(entry, true) as T) : defaultValue;
  }

  getAt(position: number): T {
    return this.get(this.keyAt(position)) as T;
  }

  /** The key of the record at a position (0 … length − 1). */
  keyAt(position: number): BoxKey {
    this.checkOpen();
    return this.index.keyAt(position);
  }

  /** The position of a key, −1 when absent. */
  indexOfKey(key: BoxKey): number {
    this.checkOpen();
    return this.index.indexOf(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.get(key) !== undefined;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  /**
   * All values in position order. Large values not held decoded are decoded for this
   * call and let go again, so that reading them all does not keep them all; a screen
   * that lists records should read `summaries()` and `getAt` the one it shows.
   */
  values(): T[] {
    this.checkOpen();
    return this.index.values().map((entry) => this.decoded.value(entry, false) as T);
  }

  /**
   * What the codec of a record reads from the start of its value alone (for a `Law`,
   * its number and name as `LawSummary`), without decoding or checking the rest;
   * the value itself for values whose codec has no summary. Undefined when absent.
   */
  summary<S = unknown>(key: BoxKey): S | undefined {
    this.checkOpen();
    const entry = this.index.get(key);
    return entry ? (this.decoded.summary(entry) as S) : undefined;
  }

  summaryAt<S = unknown>(position: number): S {
    return this.summary<S>(this.keyAt(position)) as S;
  }

  /** The summaries of all values, in position order. */
  summaries<S = unknown>(): S[] {
    this.checkOpen();
    return this.index.values().map((entry) => this.decoded.summary(entry) as S);
  }

  /**
   * Whether the value of `key` is in memory, so that `get` returns it without the file
   * (true for an absent key). Large values read from the file at open are loaded on
   * first use (`load`); everything written since open is in memory.
   */
  isLoaded(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.get(key)?.loaded ?? true;
  }

  isLoadedAt(position: number): boolean {
    return this.isLoaded(this.keyAt(position));
  }

  /**
   * Reads the value of `key` from the file when it is not in memory, and decodes it
   * while its checksum is checked; `get` then returns it. A damaged value still loads:
   * `get` reports it. Loads run in the box's order of file work, so compaction and
   * rewrites never move a frame while it is read.
   */
  load(key: BoxKey): Promise<void> {
    this.checkOpen();
    const entry = this.index.get(key);
    return entry ? this.loadEntry(entry, true) : Promise.resolve();
  }

  loadAt(position: number): Promise<void> {
    return this.load(this.keyAt(position));
  }

  /**
   * Loads every value not in memory, the file read in parts asked for at once; their
   * checksums are checked as the parts come, and they are decoded when read (`values()`
   * and reads of all).
   */
  async loadAll(): Promise<void> {
    this.checkOpen();
    const waiting = this.index.values().filter((entry) => !entry.loaded);
    if (waiting.length === 0) return;
    const started = waiting.map((entry) => this.loads.get(entry)).filter((loading) => loading !== undefined);
    const all = this.enqueue(() => this.readEntries(waiting));
    for (const entry of waiting) if (!this.loads.has(entry)) this.loads.set(entry, all);
    try {
      await Promise.all([...started, all]);
    } finally {
      for (const entry of waiting) if (this.loads.get(entry) === all) this.loads.delete(entry);
    }
  }

  /**
   * Reads the frames of entries still on disk, the file range that holds them in reads of
   * about `LOAD_READ_BYTES`, all asked for at once; each part's checksums are checked while
   * the next part is read. The entries change only once every part has come.
   */
  private async readEntries(entries: BoxEntry[]): Promise<void> {
    const live = entries.filter((entry) => !entry.loaded && this.index.get(entry.key) === entry);
    if (live.length === 0 || this.closed) return;
    live.sort((a, b) => a.offset - b.offset);
    const parts: { start: number; end: number; entries: BoxEntry[] }[] = [];
    for (const entry of live) {
      const last = parts.at(-1);
      const end = entry.offset + entry.length;
      if (last && end - last.start <= LOAD_READ_BYTES) {
        last.end = Math.max(last.end, end);
        last.entries.push(entry);
      } else parts.push({ start: entry.offset, end, entries: [entry] });
    }
    const reads = parts.map(({ start, end }) => this.handle.read(start, end - start));
    for (const read of reads) read.catch(() => {}); // the first failure is reported below
    const loaded: { entry: BoxEntry; frame: Uint8Array; intact: boolean }[] = [];
    for (const [i, part] of parts.entries()) {
      let bytes: Uint8Array;
      try {
        bytes = await reads[i];
      } catch (error) {
        throw fileError(this.name, error);
      }
      for (const entry of part.entries) {
        const frame = bytes.subarray(entry.offset - part.start, entry.offset - part.start + entry.length);
        if (frame.length !== entry.length) throw this.cutShort(entry);
        // a damaged frame is reported when its value is read
        loaded.push({ entry, frame, intact: entry.checked || checksumMatches(frame, 0, entry.length) });
      }
    }
    for (const { entry, frame, intact } of loaded) {
      entry.frame = frame;
      entry.loaded = true;
      entry.checked = intact;
    }
  }

  private cutShort(entry: BoxEntry): BoxError {
    return new BoxError(`The value of key ${JSON.stringify(entry.key)} in box "${this.name}" is cut short in its file.`);
  }

  private loadEntry(entry: BoxEntry, decode: boolean): Promise<void> {
    if (entry.loaded) return Promise.resolve();
    let loading = this.loads.get(entry);
    if (!loading) {
      loading = this.enqueue(() => this.readEntry(entry, decode)).finally(() => this.loads.delete(entry));
      this.loads.set(entry, loading);
    }
    return loading;
  }

  /** Reads an entry's frame from the file at its offset of now. */
  private async readEntry(entry: BoxEntry, decode: boolean): Promise<void> {
    // an entry replaced, deleted or cleared since is no one's value any more
    if (entry.loaded || this.closed || this.index.get(entry.key) !== entry) return;
    const { offset, length } = entry;
    let bytes: Uint8Array;
    let intact: Promise<boolean> | undefined;
    try {
      if (this.handle.readFrame) ({ bytes, intact } = await this.handle.readFrame(offset, length));
      else bytes = await this.handle.read(offset, length);
    } catch (error) {
      throw fileError(this.name, error);
    }
    if (bytes.length !== length) throw this.cutShort(entry);
    if (intact === undefined) {
      entry.frame = bytes;
      entry.loaded = true;
      if (decode) this.decodeQuietly(entry);
      return;
    }
    // decoded while the backend checks the checksum; kept only when that matches
    let verdict: boolean | undefined;
    void intact.then(
      (ok) => (verdict = ok),
      () => {},
    );
    const value = decode ? this.decoded.tryDecode(bytes, entry) : undefined;
    // one turn for the backend's answer; when it has not come (its checksum code is cold at
    // start), checking here is quicker than waiting
    await new Promise((resolve) => setTimeout(resolve, 0));
    const checked = verdict ?? checksumMatches(bytes, 0, length);
    entry.frame = bytes;
    entry.loaded = true;
    entry.checked = checked;
    if (checked && value) this.decoded.adopt(entry, value.of);
  }

  /** Decodes a loaded value ahead of its read; a failure is left for the read to report. */
  private decodeQuietly(entry: BoxEntry): void {
    try {
      this.decoded.value(entry, true);
    } catch {
      // reported by `get`
    }
  }

  stats(): BoxStats {
    this.checkOpen();
    return { obsoleteFrames: this.obsoleteFrames, autoIncrement: this.autoIncrement, writeOffset: this.writeOffset };
  }

  /** Listens to every change; returns the unsubscribe function. */
  watch(listener: (event: BoxEvent) => void): () => void {
    this.checkOpen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: BoxKey, entry: BoxEntry | undefined): void {
    const decoded = this.decoded;
    const event: BoxEvent = {
      key,
      deleted: entry === undefined,
      get value() {
        return entry ? decoded.value(entry, true) : undefined;
      },
    };
    for (const listener of [...this.listeners]) listener(event);
  }

  // Writes: memory now, file in call order.

  async put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]], false);
  }

  async putAll(entries: Iterable<[BoxKey, T]>): Promise<void> {
    return this.write(entries, false);
  }

  /** Replaces the record at a position; the position does not change. */
  async putAt(position: number, value: T): Promise<void> {
    return this.write([[this.keyAt(position), value]], false);
  }

  /** Stores the value under the next integer key and returns that key. */
  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0];
  }

  /** Stores the values under consecutive new integer keys, in order. */
  async addAll(values: T[]): Promise<number[]> {
    this.checkOpen();
    const first = this.autoIncrement + 1;
    if (first + values.length - 1 > MAX_INT_KEY) {
      throw new BoxError(`No integer key is left for add: keys end at ${MAX_INT_KEY}.`);
    }
    const keys = values.map((_, i) => first + i);
    await this.write(
      values.map((value, i): [BoxKey, T] => [keys[i], value]),
      false,
    );
    return keys;
  }

  /**
   * `put`, `add` and `putAt` of a value encoded elsewhere (`encodeValue`, for example
   * in a worker): the frame is built around its bytes without encoding or checksumming
   * them again. `value`, when given, is held as the decoded value; otherwise it is
   * decoded from the bytes when first read. The box keeps `encoded.bytes`: they must
   * not change or be transferred afterwards.
   */
  async putEncoded(key: BoxKey, encoded: EncodedValue, value?: T): Promise<void> {
    return this.write([[key, new Prebuilt(encoded, value)]], false);
  }

  async addEncoded(encoded: EncodedValue, value?: T): Promise<number> {
    this.checkOpen();
    const key = this.autoIncrement + 1;
    if (key > MAX_INT_KEY) throw new BoxError(`No integer key is left for add: keys end at ${MAX_INT_KEY}.`);
    await this.write([[key, new Prebuilt(encoded, value)]], false);
    return key;
  }

  async putAtEncoded(position: number, encoded: EncodedValue, value?: T): Promise<void> {
    return this.putEncoded(this.keyAt(position), encoded, value);
  }

  async delete(key: BoxKey): Promise<void> {
    return this.write([[key, undefined]], true);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write([...keys].map((key): [BoxKey, undefined] => [key, undefined]), true);
  }

  /** Deletes the record at a position; later positions move down by one. */
  async deleteAt(position: number): Promise<void> {
    return this.delete(this.keyAt(position));
  }

  /**
   * One call: builds all frames into one buffer (nothing changes when one cannot
   * be written), applies them to the index, then appends the buffer in one write.
   */
  private write(entries: Iterable<[BoxKey, unknown]>, deleted: boolean): Promise<void> {
    this.checkOpen();
    const call = ++this.calls;
    const pairs = [...entries];
    const prebuilt = pairs.reduce((sum, [, value]) => sum + (value instanceof Prebuilt ? value.encoded.bytes.length : 0), 0);
    const writer = new BinaryWriter(this.registry, prebuilt + 4096);
    const staged = new Map<BoxKey, boolean>();
    const built: { key: BoxKey; value: unknown; relativeOffset: number; length: number }[] = [];
    for (const [key, value] of pairs) {
      checkKey(key);
      if (deleted && !(staged.get(key) ?? this.index.get(key) !== undefined)) continue;
      staged.set(key, !deleted);
      const relativeOffset = writer.length;
      const length =
        value instanceof Prebuilt ? writeEncodedFrame(writer, key, value.encoded) : writeFrame(writer, key, value, deleted);
      built.push({ key, value, relativeOffset, length });
    }
    if (built.length === 0) return Promise.resolve();

    const bytes = writer.bytes();
    // Values are read later from these bytes, so the backend gets a copy, unless every
    // value of the call was encoded elsewhere: those are read from their own bytes.
    const allPrebuilt = built.every(({ value }) => value instanceof Prebuilt);
    const changes = built.map(({ key, value, relativeOffset, length }): Change => {
      if (deleted) return { key, entry: undefined, relativeOffset, length };
      if (!(value instanceof Prebuilt)) return { key, entry: builtEntry(bytes, key, value, relativeOffset, length, call), relativeOffset, length };
      const frame = value.encoded.bytes;
      const entry: BoxEntry = {
        key, offset: -1, length, call, frame, loaded: true, valueStart: 0, valueEnd: frame.length,
        checked: true, decoded: value.value !== undefined, value: value.value,
      };
      return { key, entry, relativeOffset, length };
    });
    for (const change of changes) this.apply(change);
    const size = bytes.length;
    const written = this.enqueue(async () => {
      const base = this.writeOffset;
      try {
        await this.handle.write(base, allPrebuilt ? bytes : bytes.slice(), { flush: true });
      } catch (error) {
        await this.handle.truncate(base).catch(() => {});
        this.settle(changes, false);
        throw fileError(this.name, error);
      }
      for (const change of changes) if (change.entry) change.entry.offset = base + change.relativeOffset;
      this.writeOffset = base + size;
      this.settle(changes, true);
      return this.wantsCompaction();
    });
    return written.then((compact) => {
      if (compact) return this.compactInQueue().catch((error: unknown) => console.error(error));
    });
  }

  private apply(change: Change): void {
    const { key, entry } = change;
    const old = this.index.get(key);
    let pendingKey = this.pending.get(key);
    if (!pendingKey) this.pending.set(key, (pendingKey = { committed: old, changes: [] }));
    pendingKey.changes.push(change);
    if (old) this.obsoleteFrames++;
    if (entry) {
      this.index.set(key, entry);
      this.decoded.written(entry);
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    } else this.index.delete(key);
    this.notify(key, entry);
  }

  /**
   * A call's write finished. On success its changes are in the file; on failure
   * each key goes back to its last remaining change, or to its state in the file,
   * unless a later call has changed it since.
   */
  private settle(changes: Change[], succeeded: boolean): void {
    for (const change of changes) {
      const pendingKey = this.pending.get(change.key);
      if (!pendingKey) continue;
      const at = pendingKey.changes.indexOf(change);
      if (at < 0) continue;
      const wasLatest = at === pendingKey.changes.length - 1;
      pendingKey.changes.splice(at, 1);
      if (succeeded) pendingKey.committed = change.entry;
      else if (wasLatest) {
        const restored = pendingKey.changes.at(-1)?.entry ?? (pendingKey.changes.length ? undefined : pendingKey.committed);
        if (restored) this.index.set(change.key, restored);
        else this.index.delete(change.key);
        this.notify(change.key, restored);
      }
      if (pendingKey.changes.length === 0) this.pending.delete(change.key);
    }
  }

  private wantsCompaction(): boolean {
    const live = this.index.size;
    return (
      this.obsoleteFrames > COMPACTION_MIN_OBSOLETE &&
      (live === 0 || this.obsoleteFrames / live > COMPACTION_MIN_RATIO)
    );
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * Empties the box: the file is truncated, then the keys the box held at the
   * call are removed. Writes called after clear stay, in memory and in the file.
   */
  async clear(): Promise<void> {
    this.checkOpen();
    const call = ++this.calls;
    await this.enqueue(async () => {
      await this.handle.truncate(0).catch((error: unknown) => {
        throw fileError(this.name, error);
      });
      this.writeOffset = 0;
      this.obsoleteFrames = 0;
      this.dropEntriesBefore(call);
      for (const pendingKey of this.pending.values()) pendingKey.committed = undefined;
      this.autoIncrement = this.largestIntKey(-1);
    });
  }

  /**
   * Replaces the whole content by the values under keys 0 … n − 1, crash-safe:
   * the new frames go to the ".arcac" file, which is then renamed over the box
   * file. Memory changes when the rename is done; writes called later stay.
   */
  async replaceAll(values: T[]): Promise<void> {
    this.checkOpen();
    const call = ++this.calls;
    const writer = new BinaryWriter(this.registry);
    const frames = values.map((value, key) => {
      const offset = writer.length;
      return { key, value, offset, length: writeFrame(writer, key, value, false) };
    });
    const bytes = writer.bytes();
    const fresh = frames.map(({ key, value, offset, length }) => {
      const entry = builtEntry(bytes, key, value, offset, length, call);
      entry.offset = offset;
      return entry;
    });
    const size = bytes.length;
    await this.enqueue(async () => {
      await this.rewriteFile(async (target) => {
        await target.write(0, bytes.slice());
      });
      this.writeOffset = size;
      this.obsoleteFrames = 0;
      this.dropEntriesBefore(call);
      for (const pendingKey of this.pending.values()) pendingKey.committed = undefined;
      for (const entry of fresh) {
        const pendingKey = this.pending.get(entry.key);
        if (pendingKey) pendingKey.committed = entry;
        else if (!this.index.get(entry.key)) {
          this.index.set(entry.key, entry);
          this.decoded.written(entry);
          this.notify(entry.key, entry);
        }
      }
      this.autoIncrement = this.largestIntKey(values.length - 1);
    });
  }

  private dropEntriesBefore(call: number): void {
    for (const entry of this.index.values()) {
      if (entry.call < call) {
        this.index.delete(entry.key);
        this.notify(entry.key, undefined);
      }
    }
  }

  private largestIntKey(atLeast: number): number {
    let largest = atLeast;
    for (const key of this.index.keys()) if (typeof key === 'number' && key > largest) largest = key;
    return largest;
  }

  /** Writes a new box file as ".arcac" and renames it over the box file. */
  private async rewriteFile(fill: (target: FileHandle) => Promise<void>): Promise<void> {
    const names = { boxFile: this.boxFile, compactFile: this.compactFile };
    try {
      await replaceFile(this.backend, names, this.handle, fill, (handle) => (this.handle = handle));
    } catch (error) {
      throw fileError(this.name, error);
    }
  }

  /** Rewrites the box file with its live frames only. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.compactInQueue();
  }

  private compactInQueue(): Promise<void> {
    if (this.compactionQueued) return Promise.resolve();
    this.compactionQueued = true;
    return this.enqueue(async () => {
      try {
        if (this.closed) return; // asked for by the last write before close
        // The file holds the committed state of keys whose later writes are pending.
        const live = this.index.values().filter((entry) => !this.pending.has(entry.key) && entry.offset >= 0);
        for (const pendingKey of this.pending.values()) if (pendingKey.committed) live.push(pendingKey.committed);
        live.sort((a, b) => a.offset - b.offset);
        await this.rewriteFile((target) => copyFrames(this.handle, target, live));
        let offset = 0;
        for (const entry of live) {
          entry.offset = offset;
          offset += entry.length;
        }
        this.writeOffset = offset;
        this.obsoleteFrames = 0;
      } finally {
        this.compactionQueued = false;
      }
    });
  }

  /** Closes the box: no more notifications, pending file work finishes, the lock file goes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.onClose();
    for (let last; last !== this.queue; ) await (last = this.queue);
    await this.handle.close();
    await this.lock.release();
  }
}
