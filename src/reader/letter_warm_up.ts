/**
 * Letters laid out once at the size the law view draws them (`layOutUnseen`), so that the view's
 * first layout of a new law finds them shaped: for its first screen that was most of the layout.
 */
import { rootFontScale } from '../platform/root_font';
import { layOutUnseen } from '../platform/unseen_layout';
import { firstBuildLines } from './position_keeper';

/** Lays `text` out once at `fontSize` CSS pixels, in bold too when asked (headings and article numbers are bold). */
export function layOutLetters(text: string, fontSize: number, bold: boolean): void {
  if (typeof document === 'undefined' || document.body === null || text === '') return;
  const letters = [Object.assign(document.createElement('span'), { textContent: text })];
  if (bold) letters.push(Object.assign(document.createElement('b'), { textContent: text }));
  layOutUnseen(letters, `width:0;height:0;overflow:hidden;white-space:pre;font-size:${fontSize}px`);
}

/** The letters of a law's first screen; `letterSize` is the view's letter size ("fontSize") before the browser's own scale. */
export function warmFirstScreen(lines: readonly string[], letterSize: number): void {
  if (typeof document === 'undefined') return;
  const fontSize = letterSize * rootFontScale();
  const letters = new Set<string>();
  for (const line of lines.slice(0, firstBuildLines(fontSize))) for (const letter of line) letters.add(letter);
  layOutLetters([...letters].join(''), fontSize, true);
}
