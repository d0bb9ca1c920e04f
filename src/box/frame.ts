/**
 * Frames: length (4 bytes, the whole frame), key, value (absent for a deletion),
 * CRC-32 (4 bytes) of everything before it. All integers little-endian.
 */
import { crc32 } from './crc32.ts';
import { checksumMatches, fittingLength } from './replay.ts';
import { readKey, writeKey, type BoxKey } from './keys.ts';
import type { AdapterRegistry } from './type_adapter.ts';
import { BinaryReader, type BinaryWriter } from './values.ts';


/** Appends one frame to the writer and returns its length. */
export function writeFrame(writer: BinaryWriter, key: BoxKey, value: unknown, deleted: boolean): number {
  const start = writer.length;
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deleted) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.bytes(), start, writer.length));
  return length;
}

export interface Frame {
  key: BoxKey;
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/**
 * Walks the frames from offset 0 and returns the offset where the walk stopped:
 * the end of the bytes, or the first frame that is short, overruns the bytes or
 * fails its checksum. A checksum-valid frame that cannot be decoded throws.
 * (Opening a box does not decode; this is for tools and tests that look at frames.)
 */
export function walkFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  visit: (frame: Frame) => void,
  readValue: (reader: BinaryReader) => unknown = (reader) => reader.readValue(),
): number {
  let offset = 0;
  for (let length; (length = fittingLength(bytes, offset)) > 0 && checksumMatches(bytes, offset, length); offset += length) {
    const reader = new BinaryReader(registry, bytes, offset + 4, offset + length - 4);
    const key = readKey(reader);
    const deleted = reader.remaining === 0;
    const value = deleted ? undefined : readValue(reader);
    visit({ key, value, deleted, offset, length });
  }
  return offset;
}
