import { PairAdapter } from './size_adapter.ts';

export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
}

/** Offset as dx and dy, stored like a size (type id 4, stored id 36). */
export class OffsetAdapter extends PairAdapter<Offset> {
  readonly typeId = 4;
  readonly type = Offset;
  protected toPair(offset: Offset): [number, number] {
    return [offset.dx, offset.dy];
  }
  protected fromPair(dx: number, dy: number): Offset {
    return new Offset(dx, dy);
  }
}
