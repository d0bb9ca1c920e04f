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
 * With `checksums` false, frames are taken as their lengths give them (see `replayChecked`).
 */
export function replay(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  readValue?: (reader: BinaryReader) => unknown,
  checksums = true,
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
  }, readValue, checksums);
  return { index, obsoleteFrames, autoIncrement, validBytes };
}

/**
 * `replay`, with the checksums checked elsewhere at the same time: `framesEnd` is where
 * a checksum walk of the same bytes stops (`validFramesEnd`). The frames are replayed
 * without checksums meanwhile; unless that ends at the same offset without an error,
 * the bytes are replayed again with checksums, so the outcome is `replay`'s own.
 */
export async function replayChecked(bytes: Uint8Array, registry: AdapterRegistry, framesEnd: Promise<number>): Promise<Replayed> {
  let quick: Replayed | undefined;
  try {
    quick = replay(bytes, registry, undefined, false);
  } catch {
    // a damaged frame, or a good one that cannot be decoded: the strict replay tells which
  }
  const end = await framesEnd.catch(() => -1);
  if (quick !== undefined && quick.validBytes === end) return quick;
  return replay(bytes, registry);
}
