import { BoxError, BoxMessages } from './errors.ts';

// A text may begin with U+FEFF: it is kept, not taken for a byte-order mark.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const utf16Decoder = new TextDecoder('utf-16le', { ignoreBOM: true });

/**
 * Writes the UTF-8 form of the text at `at` (room for 3 bytes per code unit is
 * the caller's) and returns the end. A lone surrogate becomes U+FFFD, as with
 * TextEncoder; a loop in JavaScript beats TextEncoder.encodeInto on the many
 * short texts of a law.
 */
function encodeUtf8(text: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
    } else if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    } else {
      const low = c <= 0xdbff && i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if ((low & 0xfc00) === 0xdc00) {
        i++;
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        out[at++] = 0xf0 | (c >> 18);
        out[at++] = 0x80 | ((c >> 12) & 0x3f);
        out[at++] = 0x80 | ((c >> 6) & 0x3f);
        out[at++] = 0x80 | (c & 0x3f);
      } else {
        out[at++] = 0xef;
        out[at++] = 0xbf;
        out[at++] = 0xbd;
      }
    }
  }
  return at;
}

const SHORT_TEXT_BYTES = 2048;
/** Below this many bytes in all, a text list decodes text by text. */
const LIST_AS_ONE_BYTES = 1024;

/** Code units of decoded texts; grows to the largest text list read. */
let codeUnits = new Uint16Array(SHORT_TEXT_BYTES);

function unitsFor(bytes: number): Uint16Array {
  if (codeUnits.length < bytes) codeUnits = new Uint16Array(Math.max(bytes, codeUnits.length * 2));
  return codeUnits;
}

/** Where each text of a batch ends in `codeUnits`; grows like it. */
let unitEnds = new Uint32Array(256);

function endsFor(count: number): Uint32Array {
  if (unitEnds.length < count) unitEnds = new Uint32Array(Math.max(count, unitEnds.length * 2));
  return unitEnds;
}

/**
 * Writes the UTF-16 code units of well-formed UTF-8 (the store writes only
 * that) at `n` and returns the new count; never more units than bytes.
 */
function utf8ToUnits(bytes: Uint8Array, start: number, end: number, units: Uint16Array, n: number): number {
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i += 1;
    } else if (b < 0xe0) {
      units[n++] = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      units[n++] = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else {
      const c =
        (((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f)) -
        0x10000;
      units[n++] = 0xd800 | (c >> 10);
      units[n++] = 0xdc00 | (c & 0x3ff);
      i += 4;
    }
  }
  return n;
}

/** Decodes a short, well-formed UTF-8 text; faster than TextDecoder for texts of a few dozen characters. */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string {
  const units = unitsFor(end - start);
  return String.fromCharCode.apply(null, units.subarray(0, utf8ToUnits(bytes, start, end, units, 0)) as unknown as number[]);
}

export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/** A growable little-endian byte buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private position = 0;

  constructor(initialSize = 4096) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.position;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.position++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  writeUtf8WithLength(text: string): void {
    const countAt = this.position;
    this.ensure(4 + text.length * 3);
    this.position = encodeUtf8(text, this.buffer, countAt + 4);
    this.view.setUint32(countAt, this.position - countAt - 4, true);
  }

  /** 1-byte byte count, then the UTF-8 bytes; the caller checks the limit of 255. */
  writeShortUtf8(text: string): void {
    const countAt = this.position;
    this.ensure(1 + text.length * 3);
    this.position = encodeUtf8(text, this.buffer, countAt + 1);
    this.buffer[countAt] = this.position - countAt - 1;
  }
}

/** Reads little-endian values from a byte range; reading past its end fails. */
export class ByteReader {
  private readonly view: DataView;
  private position: number;

  constructor(
    private readonly buffer: Uint8Array,
    start = 0,
    private readonly end = buffer.length,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.position = start;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    if (count > this.end - this.position) throw new BoxError(BoxMessages.notEnoughBytes);
    const at = this.position;
    this.position += count;
    return at;
  }

  readByte(): number {
    return this.buffer[this.take(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.buffer.slice(at, at + count);
  }

  readUtf8(byteCount: number): string {
    const at = this.take(byteCount);
    if (byteCount <= SHORT_TEXT_BYTES) return decodeShortUtf8(this.buffer, at, at + byteCount);
    return utf8Decoder.decode(this.buffer.subarray(at, at + byteCount));
  }

  /** Takes a 4-byte byte count and that many bytes of UTF-8 as a text of `batch`, decoded later. */
  readUtf8Into(batch: TextBatch): void {
    const length = this.readUint32();
    batch.add(this.take(length), length);
  }

  /**
   * `count` texts, each a 4-byte byte count and its UTF-8 bytes. A long list is
   * decoded as one string that each text is a slice of: one decoder call for
   * thousands of lines.
   */
  readUtf8List(count: number): string[] {
    // every text takes at least its 4-byte count: a larger count cannot be read
    if (count > (this.end - this.position) / 4) throw new BoxError(BoxMessages.notEnoughBytes);
    const batch = new TextBatch();
    for (let i = 0; i < count; i++) this.readUtf8Into(batch);
    return this.decodeTexts(batch);
  }

  /** The texts of a batch filled from this reader. */
  decodeTexts(batch: TextBatch): string[] {
    return batch.decode(this.buffer);
  }
}

/**
 * Texts of one byte buffer whose decoding waits until all are known (the texts of a
 * list, or of a map's keys and values), so that many short texts cost one decoder call.
 */
export class TextBatch {
  // plain arrays of small integers: typed arrays per batch cost more to make than they save
  private readonly starts: number[] = [];
  private readonly lengths: number[] = [];
  private total = 0;

  get size(): number {
    return this.starts.length;
  }

  add(start: number, length: number): void {
    this.starts.push(start);
    this.lengths.push(length);
    this.total += length;
  }

  /** The texts in the order they were added. */
  decode(bytes: Uint8Array): string[] {
    const { size, starts, lengths } = this;
    const values = new Array<string>(size);
    if (this.total < LIST_AS_ONE_BYTES) {
      for (let i = 0; i < size; i++) values[i] = decodeShortUtf8(bytes, starts[i], starts[i] + lengths[i]);
      return values;
    }
    const units = unitsFor(this.total);
    const ends = endsFor(size);
    let n = 0;
    for (let i = 0; i < size; i++) {
      n = utf8ToUnits(bytes, starts[i], starts[i] + lengths[i], units, n);
      ends[i] = n;
    }
    const whole = utf16Decoder.decode(units.subarray(0, n));
    let from = 0;
    for (let i = 0; i < size; i++) {
      const to = ends[i];
      values[i] = whole.substring(from, to);
      from = to;
    }
    return values;
  }
}
