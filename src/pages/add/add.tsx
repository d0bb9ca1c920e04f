/**
 * The add-law page, opened by the home screen as a full-screen dialog:
 *
 *   const entry = await navigation.push<LawList>('fullscreenDialog', (close) => <MyAddPage close={close} />);
 *
 * It resolves with the chosen catalogue entry, or with nothing (close control, error dialog).
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { visuallyHidden } from '@mui/utils';
import { listWithRole, useRovingList } from '../../widgets/roving_list';
import { boxStore } from '../../box/store';
import { appBoxes } from '../../type_adapter/app_boxes';
import { S } from '../../generated/l10n';
import { navigation, type CloseRoute } from '../../platform/navigation';
import { ScrollbarBehavior } from '../../platform/scroll_behavior';
import type { LawList } from '../../type_adapter/law_list';
import { fetchLawLists, prepareLawConversion } from '../../platform/law_client';
import { WIDE_PAGE_QUERY } from '../../platform/wide_layout';
import { _MyAddPageState, type AddPageDeps } from './add_state';
import { BookmarkPanel as BookmarkPanelView, openBookmarkPage } from '../bookmark/bookmark';
import { BookmarkToggle, bookmarkToggleSx, useBookmarks } from '../../widgets/bookmark_toggle';
import { DelegatedTooltip } from '../../widgets/delegated_tooltip';
import type { Bookmarks } from '../../widgets/bookmarks';
import { withAlpha } from '../../reader/law_text_style';
import { usePullToRefresh } from '../../reader/pull_to_refresh';
import { useNotifier } from '../../platform/use_notifier';

/** Width of the bookmark panel of the wide layout. */
export const PANEL_WIDTH = 300;

/** The dialog of a failed catalogue download: the failure's own text and "OK". */
function CatalogueErrorDialog({ message, close }: { message: string; close: (ok: boolean) => void }) {
  const s = S.of();
  return (
    <>
      <DialogTitle>{s.errorOccur}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>OK</Button>
      </DialogActions>
    </>
  );
}

function showCatalogueError(message: string): Promise<boolean> {
  return navigation.push<boolean>('dialog', (close) => <CatalogueErrorDialog message={message} close={close} />).then((ok) => ok === true);
}

export interface MyAddPageProps {
  readonly close: CloseRoute<LawList>;
  /** Replaces the app's catalogue box, download, dialogs or bookmark screen (tests, bookmarks). */
  readonly deps?: Partial<Omit<AddPageDeps, 'close'>>;
}

interface StateProps {
  readonly state: _MyAddPageState;
  readonly wide: boolean;
}

/** The bookmark panel at the right of the wide layout, `PANEL_WIDTH` wide. */
const BookmarkPanel = memo(function BookmarkPanel({ state }: StateProps): ReactNode {
  return <BookmarkPanelView onChoose={(bookmark) => state.choose(bookmark)} />;
});

const searchFieldSx = { fontSize: 20 };

/** The search field; it takes the focus whenever it is shown, and alone builds again with each key. */
function SearchField({ state }: { readonly state: _MyAddPageState }) {
  const s = S.of();
  const text = useNotifier(state, () => state.searchText);
  return (
    <InputBase
      autoFocus
      fullWidth
      placeholder={s.seachByLexio}
      value={text}
      onChange={(e) => state.setSearchText(e.target.value)}
      inputProps={{ enterKeyHint: 'search', 'aria-label': s.seachByLexio, 'data-testid': 'catalogue-filter' }}
      sx={searchFieldSx}
    />
  );
}

