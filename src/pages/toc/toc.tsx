import { memo, useCallback, useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { listWithRole, useRovingList, type RovingRowProps } from '../../widgets/roving_list';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { PageFrame } from '../../widgets/page_frame';
import { S } from '../../generated/l10n';
import { navigation, useBackAction, type CloseRoute } from '../../platform/navigation';
import { ScrollbarBehavior } from '../../platform/scroll_behavior';
import type { Law } from '../../type_adapter/law';
import { tabLabel } from '../home/home_state';
import { isShortcut } from '../home/home_keys';
import type { Scroll } from '../../reader/scroll';
import { isJumpRow, savedMenuOffset, saveMenuOffset, tocRows, type TocResult, type TocRow } from './toc_state';

/** One row: indent, the first character alone, the rest wrapping beside it. */
const TocRowView = memo(function TocRowView({ row, onTap, roving }: { row: TocRow; onTap: (row: TocRow) => void; roving: RovingRowProps }) {
  return (
    <div
      className="toc-row"
      role="option"
      aria-selected={false}
      aria-label={row.heading}
      data-line={row.line}
      {...roving}
      onClick={() => {
        if (isJumpRow(row)) onTap(row);
      }}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.ctrlKey && !event.altKey && !event.metaKey) {
          event.preventDefault();
          if (isJumpRow(row)) onTap(row);
        }
      }}
    >
      <span style={{ width: `${row.indent / 16}rem`, flex: 'none' }} />
      <span style={{ flex: 'none' }}>{row.first}</span>
      <span style={{ flex: 1, minWidth: 0 }}>{row.rest}</span>
    </div>
  );
});

/** The 25 px margin below the page's last row. */
const pageComponents = { Footer: () => <div style={{ height: 25 }} /> };
const noComponents = {};

/** The rows of each law, read once while the app runs (a law's record is not changed in place). */
const rowsOfLaw = new WeakMap<Law, readonly TocRow[]>();

function rowsOf(law: Law): readonly TocRow[] {
  let rows = rowsOfLaw.get(law);
  if (rows === undefined) {
    rows = tocRows(law);
    rowsOfLaw.set(law, rows);
  }
  return rows;
}

const rowKey = (_: number, row: TocRow) => row.line;

interface TocListProps {
  readonly law: Law;
  readonly onTap: (row: TocRow) => void;
  readonly initialOffset: number;
  readonly onOffset: (offset: number) => void;
  readonly footer: boolean;
  /** Receives the list's scroller, whose offset is read when the page closes. */
  readonly scrollerRef?: (scroller: HTMLElement | Window | null) => void;
}

/**
 * The rows of both variants, built lazily (a long law has hundreds of headings). `initialOffset`
 * and `onOffset` are the list's scroll offset in pixels.
 */
const TocList = memo(function TocList({ law, onTap, initialOffset, onOffset, footer, scrollerRef }: TocListProps) {
  // the callbacks of the first build stay: the list's own updates redraw no row
  const tap = useRef(onTap);
  tap.current = onTap;
  const offset = useRef(onOffset);
  offset.current = onOffset;
  const onRowTap = useCallback((row: TocRow) => tap.current(row), []);
  const rows = rowsOf(law);
  const handle = useRef<VirtuosoHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  const roving = useRovingList(rows.length, handle, root);
  const s = S.of();
  const components = useMemo(() => ({ ...(footer ? pageComponents : noComponents), List: listWithRole('listbox', s.toc) }), [footer, s.toc]);
  const itemContent = useCallback((index: number, row: TocRow) => <TocRowView row={row} onTap={onRowTap} roving={roving.rowProps(index)} />, [onRowTap, roving.rowProps]);
  const onScroll = useCallback((e: React.UIEvent) => offset.current((e.currentTarget as HTMLElement).scrollTop), []);
  return (
    <Box ref={root} onKeyDown={roving.onKeyDown} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
    <Virtuoso
      ref={handle}
      data-testid="toc-list"
      style={{ flex: 1, minHeight: 0 }}
      data={rows}
      computeItemKey={rowKey}
      initialScrollTop={initialOffset}
      onScroll={onScroll}
      scrollerRef={scrollerRef}
      components={components}
      itemContent={itemContent}
    />
    </Box>
  );
});

