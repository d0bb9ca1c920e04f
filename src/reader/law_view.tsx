/**
 * The law view of one tab: the lazily built list of a law's lines.
 *
 *   <LawView law={law} scroll={scroll} fontSize={15} isBraHidden onRefresh={() => state._refreshTab(i)}
 *            onDoubleTap={state._isDoubleTap ? () => state._dialpad() : undefined}
 *            search={state._isSearch ? { text, selectedLine, highlightColor, selectedHighlightColor } : undefined} />
 *
 * It fills its parent (give the parent a height, e.g. a flex child with min-height 0).
 */
import { memo, useCallback, useMemo, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ScrollbarBehavior } from '../platform/scroll_behavior';
import type { Law } from '../type_adapter/law';
import { LawLine } from './law_line';
import { dimmedColor, type LineColors } from './law_text_style';
import { useRootFontScale } from '../platform/root_font';
import type { SearchMarking } from './line_layout';
import { usePullToRefresh } from './pull_to_refresh';
import { lineHeightEstimate, usePositionKeeper } from './position_keeper';
import { ListScrollGuard } from './list_scroll_guard';
import { linkElement, useReferenceInteraction } from './reference_interaction';
import { copyPlainText, linkStyles } from './link_look';
import type { Scroll } from './scroll';
import { LineItem, LineList, useLineFocus } from './use_line_focus';

export type { SearchMarking } from './line_layout';

export interface LawViewProps {
  readonly law: Law;
  /** The tab's reading position: its controller gets the list, its notifier the visible lines. */
  readonly scroll: Scroll;
  /** Letter size in CSS pixels ("fontSize"). */
  readonly fontSize: number;
  /** Dim parenthetical passages ("isBraHidden"). */
  readonly isBraHidden: boolean;
  /** Pull-to-refresh of this law; the spinner lasts until the promise settles. None: no pulling. */
  readonly onRefresh?: () => Promise<void>;
  /** A double tap (or double click) on the law; none: a double tap does nothing. */
  readonly onDoubleTap?: () => void;
  /** Hit marking while search mode is on; none outside search mode. */
  readonly search?: SearchMarking;
}

/** Inner margins of the list, in CSS pixels. */
const MARGIN = { left: 10, top: 20, right: 10, bottom: 40 } as const;
/** Two taps this close in time (ms) and place (px) make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;
const TAP_SLOP = 10;
/** Mouse events this soon after a touch came from that touch. */
const TOUCH_CLICK_MS = 800;

const TopMargin = () => <div style={{ height: MARGIN.top }} />;
const BottomMargin = () => <div style={{ height: MARGIN.bottom }} />;
const listComponents = { Header: TopMargin, Footer: BottomMargin, List: LineList };
const itemStyle: CSSProperties = { paddingLeft: MARGIN.left, paddingRight: MARGIN.right };

/** The click that follows a touch tap would land on what the tap opened (the pad sheet's backdrop) and close it. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  window.setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 500);
}

/** Calls `onDoubleTap` for a double click, and for two touch taps in quick succession. */
function useDoubleTap(onDoubleTap: (() => void) | undefined) {
  const down = useRef<{ x: number; y: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; t: number } | null>(null);
  const lastTouch = useRef(-Infinity);
  return useMemo(() => {
    if (onDoubleTap === undefined) return {};
    return {
      onDoubleClick: (e: React.MouseEvent) => {
        if (linkElement(e.target) !== null) return;
        // touch double taps are counted below; the browser may also send a dblclick for them
        if (e.timeStamp - lastTouch.current < TOUCH_CLICK_MS) return;
        onDoubleTap();
      },
      onPointerDown: (e: React.PointerEvent) => {
        down.current = e.pointerType === 'touch' ? { x: e.clientX, y: e.clientY } : null;
      },
      onPointerUp: (e: React.PointerEvent) => {
        const start = down.current;
        down.current = null;
        // a tap on a reference link follows the link
        if (start === null || e.pointerType !== 'touch' || linkElement(e.target) !== null) return;
        lastTouch.current = e.timeStamp;
        if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
        const last = lastTap.current;
        const now = e.timeStamp;
        if (last !== null && now - last.t <= DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) <= DOUBLE_TAP_SLOP) {
          lastTap.current = null;
          // the click of this tap would close the pad sheet at once (it lands on the sheet's backdrop)
          swallowNextClick();
          onDoubleTap();
        } else {
          lastTap.current = { x: e.clientX, y: e.clientY, t: now };
        }
      },
    };
  }, [onDoubleTap]);
}

type Handlers = Record<string, ((e: never) => void) | undefined>;

