/**
 * Turning the bytes of a law-service answer into text. The `charset` of the
 * Content-Type is honoured; without a usable one, the document's own byte-order
 * mark and encoding declaration decide, UTF-8 when it has none.
 */

/** The `charset` parameter of a Content-Type value, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq === -1 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    // Malformed bytes are an error for UTF-8; other character sets decode as the platform does.
    const probe = new TextDecoder(label);
    return probe.encoding === 'utf-8' ? new TextDecoder('utf-8', { fatal: true }) : probe;
  } catch {
    return undefined; // a label this platform cannot decode
  }
}

/** How far into the document its encoding is looked for. */
const SNIFFED_BYTES = 200;

/** The encoding the document names for itself: byte-order mark, then XML declaration. */
export function sniffEncoding(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  if (b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  // "<?" in UTF-16 without a byte-order mark
  if (b0 === 0x3c && b1 === 0x00 && b2 === 0x3f && b3 === 0x00) return 'utf-16le';
  if (b0 === 0x00 && b1 === 0x3c && b2 === 0x00 && b3 === 0x3f) return 'utf-16be';
  const head = String.fromCharCode(...bytes.subarray(0, Math.min(bytes.length, SNIFFED_BYTES)));
  const declared = /^<\?xml\s[^>]*?encoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(head);
  const name = declared ? (declared[1] ?? declared[2]).trim() : '';
  return name !== '' && decoderFor(name) !== undefined ? name : 'utf-8';
}

/**
 * Decodes an answer piece by piece as its bytes arrive: each `write` gives the text of the bytes
 * so far that make whole characters, `end` the rest. Without a usable charset the first bytes are
 * held until the document's own naming of its encoding can be read. Fails with a readable message
 * on malformed UTF-8.
 */
export class AnswerDecoder {
  private decoder: TextDecoder | undefined;
  private head: Uint8Array[] = [];
  private headLength = 0;

  constructor(contentType?: string | null) {
    const named = charsetOf(contentType);
    this.decoder = named !== undefined ? decoderFor(named) : undefined;
  }

  write(bytes: Uint8Array): string {
    if (this.decoder !== undefined) return this.decode(bytes, true);
    this.head.push(bytes);
    this.headLength += bytes.length;
    return this.headLength < SNIFFED_BYTES ? '' : this.decode(this.takeHead(), true);
  }

  end(): string {
    return this.decoder !== undefined ? this.decode(new Uint8Array(0), false) : this.decode(this.takeHead(), false);
  }

  /** The bytes held so far, once the encoding they name is chosen. */
  private takeHead(): Uint8Array {
    const head = this.head.length === 1 ? this.head[0] : new Uint8Array(this.headLength);
    if (this.head.length !== 1) {
      let at = 0;
      for (const part of this.head) {
        head.set(part, at);
        at += part.length;
      }
    }
    this.head = [];
    this.decoder = decoderFor(sniffEncoding(head))!;
    return head;
  }

  private decode(bytes: Uint8Array, stream: boolean): string {
    try {
      return this.decoder!.decode(bytes, { stream });
    } catch {
      throw new Error('法令APIの応答の文字コードが正しくありません（UTF-8として読めないバイト列があります）');
    }
  }
}

/** Decodes a whole answer (see `AnswerDecoder`). */
export function decodeAnswer(bytes: Uint8Array, contentType?: string | null): string {
  const decoder = new AnswerDecoder(contentType);
  return decoder.write(bytes) + decoder.end();
}
