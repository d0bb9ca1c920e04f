import { forwardRef, useCallback, useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { listKey, nextRow } from './list_keys';

/** The attributes of row `index`, for the element that takes the focus. */
export interface RovingRowProps {
  readonly tabIndex: 0 | -1;
  readonly 'data-roving': number;
  readonly 'aria-posinset': number;
  readonly 'aria-setsize': number;
  readonly onFocus: () => void;
}

export interface RovingList {
  readonly active: number;
  /** Makes row `index` the one in the tab order (a row that took the focus by a click, say). */
  readonly setActive: (index: number) => void;
  readonly rowProps: (index: number) => RovingRowProps;
  /** On an element around the list: moves the focused row by arrows, Home, End, PageUp and PageDown. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

const FRAMES_TO_WAIT = 30;

/**
 * Keyboard movement through a virtualised list: one row is in the tab order; the keys move the
 * focus to another row, which the list scrolls into view and renders before it is focused.
 */
export function useRovingList(count: number, handle: RefObject<VirtuosoHandle | null>, root: RefObject<HTMLElement | null>, initial = 0): RovingList {
  const [active, setActive] = useState(Math.max(0, Math.min(initial, count - 1)));
  const wanted = useRef(-1);

  const focusWhenRendered = useCallback(
    (index: number) => {
      wanted.current = index;
      let frames = 0;
      const tryFocus = () => {
        if (wanted.current !== index) return;
        const row = root.current?.querySelector<HTMLElement>(`[data-roving="${index}"]`);
        if (row) {
          row.focus({ preventScroll: true });
          row.scrollIntoView({ block: 'nearest' });
          return;
        }
        if (++frames < FRAMES_TO_WAIT) requestAnimationFrame(tryFocus);
      };
      requestAnimationFrame(tryFocus);
    },
    [root],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent) => {
      const key = listKey(event);
      if (key === null || count === 0) return;
      const current = root.current?.querySelector<HTMLElement>(`[data-roving="${active}"]`);
      const scroller = root.current?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      const page = scroller && current ? Math.floor(scroller.clientHeight / Math.max(1, current.offsetHeight)) : 10;
      const next = nextRow(key, active, count, page);
      event.preventDefault();
      event.stopPropagation();
      setActive(next);
      handle.current?.scrollIntoView({ index: next, behavior: 'auto' });
      focusWhenRendered(next);
    },
    [active, count, handle, root, focusWhenRendered],
  );

  // the focused row scrolled out of the rendered range takes its Tab stop with it: the list's
  // scroller stands in for it and hands the focus on to the row, brought back into view
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const scroller = () => element.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    const update = () => {
      const list = scroller();
      if (list === null) return;
      const stands = count > 0 && element.querySelector(`[data-roving="${active}"]`) === null;
      if (stands && !list.hasAttribute('data-tab-entry')) {
        list.setAttribute('data-tab-entry', '');
        list.tabIndex = 0;
      } else if (!stands && list.hasAttribute('data-tab-entry')) {
        list.removeAttribute('data-tab-entry');
        list.removeAttribute('tabindex');
      }
    };
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.hasAttribute('data-tab-entry')) return;
      handle.current?.scrollIntoView({ index: active, behavior: 'auto' });
      focusWhenRendered(active);
    };
    const rows = new MutationObserver(update);
    rows.observe(element, { childList: true, subtree: true });
    element.addEventListener('focusin', onFocus);
    update();
    return () => {
      rows.disconnect();
      element.removeEventListener('focusin', onFocus);
    };
  }, [root, handle, count, active, focusWhenRendered]);

  const rowProps = useCallback(
    (index: number): RovingRowProps => ({
      tabIndex: index === active ? 0 : -1,
      'data-roving': index,
      'aria-posinset': index + 1,
      'aria-setsize': count,
      onFocus: () => setActive(index),
    }),
    [active, count],
  );

  return { active, setActive, rowProps, onKeyDown };
}

/** A list element for Virtuoso's `components.List` with a role and a name. */
export function listWithRole(role: 'listbox' | 'list', label: string) {
  return forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function RoleList(props, ref) {
    return <div {...props} ref={ref} role={role} aria-label={label} />;
  });
}
