import type { Box } from '../box/box.ts';
import type { BoxKey } from '../box/keys.ts';
import { boxStore, type BoxStore } from '../box/store.ts';
import type { Law } from './law.ts';
import type { LawList } from './law_list.ts';

/** A key of a record in a box, as screens keep it. */
export type RecordKey = BoxKey;

/** One of the app's boxes: its file name and the records it holds. */
export interface AppBox<T> {
  readonly name: string;
  /** Opens the box in `store` (start-up does this). */
  open(store: BoxStore): Promise<Box<T>>;
  /** The open box of `store`, by default the app's box store. */
  get(store?: BoxStore): Box<T>;
}

function appBox<T>(name: string): AppBox<T> {
  return {
    name,
    open: (store) => store.openBox<T>(name),
    get: (store = boxStore()) => store.box<T>(name),
  };
}

/** The app's three boxes: the stored laws, the law catalogue and the settings (with the bookmarks). */
export const appBoxes = {
  lawBox: appBox<Law>('lawBox'),
  lawListBox: appBox<LawList>('lawListBox'),
  settingsBox: appBox<unknown>('settingsBox'),
} as const;
