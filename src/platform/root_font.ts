import { useSyncExternalStore } from 'react';

/** The browser's default letter size relative to 16 px (2 when the user doubled it); 1 outside a browser. */
export function rootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const subscribe = (changed: () => void) => {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
};

/** `rootFontScale`, read again when the window changes (zoom and text-size changes resize it). */
export function useRootFontScale(): number {
  return useSyncExternalStore(subscribe, rootFontScale, () => 1);
}
