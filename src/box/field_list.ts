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
 * read and ignored. Every known field must be present and of its kind, except
 * the `optional` ones that follow them (numbers kinds.length onwards): an absent
 * optional field reads as undefined, one of another kind fails.
 */
export function readFields(
  reader: BinaryReader,
  kinds: FieldKinds,
  recordName: string,
  optional: FieldKinds = [],
): unknown[] {
  const count = reader.readByte();
  const values = new Array<unknown>(kinds.length + optional.length).fill(MISMATCH, 0, kinds.length);
  for (let i = 0; i < count; i++) {
    const field = reader.readByte();
    if (field < kinds.length) values[field] = reader.readExpected(kinds[field]);
    else if (field < kinds.length + optional.length) values[field] = reader.readExpected(optional[field - kinds.length]);
    else reader.readValue();
  }
  const bad = values.indexOf(MISMATCH);
  if (bad >= 0) throw new BoxError(`Cannot read ${recordName}: field ${bad} is missing or of the wrong kind.`);
  return values;
}
