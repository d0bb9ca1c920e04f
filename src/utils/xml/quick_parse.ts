import { MAX_DEPTH, parseXml } from './parse.ts';
import { XmlDocument, XmlElement, type XmlNode } from './tree.ts';

/**
 * A quick reader for the plain XML the law service writes: elements with ASCII names,
 * quoted attributes, text with the predefined and numeric character references, and an
 * optional XML declaration. It gives up (undefined) on anything else — comments, CDATA,
 * DOCTYPE, processing instructions, carriage returns, characters XML does not allow, any
 * doubt about well-formedness — so whatever it accepts, the strict parser accepts and
 * reads into the same tree; `parseXmlQuickly` leaves everything else to the strict parser.
 * One difference nothing reads: attributes are plain objects (elements without any share one
 * frozen empty object), where the strict parser gives objects without a prototype.
 */
export function quickParse(text: string): XmlDocument | undefined {
  let at = 0;
  const declaration = DECLARATION.exec(text);
  if (declaration !== null) at = declaration[0].length;
  if (!plainCharacters(text, at) || text.includes(']]>', at)) return undefined;
  const references = text.includes('&', at);
  // without a declaration, whitespace before the first tag is skipped; after one, it is text
  if (declaration === null) at = skipWhitespace(text, 0);
  // The children of every open element, one after another: an element is made when it closes,
  // with an array of just its children (arrays grown by pushing hold several times the room).
  const nodes: XmlNode[] = [];
  let nodeCount = 0;
  const openNames: string[] = [];
  const openAttributes: Readonly<Record<string, string>>[] = [];
  const openStarts: number[] = [];
  let rootSeen = false;
  const length = text.length;
  while (at < length) {
    const lt = text.indexOf('<', at);
    const end = lt === -1 ? length : lt;
    if (end > at) {
      let run = indentAt(text, at, end) ?? text.slice(at, end);
      if (openNames.length === 0) {
        if (skipWhitespace(text, at) !== end) return undefined;
      } else if (references && run.includes('&')) {
        const decoded = resolveReferences(run);
        if (decoded === undefined) return undefined;
        run = decoded;
      }
      nodes[nodeCount++] = run;
    }
    if (lt === -1) break;
    if (text.charCodeAt(lt + 1) === SLASH) {
      const name = openNames.pop();
      if (name === undefined) return undefined;
      const nameEnd = lt + 2 + name.length;
      if (!text.startsWith(name, lt + 2) || isNameChar(text.charCodeAt(nameEnd))) return undefined;
      at = skipWhitespace(text, nameEnd);
      if (text.charCodeAt(at) !== GT) return undefined;
      at++;
      const start = openStarts.pop()!;
      const element = new XmlElement(name, openAttributes.pop()!, nodes.slice(start, nodeCount));
      nodeCount = start;
      nodes[nodeCount++] = element;
      continue;
    }
    const nameEnd = endOfName(text, lt + 1);
    if (nameEnd === lt + 1 || (openNames.length === 0 && rootSeen) || openNames.length >= MAX_DEPTH) return undefined;
    rootSeen = true;
    let attributes: Record<string, string> = NO_ATTRIBUTES;
    at = nameEnd;
    for (;;) {
      const next = skipWhitespace(text, at);
      const code = text.charCodeAt(next);
      if (code === GT || code === SLASH) {
        at = next;
        break;
      }
      if (next === at) return undefined; // attributes are set apart by whitespace
      const attributeEnd = endOfName(text, next);
      if (attributeEnd === next) return undefined;
      const attributeName = names.at(text, next, attributeEnd);
      if (attributeName === '__proto__') return undefined; // a plain object cannot hold it
      let valueStart = skipWhitespace(text, attributeEnd);
      if (text.charCodeAt(valueStart) !== EQUALS) return undefined;
      if (attributes === NO_ATTRIBUTES) attributes = {};
      else if (Object.hasOwn(attributes, attributeName)) return undefined;
      valueStart = skipWhitespace(text, valueStart + 1);
      const quote = text.charCodeAt(valueStart);
      if (quote !== QUOTE && quote !== APOSTROPHE) return undefined;
      const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", valueStart + 1);
      if (valueEnd === -1) return undefined;
      const value = attributeValue(text.slice(valueStart + 1, valueEnd));
      if (value === undefined) return undefined;
      attributes[attributeName] = value;
      at = valueEnd + 1;
    }
    const name = names.at(text, lt + 1, nameEnd);
    if (text.charCodeAt(at) === SLASH) {
      if (text.charCodeAt(at + 1) !== GT) return undefined;
      at += 2;
      nodes[nodeCount++] = new XmlElement(name, attributes, []);
    } else {
      at++;
      openNames.push(name);
      openAttributes.push(attributes);
      openStarts.push(nodeCount);
    }
  }
  return openNames.length === 0 && rootSeen ? new XmlDocument(nodes.slice(0, nodeCount)) : undefined;
}

/** Parses a whole text as one strict XML document: quickly where it can, otherwise as `parseXml` does. */
export function parseXmlQuickly(text: string): XmlDocument {
  return quickParse(text) ?? parseXml(text);
}

/** Shared by every element without attributes; nothing writes to a parsed tree. */
const NO_ATTRIBUTES: Record<string, string> = Object.freeze({}) as Record<string, string>;

const SLASH = 0x2f;
const GT = 0x3e;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

const DECLARATION = /^<\?xml[ \t\n]+version=(["'])1\.0\1(?:[ \t\n]+encoding=(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\n]+standalone=(["'])(?:yes|no)\3)?[ \t\n]*\?>/;
/** Characters XML 1.0 forbids, carriage returns (which it rewrites), and surrogates, which need a closer look. */
const SUSPECT = /[\0-\x08\x0b-\x1f\ufffe\uffff\ud800-\udfff]/g;
const NOT_PLAIN = /[\0-\x08\x0b-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function plainCharacters(text: string, from: number): boolean {
  SUSPECT.lastIndex = from;
  if (!SUSPECT.test(text)) return true;
  NOT_PLAIN.lastIndex = SUSPECT.lastIndex - 1;
  return !NOT_PLAIN.test(text);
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
 * before (no new string, and as a property key one the engine has already looked up).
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
