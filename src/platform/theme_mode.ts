import { preferences as appPreferences, type Preferences } from './preferences';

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
