/*
 * Converts a `Law` to and from a stored record: a count byte, then for each field its number and
 * its value. Both directions rest on the same numbering, where a field's place in the kind lists
 * is the number written before it. The full read rebuilds the whole object, while the summary read
 * stops as soon as the two names are found, which is quick because the writer puts them first.
 */
import type { TypeAdapter } from '../box/type_adapter.ts';
import { readFields, type FieldKinds } from '../box/field_list.ts';
import { BoxError } from '../box/errors.ts';
import { MISMATCH, TypeId, type BinaryReader, type BinaryWriter } from '../box/values.ts';
import { Law, type LawSummary } from './law.ts';
import { decodeReferenceTable, encodeReferenceTable, referenceCount, type LawReferences } from './law_references.ts';

/**
 * The position here is the field number, so reordering or inserting an entry would make stored
 * records read into the wrong properties.
 */
const FIELDS: FieldKinds = [
  TypeId.text, // lawNum
  TypeId.text, // lawName
  TypeId.textList, // lines
  { map: [TypeId.int, TypeId.text] }, // contents
  { map: [TypeId.text, TypeId.intList] }, // articleIndex
  { map: [TypeId.int, TypeId.text] }, // boldPrefixes
  { map: [TypeId.int, TypeId.int] }, // indents
  { map: [TypeId.int, TypeId.textList] }, // brackets
];

/** Fields 8 onwards, written only when they hold something; records without them read as having none. */
const OPTIONAL_FIELDS: FieldKinds = [
  TypeId.text, // 8 lawId
  TypeId.bytes, // 9 references: the table (law_references.ts)
  TypeId.textList, // 10 references: their texts
];

/** `Law` as a field list of 8 fields, 9 to 11 with its optional ones (type id 0, stored id 32). */
export class LawAdapter implements TypeAdapter<Law> {
  readonly typeId = 0;
  readonly type = Law;

  write(writer: BinaryWriter, law: Law): void {
    const intKey = (key: number) => writer.writeIntValue(key);
    const text = (value: string) => writer.writeTextValue(value);
    // An empty `lawId` is left out like an absent one, so it comes back as undefined.
    const hasLawId = law.lawId !== undefined && law.lawId !== '';
    const hasReferences = law.references !== undefined && referenceCount(law.references) > 0;
    // The count must equal the fields that follow: 8 + 1 + 2 = 11 with both optional parts, 10
    // with references alone.
    writer.writeByte(FIELDS.length + (hasLawId ? 1 : 0) + (hasReferences ? 2 : 0));
    writer.writeByte(0);
    writer.writeTextValue(law.lawNum);
    writer.writeByte(1);
    writer.writeTextValue(law.lawName);
    writer.writeByte(2);
    writer.writeTextListValue(law.lines);
    writer.writeByte(3);
    writer.writeMapValue(law.contents, intKey, text);
    writer.writeByte(4);
    writer.writeMapValue(law.articleIndex, text, (lines) => writer.writeIntListValue(lines));
    writer.writeByte(5);
    writer.writeMapValue(law.boldPrefixes, intKey, text);
    writer.writeByte(6);
    writer.writeMapValue(law.indents, intKey, intKey);
    writer.writeByte(7);
    writer.writeMapValue(law.brackets, intKey, (passages) => writer.writeTextListValue(passages));
    if (hasLawId) {
      writer.writeByte(8);
      writer.writeTextValue(law.lawId as string);
    }
    if (hasReferences) {
      const references = law.references as LawReferences;
      writer.writeByte(9);
      // Table and texts are written as a pair, because the table's slots hold indexes into the
      // texts.
      writer.writeValue(encodeReferenceTable(references.table));
      writer.writeByte(10);
      writer.writeTextListValue(references.texts);
    }
  }

  /** `lawNum` and `lawName`: the first two fields as this codec writes them, so the lines are never reached. */
  readSummary(reader: BinaryReader): LawSummary {
    const count = reader.readByte();
    const texts: unknown[] = [MISMATCH, MISMATCH];
    // Stops once both texts are in; any other field met before that is decoded and dropped, just
    // to move the reader to the next field number.
    for (let i = 0; i < count && (texts[0] === MISMATCH || texts[1] === MISMATCH); i++) {
      const field = reader.readByte();
      const value = field < 2 ? reader.readExpected(TypeId.text) : reader.readValue();
      if (field < 2) texts[field] = value;
    }
    // Index of the first text still unset, which is also its field number: with only `lawNum`
    // read, this gives 1.
    const bad = texts.indexOf(MISMATCH);
    if (bad >= 0) throw new BoxError(`Cannot read Law: field ${bad} is missing or of the wrong kind.`);
    return { lawNum: texts[0] as string, lawName: texts[1] as string };
  }

  read(reader: BinaryReader): Law {
    // The names follow the order of `FIELDS` and then `OPTIONAL_FIELDS`, so a new field has to be
    // added at the same place in both.
    const [lawNum, lawName, lines, contents, articleIndex, boldPrefixes, indents, brackets, lawId, table, texts] =
      readFields(reader, FIELDS, 'Law', OPTIONAL_FIELDS);
    // The table decides whether there are references; a table without texts gets an empty list.
    const references =
      table === undefined ? undefined : { table: decodeReferenceTable(table as Uint8Array), texts: (texts as string[] | undefined) ?? [] };
    return new Law(
      lawNum as string,
      lawName as string,
      lines as string[],
      contents as Map<number, string>,
      articleIndex as Map<string, number[]>,
      boldPrefixes as Map<number, string>,
      indents as Map<number, number>,
      brackets as Map<number, string[]>,
      lawId as string | undefined,
      references,
    );
  }
}
