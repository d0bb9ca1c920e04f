/** Numbers as laws write them: kanji numerals, positional (七〇九) or with units (七百九), and digits. */

const DIGITS = '〇一二三四五六七八九';

/** A number in digits (half- or full-width) or kanji numerals, positional (七〇九) or with units (七百九); NaN when neither. */
export function readNumber(text: string): number {
  if (/^[0-9０-９]+$/.test(text)) return Number.parseInt(text.replace(/[０-９]/g, (d) => String(d.charCodeAt(0) - 0xff10)), 10);
  const digit = (c: string) => (c === '零' ? 0 : DIGITS.indexOf(c));
  if (!/[十百千万]/.test(text)) {
    let value = 0;
    for (const c of text) value = value * 10 + digit(c);
    return value;
  }
  let total = 0;
  let section = 0;
  let pending = -1;
  for (const c of text) {
    const d = digit(c);
    if (d !== -1) {
      if (pending !== -1) return Number.NaN; // two digits in a row in the unit style
      pending = d;
      continue;
    }
    const unit = c === '十' ? 10 : c === '百' ? 100 : c === '千' ? 1000 : 10000;
    if (unit === 10000) {
      total += (section + Math.max(pending, 0)) * 10000;
      section = 0;
    } else section += (pending === -1 ? 1 : pending) * unit;
    pending = -1;
  }
  return total + section + Math.max(pending, 0);
}

/** A whole number as the law writes it: 709 → 七百九, 10 → 十, 1234 → 千二百三十四. */
export function kanjiNumber(n: number): string {
  if (n === 0) return '〇';
  if (n >= 10000) return `${kanjiNumber(Math.floor(n / 10000))}万${n % 10000 === 0 ? '' : kanjiNumber(n % 10000)}`;
  let text = '';
  for (const [unit, name] of [[1000, '千'], [100, '百'], [10, '十']] as const) {
    const d = Math.floor(n / unit) % 10;
    if (d > 0) text += (d === 1 ? '' : DIGITS[d]) + name;
  }
  const ones = n % 10;
  return ones > 0 ? text + DIGITS[ones] : text;
}
