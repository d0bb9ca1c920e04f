import type { BoxStore } from '../box/store.ts';
import { ColorAdapter } from './color_adapter.ts';
import { LawAdapter } from './law_adapter.ts';
import { LawListAdapter } from './law_list_adapter.ts';
import { OffsetAdapter } from './offset_adapter.ts';
import { SizeAdapter } from './size_adapter.ts';

/** Registers the app's five record codecs in their order (type ids 0 … 4); before any box opens. */
export function registerAdapters(store: Pick<BoxStore, 'registerAdapter'>): void {
  store.registerAdapter(new LawAdapter());
  store.registerAdapter(new LawListAdapter());
  store.registerAdapter(new ColorAdapter());
  store.registerAdapter(new SizeAdapter());
  store.registerAdapter(new OffsetAdapter());
}
