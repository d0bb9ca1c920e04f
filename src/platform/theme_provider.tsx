import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { requestFontFamily } from './fonts';
import { themeLayer as appThemeLayer, type ThemeLayer, type ThemeMode } from './theme_layer';

/** How long the app takes to change from one theme to another. */
export const THEME_ANIMATION_MS = 200;

/** The theme the layer's mode selects; "system" follows the browser's colour-scheme preference. */
export function useThemeMode(layer: ThemeLayer = appThemeLayer): ThemeMode {
  return useSyncExternalStore(layer.subscribe, () => layer.mode);
}

/** The theme in use, chosen by the layer's mode. */
export function useActiveTheme(layer: ThemeLayer = appThemeLayer): Theme {
  const mode = useThemeMode(layer);
  const pair = useSyncExternalStore(layer.subscribe, () => layer.themes);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return dark ? pair.dark : pair.light;
}

/** Applies the theme layer to everything below it, with the theme animation. */
export function ThemeLayerProvider({ layer = appThemeLayer, children }: { layer?: ThemeLayer; children?: ReactNode }) {
  const theme = useActiveTheme(layer);
  const family = theme.lexio.fontFamily;
  useEffect(() => requestFontFamily(family), [family]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body': {
            colorScheme: theme.palette.mode,
            transition: `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`,
          },
        }}
      />
      {children}
    </ThemeProvider>
  );
}
