/**
 * The reading session carried across the reload that installs a new version of the
 * app: the selected tab and the first visible line of each law. The tabs themselves
 * are in lawBox already. Written right before that reload, read once at the next
 * start and deleted there, so an ordinary start still opens at tab 0.
 */
import { useEffect, useState } from 'react';
import { onBeforeUpdateReload } from '../platform/pwa';
import { rememberedPositions } from './reading_positions';
import { parse, READING_SESSION_KEY as KEY, sessionStore, type SavedSession, type SessionStore } from './saved_session';

export { savedSelectedTab, type SessionStore } from './saved_session';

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
