import type { FileBackend } from './box/backend';
import type { Box } from './box/box';
import { BoxLockedError } from './box/errors';
import { BoxStore, initBoxStore } from './box/store';
import { S, supportedLocale } from './generated/l10n';
import { initializeCloudCore, webCloudCoreOptions } from './platform/cloud_core';
import { SYSTEM_FONT } from './platform/fonts';
import { preferences as appPreferences, type Preferences } from './platform/preferences';
import { readSavedThemeMode, type ThemeMode } from './platform/theme_mode';
import { savedSelectedTab } from './reader/saved_session';
import { appBoxes, type AppBox } from './type_adapter/app_boxes';
import { registerAdapters } from './type_adapter/register_adapters';
import { DEFAULT_SEED_COLOR, readStoredSetting, writeSetting } from './type_adapter/settings_keys';

/** The seed colour of earlier versions (material brown 500), replaced at start-up. */
export const RETIRED_SEED_COLOR = 0xff795548;

/** What start-up hands to the application root. */
export interface StartValues {
  readonly themeMode: ThemeMode | null;
  readonly seedColor: number | null;
  readonly fontFamily: string;
  readonly s: S;
  /** A box had damaged frames cut out at this start (the user is told once). */
  readonly dataRecovered: boolean;
}

export interface StartOptions {
  /** The app's origin, for the cloud-services core. */
  readonly origin: string;
  readonly preferences?: Preferences;
}

/**
 * Opens a box and runs `check` on it; a failure other than the lock names the box
 * it happened in.
 */
async function openBox<T>(store: BoxStore, box: AppBox<T>, check: (box: Box<T>) => void = () => {}): Promise<Box<T>> {
  try {
    const opened = await box.open(store);
    check(opened);
    return opened;
  } catch (error) {
    if (error instanceof BoxLockedError) throw error;
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`${box.name}: ${text}`, { cause: error });
  }
}

/**
 * Start-up, one step after another: the box store over `backend`, the five
 * codecs, settingsBox, the cloud-services core, lawBox, then lawListBox while the
 * selected tab's law is read, the seed-colour migration, the font family and the
 * saved theme mode. Fails with the first step that fails; nothing is deleted on the way.
 */
export async function startUp(backend: FileBackend, options: StartOptions): Promise<StartValues> {
  const store = new BoxStore(backend);
  initBoxStore(store);
  registerAdapters(store);
  const settingsBox = await openBox(store, appBoxes.settingsBox);
  await initializeCloudCore(webCloudCoreOptions(options.origin));
  // the tabs' names: a record this version cannot read stops start-up here, not in a screen
  const lawBox = await openBox(store, appBoxes.lawBox, (box) => box.summaries());
  // the selected tab's law is read before the first screen (the home screen loads the others),
  // the catalogue box opening meanwhile
  const selected = lawBox.length > 0 ? lawBox.loadAt(Math.min(savedSelectedTab() ?? 0, lawBox.length - 1)) : undefined;
  const [, lawListBox] = await Promise.all([selected, openBox(store, appBoxes.lawListBox)]);
  const dataRecovered = [settingsBox, lawBox, lawListBox].some((box) => box.recovered);

  let seedColor = readStoredSetting(settingsBox, 'seedColor');
  if (seedColor === RETIRED_SEED_COLOR) {
    seedColor = DEFAULT_SEED_COLOR;
    writeSetting(settingsBox, 'seedColor', seedColor);
  }
  const fontFamily = readStoredSetting(settingsBox, 'fontFamily') ?? SYSTEM_FONT;
  const themeMode = readSavedThemeMode(options.preferences ?? appPreferences);
  const s = await S.load(supportedLocale);
  return { themeMode, seedColor, fontFamily, s, dataRecovered };
}
