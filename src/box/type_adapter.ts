import { BoxError } from './errors.ts';
import type { BinaryReader, BinaryWriter } from './values.ts';

/** A record class a codec stores; `instanceof` decides whether a value belongs to it. */
export type RecordClass<T> = abstract new (...args: never[]) => T;

/** The codec of one record type: its type id, its class, and its payload. */
export interface TypeAdapter<T> {
  /** 0 … 223; the stored id is typeId + 32. */
  readonly typeId: number;
  readonly type: RecordClass<T>;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /**
   * Optional: what can be read from the start of the payload alone, for lists of
   * records that must not decode them whole (a law's number and name).
   */
  readSummary?(reader: BinaryReader): unknown;
}

export const FIRST_RECORD_ID = 32;
const MAX_TYPE_ID = 223;

/** The registered codecs, by type id and in registration order. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly inOrder: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(`TypeId ${typeId} not allowed. Type ids must be between 0 and ${MAX_TYPE_ID}.`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxError(`There is already a TypeAdapter for typeId ${typeId}.`);
    }
    this.byId.set(typeId, adapter as TypeAdapter<unknown>);
    this.inOrder.push(adapter as TypeAdapter<unknown>);
  }

  /** The codec for a stored id (typeId + 32), if registered. */
  forStoredId(storedId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(storedId - FIRST_RECORD_ID);
  }

  /** The codec registered for exactly the value's class, else the first whose class the value belongs to. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this.inOrder.find((adapter) => value.constructor === adapter.type);
    return exact ?? this.inOrder.find((adapter) => value instanceof adapter.type);
  }
}
