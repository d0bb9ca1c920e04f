/**
 * How the links of a law view answer the user, by delegation from the view's root:
 * a plain click or tap (or Enter) follows the link in the app; a mouse resting on a
 * link, a touch held on it or keyboard focus on it shows the preview of where it
 * leads in a small panel. Escape, a scroll or the next press closes the panel. A
 * click with a modifier or another button is left to the browser (new tab, …).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { S } from '../generated/l10n';
import { schemeColor } from '../platform/theme';
import type { Law } from '../type_adapter/law';
import type { LinkTarget } from '../utils/reference_links';
import { lineLayout } from './line_layout';
import { letterCut, lineLinks, linkHref, type LineLink } from './line_links';
import { previewOf, type Preview } from './reference_preview';
import { useReferenceLinks, type ReferenceLinks } from './reference_links_context';

/** A mouse rests this long on a link before its preview shows; a touch is held this long. */
export const HOVER_MS = 500;
export const LONG_PRESS_MS = 500;
const PRESS_SLOP = 10;
const PREVIEW_ID = 'reference-preview';

export const LINK_SELECTOR = 'a[data-link]';

/** The link element an event happened on, if any. */
export function linkElement(target: EventTarget | null): HTMLAnchorElement | null {
  return target instanceof Element ? target.closest<HTMLAnchorElement>(LINK_SELECTOR) : null;
}

/** The link that the link element `a` of `law`'s view draws. */
function linkOf(law: Law, a: HTMLAnchorElement, links: ReferenceLinks): LineLink | undefined {
  const line = Number(a.closest<HTMLElement>('[data-line]')?.dataset.line);
  const index = Number(a.dataset.link);
  if (!Number.isInteger(line) || !Number.isInteger(index)) return undefined;
  const layout = lineLayout(law, line, false, undefined);
  const letter = layout.kind === 'text' ? layout.hanging?.letter : undefined;
  return lineLinks(law, line, letterCut(law.lines[line] ?? '', letter), links.resolver)[index];
}

/** Where the link element `a` of `law`'s view leads. */
function targetOf(law: Law, a: HTMLAnchorElement, links: ReferenceLinks): LinkTarget | undefined {
  return linkOf(law, a, links)?.target;
}

/**
 * Gives the link element `a` its address, once a pointer or the focus reaches it (links are
 * drawn without one): from then on it is a link to the browser too, which opens it in a new
 * tab, copies its address, follows it on Enter.
 */
function giveAddress(law: Law, a: HTMLAnchorElement | null, links: ReferenceLinks | null): void {
  if (a === null || links === null || a.hasAttribute('href')) return;
  const link = linkOf(law, a, links);
  if (link !== undefined) a.setAttribute('href', linkHref(law, link));
}

interface Shown {
  readonly anchor: HTMLAnchorElement;
  readonly preview: Preview;
  /** How it opened: a held touch stays until the next press; one of the keyboard focus stays while the link has it. */
  readonly via: 'mouse' | 'touch' | 'focus';
}

