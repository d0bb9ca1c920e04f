/**
 * How a search text matches a law's text: literally and case-sensitively, except that
 * - full-width and half-width letters, digits and spaces match each other (Ａ/A, １/1, 全角空白/space);
 * - a hiragana or katakana letter typed in the search text matches both kana forms (か/カ).
 * Every such pair is one UTF-16 unit for one, so a hit covers exactly as many characters of the
 * line as the search text has, and its positions are the line's own.
 */

/** The characters a search character matches, itself first; itself alone when it has no other form. */
function forms(c: string): string[] {
  const code = c.charCodeAt(0);
  if (c.length !== 1) return [c];
  // half-width letters and digits ↔ their full-width forms (U+FF10–FF19, FF21–FF3A, FF41–FF5A)
  if (/[0-9A-Za-z]/.test(c)) return [c, String.fromCharCode(code + 0xfee0)];
  if (/[０-９Ａ-Ｚａ-ｚ]/.test(c)) return [c, String.fromCharCode(code - 0xfee0)];
  if (c === ' ') return [c, '\u3000'];
  if (c === '\u3000') return [c, ' '];
  // hiragana ぁ–ゖ, ゝゞ ↔ katakana ァ–ヶ, ヽヾ
  if ((code >= 0x3041 && code <= 0x3096) || code === 0x309d || code === 0x309e) return [c, String.fromCharCode(code + 0x60)];
  if ((code >= 0x30a1 && code <= 0x30f6) || code === 0x30fd || code === 0x30fe) return [c, String.fromCharCode(code - 0x60)];
  return [c];
}

const regexSpecial = /[\\^$.*+?()[\]{}|/-]/g;

/** A hit of the search text in a line: its start and end offsets in the line. */
export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

/** The search text compiled once: tests lines and finds its occurrences in them. */
export interface TextMatcher {
  readonly text: string;
  /** Whether `line` contains the search text. False for an empty search text. */
  test(line: string): boolean;
  /** Every occurrence, overlapping ones included, in order of start. */
  occurrences(line: string): MatchRange[];
  /** The distinct spellings of the search text that `line` contains (its own characters). */
  spellings(line: string): string[];
}

function literalMatcher(text: string): TextMatcher {
  return {
    text,
    test: (line) => text !== '' && line.includes(text),
    occurrences(line) {
      const found: MatchRange[] = [];
      if (text === '') return found;
      for (let at = line.indexOf(text); at !== -1; at = line.indexOf(text, at + 1)) found.push({ start: at, end: at + text.length });
      return found;
    },
    spellings: (line) => (text !== '' && line.includes(text) ? [text] : []),
  };
}

function formsMatcher(text: string, pattern: string): TextMatcher {
  const once = new RegExp(pattern);
  const all = new RegExp(pattern, 'g');
  const occurrences = (line: string): MatchRange[] => {
    const found: MatchRange[] = [];
    all.lastIndex = 0;
    for (let m = all.exec(line); m !== null; m = all.exec(line)) {
      found.push({ start: m.index, end: m.index + text.length });
      all.lastIndex = m.index + 1;
    }
    return found;
  };
  return {
    text,
    test: (line) => once.test(line),
    occurrences,
    spellings(line) {
      const seen = new Set<string>();
      for (const { start, end } of occurrences(line)) seen.add(line.slice(start, end));
      return [...seen];
    },
  };
}

/** Compiles a search text. */
export function compileMatcher(text: string): TextMatcher {
  let pattern = '';
  let plain = true;
  for (const c of text) {
    const f = forms(c);
    if (f.length === 1) pattern += c.replace(regexSpecial, '\\$&');
    else {
      plain = false;
      pattern += `[${f.join('')}]`;
    }
  }
  return plain ? literalMatcher(text) : formsMatcher(text, pattern);
}

let last: TextMatcher = compileMatcher('');

/** `compileMatcher` of the text asked for last is kept: every line of a view asks with the same text. */
export function matcherFor(text: string): TextMatcher {
  if (last.text !== text) last = compileMatcher(text);
  return last;
}
