/**
 * A Shift_JIS encoder for test answers, built from the platform's decoder so that what the stand-in
 * sends is exactly what a browser decodes back. Characters that Shift_JIS lacks become XML character
 * references, which keeps an XML answer equivalent to the original.
 */
let table: Map<number, number> | undefined;

function isLeadByte(b: number): boolean {
  return (b >= 0x81 && b <= 0x9f) || (b >= 0xe0 && b <= 0xfc);
}

function buildTable(): Map<number, number> {
  const decoder = new TextDecoder('shift_jis', { fatal: true });
  const map = new Map<number, number>();
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfc; lead++) {
    if (!isLeadByte(lead)) continue;
    for (let trail = 0x40; trail <= 0xfc; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      let text: string;
      try {
        text = decoder.decode(pair);
      } catch {
        continue;
      }
      const cp = text.codePointAt(0)!;
      // The first code of a character wins, as in the standard encoder's index order.
      if (text.length === 1 && cp !== 0xfffd && !map.has(cp)) map.set(cp, (lead << 8) | trail);
    }
  }
  return map;
}

export function encodeShiftJis(text: string): Uint8Array {
  table ??= buildTable();
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp >= 0xff61 && cp <= 0xff9f) {
      out.push(cp - 0xff61 + 0xa1);
    } else {
      const code = table.get(cp);
      if (code !== undefined) {
        out.push(code >> 8, code & 0xff);
      } else {
        for (const c of `&#x${cp.toString(16)};`) out.push(c.charCodeAt(0));
      }
    }
  }
  return Uint8Array.from(out);
}