/** The refresh button (wide layout). */
const RefreshBtn = memo(function RefreshBtn({ state }: StateProps) {
  const s = S.of();
  return (
    <Tooltip title={s.refreshLexio}>
      <IconButton aria-label={s.refreshLexio} onClick={() => void state._getLawList()}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
});

/** The menu button (narrow layout): refresh and bookmarks. */
const MenuBtn = memo(function MenuBtn({ state }: StateProps) {
  const s = S.of();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <Tooltip title={s.menu}>
        <IconButton aria-label={s.menu} onClick={(e) => setAnchor(anchor === null ? e.currentTarget : null)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(() => state._getLawList())}>
          <ListItemIcon>
            <RefreshIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{s.refreshLexio}</ListItemText>
        </MenuItem>
        <MenuItem onClick={pick(() => state._bookmark())}>
          <ListItemIcon>
            <BookmarksIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{s.bookmark}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
});

/** The tips view: a button and the tip, centred. */
const TipsView = memo(function TipsView({ state, wide, scrollerRef, hidden }: StateProps & { readonly scrollerRef: (element: HTMLElement | null) => void; readonly hidden: boolean }) {
  const s = S.of();
  return (
    <Box ref={scrollerRef} data-testid="tips" hidden={hidden} sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: 'flex', '&[hidden]': { display: 'none' } }}>
      <Box sx={{ m: 'auto', p: 3, textAlign: 'center', maxWidth: 560 }}>
        {wide ? (
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void state._getLawList()}>
            {s.refreshLexio}
          </Button>
        ) : (
          <Button variant="outlined" startIcon={<BookmarksIcon />} onClick={() => void state._bookmark()}>
            {s.bookmark}
          </Button>
        )}
        <Typography sx={{ mt: 3 }}>{state.tip}</Typography>
      </Box>
    </Box>
  );
});

interface ListProps extends StateProps {
  /** The entries to list, in catalogue order; none: the tips view. */
  readonly matches: readonly LawList[];
}

/**
 * One catalogue row: name, number, the bookmark toggle at its end, a divider below. Rows are
 * plain elements styled by the list (`catalogueSx`): thousands of matches change with each key.
 */
const CatalogueRow = memo(function CatalogueRow({ state, entry, bookmarked, bookmarks, index, count, active, onFocusRow }: RowProps) {
  return (
    <div className="catalogue-row" role="listitem" aria-posinset={index + 1} aria-setsize={count}>
      <button
        type="button"
        data-testid="catalogue-row"
        className="catalogue-choose"
        data-roving={index}
        tabIndex={active ? 0 : -1}
        onFocus={() => onFocusRow(index)}
        onClick={() => state.choose(entry)}
      >
        <span className="catalogue-name">{entry.lawName}</span>
        <span className="catalogue-number">{entry.lawNo}</span>
      </button>
      <BookmarkToggle entry={entry} bookmarked={bookmarked} bookmarks={bookmarks} />
    </div>
  );
});

interface RowProps {
  readonly state: _MyAddPageState;
  readonly entry: LawList;
  readonly bookmarked: boolean;
  readonly bookmarks: Bookmarks;
  readonly index: number;
  readonly count: number;
  /** The row in the tab order. */
  readonly active: boolean;
  readonly onFocusRow: (index: number) => void;
}

/** Styles of the catalogue rows, set once on the list rather than on each row. */
function catalogueSx(theme: Theme) {
  const scheme = theme.scheme;
  return {
    '& .catalogue-row': { display: 'flex', alignItems: 'center', borderBottom: `1px solid ${scheme.outlineVariant}`, paddingRight: '4px' },
    '& .catalogue-choose': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      gap: '2px',
      padding: '8px 16px',
      border: 0,
      background: 'none',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      color: scheme.onSurface,
      '&:hover': { backgroundColor: withAlpha(scheme.onSurface, 20) },
      '&:active': { backgroundColor: withAlpha(scheme.onSurface, 31) },
      '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
    },
    '& .catalogue-name': { ...theme.typography.body1 },
    '& .catalogue-number': { ...theme.typography.body2, color: scheme.onSurfaceVariant },
  };
}

const catalogueBoxSx = [catalogueSx, bookmarkToggleSx, { position: 'relative', height: '100%' }] as const;

/**
 * The list of matching entries, or the tips view when nothing matches. Both stay
 * mounted, so that the first and the last letter typed only change what they show.
 */
