/*
 * Checks that colours stay readable, first with the contrast functions themselves and then with
 * every scheme made from the `ColorSeed` entries, light and dark. Dimmed text has to reach 4.5 :
 * 1; the underline of the current hit and the focus ring need 3 : 1. A new seed colour is covered
 * without any change here, as the cases are built from the list.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, readableAlpha } from '../../src/platform/contrast';
import { schemeFromSeed } from '../../src/platform/theme';
import { DIM_ALPHA, dimmedColor } from '../../src/reader/law_text_style';
import { ColorSeed } from '../../src/pages/settings/settings_state';

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %s : 1', (a, b, ratio) => {
    // One decimal digit means a tolerance of 0.05. The swapped call below shows that the order of
    // the two colours does not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('blends by alpha', () => {
    expect(blend('#000000', '#ffffff', 255)).toBe('#000000');
    expect(blend('#000000', '#ffffff', 0)).toBe('#ffffff');
    // Alpha runs from 0 to 255 and weights the first colour: black at 128 over white leaves 255 ×
    // 127 / 255 = 127 per channel, which is 7f.
    expect(blend('#000000', '#ffffff', 128)).toBe('#7f7f7f');
  });

  it('keeps the preferred alpha where it already reads, raises it where not', () => {
    expect(readableAlpha('#000000', '#ffffff', 160)).toBe(160);
    const raised = readableAlpha('#1d1b20', '#fdf7ff', 128);
    expect(raised).toBeGreaterThan(128);
    // One step less must fall below 4.55, so the alpha is raised no further than needed and the
    // text stays as dim as it can.
    expect(contrastRatio(blend('#1d1b20', '#fdf7ff', raised - 1), '#fdf7ff')).toBeLessThan(4.55);
  });
});

describe('dimmed passages in every theme colour', () => {
  // One case per seed and brightness; `as const` keeps each pair a tuple, so the name and the flag
  // keep their own types.
  const cases = ColorSeed.flatMap((seed) => [false, true].map((dark) => [seed.name, dark] as const));
  it.each(cases)('%s (dark %s): at least 4.5 : 1 on the surface, lighter than the text', (name, dark) => {
    const seed = ColorSeed.find((s) => s.name === name)!;
    const scheme = schemeFromSeed(seed.color, dark);
    const dimmed = dimmedColor(scheme.onSurface, scheme.surface);
    expect(contrastRatio(dimmed, scheme.surface)).toBeGreaterThanOrEqual(4.5);
    // An upper bound as well: a dimmed passage with the contrast of normal text would no longer
    // look dimmed.
    expect(contrastRatio(dimmed, scheme.surface)).toBeLessThan(contrastRatio(scheme.onSurface, scheme.surface));
  });

  it('alpha 128 alone falls short in the default light theme (what the raise is for)', () => {
    const scheme = schemeFromSeed(ColorSeed[0]!.color, false);
    expect(contrastRatio(blend(scheme.onSurface, scheme.surface, DIM_ALPHA), scheme.surface)).toBeLessThan(4.5);
  });
});

describe('the current search hit', () => {
  it('is underlined in the text colour, not only tinted', async () => {
    const { runStyle } = await import('../../src/reader/law_text_style');
    const colors = { text: '#1d1b20', dimmed: '#777777', highlight: '#e8def8', selectedHighlight: '#ffd8e4' };
    // The underline takes the text colour, which is why the cases below measure `onSurface`
    // against the backgrounds.
    expect(runStyle({ highlight: 'selectedHit' }, colors)).toMatchObject({ textDecorationLine: 'underline', textDecorationColor: '#1d1b20' });
    expect(runStyle({ highlight: 'hit' }, colors)?.textDecorationLine).toBeUndefined();
  });

  const roles = ['primaryContainer', 'secondaryContainer', 'tertiaryContainer', 'errorContainer', 'inversePrimary'] as const;
  // Crosses every seed and brightness with all five background roles, so a failing title names the
  // exact combination.
  const cases = ColorSeed.flatMap((seed) => [false, true].flatMap((dark) => roles.map((role) => [seed.name, dark, role] as const)));
  it.each(cases)('%s (dark %s) on %s: the underline stands at least 3 : 1', (name, dark, role) => {
    const scheme = schemeFromSeed(ColorSeed.find((s) => s.name === name)!.color, dark);
    expect(contrastRatio(scheme.onSurface, scheme[role])).toBeGreaterThanOrEqual(3);
  });
});

describe('the focus ring', () => {
  // The backgrounds against which the ring's colour, `primary`, is measured; a ring on another
  // background needs its role added here to be covered.
  const surfaces = ['surface', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'primaryContainer', 'secondaryContainer'] as const;
  const cases = ColorSeed.flatMap((seed) => [false, true].flatMap((dark) => surfaces.map((role) => [seed.name, dark, role] as const)));
  it.each(cases)('%s (dark %s): primary stands at least 3 : 1 against %s', (name, dark, role) => {
    const scheme = schemeFromSeed(ColorSeed.find((s) => s.name === name)!.color, dark);
    expect(contrastRatio(scheme.primary, scheme[role])).toBeGreaterThanOrEqual(3);
  });
});
