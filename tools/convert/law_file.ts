import { isUtf8, transcode } from 'node:buffer';
import { decodeAnswer, sniffEncoding } from '../../src/utils/xml/decode.ts';
import { lawListsToJson, lawToJson } from '../../src/utils/xml/law_json.ts';
import { parseXmlQuickly } from '../../src/utils/xml/quick_parse.ts';
import { XML } from '../../src/utils/xml/xml.ts';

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
  const utf8 = startsWithBytes(bytes, SERVICE_DECLARATION) || /^utf-?8$/i.test(sniffEncoding(bytes));
  if (!utf8 || !isUtf8(bytes)) return decodeAnswer(bytes);
  const bom = UTF8_BOM.every((byte, i) => bytes[i] === byte);
  return transcode(bytes.subarray(bom ? 3 : 0), 'utf8', 'utf16le').toString('utf16le');
}

/** A saved law-data answer as the command prints it: the Law as one line of JSON, maps as pairs. */
export function lawJson(bytes: Uint8Array): string {
  return JSON.stringify(lawToJson(XML.lawData(parseXmlQuickly(decodeSaved(bytes)))));
}

/** A saved catalogue answer as the command prints it. */
export function catalogJson(bytes: Uint8Array): string {
  return JSON.stringify(lawListsToJson(XML.lawLists(parseXmlQuickly(decodeSaved(bytes)))));
}
