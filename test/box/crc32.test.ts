/*
 * Checks crc32 against a known check value and against a slow bit-by-bit version, over many view
 * offsets, start positions and lengths.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../src/box/crc32.ts';

/** One bit at a time, straight from the polynomial. */
function bitwise(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it comparable with
  // crc32's result.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it('gives the check value of the standard', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bitwise reference at every alignment and length', () => {
    // Keeps the top byte of each 32-bit product, so neighbours differ widely: index 1 gives 158,
    // index 2 gives 60.
    const buffer = new Uint8Array(300).map((_, i) => (i * 2654435761) >>> 24);
    // views that start off a word boundary of the buffer, and ranges inside them
    for (const viewStart of [0, 1, 2, 3, 5]) {
      const view = buffer.subarray(viewStart);
      for (const start of [0, 1, 2, 3, 4, 7]) {
        for (const length of [0, 1, 3, 4, 15, 16, 17, 31, 32, 33, 64, 100, 250]) {
          const end = start + length;
          expect(crc32(view, start, end), `view at ${viewStart}, bytes ${start}…${end}`).toBe(bitwise(view, start, end));
        }
      }
    }
  });
});
