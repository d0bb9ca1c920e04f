import { forwardRef, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type HTMLAttributes, type ReactNode } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { LINE_ATTRIBUTE, LineFocus } from './line_focus';
import type { Scroll } from './scroll';

/** What the law view gives the list of lines (react-virtuoso's `context`). */
export interface LineListContext {
  readonly label: string;
}

/**
 * The lines as a list, each line one item: a screen reader reads the law line by line and
 * knows where it is. The list is the text's Tab stop; its focus goes on to a line at once.
 */
export const LineList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: LineListContext }>(function LineList({ context, ...props }, ref) {
  return <div {...props} ref={ref} role="list" tabIndex={0} aria-label={context?.label} />;
});

interface LineItemProps {
  readonly focus: LineFocus;
  readonly index: number;
  readonly count: number;
  readonly style: React.CSSProperties;
  readonly children: ReactNode;
}

/** One line's item: focusable, with its place in the law; when it leaves the list with the focus, the focus stays in the text. */
export const LineItem = memo(function LineItem({ focus, index, count, style, children }: LineItemProps) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const item = element.current;
    if (item === null) return;
    // focus never scrolls the law (a closed sheet's focus given back, say): the line focus brings a line into view itself
    item.focus = (options?: FocusOptions) => HTMLElement.prototype.focus.call(item, { ...options, preventScroll: true });
    return () => {
      if (item.contains(document.activeElement)) focus.lineGone(index);
    };
  }, [focus, index]);
  return (
    <div ref={element} style={style} role="listitem" tabIndex={-1} {...{ [LINE_ATTRIBUTE]: index }} aria-posinset={index + 1} aria-setsize={count}>
      {children}
    </div>
  );
});

/**
 * The line focus of one law view (see `LineFocus`): spread `handlers` on an element around
 * the list, give `root` to it, and `setScroller`/`setList` the list's scroller and handle.
 */
export function useLineFocus(name: string, count: number, scroll: Scroll) {
  const focus = useMemo(() => new LineFocus(), [name]);
  focus.count = count;
  const root = useRef<HTMLElement | null>(null);
  useEffect(() => () => focus.dispose(), [focus]);
  useEffect(() => scroll.onJump((index) => focus.jumped(index)), [scroll, focus]);

  // the movement keys on an element around the text (the screen's focus area) enter it
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const view = root.current;
      const target = event.target;
      if (event.defaultPrevented || view === null || !(target instanceof Element) || target === document.body || target === document.documentElement) return;
      if (!target.contains(view) || view.closest('[aria-hidden="true"], [inert]') !== null) return;
      if (focus.keyDown(event, true)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focus]);

  const onKeyDown = useCallback(
    (event: React.KeyboardEvent) => {
      if ((event.target as Element).closest('[data-virtuoso-scroller]') === null) return;
      if (focus.keyDown(event.nativeEvent, false)) event.preventDefault();
    },
    [focus],
  );
  const onFocus = useCallback(
    (event: React.FocusEvent) => {
      const target = event.target as HTMLElement;
      if (target.closest('[data-virtuoso-scroller]') === null) return;
      if (target.getAttribute('role') === 'list') focus.enter();
      else focus.focused(target);
    },
    [focus],
  );
  const onBlur = useCallback(
    (event: React.FocusEvent) => {
      const to = event.relatedTarget;
      const scroller = (event.target as Element).closest('[data-virtuoso-scroller]');
      if (scroller !== null && !(to instanceof Node && scroller.contains(to))) focus.left();
    },
    [focus],
  );
  const setScroller = useCallback((element: HTMLElement | null) => focus.setScroller(element), [focus]);
  const setList = useCallback((handle: VirtuosoHandle | null) => focus.setList(handle), [focus]);
  const context = useMemo<LineListContext>(() => ({ label: name }), [name]);
  return { focus, root, handlers: { onKeyDown, onFocus, onBlur }, setScroller, setList, context };
}
