/*
 * Compares the quick reader with the strict parser, whose tree or error message is the expected
 * value for every parse. Corpus laws are read whole, in random pieces and in pieces that end
 * before a "<", while short texts pin down what quickParse accepts and where it answers undefined.
 * Random edits of two small documents then search for disagreements. The helpers turn a thrown
 * error into its message, so a tree and a failure go through the same toEqual. The last group
 * compares two byte decoders in that way.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../src/utils/xml/decode.ts';
import { parseXml, XmlParser } from '../../src/utils/xml/parse.ts';
import { parseXmlQuickly, PiecewiseXmlParser, QuickXmlReader, quickParse } from '../../src/utils/xml/quick_parse.ts';
import { decodeSaved } from '../../tools/convert/law_file.ts';

const lawdata = join(import.meta.dirname, '../fixtures/corpus/lawdata');

/** What the strict parser makes of a text: its tree, or its message. */
function strict(text: string): unknown {
  try {
    return parseXml(text);
  } catch (error) {
    return (error as Error).message;
  }
}

/** `text` cut at `cuts` places drawn by `random`, never inside a surrogate pair. */
function cut(text: string, cuts: number, random: (n: number) => number): string[] {
  const at = new Set<number>();
  for (let i = 0; i < cuts; i++) {
    // A place may be 0 or the text's length, which makes the first or last piece empty. The set
    // keeps a place drawn twice once, so `cuts` is an upper limit.
    const place = random(text.length + 1);
    const code = text.charCodeAt(place - 1);
    // At place 0 charCodeAt(-1) is NaN, both comparisons are false and the place is kept. A place
    // right after a high surrogate is dropped, not moved.
    if (!(code >= 0xd800 && code <= 0xdbff)) at.add(place);
  }
  const ends = [...at, text.length].sort((a, b) => a - b);
  // Places 4 and 2 in 'abcdef' give the ends 2, 4, 6 and the pieces 'ab', 'cd', 'ef'. Joined, the
  // pieces are the text again.
  return ends.map((end, i) => text.slice(i === 0 ? 0 : ends[i - 1], end));
}

/** What a parser makes of the pieces read one by one: its tree, or its message. */
function read(pieces: string[], parser: { write(piece: string): void; close(): unknown }): unknown {
  try {
    for (const piece of pieces) parser.write(piece);
    return parser.close();
  } catch (error) {
    return (error as Error).message;
  }
}

