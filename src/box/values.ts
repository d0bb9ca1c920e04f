/**
 * Values inside box frames: a type id byte, then a payload.
 *
 * How JavaScript values are written (type id chosen in this order):
 * - `null` → 0 (null)
 * - `BoxInt` → 1 (integer; the only way to write one: a plain `number` is always floating-point)
 * - `number` → 2 (floating-point, even when integral, e.g. a font size of 16)
 * - `boolean` → 3, `string` → 4
 * - `Uint8Array` → 5 (byte list)
 * - an array without null elements, all `BoxInt` → 6, all `number` → 7, all `boolean` → 8,
 *   all `string` → 9; any other array (empty, mixed, with null or records) → 10
 * - `BoxList` → the list id it names (6 … 10), for lists whose id must not depend on their
 *   elements (an empty list of texts, a list of any values that holds only numbers)
 * - `Map` → 11 (keys and values as complete values, in iteration order)
 * - an instance of a registered record class → the codec's stored id (type id + 32)
 * - anything else (undefined, plain objects, …) → "Cannot write, unknown type: …"
 *
 * How values are read back: 0 → null, 1 → number (truncated), 2 → number, 3 → boolean,
 * 4 → string, 5 → Uint8Array, 6 and 7 → number[], 8 → boolean[], 9 → string[],
 * 10 → unknown[], 11 → Map (insertion order = stored order), records → the codec's value.
 * So an integer read back and written again as a plain number becomes floating-point.
 */
import { ByteReader, ByteWriter, TextBatch } from './bytes.ts';
import { BoxError, BoxMessages } from './errors.ts';
import { AdapterRegistry, FIRST_RECORD_ID } from './type_adapter.ts';

export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
} as const;

/** An integer value (type id 1); stored as binary64, exact up to ±2^53. */
export class BoxInt {
  constructor(readonly value: number) {
    if (!Number.isInteger(value)) throw new RangeError(`BoxInt needs an integer, got ${value}.`);
  }
}

export type ListTypeId =
  | typeof TypeId.intList
  | typeof TypeId.doubleList
  | typeof TypeId.boolList
  | typeof TypeId.textList
  | typeof TypeId.list;

/**
 * A list stored with the given list id whatever its elements: 6 with integer
 * numbers, 7 with numbers, 8 with booleans, 9 with texts, 10 with any values.
 */
export class BoxList {
  constructor(
    readonly typeId: ListTypeId,
    readonly items: readonly unknown[],
  ) {
    const fits: Record<ListTypeId, (item: unknown) => boolean> = {
      [TypeId.intList]: (item) => Number.isInteger(item),
      [TypeId.doubleList]: (item) => typeof item === 'number',
      [TypeId.boolList]: (item) => typeof item === 'boolean',
      [TypeId.textList]: (item) => typeof item === 'string',
      [TypeId.list]: () => true,
    };
    const misfit = items.findIndex((item) => !fits[typeId](item));
    if (misfit >= 0) throw new RangeError(`Element ${misfit} does not fit a list of type id ${typeId}.`);
  }
}

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

function listTypeId(items: readonly unknown[]): ListTypeId {
  if (items.length === 0) return TypeId.list;
  const first = items[0];
  const kind =
    first instanceof BoxInt ? TypeId.intList
    : typeof first === 'number' ? TypeId.doubleList
    : typeof first === 'boolean' ? TypeId.boolList
    : typeof first === 'string' ? TypeId.textList
    : TypeId.list;
  if (kind === TypeId.list) return kind;
  for (const item of items) {
    const same =
      kind === TypeId.intList ? item instanceof BoxInt
      : kind === TypeId.doubleList ? typeof item === 'number'
      : kind === TypeId.boolList ? typeof item === 'boolean'
      : typeof item === 'string';
    if (!same) return TypeId.list;
  }
  return kind;
}

/** Writes values and record payloads; codecs receive one. */
export class BinaryWriter extends ByteWriter {
  constructor(
    private readonly registry: AdapterRegistry,
    initialSize = 4096,
  ) {
    super(initialSize);
  }

  /** Integer payload: binary64 of the integer, no type id. */
  writeInt(value: number): void {
    this.writeFloat64(Math.trunc(value));
  }

