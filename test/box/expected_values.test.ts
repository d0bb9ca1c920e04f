/*
 * Checks reading a map when the caller states which kinds of key and value it expects. Maps are
 * encoded with BinaryWriter, followed by a trailing text, and read back with readExpected. The
 * result is either a Map with the same entries in order or MISMATCH, and in both cases the
 * trailing text must be readable next, which shows that the reader stopped exactly behind the map.
 * Truncated bytes and impossible counts must throw instead.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../src/box/type_adapter.ts';
import { BinaryReader, BinaryWriter, BoxInt, BoxList, MISMATCH, TypeId, type ValueKind } from '../../src/box/values.ts';

const registry = new AdapterRegistry();
const intText: ValueKind = { map: [TypeId.int, TypeId.text] };
const textInts: ValueKind = { map: [TypeId.text, TypeId.intList] };
const intTexts: ValueKind = { map: [TypeId.int, TypeId.textList] };

/** Texts of every UTF-8 length, a pair of surrogates, and empty ones; long enough in all to be decoded as one. */
const mixed = (i: number) => ['', 'a', 'é', '第', '𠮷', `第${i}条　前条（定義）の規定𠮷`, 'x'.repeat(i % 7)][i % 7];
const many = <V>(count: number, value: (i: number) => V) => new Map(Array.from({ length: count }, (_, i) => [i, value(i)] as const));

/** The map as the value writer writes it (integral numbers as integers, lists of the kind given), then a trailing text. */
function encoded(map: Map<unknown, unknown>, lists: typeof TypeId.intList | typeof TypeId.textList = TypeId.textList): Uint8Array {
  const writer = new BinaryWriter(registry);
  // Plain numbers need a wrapper to be written as integers; 5.5 passes through unwrapped and so
  // becomes a value of another kind. Lists are given their kind explicitly because an empty array
  // cannot show it.
  const as = (v: unknown): unknown =>
    Number.isInteger(v) ? new BoxInt(v as number)
    : Array.isArray(v) ? new BoxList(lists, v)
    : v;
  writer.writeValue(new Map([...map].map(([k, v]) => [as(k), as(v)])));
  writer.writeTextValue('after');
  return writer.bytes().slice();
}

function readBack(bytes: Uint8Array, kind: ValueKind): { value: unknown; after: unknown } {
  const reader = new BinaryReader(registry, bytes);
  const value = reader.readExpected(kind);
  return { value, after: reader.readValue() };
}

describe('maps read as a field expects them', () => {
  const cases: [string, Map<unknown, unknown>, ValueKind][] = [
    ['empty', new Map(), intText],
    ['integers to a few short texts', new Map([[3, '第三条'], [1, ''], [2, '𠮷']]), intText],
    ['integers to many texts, decoded together', many(600, mixed), intText],
    ['texts to integer lists', new Map([['1', [0, 4]], ['2_3', []], ['附則', [9]]]), textInts],
    ['integers to text lists, empty ones among them', many(400, (i) => (i % 5 === 0 ? [] : [mixed(i), mixed(i + 1), mixed(i + 2)])), intTexts],
  ];
  it.each(cases)('%s: the same entries in the same order, and the reader ends where the map ends', (_, map, kind) => {
    // The list kind used for writing has to match the expected kind, or the integer lists would
    // come back as a mismatch.
    const { value, after } = readBack(encoded(map, kind === textInts ? TypeId.intList : TypeId.textList), kind);
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<unknown, unknown>)]).toEqual([...map]);
    expect(after).toBe('after');
  });

  it('is a mismatch when any key or value is of another kind, and still reads past the map', () => {
    // The wrong value comes after 300 good entries and before one more, so the mismatch shows up
    // late and the reader must still skip the rest.
    const wrongValue = new Map<unknown, unknown>([...many(300, mixed), [300, 5.5], [301, 'last']]);
    const wrongKey = new Map<unknown, unknown>([[1, 'one'], ['2', 'two']]);
    const listForText = new Map<unknown, unknown>([[1, ['a', 'b']]]);
    for (const [map, kind] of [[wrongValue, intText], [wrongKey, intText], [listForText, intText], [many(3, mixed), intTexts]] as const) {
      expect(readBack(encoded(map), kind)).toEqual({ value: MISMATCH, after: 'after' });
    }
  });

  it('keeps the last value of a repeated key at its first place', () => {
    // Written by hand, since a JavaScript Map cannot hold key 7 twice.
    const writer = new BinaryWriter(registry);
    writer.writeByte(TypeId.map);
    writer.writeUint32(3);
    for (const [key, text] of [[7, 'first'], [8, 'other'], [7, 'again']] as const) {
      writer.writeIntValue(key);
      writer.writeTextValue(text);
    }
    const map = new BinaryReader(registry, writer.bytes()).readExpected(intText) as Map<number, string>;
    // Setting an existing key in a Map replaces its value but keeps its position, so 7 stays ahead
    // of 8.
    expect([...map]).toEqual([[7, 'again'], [8, 'other']]);
  });

  it.each([
    ['cut inside a text', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 12)],
    ['cut inside a count', (bytes: Uint8Array) => bytes.subarray(0, 7)],
  ])('fails on bytes %s', (_, cut) => {
    const bytes = cut(encoded(many(50, mixed)));
    expect(() => new BinaryReader(registry, bytes).readExpected(intText)).toThrow('Not enough bytes available.');
  });

  it('refuses an entry count the bytes cannot hold without reading on', () => {
    // The count claims over two billion entries with a single byte behind it; it must fail at once
    // rather than loop or reserve room for them.
    const bytes = new Uint8Array([TypeId.map, 0xff, 0xff, 0xff, 0x7f, TypeId.int]);
    expect(() => new BinaryReader(registry, bytes).readExpected(intText)).toThrow('Not enough bytes available.');
  });
});
