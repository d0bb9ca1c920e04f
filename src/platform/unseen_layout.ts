/**
 * The browser shapes letters the first time it lays them out, and looks up a font for each letter
 * the first font of the stack lacks: tens of milliseconds for Japanese text in one go. Laid out
 * once beforehand, unseen, the same letters are found shaped when a screen needs them.
 */

/**
 * Lays `content` out once in a box of its own, unseen, out of reach and hidden from assistive
 * technology, then takes the box away again. `style` sets the box's letters (family, size,
 * white space, …).
 */
export function layOutUnseen(content: readonly (string | Node)[], style: string, doc: Document = document): void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;${style}`;
  box.append(...content);
  doc.body.append(box);
  box.getBoundingClientRect();
  box.remove();
}