  /** A complete value: type id byte and payload, the id chosen as the module comment says. */
  writeValue(value: unknown): void {
    if (value === null) return this.writeByte(TypeId.null);
    switch (typeof value) {
      case 'number':
        this.writeByte(TypeId.double);
        return this.writeFloat64(value);
      case 'boolean':
        this.writeByte(TypeId.bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        return this.writeTextValue(value);
      case 'object':
        return this.writeObjectValue(value);
      default:
        throw new BoxError(BoxMessages.unknownWriteType(typeName(value)));
    }
  }

  private writeObjectValue(value: object): void {
    if (value instanceof BoxInt) {
      this.writeByte(TypeId.int);
      return this.writeInt(value.value);
    }
    if (value instanceof Uint8Array) {
      this.writeByte(TypeId.bytes);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (value instanceof BoxList) return this.writeList(value.typeId, value.items);
    if (Array.isArray(value)) {
      const items: readonly unknown[] = value;
      const typeId = listTypeId(items);
      return this.writeList(typeId, typeId === TypeId.intList ? items.map((item) => (item as BoxInt).value) : items);
    }
    if (value instanceof Map) {
      return this.writeMapValue(value, (k) => this.writeValue(k), (v) => this.writeValue(v));
    }
    const adapter = this.registry.forValue(value);
    if (!adapter) throw new BoxError(BoxMessages.unknownWriteType(typeName(value)));
    this.writeByte(adapter.typeId + FIRST_RECORD_ID);
    adapter.write(this, value);
  }

  /** A list value with the given id; integer lists as plain numbers. */
  private writeList(typeId: ListTypeId, items: readonly unknown[]): void {
    switch (typeId) {
      case TypeId.intList:
        return this.writeIntListValue(items as number[]);
      case TypeId.doubleList:
        return this.writeDoubleListValue(items as number[]);
      case TypeId.boolList:
        this.writeByte(TypeId.boolList);
        this.writeUint32(items.length);
        for (const item of items) this.writeByte(item ? 1 : 0);
        return;
      case TypeId.textList:
        return this.writeTextListValue(items as string[]);
      default:
        this.writeByte(TypeId.list);
        this.writeUint32(items.length);
        for (const item of items) this.writeValue(item);
    }
  }

  writeIntValue(value: number): void {
    this.writeByte(TypeId.int);
    this.writeInt(value);
  }

  writeTextValue(value: string): void {
    this.writeByte(TypeId.text);
    this.writeUtf8WithLength(value);
  }

  writeIntListValue(values: readonly number[]): void {
    this.writeByte(TypeId.intList);
    this.writeUint32(values.length);
    for (const value of values) this.writeInt(value);
  }

  /** List of floating-point numbers without the type id byte (count, then binary64s). */
  writeDoubleList(values: readonly number[]): void {
    this.writeUint32(values.length);
    for (const value of values) this.writeFloat64(value);
  }

  writeDoubleListValue(values: readonly number[]): void {
    this.writeByte(TypeId.doubleList);
    this.writeDoubleList(values);
  }

  writeTextListValue(values: readonly string[]): void {
    this.writeByte(TypeId.textList);
    this.writeUint32(values.length);
    for (const value of values) this.writeUtf8WithLength(value);
  }

  /** A map (id 11) whose keys and values are written by the given complete-value writers. */
  writeMapValue<K, V>(map: ReadonlyMap<K, V>, writeKey: (key: K) => void, writeEntryValue: (value: V) => void): void {
    this.writeByte(TypeId.map);
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      writeKey(key);
      writeEntryValue(value);
    }
  }
}

/** What a decoded value becomes; the store builds JavaScript values, the `box` tool typed JSON. */
export interface ValueBuilder<V> {
  null(): V;
  int(value: number): V;
  double(value: number): V;
  bool(value: boolean): V;
  text(value: string): V;
  bytes(value: Uint8Array): V;
  ints(values: number[]): V;
  doubles(values: number[]): V;
  bools(values: boolean[]): V;
  texts(values: string[]): V;
  list(items: V[]): V;
  map(entries: [V, V][]): V;
  record(value: unknown, typeId: number): V;
}

export const jsValues: ValueBuilder<unknown> = {
  null: () => null,
  int: (value) => value,
  double: (value) => value,
  bool: (value) => value,
  text: (value) => value,
  bytes: (value) => value,
  ints: (values) => values,
  doubles: (values) => values,
  bools: (values) => values,
  texts: (values) => values,
  list: (items) => items,
  map: (entries) => new Map(entries),
  record: (value) => value,
};

/** Marks a value that was read but is not of the kind a record field expects. */
export const MISMATCH: unique symbol = Symbol('mismatch');

/** The kind a record field expects (see `readExpected`). */
export type ValueKind =
  | typeof TypeId.int
  | typeof TypeId.double
  | typeof TypeId.text
  | typeof TypeId.bytes
  | typeof TypeId.intList
  | typeof TypeId.doubleList
  | typeof TypeId.textList
  | { map: [ValueKind, ValueKind] };

/** Reads values and record payloads; codecs receive one. */
export class BinaryReader extends ByteReader {
  constructor(
    private readonly registry: AdapterRegistry,
    buffer: Uint8Array,
    start = 0,
    end = buffer.length,
  ) {
    super(buffer, start, end);
  }

  /** Integer payload: binary64 converted to an integer by truncation. */
  readInt(): number {
    return Math.trunc(this.readFloat64());
  }

  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  readIntList(): number[] {
    const count = this.readUint32();
    const values = new Array<number>(count);
    for (let i = 0; i < count; i++) values[i] = this.readInt();
    return values;
  }

  /** List of floating-point numbers without the type id byte (count, then binary64s). */
  readDoubleList(): number[] {
    const count = this.readUint32();
    const values = new Array<number>(count);
    for (let i = 0; i < count; i++) values[i] = this.readFloat64();
    return values;
  }

