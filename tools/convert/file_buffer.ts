import { closeSync, fstatSync, openSync, readSync, writeFileSync } from 'node:fs';

/**
 * One buffer that a worker reads every law into and writes every result from, grown to the
 * largest met. A fresh buffer per file would be fresh memory for each law, which the threads of
 * one process fault in one after another; reused, its pages are touched once.
 */
export class FileBuffer {
  private buffer = Buffer.allocUnsafeSlow(1 << 16);

  /** The bytes of `path`, valid until the next call. */
  read(path: string): Uint8Array {
    const fd = openSync(path, 'r');
    try {
      let length = 0;
      this.reserve(fstatSync(fd).size + 1, 0);
      // read to the end, whatever the size said: the file may have grown meanwhile
      for (;;) {
        if (length === this.buffer.length) this.reserve(length * 2, length);
        const read = readSync(fd, this.buffer, length, this.buffer.length - length, null);
        if (read === 0) return this.buffer.subarray(0, length);
        length += read;
      }
    } finally {
      closeSync(fd);
    }
  }

  /** Writes `text` and a line feed to `path` as UTF-8. */
  writeLine(path: string, text: string): void {
    this.writeLinePieces(path, (emit) => emit(text));
  }

  /** Writes the pieces that `give` emits, one after another, and a line feed to `path` as UTF-8. */
  writeLinePieces(path: string, give: (emit: (piece: string) => void) => void): void {
    let length = 0;
    give((piece) => {
      // room for the most UTF-8 can take (3 bytes a UTF-16 unit): counting the bytes first would
      // cost as much as writing them
      this.reserve(length + piece.length * 3 + 1, length);
      length += this.buffer.write(piece, length, 'utf8');
    });
    this.buffer[length] = 0x0a;
    writeFileSync(path, this.buffer.subarray(0, length + 1));
  }

  /** Makes room for `size` bytes, keeping the first `keep`. */
  private reserve(size: number, keep: number): void {
    if (size <= this.buffer.length) return;
    const grown = Buffer.allocUnsafeSlow(Math.max(size, this.buffer.length * 2));
    this.buffer.copy(grown, 0, 0, keep);
    this.buffer = grown;
  }
}
