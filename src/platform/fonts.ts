import { config } from './config';
import { SYSTEM_FONT } from '../type_adapter/settings_keys';

export { SYSTEM_FONT };

/** Name fragments that select the font service's Japanese families, in the order they are tried. */
export const FONT_KEYWORDS: readonly string[] = [
  'BIZ', 'Dela Gothic One', 'DotGothic16', 'Hachi Maru Pop', 'Hina Mincho', 'IBM Plex Sans JP', 'Kaisei',
  'Kiwi Maru', 'Klee One', 'Kosugi', 'M PLUS', 'Mochiy', 'Murecho', 'New Tagomin', 'Noto Sans JP', 'Potta One',
  'Rampart One', 'Reggae One', 'RocknRoll One', 'Sawarabi', 'Shippori', 'Stick', 'Train One', 'Yomogi',
  'Yuji Boku', 'Yuji Mai', 'Yuji Syuku', 'Yusei Magic', 'Zen Antique', 'Zen Kaku', 'Zen Kurenaido',
  'Zen Maru Gothic', 'Zen Old Mincho',
];

/** Contains "Stick" but is a Latin display face. */
const EXCLUDED_FAMILY = 'Stick No Bills';

/**
 * The entries of the font choice: the platform font, then every family of the
 * catalogue (in catalogue order) that contains a keyword.
 */
export function buildFontList(catalogue: readonly string[]): string[] {
  const list = [SYSTEM_FONT];
  for (const name of catalogue) {
    if (name === EXCLUDED_FAMILY) continue;
    for (const keyword of FONT_KEYWORDS) {
      if (name.includes(keyword)) list.push(name);
    }
  }
  return list;
}

/** The platform's own fonts, which also stand in while a downloadable family loads or when it cannot. */
export const PLATFORM_FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", "Hiragino Sans", "Hiragino Kaku Gothic ProN", Meiryo, sans-serif';

/** The CSS font-family of a font choice. */
export function fontStack(family: string): string {
  if (family === SYSTEM_FONT) return PLATFORM_FONT_STACK;
  return `"${family.replace(/["\\]/g, '')}", ${PLATFORM_FONT_STACK}`;
}

/** The stylesheet address of a family on the font service: `<origin>/css2?family=Zen+Kaku+Gothic+New&display=swap`. */
export function fontStylesheetUrl(family: string, origin: string = config.fontServiceOrigin): string {
  const name = encodeURIComponent(family).replace(/%20/g, '+');
  return `${origin.replace(/\/+$/, '')}/css2?family=${name}&display=swap`;
}

const requested = new Set<string>();

/**
 * Starts loading a downloadable family through the font service's stylesheet and
 * returns at once: text keeps the platform font until the family arrives, and
 * keeps it for good when the service cannot be reached. Does nothing outside a
 * browser and for the platform font.
 */
export function requestFontFamily(family: string): void {
  if (family === SYSTEM_FONT || typeof document === 'undefined' || requested.has(family)) return;
  requested.add(family);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontStylesheetUrl(family);
  link.dataset.fontFamily = family;
  link.addEventListener('error', () => {
    // Offline or the service is down: forget it, so that a later choice tries again.
    requested.delete(family);
    link.remove();
  });
  document.head.append(link);
}
