import { useEffect, useState } from 'react';
import Tooltip from '@mui/material/Tooltip';

/** How long the pointer rests on a control before its tooltip shows, as with the toolkit's tooltips. */
const TOOLTIP_DELAY_MS = 100;

/**
 * One tooltip for all elements with a `data-tip` inside `container`: it follows the pointer and
 * the keyboard focus, and its text follows the element's `data-tip` while it shows.
 */
export function DelegatedTooltip({ container }: { container: HTMLElement | null }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [title, setTitle] = useState('');
  useEffect(() => {
    if (container === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tipOf = (target: EventTarget | null) => (target instanceof Element ? target.closest<HTMLElement>('[data-tip]') : null);
    const show = (element: HTMLElement | null, delay: number) => {
      clearTimeout(timer);
      if (element === null) return setAnchor(null);
      timer = setTimeout(() => setAnchor(element), delay);
    };
    const over = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') show(tipOf(event.target), TOOLTIP_DELAY_MS);
    };
    const out = (event: PointerEvent) => {
      if (tipOf(event.relatedTarget) === null) show(null, 0);
    };
    const focusIn = (event: FocusEvent) => {
      const element = tipOf(event.target);
      if (element?.matches(':focus-visible')) show(element, 0);
    };
    const focusOut = () => show(null, 0);
    container.addEventListener('pointerover', over);
    container.addEventListener('pointerout', out);
    container.addEventListener('focusin', focusIn);
    container.addEventListener('focusout', focusOut);
    return () => {
      clearTimeout(timer);
      container.removeEventListener('pointerover', over);
      container.removeEventListener('pointerout', out);
      container.removeEventListener('focusin', focusIn);
      container.removeEventListener('focusout', focusOut);
      setAnchor(null);
    };
  }, [container]);
  useEffect(() => {
    if (anchor === null) return;
    const read = () => {
      // a row scrolled out of the lazy list takes its toggle along
      if (!anchor.isConnected) setAnchor(null);
      else setTitle(anchor.dataset.tip ?? '');
    };
    read();
    const watcher = new MutationObserver(read);
    watcher.observe(anchor, { attributeFilter: ['data-tip'] });
    if (anchor.parentNode !== null) watcher.observe(anchor.parentNode, { childList: true });
    return () => watcher.disconnect();
  }, [anchor]);
  return (
    <Tooltip title={title} open={anchor !== null && title !== ''} disableInteractive slotProps={{ popper: { anchorEl: anchor } }}>
      <span hidden />
    </Tooltip>
  );
}
