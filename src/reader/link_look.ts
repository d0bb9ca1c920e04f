/**
 * The look of reference links in the law text, and copying from it: links read as
 * part of the text, in the theme's primary colour with a faint dotted underline (colour
 * alone would not tell a link from the text around it, which WCAG asks for), a full
 * underline under the mouse or the keyboard focus; a copied selection is its text alone.
 */
import type { ClipboardEvent } from 'react';

/** Styles for the law view's root (an `sx` object): its links. */
export function linkStyles(primary: string) {
  return {
    '& a[data-link]': {
      color: primary,
      // drawn without an address, a link has no pointer of its own until one reaches it
      cursor: 'pointer',
      textDecorationLine: 'underline',
      textDecorationStyle: 'dotted',
      textDecorationThickness: '1px',
      textUnderlineOffset: '0.25em',
      // a held touch shows the link's preview, not the browser's link menu
      WebkitTouchCallout: 'none',
      borderRadius: '2px',
    },
    '& a[data-link]:hover, & a[data-link]:focus-visible': { textDecorationStyle: 'solid' },
    '& a[data-link]:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: '1px' },
  } as const;
}

/** Puts only the selection's text on the clipboard (no markup of links or styles). */
export function copyPlainText(e: ClipboardEvent): void {
  const selection = window.getSelection();
  if (selection === null || selection.isCollapsed) return;
  e.clipboardData.setData('text/plain', selection.toString());
  e.preventDefault();
}
