/**
 * What opening a box reads of its file: every frame's length and head (its key and
 * the start of its value); frames up to `CHECKED_AT_OPEN_BYTES` and the last frame
 * whole. Larger values stay on disk until they are loaded. One walk for every
 * backend: the storage worker drives it with synchronous reads, others with theirs.
 */
import { CHECKED_AT_OPEN_BYTES, checksumMatches } from './replay.ts';

/** How much of a larger frame is read at open: its key and the summary its codec reads (a law's number and name). */
export const HEAD_BYTES = 2048;

/** Reads are served from windows of at least this size, so that runs of small frames cost one read. */
const WINDOW_BYTES = 64 * 1024;

/** The frames of a file as far as their length fields chain from offset 0. */
export interface FrameHeads {
  /** The file's size when it was walked. */
  readonly size: number;
  /** Per frame, in file order: offset, length, and how many of its bytes were read. */
  readonly offsets: number[];
  readonly lengths: number[];
  readonly taken: number[];
  /** What was read of each frame, one after the other. */
  readonly bytes: Uint8Array;
  /** Whether the frames end exactly at the end of the file. */
  readonly complete: boolean;
}

/** A read the walk asks for: up to `length` bytes at `offset`; the answer may be shorter at the end of the file. */
export type HeadRead = readonly [offset: number, length: number];

function lengthAt(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** The walk: yields the reads it needs and returns the heads. Drive it with `readHeads` or `readHeadsSync`. */
export function* walkFrameHeads(size: number): Generator<HeadRead, FrameHeads, Uint8Array> {
  const offsets: number[] = [];
  const lengths: number[] = [];
  const pieces: Uint8Array[] = [];
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  /** `length` bytes at `offset` (fewer at the end of the file), from the window or a new read. */
  function* bytesAt(offset: number, length: number, windowBytes = WINDOW_BYTES): Generator<HeadRead, Uint8Array, Uint8Array> {
    const end = Math.min(offset + length, size);
    if (offset < windowStart || end > windowStart + window.length) {
      window = yield [offset, Math.max(length, windowBytes)];
      windowStart = offset;
    }
    return window.subarray(offset - windowStart, Math.min(end, windowStart + window.length) - windowStart);
  }
  let offset = 0;
  let length = 0;
  while (size - offset >= 4) {
    // after a large frame, the next one is likely large too: its head alone, not a window
    const head = length > CHECKED_AT_OPEN_BYTES ? yield* bytesAt(offset, HEAD_BYTES, HEAD_BYTES) : yield* bytesAt(offset, HEAD_BYTES);
    if (head.length < 4) break;
    length = lengthAt(head, 0);
    if (length < 8 || length > size - offset) break;
    const whole = length <= CHECKED_AT_OPEN_BYTES || offset + length === size;
    const piece = whole ? yield* bytesAt(offset, length) : head.subarray(0, Math.min(length, head.length));
    if (whole && piece.length < length) break;
    offsets.push(offset);
    lengths.push(length);
    pieces.push(piece.slice());
    offset += length;
  }
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { size, offsets, lengths, taken: pieces.map((piece) => piece.length), bytes, complete: offset === size };
}

/** Runs the walk over synchronous reads (the storage worker's access handles). */
export function readHeadsSync(size: number, read: (offset: number, length: number) => Uint8Array): FrameHeads {
  const walk = walkFrameHeads(size);
  for (let step = walk.next(); ; ) {
    if (step.done) return step.value;
    step = walk.next(read(step.value[0], step.value[1]));
  }
}

/** Runs the walk over asynchronous reads. */
export async function readHeads(size: number, read: (offset: number, length: number) => Promise<Uint8Array>): Promise<FrameHeads> {
  const walk = walkFrameHeads(size);
  for (let step = walk.next(); ; ) {
    if (step.done) return step.value;
    step = walk.next(await read(step.value[0], step.value[1]));
  }
}

/** Whether the bytes are the whole frame of that length, with a matching checksum. */
export function frameIntact(bytes: Uint8Array, length: number): boolean {
  return bytes.length === length && checksumMatches(bytes, 0, length);
}
