/**
 * The reading session carried across the reload that installs a new version of the
 * app: the selected tab and the first visible line of each law. The tabs themselves
 * are in lawBox already. Written right before that reload, read once at the next
 * start and deleted there, so an ordinary start still opens at tab 0.
 */
import { useEffect, useState } from 'react';
import { onBeforeUpdateReload } from '../platform/pwa';
import { rememberedPositions, type RememberedPosition } from './reading_positions';

/** What of `sessionStorage` is used. */
export type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const KEY = 'lexio.readingSession';

interface SavedSession {
  readonly selectedTab: number;
  readonly positions: [string, RememberedPosition][];
}

function sessionStore(): SessionStore | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // storage denied by the browser's settings
    return undefined;
  }
}

/** Saves the selected tab and the remembered reading positions. */
export function saveReadingSession(selectedTab: number, store: SessionStore | undefined = sessionStore()): void {
  if (store === undefined) return;
  const session: SavedSession = { selectedTab, positions: [...rememberedPositions] };
  try {
    store.setItem(KEY, JSON.stringify(session));
  } catch {
    // full or denied: the reload then opens at the first tab, as any start does
  }
}

function isPosition(value: unknown): value is RememberedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { index, offset } = value as Record<string, unknown>;
  return Number.isInteger(index) && (index as number) >= 0 && typeof offset === 'number' && Number.isFinite(offset);
}

function parse(text: string): SavedSession | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { selectedTab, positions } = value as Record<string, unknown>;
  if (!Number.isInteger(selectedTab) || (selectedTab as number) < 0 || !Array.isArray(positions)) return undefined;
  const valid = positions.filter(
    (entry): entry is [string, RememberedPosition] => Array.isArray(entry) && typeof entry[0] === 'string' && isPosition(entry[1]),
  );
  return { selectedTab: selectedTab as number, positions: valid };
}

/**
 * Puts a saved session back, once: the reading positions go to `rememberedPositions`,
 * the selected tab is returned. The saved session is deleted either way.
 */
export function restoreReadingSession(store: SessionStore | undefined = sessionStore()): number | undefined {
  if (store === undefined) return undefined;
  let text: string | null;
  try {
    text = store.getItem(KEY);
    store.removeItem(KEY);
  } catch {
    return undefined;
  }
  const session = text === null ? undefined : parse(text);
  if (session === undefined) return undefined;
  for (const [name, position] of session.positions) rememberedPositions.set(name, position);
  return session.selectedTab;
}

/** What the home screen offers for this: its selected tab. */
export interface TabSelection {
  readonly _tabController: { readonly index: number };
  selectTab(index: number, animated?: boolean): void;
}

/**
 * The home screen's part: restores a saved session on its first build, before the
 * law views are built, and saves the session right before an update reload. True when it restored one.
 */
export function useReadingSession(home: TabSelection): boolean {
  const [restored] = useState(() => {
    const tab = restoreReadingSession();
    if (tab !== undefined) home.selectTab(tab, false);
    return tab !== undefined;
  });
  useEffect(() => onBeforeUpdateReload(() => saveReadingSession(home._tabController.index)), [home]);
  return restored;
}
