/**
 * Values encoded away from the box, for example in the worker that converted
 * them: the value's bytes as they go into a frame (type id and payload) and their
 * CRC-32. The box builds the frame around them (`Box.addEncoded`); the frame is
 * byte for byte the one `put` or `add` would write.
 */
import { crc32, crc32Combine } from './crc32.ts';
import { writeKey, type BoxKey } from './keys.ts';
import type { AdapterRegistry } from './type_adapter.ts';
import type { ByteWriter } from './bytes.ts';
import { BinaryWriter } from './values.ts';

/** Plain data: survives a copy between threads (the bytes' buffer can be transferred). */
export interface EncodedValue {
  readonly bytes: Uint8Array;
  readonly crc: number;
}

/** Encodes a value with the registry's codecs; pure, runs in a worker as well. */
export function encodeValue(registry: AdapterRegistry, value: unknown): EncodedValue {
  const writer = new BinaryWriter(registry);
  writer.writeValue(value);
  const bytes = writer.bytes().slice();
  return { bytes, crc: crc32(bytes) };
}

/** Appends the frame of an encoded value to the writer and returns its length. */
export function writeEncodedFrame(writer: ByteWriter, key: BoxKey, encoded: EncodedValue): number {
  const start = writer.length;
  writer.writeUint32(0);
  writeKey(writer, key);
  const headerEnd = writer.length;
  const length = headerEnd - start + encoded.bytes.length + 4;
  writer.setUint32At(start, length);
  const header = crc32(writer.bytes(), start, headerEnd);
  writer.writeBytes(encoded.bytes);
  writer.writeUint32(crc32Combine(header, encoded.crc, encoded.bytes.length));
  return length;
}
