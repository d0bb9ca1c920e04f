import type { TypeAdapter } from '../box/type_adapter.ts';
import { BoxError } from '../box/errors.ts';
import type { BinaryReader, BinaryWriter } from '../box/values.ts';

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Reads the payload of a size or offset: a count of 2, then two binary64 numbers. */
export function readPair(reader: BinaryReader, recordName: string): [number, number] {
  const values = reader.readDoubleList();
  if (values.length !== 2) throw new BoxError(`Cannot read ${recordName}: expected 2 numbers, got ${values.length}.`);
  return [values[0], values[1]];
}

/** Size as a list of two floating-point numbers without type id (type id 3, stored id 35). */
export class SizeAdapter implements TypeAdapter<Size> {
  readonly typeId = 3;
  readonly type = Size;

  write(writer: BinaryWriter, size: Size): void {
    writer.writeDoubleList([size.width, size.height]);
  }

  read(reader: BinaryReader): Size {
    return new Size(...readPair(reader, 'Size'));
  }
}
