/*
 * Decides which keys are valid, how they sort and how they lie in a frame: a kind byte, then a
 * 32-bit integer or a length byte with that many bytes of UTF-8. `writeKey` checks nothing itself,
 * so a key has to pass `checkKey` before it gets there.
 */
import { utf8Length, type ByteReader, type ByteWriter } from './bytes.ts';
import { BoxError, BoxMessages } from './errors.ts';

/** An integer key (0 … 4294967295) or a text key (at most 255 bytes of UTF-8). */
export type BoxKey = number | string;

/**
 * Both kind bytes are part of the stored format: with other values, `readKey` would refuse or
 * misread frames already written.
 */
const INT_KEY = 0;
const TEXT_KEY = 1;
export const MAX_INT_KEY = 0xffffffff;
/**
 * The most a single length byte can state.
 */
const MAX_TEXT_KEY_BYTES = 255;

/** Throws when the key cannot be written in a frame. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}, got ${key}.`);
    }
  } else if (typeof key === 'string') {
    // Bytes count, not characters: 128 times "é" is 256 bytes and is refused.
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxError(
        `Text keys can be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8, got ${bytes} bytes: "${key.slice(0, 32)}…".`,
      );
    }
  } else {
    throw new BoxError(`Box keys must be integers or texts, got ${key === null ? 'null' : typeof key}.`);
  }
}

/** Integer keys first, ascending; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  // Digits in texts compare as characters, so "10" comes before "9", while the integer 9 comes
  // before 10.
  return a < b ? -1 : a > b ? 1 : 0;
}

export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(INT_KEY);
    writer.writeUint32(key);
  } else {
    writer.writeByte(TEXT_KEY);
    writer.writeShortUtf8(key);
  }
}

export function readKey(reader: ByteReader): BoxKey {
  const kind = reader.readByte();
  if (kind === INT_KEY) return reader.readUint32();
  if (kind === TEXT_KEY) return reader.readUtf8(reader.readByte());
  throw new BoxError(BoxMessages.unsupportedKey);
}
