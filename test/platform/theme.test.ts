/*
 * Checks how a seed colour becomes a light and a dark theme, and how the theme layer holds, saves
 * and resets them. A scheme is drawn from the seed, its roles are mapped into the MUI palette, and
 * the pair is given to the layer, which tells its subscribers of changes. The scheme generator is
 * registered for the whole module, so its state carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { buildThemePair, defaultSeedColor, registerSchemeGenerator, schemeColor, schemeFromSeed } from '../../src/platform/theme';
import { generateScheme } from '../../src/platform/scheme_generator';
import { readSavedThemeMode, ThemeLayer, THEME_MODE_KEY } from '../../src/platform/theme_layer';
import { fontStack, SYSTEM_FONT } from '../../src/platform/fonts';
import { MemoryPreferences } from '../../src/platform/preferences';

/**
 * Rounded, because a colour stored in 8-bit channels rarely hits a whole tone exactly.
 */
const tone = (hex: string) => Math.round(Hct.fromInt(argbFromHex(hex)).tone);
const hue = (argbOrHex: number | string) =>
  Hct.fromInt(typeof argbOrHex === 'number' ? argbOrHex : argbFromHex(argbOrHex)).hue;

describe('theme pair from a seed', () => {
  it('draws the default seed without the generator, other seeds only with it', async () => {
    // the default schemes are written at build time: they must be what the generator makes
    expect(schemeFromSeed(defaultSeedColor, false)).toEqual(generateScheme(defaultSeedColor, false));
    expect(schemeFromSeed(defaultSeedColor, true)).toEqual(generateScheme(defaultSeedColor, true));
    // Without a generator, a seed other than the default must fail with a message rather than fall
    // back to another colour.
    registerSchemeGenerator(undefined);
    expect(() => schemeFromSeed(0xff4caf50, false)).toThrow('配色を作る部品');
    // Registered again, since later tests use other seeds and would throw without it.
    registerSchemeGenerator(generateScheme);
    expect(schemeFromSeed(0xff4caf50, false)).toEqual(generateScheme(0xff4caf50, false));
  });

  // Tones of the third material generation: [role, light, dark].
  const tones = [
    ['primary', 40, 80],
    ['onPrimary', 100, 20],
    ['primaryContainer', 90, 30],
    ['secondaryContainer', 90, 30],
    ['tertiaryContainer', 90, 30],
    ['errorContainer', 90, 30],
    ['inversePrimary', 80, 40],
    ['surface', 98, 6],
    ['onSurfaceVariant', 30, 80],
  ] as const;

  it.each([0xff6750a4, 0xff4caf50, 0xffffeb3b])('gives each role its tone in light and dark (seed %s)', (seed) => {
    const light = schemeFromSeed(seed, false);
    const dark = schemeFromSeed(seed, true);
    for (const [role, lightTone, darkTone] of tones) {
      // The role is part of the compared value, so a failure inside the loop names it.
      expect([role, tone(light[role])]).toEqual([role, lightTone]);
      expect([role, tone(dark[role])]).toEqual([role, darkTone]);
    }
  });

  it('keeps the seed hue in the primary role', () => {
    const seed = 0xff2196f3;
    const delta = Math.abs(hue(schemeFromSeed(seed, false).primary) - hue(seed));
    // Hue is an angle, so the shorter way round counts: 359 and 1 differ by 358, but really by 360
    // - 358 = 2.
    expect(Math.min(delta, 360 - delta)).toBeLessThan(5);
  });

  it('maps the scheme into the MUI palette of each brightness', () => {
    const { light, dark } = buildThemePair(0xff009688, SYSTEM_FONT);
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    for (const theme of [light, dark]) {
      expect(theme.palette.primary.main).toBe(schemeColor(theme, 'primary'));
      expect(theme.palette.error.main).toBe(schemeColor(theme, 'error'));
      expect(theme.palette.background.default).toBe(schemeColor(theme, 'surface'));
      expect(theme.palette.text.primary).toBe(schemeColor(theme, 'onSurface'));
    }
    // Guards against both themes being built from the same brightness, which the loop above would
    // not notice.
    expect(schemeColor(light, 'secondaryContainer')).not.toBe(schemeColor(dark, 'secondaryContainer'));
  });

  it('uses the platform font unless a family is chosen, in both themes', () => {
    const system = buildThemePair(0xff6750a4, SYSTEM_FONT);
    const chosen = buildThemePair(0xff6750a4, 'Klee One');
    expect(system.light.typography.fontFamily).toBe(fontStack(SYSTEM_FONT));
    expect(chosen.light.typography.fontFamily).toBe(fontStack('Klee One'));
    expect(chosen.dark.typography.fontFamily).toBe(fontStack('Klee One'));
    expect(chosen.dark.lexio).toEqual({ seed: 0xff6750a4, fontFamily: 'Klee One' });
  });

  it('gives the same theme object at every read, so that a redraw does not restyle everything', () => {
    const pair = buildThemePair(0xff009688, SYSTEM_FONT);
    // Two separate reads must give one object. If a theme were built anew at each read, this would
    // fail although the contents were equal.
    expect(pair.dark).toBe(pair.dark);
    expect(pair.light).toBe(pair.light);
    expect(pair.light).not.toBe(pair.dark);
  });
});


describe('theme layer', () => {
  it('saves each mode switch and reads it back at the next start', () => {
    const prefs = new MemoryPreferences();
    expect(readSavedThemeMode(prefs)).toBeNull();
    const layer = new ThemeLayer(buildThemePair(), 'system', prefs);
    layer.setMode('dark');
    expect(layer.mode).toBe('dark');
    expect(readSavedThemeMode(prefs)).toBe('dark');
    // A saved name that is not a known mode reads as null, just like nothing saved, so the caller
    // needs one check for both.
    prefs.setString(THEME_MODE_KEY, 'sepia');
    expect(readSavedThemeMode(prefs)).toBeNull();
  });

  it('without a pair from start-up draws with the default seed colour and the platform font', () => {
    const { light } = new ThemeLayer(undefined, 'system', new MemoryPreferences()).themes;
    // `>>> 0` turns a 32-bit colour into its unsigned form. With an alpha of ff, a signed colour
    // would be negative and would not equal the seed kept in the theme.
    expect(light.lexio).toEqual({ seed: defaultSeedColor >>> 0, fontFamily: SYSTEM_FONT });
  });

  it('replaces both themes, and a reset brings back the start-up pair and the system mode, saved', async () => {
    const prefs = new MemoryPreferences();
    const start = buildThemePair(0xff6750a4, SYSTEM_FONT);
    const layer = new ThemeLayer(buildThemePair(), 'system', prefs);
    // This comes before the subscription, so it is not among the counted redraws. The start mode
    // is light on purpose: the reset must go to system, not back to this.
    layer.init(start, 'light');
    let redraws = 0;
    layer.subscribe(() => redraws++);
    const pink = buildThemePair(0xffe91e63, 'Klee One');
    layer.setThemes(pink);
    layer.setMode('dark');
    expect(layer.themes).toBe(pink);
    await layer.reset();
    expect(layer.themes).toBe(start);
    expect(layer.mode).toBe('system');
    expect(prefs.getString(THEME_MODE_KEY)).toBe('system');
    // One for the themes, one for the mode and one for the reset, which changes both but may tell
    // its subscribers only once.
    expect(redraws).toBe(3);
  });
});
