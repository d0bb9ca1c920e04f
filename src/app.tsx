import { useState } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { S, SProvider } from './generated/l10n';
import { NavigationHost } from './platform/navigation';
import { UpdatePrompt } from './platform/pwa';
import { buildThemePair, defaultSeedColor } from './platform/theme';
import { themeLayer, type ThemeMode } from './platform/theme_layer';
import { ThemeLayerProvider } from './platform/theme_provider';
import { MyHomePage } from './pages/home/home';
import { RecoveredNotice } from './platform/recovered_notice';

export interface MyAppProps {
  /** The mode saved by the theme layer; null: follow the system. */
  readonly themeMode: ThemeMode | null;
  /** 32-bit ARGB; null: the default seed colour. */
  readonly seedColor: number | null;
  /** "システムフォント" or a downloadable family. */
  readonly fontFamily: string;
  /** The message catalogue, loaded for ja_JP. */
  readonly s: S;
  /** Start-up cut damaged stored data out: said once, in a snackbar. */
  readonly dataRecovered?: boolean;
}

/**
 * The application root: both themes from one seed colour and font family, the
 * theme layer around everything, the home screen and the screens pushed over it.
 */
export function MyApp({ themeMode, seedColor, fontFamily, s, dataRecovered = false }: MyAppProps) {
  useState(() => themeLayer.init(buildThemePair(seedColor ?? defaultSeedColor, fontFamily), themeMode));
  return (
    <SProvider value={s}>
      <ThemeLayerProvider layer={themeLayer}>
        {/* the app's own swipes and pull-to-refresh, not the browser's back gesture or reload */}
        <GlobalStyles styles={{ 'html, body': { overscrollBehavior: 'none' } }} />
        <MyHomePage />
        <NavigationHost />
        <UpdatePrompt />
        <RecoveredNotice show={dataRecovered} />
      </ThemeLayerProvider>
    </SProvider>
  );
}