function PreviewPanel({ shown, fontSize }: { readonly shown: Shown | null; readonly fontSize: number }) {
  const theme = useTheme();
  const s = S.of();
  const preview = shown?.preview;
  return (
    <Popper
      open={shown !== null && shown.anchor.isConnected}
      anchorEl={shown?.anchor}
      placement="bottom-start"
      sx={{ zIndex: theme.zIndex.tooltip, pointerEvents: shown?.via === 'touch' ? 'auto' : 'none' }}
    >
      <Paper
        id={PREVIEW_ID}
        role="tooltip"
        data-testid="reference-preview"
        elevation={3}
        sx={{
          mt: 0.5,
          p: 1.5,
          maxWidth: 'min(28rem, calc(100vw - 24px))',
          bgcolor: schemeColor(theme, 'surfaceContainerHigh'),
          color: schemeColor(theme, 'onSurface'),
          borderRadius: 2,
        }}
      >
        {preview !== undefined && (
          <>
            {preview.lawName !== undefined && preview.lawName !== '' && (
              <Typography variant="caption" component="div" sx={{ fontWeight: 700, color: schemeColor(theme, 'onSurfaceVariant'), mb: 0.5 }}>
                {preview.lawName}
              </Typography>
            )}
            {preview.kind === 'notStored' ? (
              <Typography variant="body2">{s.lawNotStored}</Typography>
            ) : (
              preview.lines.map((line, i) => (
                <div key={i} style={{ fontSize: fontSize * 0.9, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
                  {line}
                </div>
              ))
            )}
          </>
        )}
      </Paper>
    </Popper>
  );
}

/** The handlers for the law view's root and the preview panel to draw beside it; inert without reference links. */
export function useReferenceInteraction(law: Law, fontSize: number) {
  const links = useReferenceLinks();
  const [shown, setShown] = useState<Shown | null>(null);
  const hoverTimer = useRef<number | undefined>(undefined);
  const hovered = useRef<HTMLAnchorElement | null>(null);
  /** Where the mouse last was over the view. */
  const mouseAt = useRef<{ x: number; y: number } | null>(null);
  const press = useRef<{ a: HTMLAnchorElement; x: number; y: number; timer: number; fired: boolean } | null>(null);
  /** The click that ends a held touch only closes what it showed. */
  const swallowClick = useRef(false);

  const show = useCallback(
    (a: HTMLAnchorElement, via: Shown['via']) => {
      if (links === null || !a.isConnected) return;
      const target = targetOf(law, a, links);
      if (target === undefined) return;
      const preview = previewOf(law, target, links.resolver.storedLaw);
      const load = links.resolver.loadStoredLaw;
      if (preview.kind !== 'notStored' || target.kind !== 'law' || load === undefined) {
        setShown({ anchor: a, preview, via });
        return;
      }
      // a stored law not in memory yet is read first; one not stored stays 「not stored」
      void load(target.lawNum).then((other) => {
        // the pointer or the focus may have left the link while the law was read
        const left = (via === 'mouse' && hovered.current !== a) || (via === 'focus' && document.activeElement !== a);
        if (!a.isConnected || left) return;
        setShown({ anchor: a, preview: other === undefined ? preview : previewOf(law, target, () => other), via });
      });
    },
    [law, links],
  );
  const close = useCallback(() => setShown(null), []);

  // the link names its panel while it shows
  useEffect(() => {
    if (shown === null) return;
    shown.anchor.setAttribute('aria-describedby', PREVIEW_ID);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    const onPress = () => {
      if (press.current === null) close();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      shown.anchor.removeAttribute('aria-describedby');
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [shown, close]);

  const endPress = useCallback(() => {
    const held = press.current;
    if (held === null) return;
    window.clearTimeout(held.timer);
    press.current = null;
    document.removeEventListener('selectstart', preventDefault, true);
  }, []);

  useEffect(
    () => () => {
      window.clearTimeout(hoverTimer.current);
      endPress();
    },
    [endPress],
  );

  const handlers = {
    onClick: (e: React.MouseEvent) => {
      const a = linkElement(e.target);
      if (a === null || links === null || e.defaultPrevented) return;
      if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
      e.preventDefault();
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      const target = targetOf(law, a, links);
      close();
      if (target !== undefined) links.open(law, target);
    },
    onPointerDown: (e: React.PointerEvent) => {
      swallowClick.current = false;
      endPress();
      const a = linkElement(e.target);
      giveAddress(law, a, links);
      if (a === null || links === null || e.pointerType !== 'touch') return;
      const timer = window.setTimeout(() => {
        if (press.current === null) return;
        press.current.fired = true;
        swallowClick.current = true;
        window.getSelection()?.removeAllRanges();
        show(a, 'touch');
      }, LONG_PRESS_MS);
      press.current = { a, x: e.clientX, y: e.clientY, timer, fired: false };
      // a held touch on a link selects no word
      document.addEventListener('selectstart', preventDefault, true);
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse') mouseAt.current = { x: e.clientX, y: e.clientY };
      const held = press.current;
      if (held !== null && !held.fired && Math.hypot(e.clientX - held.x, e.clientY - held.y) > PRESS_SLOP) endPress();
    },
    onPointerUp: () => endPress(),
    onPointerCancel: () => endPress(),
    onContextMenu: (e: React.MouseEvent) => {
      // the touch menu of a held link would cover its preview
      if (linkElement(e.target) !== null && (press.current !== null || swallowClick.current)) e.preventDefault();
    },
    onPointerOver: (e: React.PointerEvent) => {
      const a = linkElement(e.target);
      giveAddress(law, a, links);
      if (e.pointerType !== 'mouse') return;
      mouseAt.current = { x: e.clientX, y: e.clientY };
      if (a === hovered.current) return;
      hovered.current = a;
      window.clearTimeout(hoverTimer.current);
      if (a !== null) hoverTimer.current = window.setTimeout(() => show(a, 'mouse'), HOVER_MS);
    },
    onPointerOut: (e: React.PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      const a = linkElement(e.target);
      if (a === null || (e.relatedTarget instanceof Node && a.contains(e.relatedTarget))) return;
      hovered.current = null;
      window.clearTimeout(hoverTimer.current);
      setShown((now) => (now !== null && now.anchor === a && now.via === 'mouse' ? null : now));
    },
    onFocus: (e: React.FocusEvent) => {
      const a = linkElement(e.target);
      giveAddress(law, a, links);
      if (a !== null && a.matches(':focus-visible')) show(a, 'focus');
    },
    onBlur: (e: React.FocusEvent) => {
      const a = linkElement(e.target);
      if (a !== null) setShown((now) => (now !== null && now.anchor === a && now.via === 'focus' ? null : now));
    },
    // the panel follows its link. A scroll under the finger leaves the link, and so does one under the
    // mouse unless the link is still under it (the list mending its layout as it measures lines); a
    // focused link was scrolled into view
    onScrollCapture: () => {
      if (shown === null || shown.via === 'focus') return;
      if (shown.via === 'mouse' && linkUnder(mouseAt.current) === shown.anchor) return;
      close();
    },
  };

  const panel: ReactNode = links === null ? null : <PreviewPanel shown={shown} fontSize={fontSize} />;
  return { handlers: links === null ? {} : handlers, panel };
}

/** The link at a point of the page, if any. */
function linkUnder(point: { x: number; y: number } | null): HTMLAnchorElement | null {
  return point === null ? null : linkElement(document.elementFromPoint(point.x, point.y));
}

function preventDefault(e: Event): void {
  e.preventDefault();
}
