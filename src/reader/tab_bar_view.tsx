import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

/** A touch drag becomes a swipe once it moved this far, mostly sideways. */
const SLOP = 10;
const SETTLE_MS = 250;

/** A page chosen on the tab strip or by key slides in from the side it stands on. */
const enterFromRight = keyframes({ from: { transform: 'translateX(100%)' }, to: { transform: 'translateX(0)' } });
const enterFromLeft = keyframes({ from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(0)' } });

interface Drag {
  readonly touch: number;
  readonly x0: number;
  readonly y0: number;
  readonly t0: number;
  phase: 'pending' | 'dragging' | 'ignored';
  dx: number;
}

export interface TabBarViewProps {
  readonly length: number;
  readonly index: number;
  /** Whether a sideways swipe may change the page. */
  readonly canSwipe: boolean;
  readonly onSelect: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
}

/**
 * The tab pages, bound to the selected index. With `canSwipe`, a sideways touch
 * drag pulls the neighbouring page in; vertical scrolling stays the browser's,
 * and mouse drags are left to text selection.
 */
export function TabBarView({ length, index, canSwipe, onSelect, renderPage }: TabBarViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState<number | null>(null);
  const previous = useRef(index);
  /** Set when a swipe chose the page: it is on screen already and slides by transition. */
  const swiped = useRef(false);
  const [entering, setEntering] = useState<{ index: number; fromRight: boolean } | null>(null);

  // the page that was left stays on screen while it slides out
  useLayoutEffect(() => {
    if (previous.current === index) return;
    const left = previous.current;
    previous.current = index;
    setSettling(left);
    setEntering(swiped.current ? null : { index, fromRight: index > left });
    swiped.current = false;
    const timer = window.setTimeout(() => {
      setSettling(null);
      setEntering(null);
    }, SETTLE_MS);
    return () => window.clearTimeout(timer);
  }, [index]);

  useEffect(() => {
    if (!canSwipe) {
      drag.current = null;
      setDx(0);
    }
  }, [canSwipe]);

  // Touch events rather than pointer events: a sideways move is claimed with
  // preventDefault before the browser can turn it into a scroll and cancel it.
  const live = useRef({ index, length, canSwipe, onSelect });
  live.current = { index, length, canSwipe, onSelect };
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const find = (list: TouchList, id: number) => Array.from(list).find((t) => t.identifier === id);

    const onStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!live.current.canSwipe || e.touches.length !== 1 || t === undefined) {
        drag.current = null;
        return;
      }
      const selection = window.getSelection();
      if (selection !== null && !selection.isCollapsed) return;
      drag.current = { touch: t.identifier, x0: t.clientX, y0: t.clientY, t0: e.timeStamp, phase: 'pending', dx: 0 };
    };
    const onMove = (e: TouchEvent) => {
      const d = drag.current;
      if (d === null || d.phase === 'ignored') return;
      const t = find(e.changedTouches, d.touch);
      if (t === undefined) return;
      const mx = t.clientX - d.x0;
      const my = t.clientY - d.y0;
      if (d.phase === 'pending') {
        if (Math.abs(mx) > SLOP && Math.abs(mx) > Math.abs(my) * 1.2) d.phase = 'dragging';
        else if (Math.abs(my) > SLOP || Math.abs(mx) > SLOP) d.phase = 'ignored';
        if (d.phase !== 'dragging') return;
      }
      if (e.cancelable) e.preventDefault();
      const { index: i, length: n } = live.current;
      // no neighbour beyond the ends: resist
      const blocked = (mx > 0 && i === 0) || (mx < 0 && i === n - 1);
      d.dx = blocked ? mx / 4 : mx;
      setDx(d.dx);
    };
    const onEnd = (e: TouchEvent) => {
      const d = drag.current;
      if (d === null || find(e.changedTouches, d.touch) === undefined) return;
      drag.current = null;
      if (d.phase !== 'dragging') return;
      setDx(0);
      if (e.type === 'touchcancel') return;
      const width = element.clientWidth || window.innerWidth;
      const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t0);
      if (Math.abs(d.dx) < width / 4 && speed < 0.5) return;
      const { index: i, length: n, onSelect: select } = live.current;
      const target = d.dx < 0 ? i + 1 : i - 1;
      if (target < 0 || target >= n) return;
      swiped.current = true;
      select(target);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = new Set<number>([index]);
  if (dx < 0 && index + 1 < length) shown.add(index + 1);
  if (dx > 0 && index > 0) shown.add(index - 1);
  // in the render that changes the page, the page left behind is still `previous`
  const leaving = previous.current !== index ? previous.current : settling;
  if (leaving !== null && leaving < length) shown.add(leaving);
  const dragging = drag.current?.phase === 'dragging';

  return (
    <Box
      ref={root}
      data-testid="tab-pages"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        touchAction: canSwipe ? 'pan-y' : 'auto',
        // a scroll container decides its own touch-action: the law list must leave sideways drags to the swipe
        '& [data-virtuoso-scroller]': { touchAction: canSwipe ? 'pan-y' : 'auto' },
      }}
    >
      {[...shown]
        .sort((a, b) => a - b)
        .map((i) => (
          <Box
            key={i}
            data-tab-page={i}
            aria-hidden={i !== index}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              transform: `translateX(calc(${(i - index) * 100}% + ${dx}px))`,
              transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
              animation:
                entering?.index === i ? `${entering.fromRight ? enterFromRight : enterFromLeft} ${SETTLE_MS}ms ease-out` : 'none',
              visibility: i === index || dragging || leaving === i ? 'visible' : 'hidden',
            }}
          >
            {renderPage(i)}
          </Box>
        ))}
    </Box>
  );
}
