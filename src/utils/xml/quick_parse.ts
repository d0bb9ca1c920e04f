import { MAX_DEPTH, parseXml, XmlParser } from './parse.ts';
import { XmlDocument, XmlElement, type XmlNode } from './tree.ts';

/**
 * A quick reader for the plain XML the law service writes: elements with ASCII names,
 * quoted attributes, text with the predefined and numeric character references, and an
 * optional XML declaration. It gives up (undefined) on anything else — comments, CDATA,
 * DOCTYPE, processing instructions, carriage returns, characters XML does not allow, any
 * doubt about well-formedness — so whatever it accepts, the strict parser accepts and
 * reads into the same tree; `parseXmlQuickly` leaves everything else to the strict parser.
 * The text may come in pieces, each read as far as its last "<", so that reading keeps pace
 * with a download. One difference nothing reads: attributes are plain objects (elements
 * without any share one frozen empty object), where the strict parser gives objects without
 * a prototype.
 */
export class QuickXmlReader {
  /** The text not read yet: from the last "<" of the pieces so far. */
  private text = '';
  private started = false;
  private failed = false;
  // The children of every open element, one after another: an element is made when it closes,
  // with an array of just its children (arrays grown by pushing hold several times the room).
  private readonly nodes: XmlNode[] = [];
  private nodeCount = 0;
  private readonly openNames: string[] = [];
  private readonly openAttributes: Readonly<Record<string, string>>[] = [];
  private readonly openStarts: number[] = [];
  private rootSeen = false;

  /**
   * Reads the next piece (pieces never split a surrogate pair, as a streaming TextDecoder's
   * never do). False once the reader has given up; the strict parser is then to read the text.
   * `beforeTag`: the text goes on with a "<" right after this piece, or ends with it, so the piece
   * is read to its end; otherwise the rest from its last "<" waits to be read with the next piece,
   * joined to it (the joined text is a string of two parts, slower to read character by character).
   */
  write(piece: string, beforeTag = false): boolean {
    if (this.failed) return false;
    this.text = this.text === '' ? piece : this.text + piece;
    this.failed = !this.read(false, beforeTag);
    return !this.failed;
  }

  /** The document, once the text has ended; undefined when the reader gave up. */
  close(): XmlDocument | undefined {
    if (this.failed || !this.read(true)) {
      this.failed = true;
      return undefined;
    }
    return this.openNames.length === 0 && this.rootSeen ? new XmlDocument(this.nodes.slice(0, this.nodeCount)) : undefined;
  }

