import { preferences as appPreferences, type Preferences } from './preferences';
import { buildThemePair, type ThemePair } from './theme';
import { Notifier } from '../utils/notifier';
import { DEFAULT_THEME_MODE, THEME_MODE_KEY, type ThemeMode } from './theme_mode';

export { DEFAULT_THEME_MODE, readSavedThemeMode, THEME_MODE_KEY, themeModeName, type ThemeMode } from './theme_mode';

/**
 * Holds the light and the dark theme and the mode around the application root.
 * Screens' state classes call it directly; the React provider redraws on change.
 */
export class ThemeLayer extends Notifier {
  // built on first use when none is given: not while the app's modules load
  private startPair: ThemePair | undefined;
  private pair: ThemePair | undefined;
  private currentMode: ThemeMode;

  constructor(
    pair?: ThemePair,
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
    return (this.pair ??= this.startPair ??= buildThemePair());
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
