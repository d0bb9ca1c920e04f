import { walkFrames } from './frame.ts';
import { KeyIndex } from './key_index.ts';
import type { BoxKey } from './keys.ts';
import type { AdapterRegistry } from './type_adapter.ts';
import type { BinaryReader } from './values.ts';

/** The live value of a key and the frame that holds it. */
export interface BoxEntry {
  readonly key: BoxKey;
  readonly value: unknown;
  /** Offset of its frame in the box file; −1 while its write is pending. */
  offset: number;
  length: number;
  /** The call that made it (0 for entries replayed at open). */
  readonly call: number;
}

export interface Replayed {
  index: KeyIndex<BoxEntry>;
  obsoleteFrames: number;
  autoIncrement: number;
  /** Where the walk stopped: the end of the last good frame. */
  validBytes: number;
}

/**
 * Replays a box file's frames into an index; throws when a checksum-valid frame
 * cannot be decoded. Values are JavaScript values unless `readValue` says otherwise.
 */
export function replay(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  readValue?: (reader: BinaryReader) => unknown,
): Replayed {
  const index = new KeyIndex<BoxEntry>();
  let obsoleteFrames = 0;
  let autoIncrement = -1;
  const validBytes = walkFrames(bytes, registry, ({ key, value, deleted, offset, length }) => {
    if (index.get(key)) obsoleteFrames++;
    if (deleted) {
      index.delete(key);
      return;
    }
    index.set(key, { key, value, offset, length, call: 0 });
    if (typeof key === 'number' && key > autoIncrement) autoIncrement = key;
  }, readValue);
  return { index, obsoleteFrames, autoIncrement, validBytes };
}
