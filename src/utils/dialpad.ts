/**
 * The article-number pad's logic: what has been typed, what the display line
 * shows, which keys are enabled, and which line a jump goes to. No view here.
 */

import type { TextKey } from '../generated/l10n';
import type { DialpadKey } from '../type_adapter/settings_keys';

/** What the user has typed so far. */
export interface PadInput {
  /** Digits, possibly separated by "の" (12の2). */
  readonly article: string;
  /** Digits of the paragraph number. */
  readonly paragraph: string;
  /** Set by "＋項"; digits then go to the paragraph input. */
  readonly isParagraph: boolean;
}

export const emptyPadInput: PadInput = { article: '', paragraph: '', isParagraph: false };

/** The part of a law the pad reads. */
export interface PadLaw {
  readonly lines: readonly string[];
  readonly articleIndex: ReadonlyMap<string, readonly number[]>;
}

export type PadKey = 'delete' | 'no' | `${number}`;

/** The digit rows of each pad layout, from the top. */
export const padLayouts: Readonly<Record<DialpadKey, readonly (readonly PadKey[])[]>> = {
  phoneKey: [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']],
  calcKey: [['7', '8', '9'], ['4', '5', '6'], ['1', '2', '3']],
};

/** The grid rows, top to bottom, of a layout; any stored value other than "phoneKey" gives "calcKey". */
export function padRows(layout: string): readonly (readonly PadKey[])[] {
  return [...padLayouts[layout === 'phoneKey' ? 'phoneKey' : 'calcKey'], ['delete', '0', 'no']];
}

/** The article number key of `articleIndex`: 12の2 → 12_2. */
export function lookupKey(article: string): string {
  return article.replaceAll('の', '_');
}

/** The display line: article part (with " 条" after its first number), and the paragraph part or null for the "＋項" key. */
export interface PadDisplay {
  readonly article: string;
  readonly paragraph: string | null;
}

export function padDisplay(input: PadInput): PadDisplay {
  const cut = input.article.indexOf('の');
  const head = cut === -1 ? input.article : input.article.slice(0, cut);
  const rest = cut === -1 ? '' : input.article.slice(cut).replaceAll('の', ' の ');
  return {
    article: `${head} 条${rest}`,
    paragraph: input.isParagraph ? `${input.paragraph} 項` : null,
  };
}

export function typeDigit(input: PadInput, digit: string): PadInput {
  return input.isParagraph
    ? { ...input, paragraph: input.paragraph + digit }
    : { ...input, article: input.article + digit };
}

export function isNoEnabled(input: PadInput): boolean {
  return input.article !== '' && !input.isParagraph;
}

export function typeNo(input: PadInput): PadInput {
  return isNoEnabled(input) ? { ...input, article: input.article + 'の' } : input;
}

export function isParagraphEnabled(input: PadInput): boolean {
  return input.article !== '';
}

export function startParagraph(input: PadInput): PadInput {
  return isParagraphEnabled(input) ? { ...input, isParagraph: true } : input;
}

/** The delete key: last paragraph digit, then back to article mode, then last article character. */
export function deleteOne(input: PadInput): PadInput {
  if (input.isParagraph) {
    return input.paragraph === ''
      ? { ...input, isParagraph: false }
      : { ...input, paragraph: input.paragraph.slice(0, -1) };
  }
  return { ...input, article: input.article.slice(0, -1) };
}

/**
 * Laws of the old style give their first paragraph a line of its own (①) after
 * the heading; in such a list paragraph p is at position p. A list whose second
 * line is ② keeps paragraph 1 in its heading line and counts as usual.
 */
function firstParagraphPosition(law: PadLaw, list: readonly number[]): 0 | 1 {
  const second = list[1];
  return second !== undefined && law.lines[second]?.startsWith('①') === true ? 1 : 0;
}

/** The line the go key jumps to, or null when it is disabled. */
export function jumpLine(law: PadLaw, input: PadInput): number | null {
  if (input.article === '') return null;
  const list = law.articleIndex.get(lookupKey(input.article));
  if (list === undefined || list.length === 0) return null;
  if (input.paragraph === '') return list[0] ?? null;
  const p = Number.parseInt(input.paragraph, 10);
  const shift = firstParagraphPosition(law, list);
  if (p < 1 || p > list.length - shift) return null;
  return list[p - 1 + shift] ?? null;
}

export function isGoEnabled(law: PadLaw, input: PadInput): boolean {
  return jumpLine(law, input) !== null;
}

/** A hardware key as the pad reads it (a DOM or React keyboard event fits). */
export interface PadKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

export type PadKeyAction =
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'go' | 'delete' | 'no' | 'paragraph' | 'close' };

/** A key of the pad besides the digits and S: its action, the keys (and keypad codes) that give it, and its row of the shortcut list. */
export interface PadKeyBinding {
  readonly kind: 'go' | 'delete' | 'no' | 'paragraph';
  readonly keys: readonly string[];
  readonly codes: readonly string[];
  /** The catalogue text of its row. */
  readonly text: TextKey;
  /** The key names the row shows. */
  readonly labels: readonly string[];
}

/** The pad's keys beyond the digits, in the order of the shortcut list (whose digits row is "数字入力" 0〜9). */
export const padKeyBindings: readonly PadKeyBinding[] = [
  { kind: 'no', keys: ['-'], codes: ['NumpadSubtract'], text: 'no', labels: ['-'] },
  { kind: 'paragraph', keys: ['+'], codes: ['NumpadAdd'], text: 'plusKou', labels: ['+'] },
  { kind: 'go', keys: [' ', 'Enter'], codes: [], text: 'jump', labels: ['Space', 'Enter'] },
  { kind: 'delete', keys: ['Backspace'], codes: [], text: 'delOneLetter', labels: ['BackSpace'] },
];

/** Maps a key-down to a pad action; null for keys the pad passes on and for key-up and repeats. */
export function padKeyAction(event: PadKeyEvent): PadKeyAction | null {
  if (event.type !== 'keydown' || event.repeat) return null;
  // with Ctrl, Alt or Meta the key is the browser's (copy, back, …)
  if (event.ctrlKey === true || event.altKey === true || event.metaKey === true) return null;
  const { key, code } = event;
  if (/^[0-9]$/.test(key)) return { kind: 'digit', digit: key };
  // The keypad without NumLock reports navigation keys; its code still names the digit.
  const numpad = /^Numpad([0-9])$/.exec(code);
  if (numpad !== null) return { kind: 'digit', digit: numpad[1] ?? '0' };
  const binding = padKeyBindings.find((entry) => entry.keys.includes(key) || entry.codes.includes(code));
  if (binding !== undefined) return { kind: binding.kind };
  if (key === 's' || key === 'S') return { kind: 'close' };
  return null;
}

/** What applying a key gives: the new input, and whether the pad jumps to a line or closes. */
export interface PadStep {
  readonly input: PadInput;
  readonly jumpTo?: number;
  readonly close?: boolean;
}

export function applyPadAction(law: PadLaw, input: PadInput, action: PadKeyAction): PadStep {
  switch (action.kind) {
    case 'digit':
      return { input: typeDigit(input, action.digit) };
    case 'no':
      return { input: typeNo(input) };
    case 'paragraph':
      return { input: startParagraph(input) };
    case 'delete':
      return { input: deleteOne(input) };
    case 'close':
      return { input, close: true };
    case 'go': {
      const line = jumpLine(law, input);
      return line === null ? { input } : { input, jumpTo: line, close: true };
    }
  }
}
