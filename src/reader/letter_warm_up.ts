/**
 * The browser shapes letters the first time they are laid out, and looks up a font for each
 * letter the page's font lacks: for the first screen of a new law that was most of its first
 * layout. These lay letters out once, out of sight and hidden from assistive technology, at the
 * size the law view draws them, so that the view's first layout finds them known. Nothing of
 * it stays in the page.
 */
import { rootFontScale } from '../platform/root_font';
import { firstBuildLines } from './position_keeper';

/** Lays `text` out once at `fontSize` CSS pixels, in bold too when asked (headings and article numbers are bold). */
export function layOutLetters(text: string, fontSize: number, bold: boolean): void {
  if (typeof document === 'undefined' || document.body === null || text === '') return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;white-space:pre;font-size:${fontSize}px`;
  box.appendChild(document.createElement('span')).textContent = text;
  if (bold) box.appendChild(document.createElement('b')).textContent = text;
  document.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}

/** The letters of a law's first screen; `letterSize` is the view's letter size ("fontSize") before the browser's own scale. */
export function warmFirstScreen(lines: readonly string[], letterSize: number): void {
  if (typeof document === 'undefined') return;
  const fontSize = letterSize * rootFontScale();
  const letters = new Set<string>();
  for (const line of lines.slice(0, firstBuildLines(fontSize))) for (const letter of line) letters.add(letter);
  layOutLetters([...letters].join(''), fontSize, true);
}
