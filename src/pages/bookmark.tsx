import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import { boxStore } from '../box/store';
import { S } from '../generated/l10n';
import { navigation, type CloseRoute } from '../platform/navigation';
import type { LawList } from '../type_adapter/law_list';
import { _BookmarkPageState, Bookmarks, settingsBookmarks } from './bookmark_state';
import { withAlpha } from './law_text_style';
import { SortableList } from './sortable_list';

let shared: { box: unknown; bookmarks: Bookmarks } | undefined;

/** The bookmarks of the app's settings box, one instance for every view, so that a change shows in all. */
export function appBookmarks(): Bookmarks {
  const box = boxStore().box('settingsBox');
  if (shared?.box !== box) shared = { box, bookmarks: new Bookmarks(settingsBookmarks(box)) };
  return shared.bookmarks;
}

/** The app's bookmarks; the calling view builds again after each change. */
export function useBookmarks(): Bookmarks {
  const bookmarks = appBookmarks();
  useSyncExternalStore(bookmarks.subscribe, bookmarks.getVersion);
  return bookmarks;
}

const BOOKMARKED_PATH = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2';
const NOT_BOOKMARKED_PATH = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2m0 15-5-2.18L7 18V5h10z';

/**
 * The toggle at the end of a catalogue row: filled when the entry is bookmarked. A plain button
 * (a dozen rows change with each key of the filter) styled by `bookmarkToggleSx` on the list;
 * its tooltip, `data-tip`, is shown by the list's one `DelegatedTooltip`.
 */
export const BookmarkToggle = memo(function BookmarkToggle({ entry, bookmarked, bookmarks }: { entry: LawList; bookmarked: boolean; bookmarks: Bookmarks }) {
  const s = S.of();
  const tip = bookmarked ? s.delBookmark : s.addBookmark;
  return (
    <button
      type="button"
      className="bookmark-toggle"
      data-tip={tip}
      aria-label={tip}
      aria-pressed={bookmarked}
      onClick={(event) => {
        // the row chooses the law; this button only marks it
        event.stopPropagation();
        bookmarks.toggle(entry);
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={bookmarked ? BOOKMARKED_PATH : NOT_BOOKMARKED_PATH} />
      </svg>
    </button>
  );
});

/** Styles of every `BookmarkToggle` inside an element, set once there: an icon button's look. */
export function bookmarkToggleSx(theme: Theme) {
  const scheme = theme.scheme;
  return {
    '& .bookmark-toggle': {
      flexShrink: 0,
      width: 40,
      height: 40,
      padding: '8px',
      border: 0,
      borderRadius: '50%',
      background: 'none',
      cursor: 'pointer',
      color: scheme.onSurfaceVariant,
      '& svg': { display: 'block', width: 24, height: 24, fill: 'currentColor' },
      '&[aria-pressed="true"]': { color: scheme.primary },
      '&:hover': { backgroundColor: withAlpha(scheme.onSurfaceVariant, 20) },
      '&:active': { backgroundColor: withAlpha(scheme.onSurfaceVariant, 31) },
      '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
    },
  };
}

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

interface BookmarkListProps {
  readonly list: readonly LawList[];
  readonly onDelete: (index: number) => void;
  readonly onMove: (from: number, to: number) => void;
  readonly onChoose: (bookmark: LawList) => void;
}

/** The bookmark list of the panel and of the screen: delete at the start, title, handle at the end. */
export function BookmarkList({ list, onDelete, onMove, onChoose }: BookmarkListProps) {
  const s = S.of();
  return (
    <SortableList
      items={list}
      label={s.bookmark}
      title={(b) => b.lawName}
      onMove={onMove}
      renderRow={(bookmark, index, handle): ReactNode => (
        <ListItem disablePadding sx={{ pl: 0.5, pr: 0.5 }}>
          <Tooltip title={s.delBookmark} disableInteractive>
            <IconButton aria-label={s.delBookmark} onClick={() => onDelete(index)}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
          <ListItemButton onClick={() => onChoose(bookmark)} sx={{ minHeight: 56, borderRadius: 1 }}>
            <ListItemText
              primary={bookmark.lawName}
              slotProps={{
                primary: {
                  sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' },
                },
              }}
            />
          </ListItemButton>
          {handle}
        </ListItem>
      )}
    />
  );
}

/** `_bookmarkMenu`: the panel at the right of the wide add-law page; choosing closes the page with that entry. */
export function BookmarkPanel({ onChoose }: { onChoose: (bookmark: LawList) => void }) {
  const s = S.of();
  const bookmarks = useBookmarks();
  return (
    <Box component="aside" aria-label={s.bookmark} sx={{ width: 300, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0, borderLeft: 1, borderColor: 'divider' }}>
      <Typography variant="subtitle2" component="h2" sx={{ px: 2, py: 1.5, fontSize: 14, fontWeight: 500 }}>
        {s.bookmark}
      </Typography>
      <Divider />
      <BookmarkList
        list={bookmarks.list}
        onDelete={(index) => bookmarks.deleteAt(index)}
        onMove={(from, to) => bookmarks.move(from, to)}
        onChoose={onChoose}
      />
    </Box>
  );
}

/** `BookmarkPage`: the full-screen dialog of the narrow add-law page. Closes with the chosen bookmark, or nothing. */
export function BookmarkPage({ close }: { close: CloseRoute<LawList> }) {
  const s = S.of();
  const [state] = useState(() => {
    const page = new _BookmarkPageState();
    page.initState(appBookmarks(), (chosen) => close(chosen));
    return page;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  // read again at every build
  const list = state.list;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-screen="bookmark">
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={s.close} onClick={() => close()}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2, flex: 1 }}>
            {s.bookmark}
          </Typography>
        </Toolbar>
      </AppBar>
      <BookmarkList
        list={list}
        onDelete={(index) => state.deleteAt(index)}
        onMove={(from, to) => state.move(from, to)}
        onChoose={(bookmark) => state.choose(bookmark)}
      />
    </Box>
  );
}

/** Opens `BookmarkPage` and resolves with the chosen bookmark, or undefined. */
export function openBookmarkPage(): Promise<LawList | undefined> {
  return navigation.push<LawList>('fullscreenDialog', (close) => <BookmarkPage close={close} />);
}
