import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { visuallyHidden } from '@mui/utils';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import MenuIcon from '@mui/icons-material/Menu';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { appBoxes } from '../../type_adapter/app_boxes';
import { S } from '../../generated/l10n';
import { openUrl } from '../../platform/links';
import { navigation } from '../../platform/navigation';
import { inAppReview } from '../../platform/review';
import { useMyCustomScrollBehavior } from '../../platform/scroll_behavior';
import { schemeColor } from '../../platform/theme';
import type { Law } from '../../type_adapter/law';
import type { LawList } from '../../type_adapter/law_list';
import type { SettingsStore } from '../../type_adapter/settings_keys';
import { BackChip } from '../../reader/back_chip';
import { useArticleMenu } from '../../reader/article_menu';
import type { CatalogueBox } from '../add/add_state';
import { useAddressBar, useBackNavigation, useStartAddress } from './home_history';
import { fetchLaw, fetchLawLists, fetchLawRecord } from '../../platform/law_client';
import { LawView } from '../../reader/law_view';
import { TabBarView } from '../../reader/tab_bar_view';
import { showDialpad } from '../dialpad/dialpad';
import { openKeyboardPage, showKeyboardDialog } from '../keyboard/keyboard';
import { ArticleJumpBtn, openSearchPage, SearchControls, SearchField } from '../search/search';
import { openSearchAllPage } from '../search_all/search_all';
import { openTocPage, TocMenu } from '../toc/toc';
import { useReadingSession } from '../../reader/reading_session';
import { errorDescription, errorDialogText } from '../../platform/error_message';
import { BoxDamagedError } from '../../box/errors';
import { afterPaint } from '../../platform/after_paint';
import { ReferenceLinksProvider, type CatalogueSource } from '../../reader/reference_links_context';
import { keptCatalogueIndex } from '../../utils/reference_links';
import { _MyHomePageState, isWideLayout, tabLabel, type HomeCatalogue, type HomeScreens, type LawBox, type LawClient } from './home_state';
import { useNotifier } from '../../platform/use_notifier';
import { commandsOf, type HomeCommand } from './home_commands';
import { FirstTabWarmUp, requestFirstTabWarmUp } from './first_tab_warm_up';
import { firstTabWindow } from './tab_window';

