import { useCallback, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The pointer kinds that may drag a scrollable. Touch drags natively, a trackpad
 * scrolls through wheel events natively; mouse drags are added by
 * `attachDragScroll`. A pen ("pen") is not among them.
 */
export const DRAG_POINTER_KINDS: ReadonlySet<string> = new Set(['touch', 'mouse']);

/** Movement, in CSS pixels, after which a press becomes a drag and its click is dropped. */
const DRAG_SLOP = 4;

/**
 * Lets the mouse drag `element` horizontally (or vertically) like a finger.
 * A press that moved more than a few pixels does not click what is under it.
 * Returns the function that detaches the behaviour.
 */
export function attachDragScroll(element: HTMLElement, axis: 'x' | 'y' = 'x'): () => void {
  let start: { pointer: number; at: number; scroll: number } | null = null;
  let dragged = false;
  const position = (event: PointerEvent) => (axis === 'x' ? event.clientX : event.clientY);

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    start = { pointer: event.pointerId, at: position(event), scroll: axis === 'x' ? element.scrollLeft : element.scrollTop };
    dragged = false;
  };
  const onMove = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.pointer) return;
    const delta = position(event) - start.at;
    if (!dragged && Math.abs(delta) < DRAG_SLOP) return;
    if (!dragged) {
      dragged = true;
      element.setPointerCapture(event.pointerId);
    }
    if (axis === 'x') element.scrollLeft = start.scroll - delta;
    else element.scrollTop = start.scroll - delta;
  };
  const onUp = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.pointer) return;
    start = null;
    if (element.hasPointerCapture(event.pointerId)) element.releasePointerCapture(event.pointerId);
  };
  const onClick = (event: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  element.addEventListener('click', onClick, true);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
    element.removeEventListener('click', onClick, true);
  };
}

/** The drag behaviour for a React element: `<div ref={useMyCustomScrollBehavior()}>`. */
export function useMyCustomScrollBehavior<T extends HTMLElement>(axis: 'x' | 'y' = 'x'): (element: T | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      detach.current?.();
      detach.current = element === null ? null : attachDragScroll(element, axis);
    },
    [axis],
  );
}

/** Thickness and corner radius of the draggable scrollbar thumb, in CSS pixels. */
export const SCROLLBAR_THICKNESS = 20;
export const SCROLLBAR_RADIUS = 12;

/**
 * The draggable scrollbar as styles: every scrollable at or under the styled
 * element shows a draggable scrollbar 20 px thick, corners rounded 12, in the
 * scheme's onSurfaceVariant (onSurface where the theme has no scheme).
 */
export function scrollbarSx(theme: Theme): Record<string, unknown> {
  const thumb = theme.scheme?.onSurfaceVariant ?? theme.scheme?.onSurface ?? theme.palette.text.secondary;
  const bar = {
    width: SCROLLBAR_THICKNESS,
    height: SCROLLBAR_THICKNESS,
    backgroundColor: 'transparent',
  };
  const thumbStyle = {
    backgroundColor: thumb,
    // a string: sx would multiply a bare number by the theme's shape radius
    borderRadius: `${SCROLLBAR_RADIUS}px`,
    minHeight: 40,
  };
  return {
    '&::-webkit-scrollbar, & *::-webkit-scrollbar': bar,
    '&::-webkit-scrollbar-thumb, & *::-webkit-scrollbar-thumb': thumbStyle,
    '&::-webkit-scrollbar-corner, & *::-webkit-scrollbar-corner': { backgroundColor: 'transparent' },
  };
}

/** Wraps views whose lists show the draggable scrollbar. */
export function ScrollbarBehavior({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[(theme: Theme) => scrollbarSx(theme), ...(Array.isArray(sx) ? sx : sx === undefined ? [] : [sx])]} style={{ display: 'contents' }}>
      {children}
    </Box>
  );
}
