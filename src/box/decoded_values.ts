import { BoxDamagedError, BoxError, BoxNotLoadedError } from './errors.ts';
import { CHECKED_AT_OPEN_BYTES, checksumMatches, type BoxEntry } from './replay.ts';
import { FIRST_RECORD_ID, type AdapterRegistry } from './type_adapter.ts';
import { BinaryReader } from './values.ts';

/** How many large values (laws) stay decoded after they were read or written. */
export const HELD_LARGE_VALUES = 3;

/**
 * The values of a box's entries, decoded from their frames at the first read,
 * after the frame's checksum is found right. Small values stay decoded; large
 * ones (frames above `CHECKED_AT_OPEN_BYTES`) only while they are among the
 * `HELD_LARGE_VALUES` read or written last, and are decoded again afterwards.
 */
export class DecodedValues {
  /** The large values held, the one read longest ago first. */
  private readonly recent = new Set<BoxEntry>();

  constructor(
    private readonly boxName: string,
    private readonly registry: AdapterRegistry,
    /** Whether the entry still holds its key's value (others are let go first). */
    private readonly isLive: (entry: BoxEntry) => boolean,
  ) {}

  /**
   * The entry's value; with `recent` false a large one is read without taking a place among the
   * recent, and, when it was not held decoded, without being kept (a read of every value, such as
   * `values()`, would otherwise keep every law decoded for good).
   */
  value(entry: BoxEntry, recent: boolean): unknown {
    if (!recent && !entry.decoded && entry.length > CHECKED_AT_OPEN_BYTES) return this.decode(entry);
    if (!entry.decoded) {
      entry.value = this.decode(entry);
      entry.decoded = true;
    }
    if (recent && entry.length > CHECKED_AT_OPEN_BYTES) this.hold(entry);
    return entry.value;
  }

  /**
   * The value decoded from `frame`, the entry's frame read from the file, before its checksum
   * is known (`adopt` keeps it once that matches); undefined when it cannot be decoded.
   */
  tryDecode(frame: Uint8Array, entry: BoxEntry): { of: unknown } | undefined {
    try {
      return { of: new BinaryReader(this.registry, frame, entry.valueStart, entry.valueEnd).readValue() };
    } catch {
      return undefined; // the read reports it
    }
  }

  /** A value decoded on loading: held as if just read. */
  adopt(entry: BoxEntry, value: unknown): void {
    entry.value = value;
    entry.decoded = true;
    if (entry.length > CHECKED_AT_OPEN_BYTES) this.hold(entry);
  }

  /** A value just written: it is decoded already and counts as read now. */
  written(entry: BoxEntry): void {
    if (entry.length > CHECKED_AT_OPEN_BYTES) this.hold(entry);
  }

  /** See `Box.summary`: read from the frame alone, without its checksum. */
  summary(entry: BoxEntry): unknown {
    if (entry.summary) return entry.summary.of;
    const { frame, valueStart } = entry;
    const typeId = frame[valueStart];
    const adapter = typeId >= FIRST_RECORD_ID ? this.registry.forStoredId(typeId) : undefined;
    if (!adapter?.readSummary) return this.value(entry, true);
    // a value left on disk has its head in memory, which holds the summary
    const end = Math.min(entry.valueEnd, frame.length);
    const of = this.reading(entry, () => adapter.readSummary!(new BinaryReader(this.registry, frame, valueStart + 1, end)));
    entry.summary = { of };
    return of;
  }

  private hold(entry: BoxEntry): void {
    this.recent.delete(entry);
    this.recent.add(entry);
    if (this.recent.size <= HELD_LARGE_VALUES) return;
    for (const held of this.recent) if (!this.isLive(held)) this.drop(held);
    for (const held of this.recent) {
      if (this.recent.size <= HELD_LARGE_VALUES) break;
      this.drop(held);
    }
  }

  private drop(entry: BoxEntry): void {
    this.recent.delete(entry);
    entry.decoded = false;
    entry.value = undefined;
  }

  private decode(entry: BoxEntry): unknown {
    return decodeEntry(this.boxName, this.registry, entry, (reader) => reader.readValue());
  }

  private reading<R>(entry: BoxEntry, read: () => R): R {
    return readingFrame(this.boxName, entry, read);
  }
}

/** Runs a read of the entry's frame; a failure names the box and the key. */
function readingFrame<R>(boxName: string, entry: BoxEntry, read: () => R): R {
  try {
    return read();
  } catch (error) {
    if (!entry.loaded) throw new BoxNotLoadedError(boxName, entry.key);
    if (!entry.checked && !checksumMatches(entry.frame, 0, entry.length)) throw new BoxDamagedError(boxName, entry.key);
    const message = error instanceof Error ? error.message : String(error);
    throw new BoxError(`${message} (box "${boxName}", key ${JSON.stringify(entry.key)})`, { cause: error });
  }
}

/**
 * Decodes an entry's value with `read` once its frame's checksum is found right;
 * throws `BoxNotLoadedError` when the frame is still on disk, `BoxDamagedError` when
 * its checksum fails, and an error naming the key when the value cannot be decoded.
 */
export function decodeEntry<V>(boxName: string, registry: AdapterRegistry, entry: BoxEntry, read: (reader: BinaryReader) => V): V {
  if (!entry.loaded) throw new BoxNotLoadedError(boxName, entry.key);
  if (!entry.checked) {
    if (!checksumMatches(entry.frame, 0, entry.length)) throw new BoxDamagedError(boxName, entry.key);
    entry.checked = true;
  }
  return readingFrame(boxName, entry, () => read(new BinaryReader(registry, entry.frame, entry.valueStart, entry.valueEnd)));
}
