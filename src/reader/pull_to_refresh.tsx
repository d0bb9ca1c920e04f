import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

/** How far (CSS pixels) the indicator must be pulled for a refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** Touch movement counts half. */
const TOUCH_FACTOR = 0.5;
/** How far a finger moves before the gesture's direction is decided: down is a pull, sideways a swipe. */
const DIRECTION_SLOP = 10;
const INDICATOR = 40;
const SPINNER = 28;
/** Stroke width 2.5 px at the spinner's size (the progress circle's thickness is in units of a 44-unit box). */
const STROKE = (2.5 * 44) / SPINNER;

/**
 * Pull-to-refresh for a scrolling element: a touch pulled down while the element
 * is at its top. A gesture that first moves more sideways than down is a swipe and
 * never pulls; the wheel only scrolls. Past the threshold it runs `onRefresh`; the
 * spinner lasts until that settles, and no second refresh starts meanwhile.
 */
export function usePullToRefresh(onRefresh: (() => Promise<void>) | undefined): {
  /** Give it the scrolling element (a ref callback). */
  readonly attach: (scroller: HTMLElement | null) => void;
  /** The indicator, to be placed in a positioned box over the scroller. */
  readonly indicator: ReactNode;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const callback = useRef(onRefresh);
  callback.current = onRefresh;

  const run = useCallback(() => {
    const refresh = callback.current;
    setPull(0);
    if (refresh === undefined || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void refresh()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    if (scroller === null || onRefresh === undefined) return;
    let touch: { id: number; x: number; y: number; pulling: boolean } | null = null;
    let distance = 0;
    const atTop = () => scroller.scrollTop <= 0;
    const show = (d: number) => {
      distance = Math.min(PULL_MAX, Math.max(0, d));
      setPull(distance);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      touch = e.touches.length === 1 && t !== undefined && atTop() && !busy.current ? { id: t.identifier, x: t.clientX, y: t.clientY, pulling: false } : null;
      distance = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touch === null) return;
      const t = Array.from(e.touches).find((x) => x.identifier === touch?.id);
      if (t === undefined) return;
      const dy = t.clientY - touch.y;
      if (!touch.pulling) {
        const dx = Math.abs(t.clientX - touch.x);
        if (Math.max(dx, Math.abs(dy)) < DIRECTION_SLOP) return;
        if (dx >= dy) {
          touch = null; // a swipe or a scroll
          return;
        }
        touch.pulling = true;
      }
      if (dy <= 0 || !atTop()) {
        if (distance > 0) show(0);
        if (dy < 0) touch = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      show(dy * TOUCH_FACTOR);
    };
    const onTouchEnd = () => {
      if (touch === null) return;
      touch = null;
      if (distance >= PULL_THRESHOLD) run();
      else show(0);
    };
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller, onRefresh === undefined, run]);

  const shown = refreshing ? PULL_THRESHOLD : pull;
  const indicator =
    shown > 0 ? (
      <Box
        data-testid="pull-to-refresh"
        role="progressbar"
        aria-busy={refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          pointerEvents: 'none',
          transform: `translate(-50%, ${shown - INDICATOR}px)`,
        }}
      >
        <Paper elevation={3} sx={{ width: INDICATOR, height: INDICATOR, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={SPINNER}
            thickness={STROKE}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Paper>
      </Box>
    ) : null;
  return { attach: setScroller, indicator };
}
