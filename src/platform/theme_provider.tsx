import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { requestFontFamily } from './fonts';
import type { ThemePair } from './theme';
import { themeLayer as appThemeLayer, type ThemeLayer, type ThemeMode } from './theme_layer';
import { useNotifier } from './use_notifier';

/** How long the app takes to change from one theme to another. */
export const THEME_ANIMATION_MS = 200;

/** The layer's current mode; a component using it redraws when the mode changes. */
export function useThemeMode(layer: ThemeLayer = appThemeLayer): ThemeMode {
  return useNotifier(layer, () => layer.mode);
}

interface LayerSnapshot {
  readonly mode: ThemeMode;
  readonly themes: ThemePair;
}

/**
 * Runs a change of the whole app's look as a 200 ms cross-fade where the
 * browser can (view transitions), and at once where it cannot or the user asks
 * for reduced motion.
 */
function animateThemeChange(apply: () => void): void {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof document === 'undefined' || typeof document.startViewTransition !== 'function' || reduced) {
    apply();
    return;
  }
  document.startViewTransition(apply);
}

/** The layer's mode and themes, each change applied through the theme animation. */
function useAnimatedLayer(layer: ThemeLayer): LayerSnapshot {
  const [snapshot, setSnapshot] = useState<LayerSnapshot>(() => ({ mode: layer.mode, themes: layer.themes }));
  useEffect(() => {
    const update = () => {
      const next = { mode: layer.mode, themes: layer.themes };
      setSnapshot((current) => (current.mode === next.mode && current.themes === next.themes ? current : next));
    };
    update(); // a change between the first render and this subscription
    return layer.subscribe(() => animateThemeChange(() => flushSync(update)));
  }, [layer]);
  return snapshot;
}

/** The browser's (and the installed app's) title bar takes the surface colour of the theme in use. */
function showThemeColor(color: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
}

/** Applies the theme layer to everything below it, with the theme animation. */
export function ThemeLayerProvider({ layer = appThemeLayer, children }: { layer?: ThemeLayer; children?: ReactNode }) {
  const { mode, themes } = useAnimatedLayer(layer);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme: Theme = mode === 'dark' || (mode === 'system' && systemDark) ? themes.dark : themes.light;
  const family = theme.lexio.fontFamily;
  useEffect(() => requestFontFamily(family), [family]);
  const surface = theme.palette.background.default;
  useEffect(() => showThemeColor(surface), [surface]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          html: { colorScheme: theme.palette.mode },
          '::view-transition-old(root), ::view-transition-new(root)': { animationDuration: `${THEME_ANIMATION_MS}ms` },
        }}
      />
      {children}
    </ThemeProvider>
  );
}
