import type { TypeAdapter } from '../box/type_adapter.ts';
import type { BinaryReader, BinaryWriter } from '../box/values.ts';

/** A colour as its 32-bit ARGB value (0xAARRGGBB). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return this.value >>> 24;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
}

/** Colour as 8 bytes: the ARGB value as a binary64 integer (type id 2, stored id 34). */
export class ColorAdapter implements TypeAdapter<Color> {
  readonly typeId = 2;
  readonly type = Color;

  write(writer: BinaryWriter, color: Color): void {
    writer.writeInt(color.value);
  }

  read(reader: BinaryReader): Color {
    return new Color(reader.readInt());
  }
}
