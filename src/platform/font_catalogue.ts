import families from 'virtual:font-families';
import { buildFontList } from './fonts';

/** The family names of the font service that the app carries, in catalogue order. */
export const fontFamilyCatalogue: readonly string[] = families;

/** The entries of the font choice built from the carried catalogue. */
export function fontList(): string[] {
  return buildFontList(fontFamilyCatalogue);
}
