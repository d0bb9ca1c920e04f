import type { TypeAdapter } from '../box/type_adapter.ts';
import type { BinaryReader, BinaryWriter } from '../box/values.ts';
import { readPair } from './size_adapter.ts';

export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
}

/** Offset as a list of two floating-point numbers without type id (type id 4, stored id 36). */
export class OffsetAdapter implements TypeAdapter<Offset> {
  readonly typeId = 4;
  readonly type = Offset;

  write(writer: BinaryWriter, offset: Offset): void {
    writer.writeDoubleList([offset.dx, offset.dy]);
  }

  read(reader: BinaryReader): Offset {
    return new Offset(...readPair(reader, 'Offset'));
  }
}
