/**
 * The references of a law's text, found once at conversion and kept with the law.
 *
 * Stored compactly: `table` holds SLOTS numbers per reference, references in order
 * of line and start; `texts` holds the strings the table points at (article and
 * item keys, law numbers, law-name candidates), each once. Offsets are UTF-16
 * units of `law.lines[line]`, end exclusive.
 */
export interface LawReferences {
  readonly table: Int32Array;
  readonly texts: readonly string[];
}

/** What a reference points at. */
export type ReferenceTarget =
  | {
      /** A provision of this law, found in it at conversion. */
      readonly kind: 'here';
      /** The line to land on: the article's heading line (paragraph 1 too), a paragraph's or an item's line. */
      readonly line: number;
      /** The article key as `articleIndex` has it ("709", "3_2"); for an article of a supplementary provision, its own number. */
      readonly article: string;
      /** True for an article of a supplementary provision, which `articleIndex` does not hold. */
      readonly supplementary: boolean;
      readonly paragraph?: number;
      /** Item key: "3", "3_2". */
      readonly item?: string;
    }
  | {
      /** Another law, named by its law number in the text. */
      readonly kind: 'lawNum';
      readonly lawNum: string;
      readonly article?: string;
      readonly paragraph?: number;
      readonly item?: string;
    }
  | {
      /**
       * Another law, named without its number: `candidate` is the text before the
       * article that may end with the law's name. It is a link only where a
       * catalogue has exactly one law whose name is a suffix of it (see
       * `resolveLawName`); the reference then starts where that name starts.
       */
      readonly kind: 'lawName';
      readonly candidate: string;
      readonly article: string;
      readonly paragraph?: number;
      readonly item?: string;
    };

export interface Reference {
  readonly line: number;
  readonly start: number;
  readonly end: number;
  readonly target: ReferenceTarget;
}

/** Numbers per reference in `table`. */
export const SLOTS = 8;
/** Slot 3, the kind of target. */
export const KIND = { here: 0, hereSupplementary: 1, lawNum: 2, lawName: 3 } as const;
// Slots: 0 line, 1 start, 2 end, 3 kind, 4 target line (here) or text index of law
// number / candidate, 5 text index of the article (-1 none), 6 paragraph (0 none),
// 7 text index of the item (-1 none).

export const NO_REFERENCES: LawReferences = { table: new Int32Array(0), texts: [] };

export function referenceCount(references: LawReferences): number {
  return references.table.length / SLOTS;
}

function referenceAt(references: LawReferences, i: number): Reference {
  const { table, texts } = references;
  const at = i * SLOTS;
  const kind = table[at + 3];
  const article = table[at + 5] >= 0 ? texts[table[at + 5]] : undefined;
  const paragraph = table[at + 6] > 0 ? table[at + 6] : undefined;
  const item = table[at + 7] >= 0 ? texts[table[at + 7]] : undefined;
  let target: Detailed;
  if (kind === KIND.here || kind === KIND.hereSupplementary) {
    target = { kind: 'here', line: table[at + 4], article: article ?? '', supplementary: kind === KIND.hereSupplementary };
  } else if (kind === KIND.lawNum) {
    target = { kind: 'lawNum', lawNum: texts[table[at + 4]] };
    if (article !== undefined) target.article = article;
  } else {
    target = { kind: 'lawName', candidate: texts[table[at + 4]], article: article ?? '' };
  }
  // set, not spread in: drawing a line reads its references, and spreading is the slow part
  if (paragraph !== undefined) target.paragraph = paragraph;
  if (item !== undefined) target.item = item;
  return { line: table[at], start: table[at + 1], end: table[at + 2], target };
}

/** A target while it is built: its optional parts are set after. */
type Detailed = { -readonly [K in keyof ReferenceTarget]: ReferenceTarget[K] } & ReferenceTarget & { article?: string; paragraph?: number; item?: string };

