/**
 * The reading session as it is kept in `sessionStorage` across an update reload
 * (`reading_session.ts` writes and restores it); no view code, so that start-up can
 * read the tab it selects.
 */
import type { RememberedPosition } from './reading_positions';

/** What of `sessionStorage` is used. */
export type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const READING_SESSION_KEY = 'lexio.readingSession';

export interface SavedSession {
  readonly selectedTab: number;
  readonly positions: [string, RememberedPosition][];
}

export function sessionStore(): SessionStore | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // storage denied by the browser's settings
    return undefined;
  }
}

function isPosition(value: unknown): value is RememberedPosition {
  if (typeof value !== 'object' || value === null) return false;
  const { index, offset } = value as Record<string, unknown>;
  return Number.isInteger(index) && (index as number) >= 0 && typeof offset === 'number' && Number.isFinite(offset);
}

export function parse(text: string): SavedSession | undefined {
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

/** The tab a saved session will select, leaving the session in place (start-up reads that tab's law first). */
export function savedSelectedTab(store: SessionStore | undefined = sessionStore()): number | undefined {
  try {
    const text = store?.getItem(READING_SESSION_KEY) ?? null;
    return text === null ? undefined : parse(text)?.selectedTab;
  } catch {
    return undefined;
  }
}

