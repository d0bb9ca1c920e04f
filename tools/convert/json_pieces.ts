/**
 * `JSON.stringify` of a plain object, given in pieces. The engine builds a long JSON text as a
 * chain of parts, which must be copied into one flat string before it can be written out: for a
 * large law that copy is a large object, fresh pages mapped, faulted in and unmapped again for
 * every law. Pieces of about `PIECE_CHARS` characters stay in the young generation.
 */

/** Characters of array items stringified into one piece, about; an item longer than that is a piece of its own. */
const PIECE_CHARS = 16 * 1024;
/** What an item that is not a string counts for (a pair of a line and a short text, say). */
const OTHER_ITEM_CHARS = 32;

/** Gives `JSON.stringify(object)` to `emit` in pieces, one after another: arrays item by item, in runs. */
export function jsonPieces(object: object, emit: (piece: string) => void): void {
  let separator = '{';
  for (const [key, value] of Object.entries(object)) {
    if (Array.isArray(value)) {
      emit(`${separator}${JSON.stringify(key)}:`);
      arrayPieces(value, emit);
    } else {
      const text: string | undefined = JSON.stringify(value);
      if (text === undefined) continue; // a function, a symbol or undefined: left out, as JSON.stringify leaves it
      emit(`${separator}${JSON.stringify(key)}:`);
      emit(text);
    }
    separator = ',';
  }
  emit(separator === '{' ? '{}' : '}');
}

/** The whole text of `jsonPieces`, for one law printed at a time. */
export function jsonText(object: object): string {
  const pieces: string[] = [];
  jsonPieces(object, (piece) => pieces.push(piece));
  return pieces.join('');
}

function arrayPieces(items: readonly unknown[], emit: (piece: string) => void): void {
  emit('[');
  for (let start = 0; start < items.length; ) {
    let end = start;
    for (let chars = 0; end < items.length && chars < PIECE_CHARS; end++) {
      const item = items[end];
      chars += typeof item === 'string' ? item.length : OTHER_ITEM_CHARS;
    }
    if (start > 0) emit(',');
    const run = JSON.stringify(items.slice(start, end));
    emit(run.slice(1, -1)); // without the run's own brackets
    start = end;
  }
  emit(']');
}
