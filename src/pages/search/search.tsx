/*
 * Provides the results page of a search together with the controls shown in search mode. The page
 * works on its props alone: it draws one option per hit and closes its route with the chosen line
 * number, or with undefined. The controls keep no state of their own; they read a SearchHost and
 * call its methods, so whoever owns the host must render them again after a change. Focus runs
 * through the host as well: the field attaches its input to the host's focus node, and the focus
 * button asks that node for focus.
 */
import { useCallback, useEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import Button from '@mui/material/Button';
import type { ArticleJump } from '../../utils/article_query';
import SearchIcon from '@mui/icons-material/Search';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { PageFrame } from '../../widgets/page_frame';
import { S } from '../../generated/l10n';
import { navigation, type CloseRoute } from '../../platform/navigation';
import { ScrollbarBehavior } from '../../platform/scroll_behavior';
import type { Law } from '../../type_adapter/law';
import { animateScroll, domSurface } from '../../reader/animated_scroll';
import { isShortcut } from '../home/home_keys';
import { hitCounter } from './search_state';
import { HitText } from '../../widgets/hit_text';
import { listWithRole, useRovingList } from '../../widgets/roving_list';

export interface SearchPageProps {
  /** Background of the occurrences. */
  readonly highlightColor: string;
  readonly sText: string;
  /**
   * Line indexes into law.lines; their order is the order of the rows.
   */
  readonly sLi: readonly number[];
  /**
   * Counts rows of sLi, not lines of the law, with -1 standing for no selection.
   */
  readonly si: number;
  readonly law: Law;
  /** Closes with the chosen hit's line, or nothing. */
  readonly close: CloseRoute<number>;
}

/** The results screen: every hit line once, the selected one marked; a tap returns its line. */
export function SearchPage({ highlightColor, sText, sLi, si, law, close }: SearchPageProps) {
  const s = S.of();
  const _itemScrollController = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Gets the row count, the list handle, the root and the selected row. What it returns is used in
  // two places: rowProps on each row and onKeyDown on the page, and both have to stay connected.
  const roving = useRovingList(sLi.length, _itemScrollController, root, si);
  // Memoized because a List component created anew at each render would be a different type to
  // React, which would then unmount and rebuild the rows. It changes only with the title text.
  const components = useMemo(() => ({ List: listWithRole('listbox', s.searchResultAll) }), [s.searchResultAll]);

  useEffect(() => {
    // Focus goes to the page root first, so its key handler works before any row is focused;
    // preventScroll keeps the browser from moving the view.
    root.current?.focus({ preventScroll: true });
    // Without a selected hit the list stays at its top.
    if (si === -1) return;
    // Right after the first frame, the selected row moves to the top.
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      const handle = _itemScrollController.current;
      // The frame may find no scroller or no list handle yet; it then leaves the position alone.
      if (element === null || handle === null) return;
      void animateScroll(
        domSurface(element, (index) => handle.scrollToIndex({ index, align: 'start' })),
        element,
        si,
      );
    });
    // Cancels a frame still pending when the page unmounts or the selection changes.
    return () => cancelAnimationFrame(frame);
  }, [si]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (isShortcut(event, 'e')) {
      event.preventDefault();
      close(undefined);
      // The closing shortcut ends here, so the list navigation does not see that key press.
      return;
    }
    roving.onKeyDown(event);
  };

  return (
    <PageFrame
      root={root}
      onKeyDown={onKeyDown}
      onClose={() => close(undefined)}
      title={s.searchResultAll}
      data={{ 'data-testid': 'search-page' }}
    >
      <ScrollbarBehavior>
        <Virtuoso
          ref={_itemScrollController}
          scrollerRef={(element) => {
            // The ref may receive a window or null; anything but an element is stored as null,
            // which the effect checks for.
            scroller.current = element instanceof HTMLElement ? element : null;
          }}
          style={{ flex: 1 }}
          totalCount={sLi.length}
          components={components}
          itemContent={(r) => {
            // Rows are numbered by position in sLi: for sLi = [4, 9] and si = 0, row 0 is marked
            // as selected and choosing row 1 closes with 9. Virtuoso asks only for rows below
            // totalCount, which is what the cast relies on.
            const line = sLi[r] as number;
            // The row's own onClick and onKeyDown come after the rowProps spread, so they would
            // replace handlers of the same name in it. Key presses also bubble on to the page's
            // handler, where the list navigation gets them. A line index the law does not have
            // shows as an empty row.
            return (
              <Box
                role="option"
                data-line={line}
                aria-selected={r === si}
                {...roving.rowProps(r)}
                onClick={() => close(line)}
                onKeyDown={(event: KeyboardEvent) => {
                  // An option is not a native button, so Enter and Space have to be turned into a
                  // choice here. Combinations with Ctrl, Alt or Meta are left for shortcuts; Shift
                  // makes no difference.
                  if ((event.key === 'Enter' || event.key === ' ') && !event.ctrlKey && !event.altKey && !event.metaKey) {
                    // Keeps Space from scrolling the list.
                    event.preventDefault();
                    close(line);
                  }
                }}
                sx={{
                  px: 2,
                  py: 1.5,
                  fontSize: '0.9375rem',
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
                <HitText text={law.lines[line] ?? ''} sText={sText} highlightColor={highlightColor} />
              </Box>
            );
          }}
        />
      </ScrollbarBehavior>
    </PageFrame>
  );
}

/** Opens the results screen on copies of the search state; resolves with the chosen line. */
export function openSearchPage(highlightColor: string, sText: string, sLi: readonly number[], si: number, law: Law): Promise<number | undefined> {
  // Later changes to the caller's array do not reach the open page, so row positions and si keep
  // matching. The law is handed over as the same object.
  const hits = [...sLi];
  return navigation.push<number>('fullscreenDialog', (close) => (
    <SearchPage highlightColor={highlightColor} sText={sText} sLi={hits} si={si} law={law} close={close} />
  ));
}

/** What search mode's controls read and run on the home screen. */
export interface SearchHost {
  readonly _sText: string;
  readonly _sLi: readonly number[];
  /**
   * The selected position within _sLi; the counter receives it together with the number of hits.
   */
  readonly _si: number;
  /**
   * Structurally the FocusNode of home_state.ts fits: a focus requested before the field is
   * mounted is remembered there and carried out on attach.
   */
  readonly _sFocusNode: { attach(target: { focus(options?: FocusOptions): void }): () => void; requestFocus(): void };
  _sChanged(text: string): void;
  _sSubmitted(text: string): void;
  _sNext(): void;
  _sBack(): void;
  _sManage(): Promise<void>;
  /** The page that searches every stored law. */
  _searchAll(): Promise<void>;
  /** The article the search text names in the law, when it has it. */
  readonly _sJump: ArticleJump | null;
  /**
   * Called by the jump button, which exists only while _sJump is not null.
   */
  _sJumpTo(): void;
}

/** The search field with its counter, the top bar's title in search mode. */
export function SearchField({ state }: { state: SearchHost }) {
  const s = S.of();
  // React releases and sets a ref again whenever its callback changes, so a new function at each
  // render would re-attach the input every time. This one changes only with the host object. For a
  // real input it passes on the detach function that attach returns.
  const focusRef = useCallback(
    (input: HTMLInputElement | null) => (input === null ? undefined : state._sFocusNode.attach(input)),
    [state],
  );
  // The field is controlled: typing goes to _sChanged, and the text shown is whatever _sText holds
  // at the next render. The search-all button sits inside the form without submitting it, since
  // MUI gives its buttons the type "button".
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        state._sSubmitted(state._sText);
      }}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', px: 2, minHeight: 56 }}
    >
      <InputBase
        inputRef={focusRef}
        autoFocus
        fullWidth
        value={state._sText}
        placeholder={s.searchLexio}
        onChange={(e) => state._sChanged(e.target.value)}
        inputProps={{ enterKeyHint: 'search', 'aria-label': s.searchLexio, 'data-testid': 'search-field' }}
        sx={{ fontSize: 20 }}
        endAdornment={
          <>
            <Box component="span" role="status" data-testid="search-counter" sx={{ fontSize: 16, maxWidth: 100, flex: 'none', pl: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {hitCounter(state._si, state._sLi.length)}
            </Box>
            <Tooltip title={s.searchAll}>
              <IconButton aria-label={s.searchAll} onClick={() => void state._searchAll()} sx={{ ml: 0.5 }}>
                <ManageSearchIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
    </Box>
  );
}

/** 「第…条へ移動」 under the search field when the search text names an article of the law. */
export function ArticleJumpBtn({ state }: { state: SearchHost }) {
  const s = S.of();
  // Read once, so the null check below also covers the label used in the button.
  const jump = state._sJump;
  // Returning null drops the padded box too, so no gap is left under the field.
  if (jump === null) return null;
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Button variant="outlined" size="small" startIcon={<MoveDownIcon />} onClick={() => state._sJumpTo()} data-testid="article-jump">
        {s.jumpToArticle(jump.label)}
      </Button>
    </Box>
  );
}

function ControlBtn({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it;
  // attached directly, it would not appear for a disabled control. The title also names the
  // button, which has only an icon.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The results, previous and next buttons; with `focusBtn` the field's focus button before them. */
export function SearchControls({ state, focusBtn }: { state: SearchHost; focusBtn: boolean }) {
  const s = S.of();
  // With no hits there is nothing to list or step through, so those three buttons are disabled.
  // The focus button stays enabled, as the user needs it to change the search text.
  const none = state._sLi.length === 0;
  return (
    <>
      {focusBtn && (
        <ControlBtn title={s.search} disabled={false} onClick={() => state._sFocusNode.requestFocus()}>
          <SearchIcon />
        </ControlBtn>
      )}
      <ControlBtn title={s.searchResultAll} disabled={none} onClick={() => void state._sManage()}>
        <ListAltIcon />
      </ControlBtn>
      <ControlBtn title={s.toBack} disabled={none} onClick={() => state._sBack()}>
        <KeyboardArrowUpIcon />
      </ControlBtn>
      <ControlBtn title={s.toNext} disabled={none} onClick={() => state._sNext()}>
        <KeyboardArrowDownIcon />
      </ControlBtn>
    </>
  );
}
