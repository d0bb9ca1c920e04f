/**
 * Opening a box file: the frames are walked by their lengths and indexed by key;
 * values stay undecoded in the file's bytes until they are read (`BoxEntry`).
 */
import { ByteReader } from './bytes.ts';
import { crc32 } from './crc32.ts';
import { KeyIndex } from './key_index.ts';
import { readKey, type BoxKey } from './keys.ts';

const MIN_FRAME_LENGTH = 8;

/**
 * Frames up to this size have their checksum checked at open, which costs little
 * and finds damage where it can still be cut out; larger ones (laws) when their
 * value is first read. The last frame of the file is always checked at open.
 */
export const CHECKED_AT_OPEN_BYTES = 16 * 1024;

/** The live value of a key and the frame that holds it. */
export interface BoxEntry {
  readonly key: BoxKey;
  /** Offset of its frame in the box file; −1 while its write is pending. */
  offset: number;
  readonly length: number;
  /** The call that made it (0 for entries replayed at open). */
  readonly call: number;
  /** The frame, whole (length field to checksum). */
  readonly frame: Uint8Array;
  /** Where the value begins and ends in `frame` (for a value encoded elsewhere, `frame` holds only the value). */
  readonly valueStart: number;
  readonly valueEnd: number;
  /** Whether the frame's checksum has been found right. */
  checked: boolean;
  /** Whether `value` holds the decoded value (the box drops large ones again). */
  decoded: boolean;
  value: unknown;
  /** What the value's codec reads from its start alone (a law's number and name), once read. */
  summary?: { readonly of: unknown };
}

export interface Replayed {
  index: KeyIndex<BoxEntry>;
  obsoleteFrames: number;
  autoIncrement: number;
  /** End of the good frames before the first damaged byte: the file's length when nothing is damaged. */
  validBytes: number;
  /**
   * Set when good frames follow damaged bytes: the byte ranges of all good frames,
   * in file order. The box file must then be rewritten from them.
   */
  kept?: [start: number, end: number][];
}

/** Whether the checksum of the frame at `offset` says it is intact. */
export function checksumMatches(bytes: Uint8Array, offset: number, length: number): boolean {
  const end = offset + length - 4;
  const stored = (bytes[end] | (bytes[end + 1] << 8) | (bytes[end + 2] << 16) | (bytes[end + 3] << 24)) >>> 0;
  return crc32(bytes, offset, end) === stored;
}

function lengthAt(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** The length of a frame that can start at `offset` as far as its length field goes, else 0. */
export function fittingLength(bytes: Uint8Array, offset: number): number {
  if (bytes.length - offset < 4) return 0;
  const length = lengthAt(bytes, offset);
  return length >= MIN_FRAME_LENGTH && length <= bytes.length - offset ? length : 0;
}

/** Whether an intact frame starts at `offset`: its length fits, its key kind is known, its checksum matches. */
function goodFrameAt(bytes: Uint8Array, offset: number): number {
  const length = fittingLength(bytes, offset);
  if (length === 0) return 0;
  const kind = bytes[offset + 4];
  const keyEnd = kind === 0 ? 9 : kind === 1 && length > 9 ? 6 + bytes[offset + 5] : Infinity;
  if (keyEnd > length - 4) return 0;
  return checksumMatches(bytes, offset, length) ? length : 0;
}

/** The intact frames of damaged bytes: each checksum checked, damaged runs skipped to the next intact frame. */
function intactFrames(bytes: Uint8Array): [number, number][] {
  const frames: [number, number][] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = goodFrameAt(bytes, offset);
    if (length > 0) {
      frames.push([offset, length]);
      offset += length;
    } else offset++;
  }
  return frames;
}

class Indexer {
  readonly index = new KeyIndex<BoxEntry>();
  obsoleteFrames = 0;
  autoIncrement = -1;

  fields(): Pick<Replayed, 'index' | 'obsoleteFrames' | 'autoIncrement'> {
    return { index: this.index, obsoleteFrames: this.obsoleteFrames, autoIncrement: this.autoIncrement };
  }

  /** Indexes the frame; throws when its key cannot be read. */
  add(bytes: Uint8Array, offset: number, length: number, checked: boolean): void {
    const reader = new ByteReader(bytes, offset + 4, offset + length - 4);
    const key = readKey(reader);
    const valueStart = reader.offset - offset;
    if (this.index.get(key)) this.obsoleteFrames++;
    if (reader.remaining === 0) {
      this.index.delete(key);
      return;
    }
    const frame = bytes.subarray(offset, offset + length);
    const valueEnd = length - 4;
    this.index.set(key, { key, offset, length, call: 0, frame, valueStart, valueEnd, checked, decoded: false, value: undefined });
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }
}

/**
 * Indexes a box file's frames. Frames are taken as their lengths give them, with
 * the checksums of small frames and of the last one checked; a frame that does not
 * fit or fails its checksum starts a careful walk that checks every checksum and
 * looks past damaged bytes for the next intact frame. A frame whose checksum
 * matches but whose key cannot be read throws.
 */
export function replay(bytes: Uint8Array): Replayed {
  const quick = new Indexer();
  let offset = 0;
  while (offset < bytes.length) {
    const length = fittingLength(bytes, offset);
    if (length === 0) break;
    const last = offset + length === bytes.length;
    const checked = length <= CHECKED_AT_OPEN_BYTES || last;
    if (checked && !checksumMatches(bytes, offset, length)) break;
    try {
      quick.add(bytes, offset, length, checked);
    } catch (error) {
      if (checked || checksumMatches(bytes, offset, length)) throw error;
      break;
    }
    offset += length;
  }
  if (offset === bytes.length) return { ...quick.fields(), validBytes: offset };

  const frames = intactFrames(bytes);
  const careful = new Indexer();
  let validBytes = 0;
  for (const [start, length] of frames) {
    careful.add(bytes, start, length, true);
    if (start === validBytes) validBytes += length;
  }
  const last = frames.at(-1);
  const tornTailOnly = last === undefined || last[0] + last[1] === validBytes;
  return {
    ...careful.fields(),
    validBytes,
    kept: tornTailOnly ? undefined : frames.map(([start, length]): [number, number] => [start, start + length]),
  };
}
