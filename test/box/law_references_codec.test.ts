/*
 * Checks how a Law is stored, above all its two optional fields, lawId and references. Helper
 * functions build a sample law, run it through LawAdapter and turn the bytes into hex for exact
 * comparison. A fixed payload pins the stored form of a law without those fields, for writing as
 * well as for reading. References go through ReferenceTableBuilder into a table of integers plus a
 * list of texts, which the tests then search by line, encode, decode and cut short.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from '../../src/box/type_adapter.ts';
import { BinaryReader, BinaryWriter } from '../../src/box/values.ts';
import { Law } from '../../src/type_adapter/law.ts';
import { LawAdapter } from '../../src/type_adapter/law_adapter.ts';
import {
  allReferences,
  decodeReferenceTable,
  encodeReferenceTable,
  ReferenceTableBuilder,
  referencesOfLine,
  type LawReferences,
  type Reference,
} from '../../src/type_adapter/law_references.ts';

/** The payload the codec wrote for `oldLaw()` before `lawId` and `references` existed. */
const OLD_PAYLOAD =
  '08000424000000e5b9b3e68890e58d81e4b883e5b9b4e6b395e5be8be7acace585abe58d81e585ade58fb7010409000000e4' +
  'bc9ae7a4bee6b39502090300000024000000e5b9b3e68890e58d81e4b883e5b9b4e6b395e5be8be7acace585abe58d81e585' +
  'ade58fb7000000001e000000e7acace4b880e69da1e38080e5898de69da1efbc88e5ae9ae7bea9efbc89030b010000000100' +
  '00000000000000040c000000e79baee6aca1e381aae38197040b020000000401000000310601000000000000000000004004' +
  '03000000325f33060200000000000000000000400000000000000040050b01000000010000000000000040040c000000e7ac' +
  'ace4b880e69da1e38080060b0100000001000000000000004001000000000000f03f070b0100000001000000000000004009' +
  '010000000c000000efbc88e5ae9ae7bea9efbc89';

/**
 * Builds a fresh law on each call. Without arguments it must encode to exactly OLD_PAYLOAD, so a
 * change to any value here breaks that comparison.
 */
function oldLaw(lawId?: string, references?: LawReferences): Law {
  return new Law(
    '平成十七年法律第八十六号',
    '会社法',
    ['平成十七年法律第八十六号', '', '第一条　前条（定義）'],
    new Map([[0, '目次なし']]),
    new Map([
      ['1', [2]],
      ['2_3', [2, 2]],
    ]),
    new Map([[2, '第一条　']]),
    new Map([[2, 1]]),
    new Map([[2, ['（定義）']]]),
    lawId,
    references,
  );
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function payload(law: Law): Uint8Array {
  const writer = new BinaryWriter(new AdapterRegistry());
  // The adapter is called directly instead of through the registry, so the bytes hold just what
  // the adapter itself writes.
  new LawAdapter().write(writer, law);
  return writer.bytes();
}

function read(bytes: Uint8Array): Law {
  return new LawAdapter().read(new BinaryReader(new AdapterRegistry(), bytes));
}

const REFERENCES: Reference[] = [
  { line: 2, start: 4, end: 6, target: { kind: 'here', line: 2, article: '1', supplementary: false } },
  { line: 2, start: 7, end: 9, target: { kind: 'here', line: 0, article: '2_3', supplementary: true, paragraph: 2, item: '3_2' } },
  { line: 700, start: 300, end: 420, target: { kind: 'lawNum', lawNum: '明治二十九年法律第八十九号', article: '90', paragraph: 1 } },
  { line: 700, start: 421, end: 430, target: { kind: 'lawNum', lawNum: '明治二十九年法律第八十九号' } },
  { line: 9000, start: 0, end: 10, target: { kind: 'lawName', candidate: '保佐人が民法', article: '876_4' } },
];

function built(references: readonly Reference[]): LawReferences {
  const builder = new ReferenceTableBuilder();
  for (const reference of references) builder.add(reference);
  return builder.build();
}

describe('the Law codec and its optional fields', () => {
  it('writes a record without lawId and references byte for byte as before, and an empty lawId or table as absent', () => {
    expect(hex(payload(oldLaw()))).toBe(OLD_PAYLOAD);
    // Empty values are left out on writing, so they read back as undefined and not as an empty
    // text or table.
    expect(hex(payload(oldLaw('', { table: new Int32Array(0), texts: [] })))).toBe(OLD_PAYLOAD);
  });

  it('reads a record written before as having neither', () => {
    const law = read(Buffer.from(OLD_PAYLOAD, 'hex'));
    expect(law.lines).toEqual(oldLaw().lines);
    expect(law.lawId).toBeUndefined();
    expect(law.references).toBeUndefined();
  });

  it('round-trips lawId and references', () => {
    const back = read(payload(oldLaw('417AC0000000086', built(REFERENCES))));
    expect(back.lawId).toBe('417AC0000000086');
    expect(allReferences(back.references)).toEqual(REFERENCES);
    // A lawId may be stored alone; the references must then still read as absent.
    expect(read(payload(oldLaw('417AC0000000086'))).references).toBeUndefined();
  });

  it('fails on a table cut inside a reference', () => {
    // One missing byte is enough: the decoder must throw rather than return a shortened last
    // reference.
    const bytes = encodeReferenceTable(built(REFERENCES).table);
    expect(() => decodeReferenceTable(bytes.subarray(0, bytes.length - 1))).toThrow('The stored references end too early.');
  });
});

describe('the reference table', () => {
  const table = built(REFERENCES);

  it('stores each text once and finds the references of a line', () => {
    // The third and fourth references name the same law number, so they have to share one entry in
    // texts.
    expect(table.texts.filter((text) => text === '明治二十九年法律第八十九号')).toHaveLength(1);
    expect(referencesOfLine(table, 700)).toEqual(REFERENCES.slice(2, 4));
    expect(referencesOfLine(table, 2)).toEqual(REFERENCES.slice(0, 2));
    expect(referencesOfLine(table, 3)).toEqual([]);
    expect(referencesOfLine(undefined, 2)).toEqual([]);
  });

  it('is compact when stored: about ten bytes a reference', () => {
    const many = built(
      Array.from({ length: 10_000 }, (_, i): Reference => ({
        line: 1000 + Math.floor(i / 3),
        start: (i % 3) * 40,
        end: (i % 3) * 40 + 12,
        target: { kind: 'here', line: 900 + (i % 500), article: String(i % 979), supplementary: false, paragraph: 1 + (i % 4) },
      })),
    );
    const bytes = encodeReferenceTable(many.table);
    expect(bytes.length).toBeLessThan(12 * 10_000);
    // Compares the whole underlying buffers, so unused room behind either table would also count
    // as a difference.
    expect(hex(new Uint8Array(decodeReferenceTable(bytes).buffer))).toBe(hex(new Uint8Array(many.table.buffer)));
  });
});
