import { createTheme, type Theme } from '@mui/material/styles';
import { defaultSchemes } from '../generated/default_scheme';
import { SYSTEM_FONT, fontStack } from './fonts';
import { componentOverrides } from './theme_components';
import { DEFAULT_SEED_COLOR } from '../type_adapter/settings_keys';

/** The colour-scheme roles of the third material generation that the app's screens use. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** Every role of a scheme as a CSS colour ("#rrggbb"). */
export type SchemeColors = Readonly<Record<SchemeRole, string>>;

declare module '@mui/material/styles' {
  interface Theme {
    /** The full colour scheme the theme was made from. */
    scheme: SchemeColors;
    /** The seed colour (32-bit ARGB) and the chosen font family ("システムフォント" for the platform font). */
    lexio: { readonly seed: number; readonly fontFamily: string };
  }
  interface ThemeOptions {
    scheme?: SchemeColors;
    lexio?: { readonly seed: number; readonly fontFamily: string };
  }
}

/** The seed colour used when none is stored. */
export const defaultSeedColor = DEFAULT_SEED_COLOR;

/** Makes the colour scheme of a seed; see `scheme_generator.ts`. */
export type SchemeGenerator = (seed: number, dark: boolean) => SchemeColors;

let generator: SchemeGenerator | undefined;

/**
 * Makes other seeds than the default usable. The generator is a module of its own, loaded
 * only when such a seed is stored or chosen, so that the first screen does without it.
 */
export function registerSchemeGenerator(generate: SchemeGenerator | undefined): void {
  generator = generate;
}

/** Loads and registers the generator of colour schemes when `seed` (null: the default) needs it. */
export async function loadSchemeGeneratorFor(seed: number | null): Promise<void> {
  if (generator !== undefined || seed === null || seed >>> 0 === defaultSeedColor >>> 0) return;
  registerSchemeGenerator((await import('./scheme_generator')).generateScheme);
}

/**
 * The colour scheme generated from a seed, as the toolkit's "from seed" does (tonal spot,
 * standard contrast). The default seed's schemes are made at build time.
 */
export function schemeFromSeed(seed: number, dark: boolean): SchemeColors {
  if (seed >>> 0 === defaultSeedColor >>> 0) return dark ? defaultSchemes.dark : defaultSchemes.light;
  if (generator === undefined) throw new Error(`配色を作る部品が読み込まれていません（${(seed >>> 0).toString(16)}）`);
  return generator(seed, dark);
}

/** The light and the dark theme the app draws with, made from one seed and one family. */
export interface ThemePair {
  readonly light: Theme;
  readonly dark: Theme;
}

/** One theme of the pair. The platform font is used unless a downloadable family is chosen. */
export function buildTheme(seed: number, fontFamily: string, dark: boolean): Theme {
  const scheme = schemeFromSeed(seed, dark);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: fontStack(fontFamily) },
    shape: { borderRadius: 12 },
    components: componentOverrides(scheme),
    scheme,
    lexio: { seed: seed >>> 0, fontFamily },
  });
}

/** Both themes from a seed colour (32-bit ARGB) and a font family, the same way at start-up and in the settings. */
export function buildThemePair(seed: number = defaultSeedColor, fontFamily: string = SYSTEM_FONT): ThemePair {
  // each built when first read, once: a frame needs only the theme of the mode in use
  let light: Theme | undefined;
  let dark: Theme | undefined;
  return {
    get light() {
      return (light ??= buildTheme(seed, fontFamily, false));
    },
    get dark() {
      return (dark ??= buildTheme(seed, fontFamily, true));
    },
  };
}

/** A role's colour in the theme in use, e.g. `schemeColor(theme, 'secondaryContainer')`. */
export function schemeColor(theme: Theme, role: SchemeRole): string {
  return theme.scheme[role];
}

/** Whether a text names a scheme role (stored role names are read back through this). */
export function isSchemeRole(name: string): name is SchemeRole {
  return (schemeRoles as readonly string[]).includes(name);
}
