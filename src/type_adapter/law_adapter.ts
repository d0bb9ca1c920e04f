import type { TypeAdapter } from '../box/type_adapter.ts';
import { readFields, type FieldKinds } from '../box/field_list.ts';
import { BoxError } from '../box/errors.ts';
import { MISMATCH, TypeId, type BinaryReader, type BinaryWriter } from '../box/values.ts';
import { Law, type LawSummary } from './law.ts';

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

/** `Law` as a field list of 8 fields (type id 0, stored id 32). */
export class LawAdapter implements TypeAdapter<Law> {
  readonly typeId = 0;
  readonly type = Law;

  write(writer: BinaryWriter, law: Law): void {
    const intKey = (key: number) => writer.writeIntValue(key);
    const text = (value: string) => writer.writeTextValue(value);
    writer.writeByte(FIELDS.length);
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
  }

  /** `lawNum` and `lawName`: the first two fields as this codec writes them, so the lines are never reached. */
  readSummary(reader: BinaryReader): LawSummary {
    const count = reader.readByte();
    const texts: unknown[] = [MISMATCH, MISMATCH];
    for (let i = 0; i < count && (texts[0] === MISMATCH || texts[1] === MISMATCH); i++) {
      const field = reader.readByte();
      const value = field < 2 ? reader.readExpected(TypeId.text) : reader.readValue();
      if (field < 2) texts[field] = value;
    }
    const bad = texts.indexOf(MISMATCH);
    if (bad >= 0) throw new BoxError(`Cannot read Law: field ${bad} is missing or of the wrong kind.`);
    return { lawNum: texts[0] as string, lawName: texts[1] as string };
  }

  read(reader: BinaryReader): Law {
    const [lawNum, lawName, lines, contents, articleIndex, boldPrefixes, indents, brackets] = readFields(
      reader,
      FIELDS,
      'Law',
    );
    return new Law(
      lawNum as string,
      lawName as string,
      lines as string[],
      contents as Map<number, string>,
      articleIndex as Map<string, number[]>,
      boldPrefixes as Map<number, string>,
      indents as Map<number, number>,
      brackets as Map<number, string[]>,
    );
  }
}