function randomNumbers(seed: number): (n: number) => number {
  return (n) => {
    // The mask keeps the low 31 bits, so the seed is never negative and the remainder can serve as
    // an index below `n`. Seed 7 becomes 1282168116, so the first random(10) is 6. Equal seeds
    // repeat the same sequence, which lets a failing case be run again.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
}

// The corpus cases parse 12 MB twice: slow on a busy machine.
describe('the quick XML reader', { timeout: 60_000 }, () => {
  it('reads every corpus law itself, into the tree the strict parser builds', () => {
    for (const name of readdirSync(lawdata)) {
      const text = decodeAnswer(readFileSync(join(lawdata, name)));
      const quick = quickParse(text);
      expect(quick, name).toBeDefined();
      expect(quick, name).toEqual(parseXml(text));
    }
  });

  it('reads every corpus law cut into pieces at random places into the same tree', () => {
    // One generator serves the whole loop and each law takes 30 draws, so the cuts in a law depend
    // on its place in the directory listing.
    const random = randomNumbers(7);
    for (const name of readdirSync(lawdata)) {
      const text = decodeAnswer(readFileSync(join(lawdata, name)));
      expect(read(cut(text, 30, random), new PiecewiseXmlParser()), name).toEqual(parseXml(text));
    }
  });

  it('reads every corpus law cut before a "<" at random places, each piece read to its end, into the same tree', () => {
    const random = randomNumbers(11);
    for (const name of readdirSync(lawdata)) {
      const text = decodeAnswer(readFileSync(join(lawdata, name)));
      const reader = new QuickXmlReader();
      let at = 0;
      for (const piece of cut(text, 30, random)) {
        // Only the length of the random piece counts: its end moves on to the next "<", or to the
        // end of the text if there is none. In '<a><b/></a>' a first length of 4 ends at 7, and
        // the reader gets '<a><b/>'.
        const end = text.indexOf('<', at + piece.length);
        expect(reader.write(text.slice(at, end === -1 ? text.length : end), true), name).toBe(true);
        at = end === -1 ? text.length : end;
        // The ends move only forward, so the text can be used up before the random pieces are. The
        // last length reaches the end of the text in any case.
        if (at === text.length) break;
      }
      expect(reader.close(), name).toEqual(parseXml(text));
    }
  });

  it.each([
    ['declaration, whitespace after it and after the root', '<?xml version="1.0" encoding="UTF-8"?>\n<a>\n <b/> </a>\n'],
    ['no declaration, leading whitespace dropped', '\n  <a>x</a>'],
    ['single quotes, standalone', "<?xml version='1.0' standalone='yes'?><a x='1'/>"],
    ['attribute whitespace and references', '<a  x = "1\n\t2&amp;&#10;&#x41;" y="&lt;&gt;&quot;&apos;" ></a >'],
    ['text references, characters beyond the BMP', '<a>t&amp;u&#12354;&#x1F600;𠮟</a>'],
    ['text with ">" and "]]"', '<a>1 > 0 ]] x</a>'],
    ['names with digits, "-", "." and "_"', '<_a.b-1 c_2.d-e="1"><x9/></_a.b-1>'],
    ['indentation: line feeds and spaces, tabs, blank lines, one very deep', `<a>\n  <b>\n</b>\n\n <c/>\n \t<d/>\n${' '.repeat(300)}<e/>\n</a>`],
  ])('accepts %s, reading it as the strict parser does', (_name, text) => {
    const quick = quickParse(text);
    expect(quick).toBeDefined();
    expect(quick).toEqual(strict(text));
  });

  it.each([
    ['a comment', '<a><!-- c --></a>'],
    ['CDATA', '<a><![CDATA[x]]></a>'],
    ['a DOCTYPE', '<!DOCTYPE a><a/>'],
    ['a processing instruction', '<a><?pi x?></a>'],
    ['a carriage return', '<a>\r\nx</a>'],
    ['a control character', '<a>\u0001</a>'],
    ['a lone surrogate', '<a>\ud800</a>'],
    ['U+FFFF', '<a>\uffff</a>'],
    ['an undefined entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>AT&T</a>'],
    ['a reference to a forbidden character', '<a>&#0;</a>'],
    ['"]]>" in text', '<a>]]></a>'],
    ['"<" in an attribute', '<a x="<"/>'],
    ['a duplicate attribute', '<a x="1" x="2"/>'],
    ['attributes without whitespace between', '<a x="1"y="2"/>'],
    ['an attribute without quotes', '<a x=1/>'],
    ['an attribute named __proto__', '<a __proto__="1"/>'],
    ['a name with non-ASCII letters', '<法令/>'],
    ['a name with a colon', '<x:a/>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['a close tag with more name', '<a></ab>'],
    ['an unclosed element', '<a><b/>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['no root', '   '],
    ['a declaration after whitespace', ' <?xml version="1.0"?><a/>'],
    ['an XML 1.1 declaration', '<?xml version="1.1"?><a/>'],
    ['a byte-order mark left in the text', '\ufeff<a/>'],
  ])('leaves %s to the strict parser', (_name, text) => {
    // undefined means that the quick reader gives up, not that the text is malformed: a comment is
    // good XML, two roots are not. parseXmlQuickly must then end as the strict parser does, by
    // tree or by message.
    expect(quickParse(text)).toBeUndefined();
    let quickly: unknown;
    try {
      quickly = parseXmlQuickly(text);
    } catch (error) {
      quickly = (error as Error).message;
    }
    expect(quickly).toEqual(strict(text));
  });

  it('never accepts what the strict parser refuses or reads differently (random edits of small documents)', () => {
    const seeds = [
      '<?xml version="1.0" encoding="UTF-8"?>\n<R><A Num="1" x=\'2\'>t &amp; &#x41;<B/> u</A><C y="a\tb">&lt;&gt;&quot;&apos;&#12354;</C></R>\n',
      '<a><b c="d">e</b></a>',
    ];
    const pieces = ['<', '>', '/', '&', ';', '"', "'", '=', ' ', '\n', '\t', '\r', 'a', '1', '-', '.', ':', '_', '!', '?', ']]>', '#', 'x', '&#0;', '\u0001', '\ud800', 'あ', '<?xml version="1.0"?>', '<!--c-->', '</a>', '<a>'];
    const random = randomNumbers(12345);
    let accepted = 0;
    for (let i = 0; i < 20_000; i++) {
      let text = seeds[random(seeds.length)];
      for (let edits = 1 + random(3); edits > 0; edits--) {
        const at = random(text.length + 1);
        const piece = pieces[random(pieces.length)];
        const op = random(3);
        // Inserts a piece, deletes one to four units, or replaces one unit. With '<a>', place 1
        // and the piece '/', that gives '</a>', '<>' (one unit deleted) or '</>'. At the end of
        // the text a deletion changes nothing and a replacement appends.
        text = op === 0 ? text.slice(0, at) + piece + text.slice(at) : op === 1 ? text.slice(0, at) + text.slice(at + 1 + random(4)) : text.slice(0, at) + piece + text.slice(at + 1);
      }
      // in pieces, with the strict parser taking over wherever the quick reader gives up: the
      // strict parser's own tree or message (its positions depend on the pieces it was given)
      const cutText = cut(text, 1 + random(4), random);
      expect(read(cutText, new PiecewiseXmlParser()), JSON.stringify(cutText)).toEqual(read(cutText, new XmlParser()));
      const quick = quickParse(text);
      if (quick === undefined) continue;
      accepted++;
      expect(quick, JSON.stringify(text)).toEqual(strict(text));
    }
    // A reader that gave up on every edited text would pass the loop, since undefined is skipped
    // there. This floor makes sure that enough trees were really compared.
    expect(accepted).toBeGreaterThan(500);
  });
});

describe('decoding a saved answer', () => {
  const encoder = new TextEncoder();
  it.each([
    ['UTF-8 with a declaration', encoder.encode('<?xml version="1.0" encoding="UTF-8"?><a>民法𠮟</a>')],
    ['UTF-8 with a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...encoder.encode('<a>条</a>'))],
    ['UTF-8 without a declaration', encoder.encode('<a>第一条</a>')],
    ['an empty file', new Uint8Array(0)],
    ['Shift_JIS', Uint8Array.of(...encoder.encode('<?xml version="1.0" encoding="Shift_JIS"?><a>'), 0x96, 0x40, ...encoder.encode('</a>'))],
    ['malformed UTF-8', Uint8Array.of(...encoder.encode('<a>'), 0xe6, 0xb3, ...encoder.encode('</a>'))],
    ['malformed UTF-8 after a UTF-8 declaration', Uint8Array.of(...encoder.encode('<?xml version="1.0" encoding="UTF-8"?><a>'), 0xe6, 0xb3, ...encoder.encode('</a>'))],
  ])('reads %s as decodeAnswer does', (_name, bytes) => {
    // The "error: " prefix keeps a thrown message apart from a decoded text with the same words.
    // Both decoders must fail with the same message, not merely both fail.
    const outcome = (decode: (bytes: Uint8Array) => string): string => {
      try {
        return decode(bytes);
      } catch (error) {
        return `error: ${(error as Error).message}`;
      }
    };
    expect(outcome(decodeSaved)).toBe(outcome(decodeAnswer));
  });
});
