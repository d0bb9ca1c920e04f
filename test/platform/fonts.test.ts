/*
 * Checks how the font choices are drawn from a large catalogue of family names, and how a chosen
 * family becomes a stylesheet address and a CSS font stack. The catalogue is filtered in its own
 * order, with the system font put first. The expected list is written out in full, so a catalogue
 * change that adds, drops or moves a Japanese family shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fontFamilyCatalogue, fontList } from '../../src/platform/font_catalogue';
import { buildFontList, fontStack, fontStylesheetUrl, SYSTEM_FONT } from '../../src/platform/fonts';

const expectedList = [
  'システムフォント', 'BIZ UDGothic', 'BIZ UDMincho', 'BIZ UDPGothic', 'BIZ UDPMincho', 'Dela Gothic One',
  'DotGothic16', 'Hachi Maru Pop', 'Hina Mincho', 'IBM Plex Sans JP', 'Kaisei Decol', 'Kaisei HarunoUmi',
  'Kaisei Opti', 'Kaisei Tokumin', 'Kiwi Maru', 'Klee One', 'Kosugi', 'Kosugi Maru', 'M PLUS 1', 'M PLUS 1 Code',
  'M PLUS 1p', 'M PLUS 2', 'M PLUS Code Latin', 'M PLUS Rounded 1c', 'Mochiy Pop One', 'Mochiy Pop P One',
  'Murecho', 'Noto Sans JP', 'Potta One', 'Rampart One', 'Reggae One', 'RocknRoll One', 'Sawarabi Gothic',
  'Sawarabi Mincho', 'Shippori Antique', 'Shippori Antique B1', 'Shippori Mincho', 'Shippori Mincho B1', 'Stick',
  'Train One', 'Yomogi', 'Yuji Boku', 'Yuji Mai', 'Yuji Syuku', 'Yusei Magic', 'Zen Antique', 'Zen Antique Soft',
  'Zen Kaku Gothic Antique', 'Zen Kaku Gothic New', 'Zen Kurenaido', 'Zen Maru Gothic', 'Zen Old Mincho',
];

describe('font list', () => {
  it('is built from the carried catalogue into exactly the 52 Japanese entries', () => {
    expect(fontList()).toEqual(expectedList);
  });

  it('carries the whole catalogue sorted by code units', () => {
    expect(fontFamilyCatalogue.length).toBeGreaterThan(1000);
    // `<` compares strings by UTF-16 code units; a locale-aware sort could place names with digits
    // or capitals elsewhere. The copy matters because `sort` works in place and would otherwise
    // reorder the catalogue under test.
    const sorted = [...fontFamilyCatalogue].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(fontFamilyCatalogue).toEqual(sorted);
    expect(fontFamilyCatalogue).toContain('Stick No Bills');
  });

  it('follows catalogue order, skips "Stick No Bills" and takes a name once per keyword it contains', () => {
    // "Kosugi Maru" stays behind "Zen Kaku Gothic New" because the input order is kept, not sorted
    // again. "Abel" matches no keyword and drops out.
    expect(buildFontList(['Abel', 'Stick', 'Stick No Bills', 'Zen Kaku Gothic New', 'Kosugi Maru'])).toEqual([
      SYSTEM_FONT, 'Stick', 'Zen Kaku Gothic New', 'Kosugi Maru',
    ]);
  });
});

describe('font loading', () => {
  it.each([
    ['Zen Kaku Gothic New', 'https://fonts.example/css2?family=Zen+Kaku+Gothic+New&display=swap'],
    ['M PLUS 1p', 'https://fonts.example/css2?family=M+PLUS+1p&display=swap'],
    ['A&B', 'https://fonts.example/css2?family=A%26B&display=swap'],
  ])('asks the stylesheet interface for %s', (family, url) => {
    // The base ends in a slash and the result must not double it. Spaces become `+`, and `&`
    // becomes `%26`, since a bare `&` would end the family parameter.
    expect(fontStylesheetUrl(family, 'https://fonts.example/')).toBe(url);
  });

  it('keeps the platform font behind a chosen family', () => {
    const system = fontStack(SYSTEM_FONT);
    expect(fontStack('Klee One')).toBe(`"Klee One", ${system}`);
  });
});
