import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseXmlQuickly } from '../../src/utils/xml/quick_parse.ts';
import { decodeSaved, parseSaved } from '../../tools/convert/law_file.ts';

const lawdata = join(import.meta.dirname, '../fixtures/corpus/lawdata');
const encoder = new TextEncoder();

/** The tree, or the message, of a parse of `bytes`. */
function outcome(parse: (bytes: Uint8Array) => unknown, bytes: Uint8Array): unknown {
  try {
    return parse(bytes);
  } catch (error) {
    return `error: ${(error as Error).message}`;
  }
}

/** How a saved answer was read before it was read in pieces: the whole text at once. */
const whole = (bytes: Uint8Array) => parseXmlQuickly(decodeSaved(bytes));

function bytesOf(...parts: (string | number[])[]): Uint8Array {
  return Buffer.concat(parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : Uint8Array.from(part))));
}

/** A document of many pieces' length, `tail` placed after its long first part. */
function long(tail: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<a>\n${'  <b x="1">第一条　𠮟る</b>\n'.repeat(8_000)}${tail}</a>\n`;
}

// The corpus case parses 12 MB twice: slow on a busy machine.
describe('a saved answer read in pieces', { timeout: 60_000 }, () => {
  it('gives every corpus law the tree of the whole text', () => {
    for (const name of readdirSync(lawdata)) {
      const bytes = readFileSync(join(lawdata, name));
      expect(parseSaved(bytes), name).toEqual(whole(bytes));
    }
  });

  it.each([
    ['characters of four bytes across every cut', encoder.encode(`<a>${'𠮟'.repeat(60_000)}</a>`)],
    ['characters of three bytes across every cut, after a byte-order mark', bytesOf([0xef, 0xbb, 0xbf], `<a>x${'条'.repeat(70_000)}</a>`)],
    ['a comment far in, which the quick reader leaves to the strict parser', encoder.encode(long('<!-- c -->'))],
    ['tags that do not match far in', encoder.encode(long('<c></d>'))],
    ['a control character far in', encoder.encode(long('\u0001'))],
    ['an unclosed element at the end', encoder.encode(long('<c>'))],
    ['malformed UTF-8 far in', bytesOf(long('').slice(0, 100_000), [0xe6, 0xb3], '</a>')],
    ['Shift_JIS', bytesOf('<?xml version="1.0" encoding="Shift_JIS"?><a>', [0x96, 0x40], '</a>')],
    ['an empty file', new Uint8Array(0)],
  ])('reads %s as the whole text is read, tree or message', (_name, bytes) => {
    expect(outcome(parseSaved, bytes)).toEqual(outcome(whole, bytes));
  });
});
