/**
 * The settings the home screen and its law views follow. They are read once, and again
 * at each change of the store, so a screen that draws them reads no storage; a change
 * made anywhere (the settings page, another part of the app) is told to listeners at once.
 */
import { readSetting, type HighlightRole, type SettingsStore } from '../../type_adapter/settings_keys';
import { Notifier } from '../../utils/notifier';

/** A settings store that may tell of its changes (a box does). */
export interface WatchedSettingsStore extends SettingsStore {
  watch?(listener: () => void): () => void;
}

export interface HomeSettingValues {
  readonly fontSize: number;
  readonly isBraHidden: boolean;
  readonly isDoubleTap: boolean;
  readonly isSwipe: boolean;
  readonly isSingleKeys: boolean;
  readonly highlightColor: HighlightRole;
  readonly selectedHighlightColor: HighlightRole;
}

const KEYS = ['fontSize', 'isBraHidden', 'isDoubleTap', 'isSwipe', 'isSingleKeys', 'highlightColor', 'selectedHighlightColor'] as const;

function readAll(store: SettingsStore): HomeSettingValues {
  return {
    fontSize: readSetting(store, 'fontSize'),
    isBraHidden: readSetting(store, 'isBraHidden'),
    isDoubleTap: readSetting(store, 'isDoubleTap'),
    isSwipe: readSetting(store, 'isSwipe'),
    isSingleKeys: readSetting(store, 'isSingleKeys'),
    highlightColor: readSetting(store, 'highlightColor'),
    selectedHighlightColor: readSetting(store, 'selectedHighlightColor'),
  };
}

export class HomeSettings extends Notifier {
  private current: HomeSettingValues;
  private readonly unwatch: () => void;

  constructor(private readonly store: WatchedSettingsStore) {
    super();
    this.current = readAll(store);
    this.unwatch = store.watch?.(() => this.reread()) ?? (() => {});
  }

  get values(): HomeSettingValues {
    return this.current;
  }

  /** Reads the store again; notifies when a value changed. */
  reread(): void {
    const next = readAll(this.store);
    if (KEYS.every((key) => Object.is(next[key], this.current[key]))) return;
    this.current = next;
    this.notify();
  }

  dispose(): void {
    this.unwatch();
    this.unsubscribeAll();
  }
}