  /** Reads up to the last "<" (to the end once `final`, or when `toEnd`); false when it gives up. */
  private read(final: boolean, toEnd = final): boolean {
    const text = this.text;
    let at = 0;
    if (!this.started) {
      // the declaration is read whole, or known to be missing
      if (!final && (text.length < 2 || (text.startsWith('<?') && !text.includes('?>')))) return true;
      this.started = true;
      const declaration = DECLARATION.exec(text);
      // without a declaration, whitespace before the first tag is skipped; after one, it is text
      at = declaration !== null ? declaration[0].length : skipWhitespace(text, 0);
    }
    const length = text.length;
    // no tag or text run read here reaches past `limit`: each ends before the next "<"
    const limit = toEnd ? length : text.lastIndexOf('<');
    if (limit <= at) {
      this.text = text.slice(at);
      return true;
    }
    if (!plainCharacters(text, at, limit)) return false;
    const doubt = text.indexOf(']]>', at);
    if (doubt !== -1 && doubt < limit) return false;
    const references = text.includes('&', at);
    const { nodes, openNames, openAttributes, openStarts } = this;
    let nodeCount = this.nodeCount;
    while (at < limit) {
      const lt = text.indexOf('<', at);
      const end = lt === -1 ? length : lt;
      if (end > at) {
        let run = indentAt(text, at, end) ?? text.slice(at, end);
        if (openNames.length === 0) {
          if (skipWhitespace(text, at) !== end) return false;
        } else if (references && run.includes('&')) {
          const decoded = resolveReferences(run);
          if (decoded === undefined) return false;
          run = decoded;
        }
        nodes[nodeCount++] = run;
      }
      at = end;
      if (lt === -1 || lt === limit) break;
      if (text.charCodeAt(lt + 1) === SLASH) {
        const name = openNames.pop();
        if (name === undefined) return false;
        const nameEnd = lt + 2 + name.length;
        if (!text.startsWith(name, lt + 2) || isNameChar(text.charCodeAt(nameEnd))) return false;
        at = skipWhitespace(text, nameEnd);
        if (text.charCodeAt(at) !== GT) return false;
        at++;
        const start = openStarts.pop()!;
        const element = new XmlElement(name, openAttributes.pop()!, nodes.slice(start, nodeCount));
        nodeCount = start;
        nodes[nodeCount++] = element;
        continue;
      }
      const nameEnd = endOfName(text, lt + 1);
      if (nameEnd === lt + 1 || (openNames.length === 0 && this.rootSeen) || openNames.length >= MAX_DEPTH) return false;
      this.rootSeen = true;
      let attributes: Record<string, string> = NO_ATTRIBUTES;
      at = nameEnd;
      for (;;) {
        const next = skipWhitespace(text, at);
        const code = text.charCodeAt(next);
        if (code === GT || code === SLASH) {
          at = next;
          break;
        }
        if (next === at) return false; // attributes are set apart by whitespace
        const attributeEnd = endOfName(text, next);
        if (attributeEnd === next) return false;
        const attributeName = names.at(text, next, attributeEnd);
        if (attributeName === '__proto__') return false; // a plain object cannot hold it
        let valueStart = skipWhitespace(text, attributeEnd);
        if (text.charCodeAt(valueStart) !== EQUALS) return false;
        if (attributes === NO_ATTRIBUTES) attributes = {};
        else if (Object.hasOwn(attributes, attributeName)) return false;
        valueStart = skipWhitespace(text, valueStart + 1);
        const quote = text.charCodeAt(valueStart);
        if (quote !== QUOTE && quote !== APOSTROPHE) return false;
        // a value running past `limit` holds a "<", which gives up below, whatever follows
        const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", valueStart + 1);
        if (valueEnd === -1) return false;
        const value = plainValue(text, valueStart + 1, valueEnd) ? values.at(text, valueStart + 1, valueEnd) : attributeValue(text.slice(valueStart + 1, valueEnd));
        if (value === undefined) return false;
        attributes[attributeName] = value;
        at = valueEnd + 1;
      }
      const name = names.at(text, lt + 1, nameEnd);
      if (text.charCodeAt(at) === SLASH) {
        if (text.charCodeAt(at + 1) !== GT) return false;
        at += 2;
        nodes[nodeCount++] = new XmlElement(name, attributes, []);
      } else {
        at++;
        openNames.push(name);
        openAttributes.push(attributes);
        openStarts.push(nodeCount);
      }
    }
    this.nodeCount = nodeCount;
    this.text = at >= length ? '' : text.slice(at);
    return true;
  }
}

/** A whole text read by `QuickXmlReader`. */
export function quickParse(text: string): XmlDocument | undefined {
  const reader = new QuickXmlReader();
  reader.write(text);
  return reader.close();
}

/** Parses a whole text as one strict XML document: quickly where it can, otherwise as `parseXml` does. */
export function parseXmlQuickly(text: string): XmlDocument {
  return quickParse(text) ?? parseXml(text);
}

/**
 * Parses a text given in pieces as one strict XML document: quickly while the quick reader can;
 * once it gives up, the strict parser reads the pieces so far and the rest, so that the tree and
 * any error are the strict parser's.
 */
export class PiecewiseXmlParser {
  private quick: QuickXmlReader | undefined = new QuickXmlReader();
  private strict: XmlParser | undefined;
  /** Kept while the quick reader reads, for the strict parser should it give up. */
  private pieces: string[] = [];

  write(piece: string): void {
    if (piece === '') return;
    if (this.quick === undefined) {
      this.strict!.write(piece);
      return;
    }
    this.pieces.push(piece);
    if (!this.quick.write(piece)) this.toStrict();
  }

  close(): XmlDocument {
    const document = this.quick?.close();
    if (document !== undefined) return document;
    if (this.quick !== undefined) this.toStrict();
    return this.strict!.close();
  }

  private toStrict(): void {
    const pieces = this.pieces;
    this.quick = undefined;
    this.pieces = [];
    this.strict = new XmlParser();
    for (const piece of pieces) this.strict.write(piece);
  }
}

/** Shared by every element without attributes; nothing writes to a parsed tree. */
const NO_ATTRIBUTES: Record<string, string> = Object.freeze({}) as Record<string, string>;

const SLASH = 0x2f;
const LT = 0x3c;
const AMPERSAND = 0x26;
const GT = 0x3e;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

