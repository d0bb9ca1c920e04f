import { preferences as appPreferences, type Preferences } from './preferences';
import { buildThemePair, type ThemePair } from './theme';
import { Notifier } from '../utils/notifier';

/** How the app picks its theme: always light, always dark, or as the system says. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The mode's name as the theme layer gives it ("System", "Light", "Dark"). */
export function themeModeName(mode: ThemeMode): 'System' | 'Light' | 'Dark' {
  return mode === 'system' ? 'System' : mode === 'light' ? 'Light' : 'Dark';
}

/** Where the theme layer keeps the mode in the preference store. */
export const THEME_MODE_KEY = 'lexio.themeMode';

/** The mode a fresh install starts in, and the one a reset goes back to. */
export const DEFAULT_THEME_MODE: ThemeMode = 'system';

function parseMode(value: string | null): ThemeMode | null {
  return value === 'system' || value === 'light' || value === 'dark' ? value : null;
}

/** The mode saved by the theme layer, or null when none was ever saved. */
export function readSavedThemeMode(prefs: Preferences = appPreferences): ThemeMode | null {
  return parseMode(prefs.getString(THEME_MODE_KEY));
}

/**
 * Holds the light and the dark theme and the mode around the application root.
 * Screens' state classes call it directly; the React provider redraws on change.
 */
export class ThemeLayer extends Notifier {
  private startPair: ThemePair;
  private pair: ThemePair;
  private currentMode: ThemeMode;

  constructor(
    pair: ThemePair = buildThemePair(),
    mode: ThemeMode = DEFAULT_THEME_MODE,
    private readonly prefs: Preferences = appPreferences,
  ) {
    super();
    this.startPair = pair;
    this.pair = pair;
    this.currentMode = mode;
  }

  /** Start-up: the pair built from the stored settings and the saved (or default) mode. */
  init(pair: ThemePair, mode: ThemeMode | null): void {
    this.startPair = pair;
    this.pair = pair;
    this.currentMode = mode ?? DEFAULT_THEME_MODE;
    this.notify();
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  get themes(): ThemePair {
    return this.pair;
  }

  /** Applies the mode at once and saves it. */
  setMode(mode: ThemeMode): void {
    this.currentMode = mode;
    this.prefs.setString(THEME_MODE_KEY, mode);
    this.notify();
  }

  /** Replaces both themes and redraws. */
  setThemes(pair: ThemePair): void {
    this.pair = pair;
    this.notify();
  }

  /** Back to the pair built at start-up and the default mode, which is saved. */
  reset(): Promise<void> {
    this.pair = this.startPair;
    this.setMode(DEFAULT_THEME_MODE);
    return Promise.resolve();
  }

}

/** The app's theme layer. */
export const themeLayer = new ThemeLayer();
