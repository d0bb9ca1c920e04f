/*
 * Shows the hit lines of a search as a virtualized list and hands back the line the user taps. The
 * opener copies the hit list and pushes the page as a route; rows are then drawn by position in
 * that list, and closing the route with a line number delivers the choice to the opener's promise.
 * Closing without a choice delivers undefined. Rendering fills the refs to the root, the scroller
 * and the list handle, and the effect then uses them to take focus and bring the selected row into
 * view.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { S } from '../generated/l10n';
import { navigation, type CloseRoute } from '../platform/navigation';
import { ScrollbarBehavior } from '../platform/scroll_behavior';
import type { Law } from '../type_adapter/law';
import { animateScroll, domSurface } from './animated_scroll';
import { isShortcut } from './home_keys';
import { resultRowText } from './search_state';
import { styledRuns } from './styled_spans';

export interface SearchPageProps {
  /** Background of the occurrences. */
  readonly highlightColor: string;
  readonly sText: string;
  /**
   * Indexes into law.lines, one per row, in the order the rows appear.
   */
  readonly sLi: readonly number[];
  /**
   * A position in sLi, not a line number; -1 when no hit is selected.
   */
  readonly si: number;
  readonly law: Law;
  /** Closes with the chosen hit's line, or nothing. */
  readonly close: CloseRoute<number>;
}

function Row({ text, sText, highlightColor }: { text: string; sText: string; highlightColor: string }) {
  // The search runs over the text as resultRowText returns it, so the marks fit what the row
  // displays rather than the raw line. Runs without a highlight stay plain strings and need no
  // key.
  const runs = styledRuns(resultRowText(text), [{ text: sText, style: { highlight: 'hit' }, every: true }]);
  return (
    <>
      {runs.map((run, i) =>
        run.style.highlight === undefined ? run.text : (
          <mark key={i} style={{ backgroundColor: highlightColor, color: 'inherit' }}>
            {run.text}
          </mark>
        ),
      )}
    </>
  );
}

/** The results screen: every hit line once, the selected one marked; a tap returns its line. */
export function SearchPage({ highlightColor, sText, sLi, si, law, close }: SearchPageProps) {
  const s = S.of();
  const _itemScrollController = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The key handler sits on the root, so focus must be inside it for the shortcut to work as
    // soon as the page opens.
    root.current?.focus({ preventScroll: true });
    if (si === -1) return;
    // Right after the first frame, the selected row moves to the top.
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      const handle = _itemScrollController.current;
      // Either ref can still be empty when the frame runs; the list then simply stays where it is.
      if (element === null || handle === null) return;
      void animateScroll(
        domSurface(element, (index) => handle.scrollToIndex({ index, align: 'start' })),
        element,
        si,
      );
    });
    // Drops a frame that has not run yet when the page closes or si changes, so no scroll starts
    // for an outdated selection.
    return () => cancelAnimationFrame(frame);
  }, [si]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (isShortcut(event, 'e')) {
      event.preventDefault();
      // The same result as the close button: undefined, meaning no line was chosen.
      close(undefined);
    }
  };

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="search-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="閉じる" onClick={() => close(undefined)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }} noWrap>
            {s.searchResultAll}
          </Typography>
        </Toolbar>
      </AppBar>
      <ScrollbarBehavior>
        <Virtuoso
          ref={_itemScrollController}
          scrollerRef={(element) => {
            // Virtuoso may pass a window or null here; only a real element is kept, as the scroll
            // animation needs one.
            scroller.current = element instanceof HTMLElement ? element : null;
          }}
          style={{ flex: 1 }}
          totalCount={sLi.length}
          itemContent={(r) => {
            const line = sLi[r] as number;
            return (
              <Box
                role="button"
                data-line={line}
                aria-selected={r === si}
                onClick={() => close(line)}
                sx={{
                  px: 2,
                  py: 1.5,
                  fontSize: 15,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  cursor: 'pointer',
                  borderBottom: 1,
                  borderColor: 'divider',
                  bgcolor: r === si ? 'action.selected' : undefined,
                  '&:hover': { bgcolor: 'action.hover' },
                }}
              >
                <Row text={law.lines[line] ?? ''} sText={sText} highlightColor={highlightColor} />
              </Box>
            );
          }}
        />
      </ScrollbarBehavior>
    </Box>
  );
}

/** Opens the results screen on copies of the search state; resolves with the chosen line. */
export function openSearchPage(highlightColor: string, sText: string, sLi: readonly number[], si: number, law: Law): Promise<number | undefined> {
  // The list stays fixed while the page is open, even if the caller changes its array. The law
  // itself is passed on without a copy.
  const hits = [...sLi];
  return navigation.push<number>('fullscreenDialog', (close) => (
    <SearchPage highlightColor={highlightColor} sText={sText} sLi={hits} si={si} law={law} close={close} />
  ));
}
