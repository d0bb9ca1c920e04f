/*
 * Holds a JSON writer that hands out its text in pieces against JSON.stringify. The joined pieces
 * must be the same text to the character, for real laws as well as for small objects built around
 * the odd corners of the format. For the laws the length of the pieces is bounded too, since equal
 * text alone would also pass if everything came as one string.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jsonPieces, jsonText } from '../../tools/convert/json_pieces.ts';
import { convertFile } from './law_fixtures.ts';

const lawdata = join(import.meta.dirname, '../fixtures/corpus/lawdata');

function piecesOf(object: object): string[] {
  const pieces: string[] = [];
  jsonPieces(object, (piece) => pieces.push(piece));
  return pieces;
}

/** Below this many characters a string stays out of the engine's large objects (two bytes a character). */
const SMALL_STRING = 64 * 1024;

describe('JSON in pieces', () => {
  it.each(readdirSync(lawdata).filter((name) => name.endsWith('.xml')))('gives %s as JSON.stringify does, in small pieces', (name) => {
    const law = convertFile(join(lawdata, name));
    const pieces = piecesOf(law);
    expect(pieces.join('')).toBe(JSON.stringify(law));
    const longestLine = Math.max(0, ...law.lines.map((line) => line.length));
    // The bound is 65,536 characters unless a single line is longer still: a longest line of
    // 70,000 raises it to 70,002, the line with its two quotes.
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThan(Math.max(SMALL_STRING, longestLine + 2));
  });

  it.each([
    ['nothing', {}],
    ['empty arrays', { a: [], b: [[]] }],
    ['values JSON leaves out or makes null', { a: undefined, f: () => 1, n: NaN, list: [undefined, () => 1, NaN, null] }],
    ['keys and texts to escape', { 'k"\\\n': ['"', '\\', '\u0000\u001f', 'a\ud800b', '\udc00', '𠮟'], s: 'x"y' }],
    ['nested arrays and pairs', { pairs: [[1, 'a'], [2, ['b', 'c']], [3, []]], deep: [[[[1]]]] }],
    ['an item longer than a piece', { lines: ['short', 'あ'.repeat(100_000), 'short'] }],
    ['many small items across pieces', { numbers: Array.from({ length: 20_000 }, (_, i) => i), lines: Array.from({ length: 3_000 }, (_, i) => `第${i}条　`.repeat(3)) }],
    ['a first value that is left out', { a: undefined, b: [1] }],
    ['only values that are left out', { a: undefined }],
  ])('gives %s as JSON.stringify does', (_name, object) => {
    expect(jsonText(object)).toBe(JSON.stringify(object));
  });
});
