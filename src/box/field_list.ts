/**
 * The field-list payload of records: one byte n, then n times a field-number
 * byte and the field's complete value.
 */
import { BoxError } from './errors.ts';
import { MISMATCH, type BinaryReader, type ValueKind } from './values.ts';

/** The kind of each known field, by field number. */
export type FieldKinds = readonly ValueKind[];

/**
 * Reads a field list. Repeated numbers keep the last value; unknown numbers are
 * read and ignored. Every known field must be present and of its kind.
 */
export function readFields(reader: BinaryReader, kinds: FieldKinds, recordName: string): unknown[] {
  const count = reader.readByte();
  const values = new Array<unknown>(kinds.length).fill(MISMATCH);
  for (let i = 0; i < count; i++) {
    const field = reader.readByte();
    if (field < kinds.length) values[field] = reader.readExpected(kinds[field]);
    else reader.readValue();
  }
  const bad = values.indexOf(MISMATCH);
  if (bad >= 0) throw new BoxError(`Cannot read ${recordName}: field ${bad} is missing or of the wrong kind.`);
  return values;
}