/** The dialog of a failed operation: its title, what to know when there is something, and one button "OK"; the error itself goes to the debug log. */
function ErrorDialog({ error, close, message }: { error: unknown; close: () => void; message?: string }) {
  const s = S.of();
  return (
    <>
      <DialogTitle role="alert">{errorDialogText(error, s)}</DialogTitle>
      {message !== undefined && (
        <DialogContent>
          <DialogContentText>{message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/** The catalogue as the add-law page keeps it; a download is stored there too. */
function appCatalogue(box: () => CatalogueBox): HomeCatalogue {
  return {
    entries: () => box().values(),
    async download() {
      const entries = await fetchLawLists();
      if (box().length === 0) await box().replaceAll(entries);
      return entries;
    },
    isOnline: () => navigator.onLine,
  };
}

const errorDialog: HomeScreens['errorDialog'] = (error, message) =>
  navigation.push<void>('dialog', (close) => <ErrorDialog error={error} close={() => close()} message={message} />).then(() => undefined);

/**
 * Loads the module of a screen beyond the first load (precached for offline use, so this fails only
 * when its download does); a failure says so instead of leaving the press without an answer.
 */
async function screenModule<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch (error) {
    console.error('A screen could not be loaded:', error);
    await errorDialog(undefined, S.current.screenLoadFailed);
    return undefined;
  }
}

/** The screens the home screen opens, each through the navigation stack. */
const homeScreens: HomeScreens = {
  addLaw: async () => {
    const add = await screenModule(() => import('../add/add'));
    if (add === undefined) return undefined;
    requestFirstTabWarmUp();
    return navigation.push<LawList>('fullscreenDialog', (close) => <add.MyAddPage close={close} />);
  },
  settings: async () => (await screenModule(() => import('../settings/settings')))?.openSettingsPage(),
  errorDialog,
  sort: async (laws, scrolls) => (await screenModule(() => import('../sort/sort')))?.openSortPage(laws, scrolls),
  toc: openTocPage,
  dialpad: showDialpad,
  searchResults: openSearchPage,
  searchAll: openSearchAllPage,
  keyboardPage: openKeyboardPage,
  keyboardDialog: showKeyboardDialog,
};

/** Tells the home state the window's size now and after each resize. */
function useWindowSize(state: _MyHomePageState): void {
  useEffect(() => {
    const update = () => state._setWindowSize(window.innerWidth, window.innerHeight);
    update(); // a resize between the first build and this subscription
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [state]);
}

/** Whether the on-screen keyboard takes part of the window (the visual viewport shrank). */
function useOnScreenKeyboard(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return;
    const update = () => setOpen(window.innerHeight - viewport.height > 150);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return open;
}

const INTERACTIVE = 'button, a, input, textarea, select, [role="tab"], [role="button"], [role="option"], [role="menuitem"], [contenteditable="true"]';
const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

/** Focus for the home screen's focus area; asked again once the screen that closed has let go of it. */
function focusTarget(element: HTMLElement): { focus(options?: FocusOptions): void } {
  return {
    focus(options) {
      // a control of the screen that got the focus back by the keyboard (from a closed screen) keeps it
      const held = document.activeElement;
      if (held instanceof HTMLElement && held !== document.body && !element.contains(held) && !held.matches(EDITABLE) && held.matches(':focus-visible') && element.closest('[data-testid="home"]')?.contains(held)) return;
      element.focus(options);
      window.setTimeout(() => {
        if (navigation.depth > 0 || !element.isConnected) return;
        const active = document.activeElement;
        if (active !== null && (element.contains(active) || active.matches('input, textarea, [contenteditable="true"]'))) return;
        // a control of the screen that got its focus back from a closed screen keeps it
        if (active !== null && active !== document.body && active.matches(':focus-visible') && element.closest('[data-testid="home"]')?.contains(active)) return;
        element.focus(options);
      }, 0);
    },
  };
}

export interface MyHomePageProps {
  /** Default: the app's open law and settings boxes. */
  readonly lawBox?: LawBox;
  readonly settingsBox?: SettingsStore;
  readonly lawClient?: LawClient;
  readonly screens?: Partial<HomeScreens>;
  /** The catalogue that links to other laws resolve against (default: the open box "lawListBox"). */
  readonly lawListBox?: CatalogueSource;
}

/** The home screen: one tab per stored law, the reader, the rail or the bottom bar. */
export function MyHomePage(props: MyHomePageProps) {
  const theme = useTheme();
  const [state] = useState(() => {
    const home = new _MyHomePageState({
      lawBox: props.lawBox ?? appBoxes.lawBox.get(),
      settingsBox: props.settingsBox ?? appBoxes.settingsBox.get(),
      lawClient: props.lawClient ?? { fetchLaw, fetchLawRecord },
      screens: { ...homeScreens, ...props.screens },
      review: inAppReview,
      openUrl,
      catalogue: appCatalogue(() => appBoxes.lawListBox.get()),
    });
    home._setWindowSize(window.innerWidth, window.innerHeight);
    home.resolveHighlightColors(theme.scheme);
    return home;
  });
  useEffect(() => () => state.dispose(), [state]);
  const [catalogue] = useState<CatalogueSource>(() => props.lawListBox ?? appBoxes.lawListBox.get());
  // the selected tab and reading positions across an update reload
  const restored = useReadingSession(state);
  // back, the address it was opened at (not after an update reload: the session says where), the address bar
  const history = useBackNavigation(state);
  useStartAddress(state, restored);
  useAddressBar(state, history);
  // a keystroke of the search redraws only the parts that show the search (`useSearch`)
  useNotifier(state, state.getScreenVersion);
  useWindowSize(state);
  const keyboardOpen = useOnScreenKeyboard();
  // the hit colours follow the theme's colour scheme
  useLayoutEffect(() => state.resolveHighlightColors(theme.scheme), [state, theme.scheme]);

  // the article menu: right click or long press on a line, or the context-menu key (the article at the top)
  const selectedLaw = state._isLoading || !state.hasLaws ? undefined : state.lawAt(Math.min(state._tabController.index, state.lawBox.length - 1));
  const lineAt = useCallback(
    (target: EventTarget) => {
      const item = target instanceof Element ? target.closest<HTMLElement>('[data-testid="law-view"] [data-index]') : null;
      return item === null ? (state._scrolls[state._tabController.index]?.placeNow()?.index ?? -1) : Number(item.dataset.index);
    },
    [state],
  );
  const articleMenu = useArticleMenu(selectedLaw, lineAt);

  const focusRef = useCallback((element: HTMLDivElement | null) => (element === null ? undefined : state._focusNode.attach(focusTarget(element))), [state]);
  // after the first frame: focusing lays the page out, which would hold the first frame back
  useEffect(() => afterPaint(() => state._focusNode.requestFocus()), [state]);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return afterPaint(() => state.loadRest());
    const idle = requestIdleCallback(() => state.loadRest(), { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, [state]);

  // a tap that no control takes gives the keyboard focus back to the screen; so does a mouse or
  // touch use of a control (a tab, a search step, a heading of the side panel) that opens nothing
  const onClick = (e: React.MouseEvent) => {
    const target = e.target as Element;
    if (window.getSelection()?.isCollapsed === false) return;
    if (target.closest(INTERACTIVE) === null) {
      state._focusNode.requestFocus();
      return;
    }
    const byPointer = e.detail > 0;
    if (!byPointer || target.closest(EDITABLE) !== null) return;
    window.setTimeout(() => {
      const active = document.activeElement;
      if (navigation.depth > 0 || (active !== null && active.closest(`${EDITABLE}, [role="menu"]`) !== null)) return;
      state._focusNode.requestFocus();
    }, 0);
  };

  // the shortcuts answer anywhere on the screen but in a text field and in the tab strip's own arrow keys
  const onKeyDown = (e: React.KeyboardEvent) => {
    const target = e.target as Element;
    if (target.closest(EDITABLE) !== null) return;
    if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && target.closest('[role="tablist"]') !== null) return;
    if (state._handleKeyPress(e.nativeEvent)) e.preventDefault();
  };

  return (
    <Box
      data-testid="home"
      data-layout={state._isWide ? 'wide' : 'narrow'}
      onClick={onClick}
      onKeyDown={onKeyDown}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: schemeColor(theme, 'surface'), color: schemeColor(theme, 'onSurface') }}
    >
      <DownloadStatus state={state} />
      <UndoCloseSnackbar state={state} />
      <TopBar state={state} />
      <Box
        ref={focusRef}
        tabIndex={-1}
        data-testid="focus-area"
        onContextMenu={(e) => {
          const target = e.target as Element;
          if (target === e.currentTarget || target.closest('[data-testid="law-view"]') !== null) articleMenu.onContextMenu(e);
        }}
        aria-label={S.of().lexio}
        role="region"
        sx={{ flex: 1, minHeight: 0, display: 'flex' }}
      >
        {state._isWide && <NavigationRail state={state} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <ReaderArea state={state} catalogue={catalogue} />
        </Box>
      </Box>
      {articleMenu.menu}
      {!state._isWide && <BottomBar state={state} fabInBar={!keyboardOpen} />}
      {!state._isWide && keyboardOpen && (
        <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <HomeFab state={state} />
        </Box>
      )}
    </Box>
  );
}

interface StateProps {
  readonly state: _MyHomePageState;
}

/** Redraws the calling part at every change of the state, those of the search included. */
function useSearch(state: _MyHomePageState): void {
  useNotifier(state);
}

function TopBar({ state }: StateProps) {
  const s = S.of();
  const theme = useTheme();
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: schemeColor(theme, 'surface') }}>
      {state._isSearch ? (
        <SearchTopBar state={state} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', minHeight: 48 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{state.hasLaws && <LawTabs state={state} />}</Box>
          <Tooltip title={s.tabDelSort}>
            <IconButton aria-label={s.tabDelSort} onClick={() => void state._sort()} sx={{ m: 0.5 }}>
              <LowPriorityIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </AppBar>
  );
}

/** The top bar in search mode: the search field and, in the wide layout, the search controls. */
function SearchTopBar({ state }: StateProps): ReactNode {
  useSearch(state);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SearchField state={state} />
        {state._isWide && <SearchControls state={state} focusBtn={false} />}
      </Box>
      <ArticleJumpBtn state={state} />
    </>
  );
}

/** The bottom bar's controls in search mode. */
function SearchBottomControls({ state }: StateProps): ReactNode {
  useSearch(state);
  return <SearchControls state={state} focusBtn />;
}

const findScroller = (root: HTMLElement | null) => root?.querySelector<HTMLElement>('.MuiTabs-scroller') ?? null;

/** After the window changes width, the selected tab is scrolled back into the strip's view. */
function useSelectedTabInView(width: number): void {
  useEffect(() => {
    const tab = document.querySelector<HTMLElement>('[role="tablist"] [role="tab"][aria-selected="true"]');
    const scroller = tab?.closest<HTMLElement>('.MuiTabs-scroller');
    if (!tab || !scroller) return;
    const left = tab.offsetLeft - scroller.scrollLeft;
    if (left < 0) scroller.scrollLeft += left;
    else if (left + tab.offsetWidth > scroller.clientWidth) scroller.scrollLeft += left + tab.offsetWidth - scroller.clientWidth;
  }, [width]);
}

/**
 * Whether the strip draws every tab: from the frame after its first, which draws only those
 * that can be in view (`firstTabWindow`).
 */
function useEveryTab(): boolean {
  const [every, setEvery] = useState(false);
  useEffect(() => (every ? undefined : afterPaint(() => startTransition(() => setEvery(true)))), [every]);
  return every;
}

/** Tabs put in before those drawn shift the strip's scroll by their width, so that the view stays where it was. */
function useScrollKeptOverTabsBefore(strip: React.RefObject<HTMLElement | null>, from: number): void {
  const drawnFrom = useRef(from);
  useLayoutEffect(() => {
    const before = drawnFrom.current;
    drawnFrom.current = from;
    const scroller = findScroller(strip.current);
    if (before <= from || scroller === null) return;
    const tabs = scroller.querySelectorAll<HTMLElement>('[role="tab"]');
    const first = tabs[before - from];
    if (first !== undefined && tabs[0] !== undefined) scroller.scrollLeft += first.offsetLeft - tabs[0].offsetLeft;
  }, [strip, from]);
}

function LawTabs({ state }: StateProps) {
  const laws = state.tabs;
  const dragScroll = useMyCustomScrollBehavior<HTMLElement>();
  const strip = useRef<HTMLDivElement | null>(null);
  const tabsRef = useCallback(
    (root: HTMLDivElement | null) => {
      strip.current = root;
      dragScroll(findScroller(root));
    },
    [dragScroll],
  );
  const index = Math.min(state._tabController.index, laws.length - 1);
  const every = useEveryTab();
  const { from, to } = every ? { from: 0, to: laws.length } : firstTabWindow(laws.map((law) => tabLabel(law.lawName)), index, state._windowWidth);
  useScrollKeptOverTabsBefore(strip, from);
  useSelectedTabInView(state._windowWidth);
  return (
    <Tabs
      ref={tabsRef}
      value={Math.max(0, index)}
      onChange={(_, value: number) => state.selectTab(value)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="法令タブ"
      sx={{ minHeight: 48 }}
    >
      {laws.slice(from, to).map((law, at) => (
        <Tab
          key={from + at}
          value={from + at}
          aria-label={law.lawName}
          sx={{ minWidth: 0, px: 2 }}
          label={
            <Tooltip disableInteractive title={<span style={{ fontSize: state._fontSize }}>{law.lawName}</span>}>
              <span>{tabLabel(law.lawName)}</span>
            </Tooltip>
          }
        />
      ))}
    </Tabs>
  );
}

/** The floating button: a spinner while loading, "検索終了" in search mode, otherwise "法令追加". */
function HomeFab({ state }: StateProps) {
  const s = S.of();
  const theme = useTheme();
  if (state._isLoading) {
    return (
      <Fab component="div" role="progressbar" aria-label={s.loading(state._loadingName)} sx={{ cursor: 'default' }}>
        <CircularProgress size={24} thickness={5.5} sx={{ color: schemeColor(theme, 'onPrimaryContainer') }} />
      </Fab>
    );
  }
  if (state._isSearch) {
    return (
      <Tooltip title={s.searchOff}>
        <Fab aria-label={s.searchOff} onClick={() => state._sOff()}>
          <SearchOffIcon />
        </Fab>
      </Tooltip>
    );
  }
  return (
    <Tooltip title={s.lexioAdd}>
      <Fab aria-label={s.lexioAdd} onClick={() => void state._add()}>
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}

/** A button of the bottom bar. */
function BarBtn({ state, command }: StateProps & { readonly command: HomeCommand }) {
  const label = S.of()[command.label];
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={command.needsLaw && !state.hasLaws} onClick={() => void command.run(state)}>
          <command.icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function MenuBtn({ state }: StateProps) {
  const s = S.of();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={s.menu}>
        <IconButton aria-label={s.menu} aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(e) => setAnchor(anchor === null ? e.currentTarget : null)}>
          <MenuIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      >
        {commandsOf('menu').map((command) => (
          <MenuItem
            key={command.label}
            disabled={command.needsLaw && !state.hasLaws}
            onClick={() => {
              close();
              void command.run(state);
            }}
          >
            <ListItemIcon>
              <command.icon />
            </ListItemIcon>
            <ListItemText>{s[command.label]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function BottomBar({ state, fabInBar }: StateProps & { readonly fabInBar: boolean }) {
  const theme = useTheme();
  return (
    <AppBar component="footer" position="static" elevation={0} color="inherit" sx={{ bgcolor: schemeColor(theme, 'surfaceContainer') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 80, px: 1, pb: 'env(safe-area-inset-bottom)', gap: 0.5 }}>
        {state._isSearch ? (
          <SearchBottomControls state={state} />
        ) : (
          <>
            <MenuBtn state={state} />
            {commandsOf('bar').map((command) => (
              <BarBtn key={command.label} state={state} command={command} />
            ))}
          </>
        )}
        <Box sx={{ flex: 1 }} />
        {fabInBar && (
          <Box sx={{ mr: 1 }}>
            <HomeFab state={state} />
          </Box>
        )}
      </Box>
    </AppBar>
  );
}

function NavigationRail({ state }: StateProps) {
  const s = S.of();
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="ナビゲーション"
      sx={{ width: 80, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', py: 1, bgcolor: schemeColor(theme, 'surface') }}
    >
      <Box sx={{ my: 1 }}>
        <HomeFab state={state} />
      </Box>
      <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, py: 1 }}>
        {commandsOf('rail').map((command) => (
          <ButtonBase
            key={command.label}
            onClick={() => void command.run(state)}
            sx={{ flexDirection: 'column', width: 72, py: 0.5, borderRadius: 2, color: schemeColor(theme, 'onSurfaceVariant') }}
          >
            <Box sx={{ width: 56, height: 32, borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <command.icon />
            </Box>
            <Typography variant="caption" sx={{ mt: 0.5, fontWeight: 500 }}>
              {s[command.railLabel ?? command.label]}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** 「「民法」を閉じました」 with 「元に戻す」 for a few seconds after a tab was closed. */
function UndoCloseSnackbar({ state }: StateProps) {
  const s = S.of();
  const closed = state._closedTab;
  return (
    <Snackbar
      key={closed === null ? 'none' : `${closed.index}:${closed.law.lawName}`}
      open={closed !== null}
      autoHideDuration={8000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') state._forgetClosedTab();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      sx={state._isWide ? undefined : { bottom: { xs: 96, sm: 96 } }}
      message={closed === null ? '' : s.tabClosed(closed.law.lawName)}
      action={
        <Button color="inherit" onClick={() => void state._undoClose()} sx={{ color: 'inherit' }}>
          {s.undo}
        </Button>
      }
    />
  );
}

/** Announces the start and the end of each download (the loading line itself goes away with it). */
function DownloadStatus({ state }: StateProps) {
  const s = S.of();
  const last = useRef<string | null>(null);
  let text = '';
  if (state._isLoading) {
    last.current = state._loadingName;
    text = s.loading(state._loadingName);
  } else if (last.current !== null) {
    text = s.loaded(last.current);
  }
  return (
    <Box role="status" data-testid="download-status" sx={visuallyHidden}>
      {text}
    </Box>
  );
}

/** The reader area: the tab pages, or the loading line, or the hint of an empty app. */
function ReaderArea({ state, catalogue }: StateProps & { readonly catalogue: CatalogueSource }) {
  const s = S.of();
  const loading = state._isLoading;
  useEffect(() => {
    // the links of the coming tab resolve against the catalogue: indexed now, while its law downloads
    if (loading) keptCatalogueIndex(catalogue);
  }, [loading, catalogue]);
  if (state.hasLaws && !state._isLoading) {
    return (
      <ReferenceLinksProvider tabs={state.tabs} lawAt={(i) => state.lawAt(i)} loadLaw={(i) => state.loadedLawAt(i)} laws={state.lawBox} catalogue={catalogue} onOpen={(law, target) => void state._openReference(law, target)}>
        <TabPages state={state} />
      </ReferenceLinksProvider>
    );
  }
  return (
    <Box sx={{ flex: 1, overflow: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: 2, textAlign: 'center' }}>
        {state._isLoading ? (
          <Typography data-testid="loading-line">{s.loading(state._loadingName)}</Typography>
        ) : (
          <>
            {!state.hasLaws && <FirstTabWarmUp fontSize={state._fontSize} isBraHidden={state._isBraHidden} withToc={state._isWide && state._isTocMenu} />}
            <Typography sx={{ mb: 2 }}>{s.addDetail}</Typography>
            <Button variant="outlined" startIcon={<HelpOutlineIcon />} onClick={() => void state._help()}>
              {s.help}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The page of each tab, bound to the tab controller. */
function TabPages({ state }: StateProps) {
  const length = state.lawBox.length;
  const index = Math.min(state._tabController.index, length - 1);
  return (
    <TabBarView
      length={length}
      index={index}
      canSwipe={state.canSwipe}
      onSelect={(i) => state.selectTab(i)}
      renderPage={(i) => <TabPage state={state} index={i} />}
    />
  );
}

/** A tab's law, decoded when its page is drawn (the box keeps only the last few decoded). */
function TabPage({ state, index }: StateProps & { readonly index: number }) {
  let law: Law | undefined;
  try {
    law = state.lawAt(index);
  } catch (error) {
    return <UnreadableLaw state={state} index={index} error={error} />;
  }
  if (law === undefined && state.lawBox.isLoadedAt?.(index) === false) return <StoredLawLoading name={state.tabs[index]?.lawName ?? ''} />;
  return <LawPage state={state} law={law} index={index} />;
}

/** A stored law still being read from the file: the loading line, for that instant. */
function StoredLawLoading({ name }: { readonly name: string }) {
  const s = S.of();
  return (
    <Box sx={{ flex: 1, overflow: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: 2, textAlign: 'center' }}>
        <Typography role="status">{s.loading(name)}</Typography>
      </Box>
    </Box>
  );
}

/** A stored law that no longer reads: what happened, and its refresh, which stores it anew. */
function UnreadableLaw({ state, index, error }: StateProps & { readonly index: number; readonly error: unknown }) {
  const s = S.of();
  return (
    <Box role="alert" sx={{ flex: 1, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
      <Typography>{error instanceof BoxDamagedError ? s.lawUnreadable : errorDescription(error, s)}</Typography>
      <Button variant="outlined" onClick={() => void state._refreshTab(index)}>
        {s.refreshData}
      </Button>
    </Box>
  );
}

/** One tab's page: the law, and the table-of-contents side menu when the layout has room. */
function LawPage({ state, law, index }: StateProps & { readonly law: Law | undefined; readonly index: number }) {
  useSearch(state);
  const scroll = state._scrolls[index];
  const onRefresh = useCallback(() => state._refreshTab(index), [state, index]);
  const onDoubleTap = useCallback(() => state._dialpad(), [state]);
  if (law === undefined || scroll === undefined) return null;
  const search = state._isSearch
    ? {
        text: state._sText,
        selectedLine: state._si === -1 ? -1 : (state._sLi[state._si] ?? -1),
        highlightColor: state._highlightColor,
        selectedHighlightColor: state._selectedHighlightColor,
      }
    : undefined;
  const selected = index === state._tabController.index;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
        <LawView
          law={law}
          scroll={scroll}
          fontSize={state._fontSize}
          isBraHidden={state._isBraHidden}
          onRefresh={onRefresh}
          onDoubleTap={state._isDoubleTap ? onDoubleTap : undefined}
          search={search}
        />
        {selected && state.jumpDepth > 0 && <BackChip onBack={() => state._back()} />}
      </Box>
      {state._isWide && state._isTocMenu && <TocMenu law={law} scroll={scroll} />}
    </Box>
  );
}
