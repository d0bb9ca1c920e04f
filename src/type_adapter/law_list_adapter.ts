/*
 * Stores a catalogue entry as a count byte followed by two numbered text fields, and rebuilds it
 * through the shared field-list reader.
 */
import type { TypeAdapter } from '../box/type_adapter.ts';
import { readFields, type FieldKinds } from '../box/field_list.ts';
import { TypeId, type BinaryReader, type BinaryWriter } from '../box/values.ts';
import { LawList } from './law_list.ts';

/**
 * The position is the field number that `write` puts before each value, so both must change
 * together.
 */
const FIELDS: FieldKinds = [TypeId.text, TypeId.text]; // lawNo, lawName

/** `LawList` as a field list of 2 fields (type id 1, stored id 33). */
export class LawListAdapter implements TypeAdapter<LawList> {
  readonly typeId = 1;
  readonly type = LawList;

  write(writer: BinaryWriter, entry: LawList): void {
    writer.writeByte(FIELDS.length);
    writer.writeByte(0);
    writer.writeTextValue(entry.lawNo);
    writer.writeByte(1);
    writer.writeTextValue(entry.lawName);
  }

  read(reader: BinaryReader): LawList {
    // Results come in field-number order, `lawNo` first.
    const [lawNo, lawName] = readFields(reader, FIELDS, 'LawList');
    return new LawList(lawNo as string, lawName as string);
  }
}