  readTextList(): string[] {
    return this.readUtf8List(this.readUint32());
  }

  /** A complete value as a JavaScript value (see the module comment). */
  readValue(): unknown {
    return this.readValueWith(jsValues);
  }

  readValueWith<V>(build: ValueBuilder<V>): V {
    return this.readPayloadWith(this.readByte(), build);
  }

  private readPayloadWith<V>(typeId: number, build: ValueBuilder<V>): V {
    switch (typeId) {
      case TypeId.null:
        return build.null();
      case TypeId.int:
        return build.int(this.readInt());
      case TypeId.double:
        return build.double(this.readFloat64());
      case TypeId.bool:
        return build.bool(this.readByte() !== 0);
      case TypeId.text:
        return build.text(this.readText());
      case TypeId.bytes:
        return build.bytes(this.readBytes(this.readUint32()));
      case TypeId.intList:
        return build.ints(this.readIntList());
      case TypeId.doubleList:
        return build.doubles(this.readDoubleList());
      case TypeId.boolList: {
        const count = this.readUint32();
        const values = new Array<boolean>(count);
        for (let i = 0; i < count; i++) values[i] = this.readByte() !== 0;
        return build.bools(values);
      }
      case TypeId.textList:
        return build.texts(this.readTextList());
      case TypeId.list: {
        const count = this.readUint32();
        const items: V[] = [];
        for (let i = 0; i < count; i++) items.push(this.readValueWith(build));
        return build.list(items);
      }
      case TypeId.map: {
        const count = this.readUint32();
        const entries: [V, V][] = [];
        for (let i = 0; i < count; i++) {
          const key = this.readValueWith(build);
          entries.push([key, this.readValueWith(build)]);
        }
        return build.map(entries);
      }
    }
    const adapter = typeId >= FIRST_RECORD_ID ? this.registry.forStoredId(typeId) : undefined;
    if (!adapter) throw new BoxError(BoxMessages.unknownReadType(typeId));
    return build.record(adapter.read(this), adapter.typeId);
  }

  /**
   * A complete value that must be of `kind`; any other value is read in full and
   * gives `MISMATCH`. Integers come back as numbers, maps as insertion-ordered Maps.
   */
  readExpected(kind: ValueKind): unknown {
    const typeId = this.readByte();
    if (typeof kind === 'object') {
      if (typeId !== TypeId.map) return this.skipPayload(typeId);
      return this.readMapOf(kind.map[0], kind.map[1]);
    }
    if (typeId !== kind) return this.skipPayload(typeId);
    return this.readPayloadWith(typeId, jsValues);
  }

  /**
   * A map's payload whose keys and values must be of the given kinds. Texts (also those
   * in text lists) are decoded together once the map is read: a law's maps hold
   * thousands of short ones.
   */
  private readMapOf(keyKind: ValueKind, valueKind: ValueKind): Map<unknown, unknown> | typeof MISMATCH {
    const count = this.readUint32();
    // every entry takes at least its two type id bytes
    if (count > this.remaining / 2) throw new BoxError(BoxMessages.notEnoughBytes);
    const batch = new TextBatch();
    const keys = new Array<unknown>(count);
    const values = new Array<unknown>(count);
    let matches = true;
    for (let i = 0; i < count; i++) {
      const key = this.readPart(keyKind, batch);
      const value = this.readPart(valueKind, batch);
      if (key === MISMATCH || value === MISMATCH) matches = false;
      keys[i] = key;
      values[i] = value;
    }
    if (!matches) return MISMATCH;
    const texts = batch.size > 0 ? this.decodeTexts(batch) : [];
    let next = 0;
    // a text stands as its place in the batch, a text list as its length
    const resolve = (kind: ValueKind, part: unknown): unknown => {
      if (kind === TypeId.text) return texts[next++];
      if (kind !== TypeId.textList) return part;
      const from = next;
      next += part as number;
      return texts.slice(from, next);
    };
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = resolve(keyKind, keys[i]);
      map.set(key, resolve(valueKind, values[i]));
    }
    return map;
  }

  /** A key or value of a map (`readMapOf`), its texts left to `batch`. */
  private readPart(kind: ValueKind, batch: TextBatch): unknown {
    if (kind === TypeId.text || kind === TypeId.textList || kind === TypeId.int) {
      const typeId = this.readByte();
      if (typeId !== kind) return this.skipPayload(typeId);
      if (kind === TypeId.int) return this.readInt();
      if (kind === TypeId.text) {
        this.readUtf8Into(batch);
        return 0;
      }
      const count = this.readUint32();
      if (count > this.remaining / 4) throw new BoxError(BoxMessages.notEnoughBytes);
      for (let i = 0; i < count; i++) this.readUtf8Into(batch);
      return count;
    }
    return this.readExpected(kind);
  }

  private skipPayload(typeId: number): typeof MISMATCH {
    this.readPayloadWith(typeId, jsValues);
    return MISMATCH;
  }
}
