import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { SYSTEM_FONT, fontStack } from './fonts';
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

/** The colour scheme generated from a seed, as the toolkit's "from seed" does (tonal spot, standard contrast). */
export function schemeFromSeed(seed: number, dark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), dark, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of schemeRoles) colors[role] = hexFromArgb(scheme[role]);
  return colors;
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
    components: {
      // Surfaces take their tone from the scheme, not from a white overlay by elevation.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: scheme.surfaceContainerHigh,
            borderRadius: 28,
            '&.MuiDialog-paperFullScreen': { backgroundColor: scheme.surface, borderRadius: 0 },
          },
        },
      },
    },
    scheme,
    lexio: { seed: seed >>> 0, fontFamily },
  });
}

/** Both themes from a seed colour (32-bit ARGB) and a font family, the same way at start-up and in the settings. */
export function buildThemePair(seed: number = defaultSeedColor, fontFamily: string = SYSTEM_FONT): ThemePair {
  return { light: buildTheme(seed, fontFamily, false), dark: buildTheme(seed, fontFamily, true) };
}

/** A role's colour in the theme in use, e.g. `schemeColor(theme, 'secondaryContainer')`. */
export function schemeColor(theme: Theme, role: SchemeRole): string {
  return theme.scheme[role];
}

/** Whether a text names a scheme role (stored role names are read back through this). */
export function isSchemeRole(name: string): name is SchemeRole {
  return (schemeRoles as readonly string[]).includes(name);
}
