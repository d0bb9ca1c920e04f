/**
 * Opening a box file: the frames are walked by their lengths and indexed by key;
 * values stay undecoded in the file's bytes until they are read (`BoxEntry`).
 */
import { ByteReader } from './bytes.ts';
import { crc32 } from './crc32.ts';
import type { FrameHeads } from './frame_heads.ts';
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
  /**
   * The frame, whole (length field to checksum) once `loaded`; before, only its head
   * (`frame_heads.ts`): the value's bytes are then read from the file by `Box.load`.
   */
  frame: Uint8Array;
  loaded: boolean;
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

  /**
   * Indexes the frame at `offset` of the file from `frame`, the frame's bytes from its
   * start: whole, or its head only. Throws when its key cannot be read.
   */
  add(frame: Uint8Array, offset: number, length: number, checked: boolean): void {
    const reader = new ByteReader(frame, 4, Math.min(length - 4, frame.length));
    const key = readKey(reader);
    const valueStart = reader.offset;
    if (this.index.get(key)) this.obsoleteFrames++;
    if (reader.remaining === 0 && frame.length === length) {
      this.index.delete(key);
      return;
    }
    const loaded = frame.length === length;
    this.index.set(key, { key, offset, length, call: 0, frame, loaded, valueStart, valueEnd: length - 4, checked, decoded: false, value: undefined });
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }
}

/**
 * Indexes the frames of a walk over their heads (`frame_heads.ts`), checking the
 * checksums of the frames read whole. Undefined when the walk did not reach the
 * end of the file or a checked frame fails its checksum, or a key cannot be read:
 * the whole file must then be replayed (`replay`), which repairs it.
 */
export function replayHeads(heads: FrameHeads): Replayed | undefined {
  if (!heads.complete) return undefined;
  const indexer = new Indexer();
  let at = 0;
  for (let i = 0; i < heads.offsets.length; i++) {
    const length = heads.lengths[i];
    const frame = heads.bytes.subarray(at, at + heads.taken[i]);
    at += heads.taken[i];
    const whole = frame.length === length;
    if (whole && !checksumMatches(frame, 0, length)) return undefined;
    try {
      indexer.add(frame, heads.offsets[i], length, whole);
    } catch (error) {
      if (whole) throw error;
      return undefined;
    }
  }
  return { ...indexer.fields(), validBytes: heads.size };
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
      quick.add(bytes.subarray(offset, offset + length), offset, length, checked);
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
    careful.add(bytes.subarray(start, start + length), start, length, true);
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