/** Index of the first reference whose line is at least `line`. */
function firstOnOrAfter(table: Int32Array, line: number): number {
  let low = 0;
  let high = table.length / SLOTS;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (table[mid * SLOTS] < line) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The references of line `line`, in order of their start. */
export function referencesOfLine(references: LawReferences | undefined, line: number): Reference[] {
  if (references === undefined) return [];
  const found: Reference[] = [];
  const count = referenceCount(references);
  for (let i = firstOnOrAfter(references.table, line); i < count && references.table[i * SLOTS] === line; i++) {
    found.push(referenceAt(references, i));
  }
  return found;
}

/** Every reference, in order (for tools and tests; views ask per line). */
export function allReferences(references: LawReferences | undefined): Reference[] {
  if (references === undefined) return [];
  return Array.from({ length: referenceCount(references) }, (_, i) => referenceAt(references, i));
}

/**
 * Builds the table; `add` takes references in line and start order. Texts are
 * stored once each.
 */
export class ReferenceTableBuilder {
  private numbers = new Int32Array(SLOTS * 256);
  private length = 0;
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();

  /** The index of `value` among the texts (added when new); -1 for undefined. */
  textOf(value: string | undefined): number {
    if (value === undefined) return -1;
    let index = this.textIndex.get(value);
    if (index === undefined) {
      index = this.texts.length;
      this.texts.push(value);
      this.textIndex.set(value, index);
    }
    return index;
  }

  /** A reference to this law, without building its objects (the conversion's fast path). */
  addHere(
    line: number,
    start: number,
    end: number,
    targetLine: number,
    supplementary: boolean,
    /** The article key's index from `textOf`. */
    articleText: number,
    paragraph: number | undefined,
    item: string | undefined,
  ): void {
    this.push(line, start, end, supplementary ? KIND.hereSupplementary : KIND.here, targetLine, articleText, paragraph ?? 0, this.textOf(item));
  }

  private push(line: number, start: number, end: number, kind: number, slot4: number, article: number, paragraph: number, item: number): void {
    if (this.length + SLOTS > this.numbers.length) {
      const grown = new Int32Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    const at = this.length;
    const numbers = this.numbers;
    numbers[at] = line;
    numbers[at + 1] = start;
    numbers[at + 2] = end;
    numbers[at + 3] = kind;
    numbers[at + 4] = slot4;
    numbers[at + 5] = article;
    numbers[at + 6] = paragraph;
    numbers[at + 7] = item;
    this.length = at + SLOTS;
  }

  add(reference: Reference): void {
    const { line, start, end, target } = reference;
    let kind: number;
    let slot4: number;
    if (target.kind === 'here') {
      kind = target.supplementary ? KIND.hereSupplementary : KIND.here;
      slot4 = target.line;
    } else if (target.kind === 'lawNum') {
      kind = KIND.lawNum;
      slot4 = this.textOf(target.lawNum);
    } else {
      kind = KIND.lawName;
      slot4 = this.textOf(target.candidate);
    }
    this.push(line, start, end, kind, slot4, this.textOf(target.article), target.paragraph ?? 0, this.textOf(target.item));
  }

  build(): LawReferences {
    return { table: this.numbers.slice(0, this.length), texts: this.texts };
  }
}

// Stored form: per reference, unsigned LEB128 varints of the line's distance from
// the previous reference's line, start, length, kind, slot 4 (for targets in this
// law the zigzag of target line minus line), and slots 5 to 7 each plus one.

function writeVarint(out: number[], value: number): void {
  let v = value >>> 0;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

const zigzag = (n: number): number => ((n << 1) ^ (n >> 31)) >>> 0;
const unzigzag = (n: number): number => (n >>> 1) ^ -(n & 1);

/** The table as bytes for storage. */
export function encodeReferenceTable(table: Int32Array): Uint8Array {
  const out: number[] = [];
  let previousLine = 0;
  for (let at = 0; at < table.length; at += SLOTS) {
    const line = table[at];
    const kind = table[at + 3];
    writeVarint(out, line - previousLine);
    writeVarint(out, table[at + 1]);
    writeVarint(out, table[at + 2] - table[at + 1]);
    writeVarint(out, kind);
    writeVarint(out, kind === KIND.here || kind === KIND.hereSupplementary ? zigzag(table[at + 4] - line) : table[at + 4]);
    writeVarint(out, table[at + 5] + 1);
    writeVarint(out, table[at + 6]);
    writeVarint(out, table[at + 7] + 1);
    previousLine = line;
  }
  return Uint8Array.from(out);
}

/** The table back from its stored bytes; fails on bytes that end inside a reference. */
export function decodeReferenceTable(bytes: Uint8Array): Int32Array {
  const numbers: number[] = [];
  let pos = 0;
  const next = (): number => {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (pos >= bytes.length) throw new Error('The stored references end too early.');
      const byte = bytes[pos++];
      value |= (byte & 0x7f) << shift;
      if (byte < 0x80) return value >>> 0;
      shift += 7;
    }
  };
  let line = 0;
  while (pos < bytes.length) {
    line += next();
    const start = next();
    const end = start + next();
    const kind = next();
    const slot4 = next();
    numbers.push(
      line,
      start,
      end,
      kind,
      kind === KIND.here || kind === KIND.hereSupplementary ? line + unzigzag(slot4) : slot4,
      next() - 1,
      next(),
      next() - 1,
    );
  }
  return Int32Array.from(numbers);
}