/** One set of event handlers that runs both sets' handler of each event, `first`'s first. */
function mergeHandlers(first: Handlers, second: Handlers): Handlers {
  const merged: Handlers = { ...first, ...second };
  for (const name of Object.keys(first)) {
    const a = first[name];
    const b = second[name];
    if (a !== undefined && b !== undefined) merged[name] = (e: never) => {
      a(e);
      b(e);
    };
  }
  return merged;
}

/**
 * One law as a lazy list of its lines, inside the browser's selection (text can be
 * selected across lines and copied), with the draggable scrollbar. The first visible
 * line is remembered per law name while the app runs and restored when the list is
 * built again.
 */
export const LawView = memo(function LawView({ law, scroll, fontSize: letterSize, isBraHidden, onRefresh, onDoubleTap, search: given }: LawViewProps) {
  const theme = useTheme();
  // the letter size is given for the browser's default size and follows the user's own
  const fontSize = letterSize * useRootFontScale();
  // a marking equal to the last one keeps the lines as they are drawn
  const search = useMemo(
    () => given,
    [given?.text, given?.selectedLine, given?.highlightColor, given?.selectedHighlightColor],
  );
  const onSurface = theme.scheme?.onSurface ?? theme.palette.text.primary;
  const primary = theme.scheme?.primary ?? theme.palette.primary.main;
  const surface = theme.scheme?.surface ?? theme.palette.background.default;
  const borderColor = theme.scheme?.outline ?? theme.scheme?.onBackground ?? theme.palette.divider;
  const colors = useMemo<LineColors>(
    () => ({
      text: onSurface,
      dimmed: dimmedColor(onSurface, surface),
      highlight: search?.highlightColor ?? 'transparent',
      selectedHighlight: search?.selectedHighlightColor ?? 'transparent',
      link: primary,
      linkDimmed: dimmedColor(primary, surface),
    }),
    [onSurface, primary, surface, search?.highlightColor, search?.selectedHighlightColor],
  );

  const name = law.lawName;
  const pull = usePullToRefresh(onRefresh);
  const doubleTap = useDoubleTap(onDoubleTap);
  const references = useReferenceInteraction(law, fontSize);
  const lineFocus = useLineFocus(name, law.lines.length, scroll);
  const handlers = mergeHandlers(mergeHandlers(doubleTap, references.handlers), lineFocus.handlers);
  // the visible lines go to the tab's notifier, the first of them is remembered under the law's name
  const position = usePositionKeeper(law, fontSize, scroll, MARGIN.top);
  // one per list, as the Virtuoso is keyed by the name
  const scrollGuard = useMemo(() => new ListScrollGuard(), [name]);
  const unguard = useRef<(() => void) | undefined>(undefined);
  const attachList = useCallback(
    (handle: VirtuosoHandle | null) => {
      const list = handle === null ? null : scrollGuard.handle(handle);
      lineFocus.setList(list);
      return position.attachList(list);
    },
    [scrollGuard, lineFocus.setList, position.attachList],
  );

  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      const el = element instanceof HTMLElement ? element : null;
      unguard.current?.();
      unguard.current = el === null ? undefined : scrollGuard.guard(el);
      // the tab's animated scroll moves this element
      scroll.scroller = el;
      pull.attach(el);
      position.setScroller(el);
      lineFocus.setScroller(el);
    },
    [scrollGuard, pull.attach, scroll, position.setScroller, lineFocus.setScroller],
  );

  const itemContent = useCallback(
    (index: number) => (
      <LineItem focus={lineFocus.focus} index={index} count={law.lines.length} style={itemStyle}>
        <LawLine law={law} index={index} fontSize={fontSize} isBraHidden={isBraHidden} search={search} colors={colors} borderColor={borderColor} />
      </LineItem>
    ),
    [law, fontSize, isBraHidden, search, colors, borderColor, lineFocus.focus],
  );

  return (
    <ScrollbarBehavior>
      <Box
        data-testid="law-view"
        data-law-name={name}
        ref={lineFocus.root}
        sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, height: '100%', overflow: 'hidden', userSelect: 'text', ...linkStyles(primary) }}
        onCopy={copyPlainText}
        {...handlers}
      >
        {pull.indicator}
        <Virtuoso
          key={name}
          ref={attachList}
          context={lineFocus.context}
          scrollerRef={setScroller}
          style={{ height: '100%' }}
          totalCount={law.lines.length}
          itemContent={itemContent}
          components={listComponents}
          increaseViewportBy={{ top: 400, bottom: 800 }}
          // an estimate of a line's height: a list started at a line places it at once, not only
          // after a later measurement (which a list built while its page is out of view may never get)
          defaultItemHeight={lineHeightEstimate(fontSize)}
          {...position.start}
        />
        {references.panel}
      </Box>
    </ScrollbarBehavior>
  );
});
