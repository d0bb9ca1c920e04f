import { useSyncExternalStore } from 'react';
import type { Notifier } from '../utils/notifier';

type Source = Pick<Notifier, 'subscribe' | 'getVersion'>;

/**
 * Renders the calling component again whenever `source` notifies. With `read`, the
 * component renders again only when what `read` returns changes (compared with `Object.is`).
 */
export function useNotifier(source: Source): number;
export function useNotifier<T>(source: Pick<Notifier, 'subscribe'>, read: () => T): T;
export function useNotifier<T>(source: Source | Pick<Notifier, 'subscribe'>, read?: () => T): T | number {
  return useSyncExternalStore<T | number>(source.subscribe, read ?? (source as Source).getVersion);
}
