import { Color } from './color_adapter';
import { LawList } from './law_list';

/** Colour-scheme roles that may mark search hits, in the order the settings show them. */
export const highlightRoles = [
  'primaryContainer',
  'secondaryContainer',
  'tertiaryContainer',
  'errorContainer',
  'inversePrimary',
] as const;
export type HighlightRole = (typeof highlightRoles)[number];

/** Digit layouts of the article-number pad: 1 2 3 on top, or 7 8 9 on top. */
export type DialpadKey = 'phoneKey' | 'calcKey';

/** The theme seed colour when none is stored (the material baseline). */
export const DEFAULT_SEED_COLOR = 0xff6750a4;

/** The font choice that keeps the platform's own font. */
export const SYSTEM_FONT = 'システムフォント';

/** The value type of each key of `settingsBox`. */
export interface Settings {
  /** Theme seed colour, 32-bit ARGB (stored as a colour record). */
  seedColor: number;
  /** "システムフォント" or a family name of the font list. */
  fontFamily: string;
  /** Letter size of law text in CSS pixels; always stored as floating-point. */
  fontSize: number;
  isBraHidden: boolean;
  highlightColor: HighlightRole;
  selectedHighlightColor: HighlightRole;
  isDoubleTap: boolean;
  isSwipe: boolean;
  /** Whether the single-letter shortcuts of the home screen act (they can be turned off). */
  isSingleKeys: boolean;
  dialpadKey: DialpadKey;
  /** Bookmarked catalogue entries in the user's order. */
  bookmarks: readonly LawList[];
}

export type SettingKey = keyof Settings;

/** What every reader sees when a key is absent. Defaults are never written back. */
export const settingDefaults: { readonly [K in SettingKey]: Settings[K] } = Object.freeze({
  seedColor: DEFAULT_SEED_COLOR,
  fontFamily: SYSTEM_FONT,
  fontSize: 15.0,
  isBraHidden: true,
  highlightColor: 'secondaryContainer',
  selectedHighlightColor: 'tertiaryContainer',
  isDoubleTap: true,
  isSwipe: true,
  isSingleKeys: true,
  dialpadKey: 'phoneKey',
  bookmarks: Object.freeze([]) as readonly LawList[],
});

/** The part of a box that settings need: read with a default, write without waiting. */
export interface SettingsStore {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<unknown>;
}

function isHighlightRole(value: unknown): value is HighlightRole {
  return typeof value === 'string' && (highlightRoles as readonly string[]).includes(value);
}

/** Turns a stored value into the key's type; a value of another type reads as the default. */
const decoders: { readonly [K in SettingKey]: (stored: unknown) => Settings[K] | undefined } = {
  seedColor: (v) => (v instanceof Color ? v.value >>> 0 : undefined),
  fontFamily: (v) => (typeof v === 'string' ? v : undefined),
  fontSize: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined),
  isBraHidden: (v) => (typeof v === 'boolean' ? v : undefined),
  highlightColor: (v) => (isHighlightRole(v) ? v : undefined),
  selectedHighlightColor: (v) => (isHighlightRole(v) ? v : undefined),
  isDoubleTap: (v) => (typeof v === 'boolean' ? v : undefined),
  isSwipe: (v) => (typeof v === 'boolean' ? v : undefined),
  isSingleKeys: (v) => (typeof v === 'boolean' ? v : undefined),
  // Any stored layout other than "phoneKey" gives the "calcKey" layout.
  dialpadKey: (v) => (typeof v === 'string' ? (v === 'phoneKey' ? 'phoneKey' : 'calcKey') : undefined),
  bookmarks: (v) => (Array.isArray(v) ? v.filter((item): item is LawList => item instanceof LawList) : undefined),
};

const encoders: { readonly [K in SettingKey]: (value: Settings[K]) => unknown } = {
  seedColor: (v) => new Color(v >>> 0),
  fontFamily: (v) => v,
  fontSize: (v) => {
    if (!Number.isFinite(v)) throw new RangeError(`fontSize must be a finite number, got ${v}.`);
    return v; // a plain number is stored as floating-point
  },
  isBraHidden: (v) => v,
  highlightColor: (v) => v,
  selectedHighlightColor: (v) => v,
  isDoubleTap: (v) => v,
  isSwipe: (v) => v,
  isSingleKeys: (v) => v,
  dialpadKey: (v) => v,
  bookmarks: (v) => [...v],
};

/** Reads a setting, passing the key's default to the box. */
export function readSetting<K extends SettingKey>(box: SettingsStore, key: K): Settings[K] {
  const fallback = settingDefaults[key];
  const stored = box.get(key, key === 'seedColor' ? new Color(settingDefaults.seedColor) : fallback);
  return decoders[key](stored) ?? fallback;
}

/** Start-up's reads: the stored value, or null when the key is absent or of another type. */
export function readStoredSetting<K extends SettingKey>(box: SettingsStore, key: K): Settings[K] | null {
  return decoders[key](box.get(key, null)) ?? null;
}

/**
 * Writes a setting. The new value is visible to readers at once; the file write
 * runs on, and a failure is reported on the console.
 */
export function writeSetting<K extends SettingKey>(box: SettingsStore, key: K, value: Settings[K]): void {
  const stored = encoders[key](value);
  box.put(key, stored).catch((error: unknown) => {
    console.error(`Could not store the setting "${key}":`, error);
  });
}