function _child(law: Law, onTap: (row: TocRow) => void, initialOffset: number, onOffset: (offset: number) => void, footer: boolean, scrollerRef?: TocListProps['scrollerRef']) {
  return <TocList law={law} onTap={onTap} initialOffset={initialOffset} onOffset={onOffset} footer={footer} scrollerRef={scrollerRef} />;
}

const rowsSx = {
  fontSize: '0.9375rem',
  '& .toc-row': {
    display: 'flex',
    alignItems: 'flex-start',
    px: 2,
    py: 1,
    cursor: 'pointer',
    overflowWrap: 'anywhere',
  },
  '& .toc-row:hover': { bgcolor: 'action.hover' },
} as const;

export interface TocPageProps {
  readonly law: Law;
  readonly scroll: Scroll;
  readonly close: CloseRoute<TocResult>;
}

/** The table of contents as a full-screen dialog; it opens where the tab's last visit left it. */
export function TocPage({ law, scroll, close }: TocPageProps) {
  const s = S.of();
  // `_controller`: the list's offset as it scrolls, from the tab's saved one on
  const _controller = useRef(scroll.tocOffset);
  const root = useRef<HTMLDivElement>(null);
  // the scroller's own offset at closing: its last scroll event may still be on its way
  const scroller = useRef<HTMLElement | null>(null);
  const keepScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);
  const offset = () => scroller.current?.scrollTop ?? _controller.current;
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  // back keeps the list where it stands
  useBackAction(() => close(offset()));

  const onKeyDown = (event: KeyboardEvent) => {
    if (isShortcut(event, 'e')) {
      event.preventDefault();
      close(undefined);
    } else if (event.key === 'Escape' && event.type === 'keydown') {
      event.preventDefault();
      close(offset());
    }
  };

  return (
    <PageFrame
      root={root}
      onKeyDown={onKeyDown}
      onClose={() => close(offset())}
      title={tabLabel(law.lawName)}
      data={{ 'data-testid': 'toc-page' }}
    >
      <ScrollbarBehavior>
        <Box sx={{ ...rowsSx, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {_child(
            law,
            (row) => close({ line: row.line, offset: offset() }),
            scroll.tocOffset,
            (top) => {
              _controller.current = top;
            },
            true,
            keepScroller,
          )}
        </Box>
      </ScrollbarBehavior>
    </PageFrame>
  );
}

/** Opens the page for a tab and resolves with how it closed. */
export function openTocPage(law: Law, scroll: Scroll): Promise<TocResult> {
  // Escape is the page's back action, which closes it with its offset.
  return navigation.push<TocResult>('fullscreenDialog', (close) => <TocPage law={law} scroll={scroll} close={close} />, {
    dismissible: false,
  });
}

export interface TocMenuProps {
  readonly law: Law;
  readonly scroll: Scroll;
}

/** The table of contents as the 300 px side panel of the wide layout. */
export const TocMenu = memo(function TocMenu({ law, scroll }: TocMenuProps) {
  const s = S.of();
  const name = law.lawName;

  return (
    <Box
      component="aside"
      data-testid="toc-menu"
      sx={{ width: 300, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0, borderLeft: 1, borderColor: 'divider' }}
    >
      <Typography variant="subtitle2" component="h2" sx={{ px: 2, py: 1.5 }}>
        {s.toc}
      </Typography>
      <Divider />
      <ScrollbarBehavior>
        <Box sx={{ ...rowsSx, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {_child(law, (row) => void scroll.animateTo(row.line), savedMenuOffset(name), (top) => saveMenuOffset(name, top), false)}
        </Box>
      </ScrollbarBehavior>
    </Box>
  );
});
