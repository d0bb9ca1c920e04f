/*
 * Checks a reusable file buffer against node's own readFileSync and writeFileSync. The cases pass
 * several files or pieces through one FileBuffer, because the risk of reuse is that bytes of an
 * earlier, longer content stay behind or that growing loses what is already there. The files share
 * one temporary folder, and the write cases read a file that the first test leaves in it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileBuffer } from '../../tools/convert/file_buffer.ts';

const dir = mkdtempSync(join(tmpdir(), 'file-buffer-'));

/** Bytes that differ from one file to the next, so that a stale or shifted byte shows. */
function bytesOf(length: number, seed: number): Buffer {
  // Seed 0 gives 0, 31, 62 and seed 1 gives 1, 32, 63, so files with different seeds here differ
  // at each position. The pattern repeats after 256 bytes.
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff));
}

describe('the buffer a conversion worker reads and writes through', () => {
  it('reads files one after another, growing past its first size and shrinking back', () => {
    const files = new FileBuffer();
    // sizes around its first size (64 KiB), then a large one, then small ones after it
    [0, 5, 65_535, 65_536, 65_537, 300_000, 3, 0, 70_000].forEach((length, seed) => {
      const path = join(dir, `in-${seed}`);
      writeFileSync(path, bytesOf(length, seed));
      // Each result is compared before the next read, which may use the same memory again. The
      // empty files must give no bytes at all, even right after a longer one.
      expect(Buffer.from(files.read(path)).equals(bytesOf(length, seed)), `${length} bytes`).toBe(true);
    });
  });

  it.each([
    ['ASCII', '{"lines":["a"]}'],
    ['Japanese', '第一条　この法律は、（略）'.repeat(5_000)],
    ['characters beyond the BMP', '𠮟る'.repeat(30_000)],
    ['a lone surrogate', 'a\ud800b'],
    ['nothing', ''],
  ])('writes %s as UTF-8 with a line feed, as writeFileSync does', (_name, text) => {
    const files = new FileBuffer();
    files.read(join(dir, 'in-5')); // a small read first: the write must not keep its bytes
    const path = join(dir, 'out.json');
    files.writeLine(path, text);
    // The expected bytes come from Buffer.from, which encodes a lone surrogate as U+FFFD (EF BF
    // BD); the written file must hold the same replacement.
    expect(readFileSync(path).equals(Buffer.from(`${text}\n`))).toBe(true);
  });

  it('writes pieces one after another, growing past its first size without losing the start', () => {
    const files = new FileBuffer();
    // Each of the six long pieces takes about 96,000 bytes (8,000 times four characters of three
    // bytes), so the first one already passes 64 KiB and later ones force more growth. The digits
    // in front, 000 to 555, tell a lost or swapped piece apart.
    const pieces = ['{"lines":[', ...Array.from({ length: 6 }, (_, i) => `"${String(i).repeat(3)}${'第一条　'.repeat(8_000)}",`), '"𠮟"]}'];
    const path = join(dir, 'pieces.json');
    files.writeLinePieces(path, (emit) => pieces.forEach(emit));
    expect(readFileSync(path, 'utf8')).toBe(`${pieces.join('')}\n`);
  });

  it('fails with the message readFileSync gives for a missing file', () => {
    const missing = join(dir, 'missing.xml');
    let expected = '';
    try {
      readFileSync(missing);
    } catch (error) {
      expected = (error as Error).message;
    }
    expect(() => new FileBuffer().read(missing)).toThrow(expected);
  });
});