function LawListView({ state, wide, matches, scrollerRef }: ListProps & { readonly scrollerRef: (element: HTMLElement | null) => void }) {
  const empty = matches.length === 0;
  const [list, setList] = useState<HTMLElement | null>(null);
  const [tips, setTips] = useState<HTMLElement | null>(null);
  const onScroller = useCallback((element: HTMLElement | Window | null) => setList(element instanceof HTMLElement ? element : null), []);
  useEffect(() => scrollerRef(empty ? tips : list), [scrollerRef, empty, tips, list]);
  // the bookmarks are read at each build of the list, once for all rows
  const bookmarks = useBookmarks();
  const marked = new Set(bookmarks.list.map((bookmark) => bookmark.lawNo));
  const s = S.of();
  const handle = useRef<VirtuosoHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  const roving = useRovingList(matches.length, handle, root);
  const components = useMemo(() => ({ List: listWithRole('list', s.lexioAdd) }), [s.lexioAdd]);
  const itemContent = (index: number, entry: LawList) => (
    <CatalogueRow
      state={state}
      entry={entry}
      bookmarked={marked.has(entry.lawNo)}
      bookmarks={bookmarks}
      index={index}
      count={matches.length}
      active={index === roving.active}
      onFocusRow={roving.setActive}
    />
  );
  return (
    <Box data-testid="catalogue" ref={root} onKeyDown={roving.onKeyDown} sx={catalogueBoxSx}>
      <Box role="status" sx={visuallyHidden}>
        {state.searchText === '' ? '' : s.catalogueMatches(String(matches.length))}
      </Box>
      <Virtuoso ref={handle} components={components} style={{ height: '100%', visibility: empty ? 'hidden' : 'visible' }} data={matches} scrollerRef={onScroller} itemContent={itemContent} />
      <DelegatedTooltip container={list} />
      <TipsView state={state} wide={wide} scrollerRef={setTips} hidden={!empty} />
    </Box>
  );
}

/**
 * The page's main area: a progress indicator while loading, else the list; pulling it down
 * refreshes. It builds again only when the matches, the loading flag or the layout change.
 */
const MainArea = memo(function MainArea({ state, wide, matches, loading }: ListProps & { readonly loading: boolean }) {
  const s = S.of();
  const pull = usePullToRefresh(() => state._getLawList());
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {pull.indicator}
      {loading ? (
        <Box ref={pull.attach} sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={s.loading('法令一覧')} />
        </Box>
      ) : (
        <LawListView state={state} wide={wide} matches={matches} scrollerRef={pull.attach} />
      )}
    </Box>
  );
});

/** `MyAddPage`: the catalogue with its filter; closes with the chosen entry. */
export function MyAddPage({ close, deps }: MyAddPageProps) {
  const [state] = useState(
    () =>
      new _MyAddPageState({
        lawListBox: deps?.lawListBox ?? appBoxes.lawListBox.get(),
        fetchLawLists: deps?.fetchLawLists ?? fetchLawLists,
        errorDialog: deps?.errorDialog ?? showCatalogueError,
        bookmarkScreen: deps?.bookmarkScreen ?? openBookmarkPage,
        random: deps?.random,
        prepareConversion: deps?.prepareConversion ?? prepareLawConversion,
        close: (chosen) => close(chosen),
      }),
  );
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const wide = useMediaQuery(WIDE_PAGE_QUERY);
  const matches = state.matchesOf(state.searchText);

  // Plain element and memoised parts: a key changes only the field and the list.
  return (
    <div data-testid="add-page" data-layout={wide ? 'wide' : 'narrow'} style={pageStyle}>
      <PageBar state={state} wide={wide} loading={state.loading} close={close} />
      <PageBody state={state} wide={wide} matches={matches} loading={state.loading} />
    </div>
  );
}

const pageStyle = { height: '100%', display: 'flex', flexDirection: 'column' } as const;

/** The app bar: close control, the loading text or the search field, refresh or menu. */
const PageBar = memo(function PageBar({ state, wide, loading, close }: StateProps & { readonly loading: boolean; readonly close: CloseRoute<LawList> }) {
  const s = S.of();
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={s.close} onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {loading ? (
            <Typography variant="h6" noWrap>
              {s.loading('法令一覧')}
            </Typography>
          ) : (
            <SearchField state={state} />
          )}
        </Box>
        {wide ? <RefreshBtn state={state} wide={wide} /> : <MenuBtn state={state} wide={wide} />}
      </Toolbar>
    </AppBar>
  );
});

/** The main area and, in the wide layout, the bookmark panel. */
const PageBody = memo(function PageBody({ state, wide, matches, loading }: ListProps & { readonly loading: boolean }) {
  return (
    <ScrollbarBehavior>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <MainArea state={state} wide={wide} matches={matches} loading={loading} />
        {wide && <BookmarkPanel state={state} wide={wide} />}
      </Box>
    </ScrollbarBehavior>
  );
});

/** The name the home screen opens the page by. */
export const AddPage = MyAddPage;
