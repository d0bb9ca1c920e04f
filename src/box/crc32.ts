/**
 * CRC-32 of zlib and IEEE 802.3 (reflected polynomial 0xEDB88320), sixteen bytes per
 * step. Tables and the running value are signed 32-bit so that V8 keeps them as small
 * integers; the aligned middle of the range is read as 32-bit words.
 */
const TABLES = (() => {
  const tables = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 16; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** Words read from memory are in the byte order the step expects. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The running value after four words (sixteen bytes), the first one already combined with it. */
function step16(t: Int32Array, a: number, b: number, c: number, d: number): number {
  return (
    t[3840 + (a & 0xff)] ^ t[3584 + ((a >>> 8) & 0xff)] ^ t[3328 + ((a >>> 16) & 0xff)] ^ t[3072 + (a >>> 24)] ^
    t[2816 + (b & 0xff)] ^ t[2560 + ((b >>> 8) & 0xff)] ^ t[2304 + ((b >>> 16) & 0xff)] ^ t[2048 + (b >>> 24)] ^
    t[1792 + (c & 0xff)] ^ t[1536 + ((c >>> 8) & 0xff)] ^ t[1280 + ((c >>> 16) & 0xff)] ^ t[1024 + (c >>> 24)] ^
    t[768 + (d & 0xff)] ^ t[512 + ((d >>> 8) & 0xff)] ^ t[256 + ((d >>> 16) & 0xff)] ^ t[d >>> 24]
  );
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let crc = -1;
  let i = start;
  if (LITTLE_ENDIAN) {
    // single bytes up to a 4-byte boundary of the buffer, then words
    while (i < end && ((bytes.byteOffset + i) & 3) !== 0) crc = t[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
    const wordCount = ((end - i) >> 4) << 2;
    if (wordCount > 0) {
      const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, wordCount);
      for (let w = 0; w < wordCount; w += 4) crc = step16(t, crc ^ words[w], words[w + 1], words[w + 2], words[w + 3]);
      i += wordCount * 4;
    }
  } else {
    const word = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
    for (const last = end - 16; i <= last; i += 16) crc = step16(t, crc ^ word(i), word(i + 4), word(i + 8), word(i + 12));
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

const POLY = 0xedb88320;

/** `a` times `b` modulo the polynomial, both as reflected polynomials (x⁰ in the top bit). */
function multModP(a: number, b: number): number {
  let p = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^n) modulo the polynomial, for n = 0 … 31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000; // x¹
  table[0] = p;
  for (let n = 1; n < 32; n++) table[n] = p = multModP(p, p);
  return table;
})();

/**
 * The CRC-32 of two byte runs one after the other, from the CRC-32 of each and the
 * length of the second (zlib's crc32_combine): a frame's checksum from the checksum
 * of a value encoded elsewhere, without reading the value's bytes again. The first
 * checksum is moved past the second run's bits by multiplying it with x^(8 × length),
 * built from the powers x^(2^n) the length's bits name.
 */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  if (secondLength <= 0) return first >>> 0;
  let shift = 0x80000000; // x⁰
  for (let n = secondLength, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2) shift = multModP(X2N[k & 31], shift);
  return (multModP(shift, first >>> 0) ^ second) >>> 0;
}
