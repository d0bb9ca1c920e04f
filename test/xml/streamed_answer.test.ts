// An answer read as it arrives gives what the same answer read whole gives, wherever its pieces end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertRequest, runConversion } from '../../src/utils/xml/conversion_task.ts';
import { AnswerDecoder, decodeAnswer } from '../../src/utils/xml/decode.ts';
import { XmlParser, parseXml } from '../../src/utils/xml/parse.ts';
import type { ConversionTask } from '../../src/utils/xml/conversion_protocol.ts';

const corpus = join(import.meta.dirname, '../fixtures/corpus');
const encoder = new TextEncoder();

/** The bytes cut at every `size` bytes. */
function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // slice copies, so a piece does not share memory with the source. Ten bytes at size 4 give
  // pieces of 4, 4 and 2 bytes; empty input gives no pieces.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

function streamOf(parts: Uint8Array[], failAfter?: number): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked before the parts, so that a failure can come while parts are left. With
      // `failAfter` 3, three pieces are enqueued and the next pull errors the stream instead of
      // closing it.
      if (failAfter !== undefined && next === failAfter) controller.error(new TypeError('network error'));
      else if (next < parts.length) controller.enqueue(parts[next++]);
      else controller.close();
    },
  });
}

function decodeInPieces(parts: Uint8Array[], contentType: string | null): string {
  const decoder = new AnswerDecoder(contentType);
  // The writes run in order before end() is called, as the left operand is evaluated first. end()
  // hands over what the decoder still held back, so leaving it out could lose the tail of the
  // text.
  return parts.map((part) => decoder.write(part)).join('') + decoder.end();
}

describe('decoding an answer piece by piece', () => {
  const declared = (name: string) => `<?xml version="1.0" encoding="${name}"?>`;
  // 法令 in Shift_JIS
  const sjis = new Uint8Array([...encoder.encode(declared('Shift_JIS') + '<A>'), 0x96, 0x40, 0x97, 0xdf, ...encoder.encode('</A>')]);
  it.each<[string, Uint8Array, string | null]>([
    ['UTF-8, characters cut between pieces', encoder.encode('<A>第七百九条　故意又は過失によって</A>'), 'text/xml; charset=utf-8'],
    ['no charset: the declaration is read across pieces', sjis, 'text/xml'],
    ['no charset, shorter than the part looked at', encoder.encode('<A>法</A>'), null],
    ['a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode('<A>法令</A>'.repeat(40))]), null],
  ])('%s', (_name, bytes, contentType) => {
    const whole = decodeAnswer(bytes, contentType);
    // The Japanese characters take three bytes in UTF-8, so sizes 1 and 2 cut inside each of them.
    // Each size gets a new decoder, because a decoder carries state from one piece to the next.
    for (const size of [1, 2, 3, 7, 199, 200, 201]) expect(decodeInPieces(pieces(bytes, size), contentType)).toBe(whole);
  });

  it('fails on malformed UTF-8 in a later piece', () => {
    // 0xe6 opens a three-byte character and 0x41 cannot continue it. The bad byte sits at offset
    // 303, the last of a 16-byte piece, so the error shows only when the next piece is joined to
    // it.
    const bytes = new Uint8Array([...encoder.encode('<A>' + '法'.repeat(100)), 0xe6, 0x41, ...encoder.encode('</A>')]);
    expect(() => decodeInPieces(pieces(bytes, 16), 'text/xml; charset=utf-8')).toThrow(/UTF-8/);
    // a character left unfinished at the end
    expect(() => decodeInPieces([encoder.encode('<A>'), new Uint8Array([0xe6, 0xb3])], 'text/xml; charset=utf-8')).toThrow(/UTF-8/);
  });
});

describe('parsing a text piece by piece', () => {
  // The text has a reference, a comment, a CDATA section and "\r\n" line ends, so some cuts fall
  // inside each of them. XML reads "\r\n" as one line feed, also when the pair is split between
  // two pieces.
  const text = '<?xml version="1.0"?>\r\n<DataRoot a="1&amp;2"><!-- c --><B>x&lt;y<![CDATA[<z>]]></B>\r\n<C/></DataRoot>';
  it('gives the document of the whole text wherever the pieces end', () => {
    const whole = parseXml(text);
    // Starting at 1 and stopping before the length keeps both pieces non-empty. A parser holds the
    // state of one document, so each cut needs a new one.
    for (let cut = 1; cut < text.length; cut++) {
      const parser = new XmlParser();
      parser.write(text.slice(0, cut));
      parser.write(text.slice(cut));
      expect(parser.close()).toEqual(whole);
    }
  });

  it('fails on a text that ends inside the document', () => {
    const parser = new XmlParser();
    // More text could still follow, so this write must pass; it stands outside the expectation for
    // that reason. Only close() can tell that the elements stay open.
    parser.write('<DataRoot><A>');
    expect(() => parser.close()).toThrow(/XMLとして読めない/);
  });
});

describe('converting an answer as it arrives', { timeout: 60_000 }, () => {
  const minpo = new Uint8Array(readFileSync(join(corpus, 'lawdata/129AC0000000089.xml')));
  it.each<ConversionTask>(['lawData', 'lawRecord'])('%s of 民法 in pieces of 64 KB and of 1,000 bytes equals the whole', async (task) => {
    // the record's frame bytes compared as bytes: a deep comparison of 2 MB takes too long
    const comparable = (reply: ReturnType<typeof runConversion>) =>
      reply.ok && 'encoded' in reply.result
        ? { ...reply.result, encoded: { crc: reply.result.encoded.crc, bytes: Buffer.from(reply.result.encoded.bytes).toString('base64') } }
        : reply;
    // The conversion gets a copy, so `minpo` is still whole when it is cut into pieces below and
    // used by the other tests.
    const whole = comparable(runConversion({ task, lawName: '民法', bytes: minpo.slice(), contentType: 'application/xml; charset=utf-8' }));
    for (const size of [65536, 1000]) {
      const streamed = await convertRequest({ task, lawName: '民法', body: streamOf(pieces(minpo, size)), contentType: 'application/xml; charset=utf-8' });
      expect(comparable(streamed)).toEqual(whole);
    }
  });

  it('reports a connection lost mid-answer in its own words', async () => {
    // The stream breaks after three pieces of 1,000 bytes. convertRequest must resolve to a failed
    // reply with its own message, rather than reject or pass on "network error".
    const reply = await convertRequest({ task: 'lawData', body: streamOf(pieces(minpo, 1000), 3), contentType: null });
    expect(reply).toEqual({ ok: false, message: '法令APIの応答を最後まで受け取れませんでした。もう一度お試しください' });
  });

  it('stops reading an answer that is not XML', async () => {
    let pulled = 0;
    // The unclosed <br> makes </h1> a mismatched tag within the first 100 bytes. The spaces
    // stretch the answer to 101 pieces, so there is plenty left to read when the error is found.
    const parts = pieces(encoder.encode('<!DOCTYPE html><html><body><h1>Bad Gateway<br></h1></body></html>' + ' '.repeat(10_000)), 100);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled < parts.length) controller.enqueue(parts[pulled++]);
        else controller.close();
      },
    });
    const reply = await convertRequest({ task: 'lawData', body, contentType: 'text/html' });
    expect(reply.ok).toBe(false);
    // The stream may fetch a little ahead of its reader, so the exact count is left open. A count
    // below the number of pieces shows that reading ended early.
    expect(pulled).toBeLessThan(parts.length);
  });
});
