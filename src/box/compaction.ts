import type { FileHandle } from './backend.ts';
import { BoxError, BoxMessages } from './errors.ts';

const BUFFER_SIZE = 64000;

/**
 * Copies the frames' bytes unchanged, in the given order (ascending offsets),
 * from one file to the start of another, through 64000-byte buffers.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly { offset: number; length: number }[],
): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let out = new Uint8Array(BUFFER_SIZE);
  let outLength = 0;
  let targetOffset = 0;

  const flushOut = async () => {
    if (outLength === 0) return;
    await target.write(targetOffset, out.subarray(0, outLength));
    targetOffset += outLength;
    out = new Uint8Array(BUFFER_SIZE); // the backend may keep the one it was given
    outLength = 0;
  };

  for (const { offset, length } of frames) {
    let position = offset;
    const end = offset + length;
    while (position < end) {
      if (position < windowStart || position >= windowStart + window.length) {
        window = await source.read(position, BUFFER_SIZE);
        windowStart = position;
        if (window.length === 0) throw new BoxError(BoxMessages.unexpectedEof);
      }
      const count = Math.min(end - position, windowStart + window.length - position, BUFFER_SIZE - outLength);
      const from = position - windowStart;
      out.set(window.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      if (outLength === BUFFER_SIZE) await flushOut();
    }
  }
  await flushOut();
}
