import { isUtf8, transcode } from 'node:buffer';
import { decodeAnswer, sniffEncoding } from '../../src/utils/xml/decode.ts';
import { lawListsToJson, lawToJson, type LawJson } from '../../src/utils/xml/law_json.ts';
import { parseXml } from '../../src/utils/xml/parse.ts';
import { parseXmlQuickly, QuickXmlReader } from '../../src/utils/xml/quick_parse.ts';
import type { XmlDocument } from '../../src/utils/xml/tree.ts';
import { XML } from '../../src/utils/xml/xml.ts';
import { jsonText } from './json_pieces.ts';

const UTF8_BOM = [0xef, 0xbb, 0xbf];
/** How the law service's answers begin: UTF-8, as `sniffEncoding` would find at more cost. */
const SERVICE_DECLARATION = new TextEncoder().encode('<?xml version="1.0" encoding="UTF-8"');

function startsWithBytes(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/**
 * The text of a saved answer, as `decodeAnswer` reads it. Well-formed UTF-8 is converted by
 * Node's own transcoder, which is several times quicker than a TextDecoder on Japanese text;
 * everything else (other character sets, malformed bytes and their message) is `decodeAnswer`'s.
 */
export function decodeSaved(bytes: Uint8Array): string {
  const start = utf8TextStart(bytes);
  return start === undefined ? decodeAnswer(bytes) : utf16(bytes.subarray(start));
}

/** Where the text of well-formed UTF-8 begins (after its byte-order mark); undefined for anything else. */
function utf8TextStart(bytes: Uint8Array): number | undefined {
  const utf8 = startsWithBytes(bytes, SERVICE_DECLARATION) || /^utf-?8$/i.test(sniffEncoding(bytes));
  if (!utf8 || !isUtf8(bytes)) return undefined;
  return UTF8_BOM.every((byte, i) => bytes[i] === byte) ? UTF8_BOM.length : 0;
}

function utf16(bytes: Uint8Array): string {
  return transcode(bytes, 'utf8', 'utf16le').toString('utf16le');
}

/**
 * Bytes decoded into one piece of text, about. A string over 128 KiB is a large object to the
 * engine, given pages of its own that are mapped on allocation and unmapped after collection, for
 * each law again, in every thread of the process alike. Pieces of up to this many characters (a
 * UTF-8 byte gives at most one UTF-16 unit) stay in the reused young generation.
 */
const PIECE_BYTES = 48 * 1024;
const LT = 0x3c;

/**
 * The tree of a saved answer, as `parseXmlQuickly(decodeSaved(bytes))` gives it. Well-formed
 * UTF-8 is decoded and read in pieces, each cut before a "<" (never inside a character), so that
 * no string of the whole text is made; should the quick reader give up, the strict parser reads
 * the whole text.
 */
export function parseSaved(bytes: Uint8Array): XmlDocument {
  const start = utf8TextStart(bytes);
  if (start === undefined) return parseXmlQuickly(decodeAnswer(bytes));
  const reader = new QuickXmlReader();
  for (let at = start; at < bytes.length; ) {
    let end = bytes.length;
    if (at + PIECE_BYTES < bytes.length) {
      const before = bytes.lastIndexOf(LT, at + PIECE_BYTES);
      // a text run longer than a piece goes whole into its piece
      end = before > at ? before : bytes.indexOf(LT, at + PIECE_BYTES);
      if (end === -1) end = bytes.length;
    }
    if (!reader.write(utf16(bytes.subarray(at, end)), true)) return parseXml(utf16(bytes.subarray(start)));
    at = end;
  }
  return reader.close() ?? parseXml(utf16(bytes.subarray(start)));
}

/** The Law of a saved law-data answer in its JSON form, maps as pairs. */
export function savedLaw(bytes: Uint8Array): LawJson {
  return lawToJson(XML.lawData(parseSaved(bytes)));
}

/** A saved law-data answer as the command prints it: the Law as one line of JSON. */
export function lawJson(bytes: Uint8Array): string {
  return jsonText(savedLaw(bytes));
}

/** A saved catalogue answer as the command prints it. */
export function catalogJson(bytes: Uint8Array): string {
  return JSON.stringify(lawListsToJson(XML.lawLists(parseSaved(bytes))));
}
