/**
 * The home screen and the browser's history and address bar: back (the system's, the
 * browser's, Alt+←, the mouse's back button, 「戻る」) closes the top screen or returns
 * from the selected tab's newest jump; the address bar shows the selected law and the
 * article at the top of its view; an address opened at start opens its law there.
 */
import { useEffect, useState } from 'react';
import { navigation } from '../../platform/navigation';
import { HistorySync } from '../../platform/history_sync';
import { parseLawAddress, type LawAddress } from '../../platform/law_address';
import { pathOfLine } from '../../reader/article_at';
import type { _MyHomePageState } from './home_state';

/** The address bar follows the reader at most this often (ms). */
const ADDRESS_EVERY = 300;

function isTyping(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'));
}

function isBackForwardLoad(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'back_forward';
}

/** Back for the home screen and every screen over it; returns the history it keeps in step. */
export function useBackNavigation(state: _MyHomePageState): HistorySync {
  const [sync] = useState(
    () =>
      new HistorySync(window.history, {
        depth: () => navigation.depth + state.jumpDepth,
        back: () => {
          if (navigation.depth > 0) navigation.back();
          else state._jumpBack();
        },
      }),
  );
  useEffect(() => {
    sync.start(isBackForwardLoad());
    const onPop = (e: PopStateEvent) => sync.onPopState(e.state);
    // Alt+← and the mouse's back button go back the browser's way, once
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowLeft' || !e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || isTyping(e.target)) return;
      e.preventDefault();
      sync.back();
    };
    const onMouse = (e: MouseEvent) => {
      if (e.button !== 3) return;
      e.preventDefault();
      sync.back();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    window.addEventListener('mouseup', onMouse);
    const unNav = navigation.subscribe(sync.request);
    const unState = state.subscribe(sync.request);
    state._back = () => sync.back();
    sync.sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mouseup', onMouse);
      unNav();
      unState();
    };
  }, [sync, state]);
  return sync;
}

/** The address the app was opened at, read once before anything changes the address bar. */
export function useStartAddress(state: _MyHomePageState, skip: boolean): void {
  const [address] = useState<LawAddress | undefined>(() => (skip ? undefined : parseLawAddress(location.pathname)));
  useEffect(() => {
    if (address !== undefined) void state.openAddress(address);
  }, [state, address]);
}

/** The path the address bar shows: the selected law at the article at the top of its view. */
function readerPath(state: _MyHomePageState): string | undefined {
  if (state._isLoading) return undefined;
  if (!state.hasLaws) return '/';
  const index = state._tabController.index;
  const law = index < state.lawBox.length ? state.lawAt(index) : undefined;
  const scroll = state._scrolls[index];
  if (law === undefined || scroll === undefined) return undefined;
  const place = scroll.placeNow();
  return pathOfLine(law, place === undefined ? -1 : place.index);
}

/** Keeps the address bar on the reader's place, in the current history entry: while scrolling at most every 300 ms. */
export function useAddressBar(state: _MyHomePageState, sync: HistorySync): void {
  useEffect(() => {
    let timer = 0;
    let unScroll = () => {};
    let watched: unknown;
    const update = () => {
      window.clearTimeout(timer);
      timer = 0;
      if (navigation.depth > 0) return;
      const path = readerPath(state);
      if (path !== undefined && path !== location.pathname) sync.replaceUrl(path);
    };
    const soon = () => {
      if (timer === 0) timer = window.setTimeout(update, ADDRESS_EVERY);
    };
    const follow = () => {
      const scroll = state._scrolls[state._tabController.index];
      if (scroll !== watched) {
        unScroll();
        watched = scroll;
        unScroll = scroll === undefined ? () => {} : scroll.itemPositionsNotifier.subscribe(soon);
      }
      // another tab, a law closed or added: at once (a reload right after must not open what was closed)
      update();
    };
    follow();
    const unState = state.subscribe(follow);
    const unNav = navigation.subscribe(update);
    return () => {
      unState();
      unNav();
      unScroll();
      window.clearTimeout(timer);
    };
  }, [state, sync]);
}
