import type { RecordClass, TypeAdapter } from '../box/type_adapter.ts';
import { BoxError } from '../box/errors.ts';
import type { BinaryReader, BinaryWriter } from '../box/values.ts';

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * A record of two numbers, stored as a list of floating-point numbers without
 * type id: the count 2, then both numbers as binary64.
 */
export abstract class PairAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: RecordClass<T>;
  protected abstract toPair(value: T): [number, number];
  protected abstract fromPair(first: number, second: number): T;

  write(writer: BinaryWriter, value: T): void {
    writer.writeDoubleList(this.toPair(value));
  }

  read(reader: BinaryReader): T {
    const values = reader.readDoubleList();
    if (values.length !== 2) {
      throw new BoxError(`Cannot read ${this.type.name}: expected 2 numbers, got ${values.length}.`);
    }
    return this.fromPair(values[0], values[1]);
  }
}

/** Size as width and height (type id 3, stored id 35). */
export class SizeAdapter extends PairAdapter<Size> {
  readonly typeId = 3;
  readonly type = Size;
  protected toPair(size: Size): [number, number] {
    return [size.width, size.height];
  }
  protected fromPair(width: number, height: number): Size {
    return new Size(width, height);
  }
}