const DECLARATION = /^<\?xml[ \t\n]+version=(["'])1\.0\1(?:[ \t\n]+encoding=(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\n]+standalone=(["'])(?:yes|no)\3)?[ \t\n]*\?>/;
/** Characters XML 1.0 forbids, carriage returns (which it rewrites), and surrogates, which need a closer look. */
const SUSPECT = /[\0-\x08\x0b-\x1f\ufffe\uffff\ud800-\udfff]/g;
const NOT_PLAIN = /[\0-\x08\x0b-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Whether `text` holds only plain characters from `from` up to `to`. */
function plainCharacters(text: string, from: number, to: number): boolean {
  SUSPECT.lastIndex = from;
  const suspect = SUSPECT.exec(text);
  if (suspect === null || suspect.index >= to) return true;
  NOT_PLAIN.lastIndex = suspect.index;
  const bad = NOT_PLAIN.exec(text);
  return bad === null || bad.index >= to;
}

/** ASCII letters, digits, "_", "-" and "." (2), of which letters and "_" may start a name (1). */
const NAME_CHARS = new Uint8Array(128);
for (let code = 0; code < 128; code++) {
  const c = String.fromCharCode(code);
  NAME_CHARS[code] = /[A-Za-z_]/.test(c) ? 1 : /[0-9.-]/.test(c) ? 2 : 0;
}

function isNameChar(code: number): boolean {
  return code < 128 && NAME_CHARS[code] !== 0;
}

/** The end of the name that starts at `at`; `at` itself when none does. */
function endOfName(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first >= 128 || NAME_CHARS[first] !== 1) return at;
  let end = at + 1;
  while (isNameChar(text.charCodeAt(end))) end++;
  return end;
}

/**
 * Element and attribute names met so far, each kept once: a name read again is the string read
 * before (no new string, and as a property key one the engine has already looked up). Plain
 * attribute values ("1", "vertical", …) are kept the same way, in a table of their own.
 */
class Names {
  private readonly seen: string[] = new Array<string>(NAME_SLOTS).fill('');

  at(text: string, start: number, end: number): string {
    const length = end - start;
    const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(end - 1)) & (NAME_SLOTS - 1);
    const known = this.seen[slot];
    if (known.length === length && text.startsWith(known, start)) return known;
    return (this.seen[slot] = text.slice(start, end));
  }
}
const NAME_SLOTS = 256;
const names = new Names();
/** Plain attribute values, apart from the names so that the one never pushes the other out. */
const values = new Names();

/** "\n" and then 0, 1, 2, … spaces: the runs between the tags of an indented answer, made once each. */
const INDENTS: string[] = [];

/** The text from `at` to `end` when it is a line feed and spaces only, as one string shared by all such runs. */
function indentAt(text: string, at: number, end: number): string | undefined {
  if (text.charCodeAt(at) !== 0x0a) return undefined;
  const spaces = end - at - 1;
  for (let i = at + 1; i < end; i++) if (text.charCodeAt(i) !== 0x20) return undefined;
  if (spaces >= INDENTS.length) {
    if (spaces > MAX_INDENT) return undefined;
    for (let n = INDENTS.length; n <= spaces; n++) INDENTS.push('\n' + ' '.repeat(n));
  }
  return INDENTS[spaces];
}
const MAX_INDENT = 256;

function skipWhitespace(text: string, at: number): number {
  for (;;) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a) return at;
    at++;
  }
}

/** Whether the attribute value from `start` to `end` is read as it stands: no "<", reference, tab or line feed. */
function plainValue(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === LT || code === AMPERSAND || code === 0x09 || code === 0x0a) return false;
  }
  return true;
}

/** An attribute value as XML reads it: tabs and line feeds become spaces, then references are resolved. */
function attributeValue(raw: string): string | undefined {
  if (raw.includes('<')) return undefined;
  const spaced = raw.includes('\t') || raw.includes('\n') ? raw.replace(/[\t\n]/g, ' ') : raw;
  return spaced.includes('&') ? resolveReferences(spaced) : spaced;
}

const PREDEFINED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]{1,7})|#x([0-9A-Fa-f]{1,6}));|&/g;

/** Text with its references replaced; undefined for a reference the quick reader does not resolve. */
function resolveReferences(text: string): string | undefined {
  let failed = false;
  const resolved = text.replace(REFERENCE, (_match, named: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (named !== undefined) return PREDEFINED[named];
    const code = decimal !== undefined ? parseInt(decimal, 10) : hex !== undefined ? parseInt(hex, 16) : -1;
    if (!isXmlChar(code)) {
      failed = true;
      return '';
    }
    return String.fromCodePoint(code);
  });
  return failed ? undefined : resolved;
}

function isXmlChar(code: number): boolean {
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);
}
