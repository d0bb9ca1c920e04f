import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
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
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import { boxStore } from '../box/store';
import { S } from '../generated/l10n';
import { navigation, type CloseRoute } from '../platform/navigation';
import type { LawList } from '../type_adapter/law_list';
import { _BookmarkPageState, Bookmarks, settingsBookmarks } from './bookmark_state';
import { SortableList } from './sortable_list';

function settingsBox() {
  return boxStore().box('settingsBox');
}

/** The bookmarks as one build of the add-law page sees them, and the changes it can make. */
export interface BookmarkMarks {
  /** Read from "bookmarks" at this build. */
  readonly list: readonly LawList[];
  isBookmarked(lawNo: string): boolean;
  toggle(entry: LawList): void;
  deleteAt(index: number): void;
  move(from: number, to: number): void;
  /** Rebuilds after changes made elsewhere (on the bookmark screen). */
  refresh(): void;
}

/**
 * The add-law page's copy of the bookmark list: read again at every build of the calling
 * component, which rebuilds after each change so that marks, tooltips and the panel follow at once.
 */
export function useBookmarkMarks(): BookmarkMarks {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const bookmarks = useMemo(() => new Bookmarks(settingsBookmarks(settingsBox())), []);
  const list = bookmarks.list;
  const numbers = new Set(list.map((b) => b.lawNo));
  return {
    list,
    isBookmarked: (lawNo) => numbers.has(lawNo),
    toggle: (entry) => {
      bookmarks.toggle(entry);
      rebuild();
    },
    deleteAt: (index) => {
      bookmarks.deleteAt(index);
      rebuild();
    },
    move: (from, to) => {
      bookmarks.move(from, to);
      rebuild();
    },
    refresh: rebuild,
  };
}

/** The toggle at the end of a catalogue row: filled when the entry is bookmarked. */
export function BookmarkToggle({ entry, marks }: { entry: LawList; marks: BookmarkMarks }) {
  const s = S.of();
  const bookmarked = marks.isBookmarked(entry.lawNo);
  const tip = bookmarked ? s.delBookmark : s.addBookmark;
  return (
    <Tooltip title={tip}>
      <IconButton
        aria-label={tip}
        aria-pressed={bookmarked}
        onClick={(event) => {
          // the row itself chooses the law
          event.stopPropagation();
          marks.toggle(entry);
        }}
        onMouseDown={(event) => event.stopPropagation()}
      >
        {bookmarked ? <BookmarkIcon color="primary" /> : <BookmarkBorderIcon />}
      </IconButton>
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
          <Tooltip title={s.delBookmark}>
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
export function BookmarkPanel({ marks, onChoose }: { marks: BookmarkMarks; onChoose: (bookmark: LawList) => void }) {
  const s = S.of();
  return (
    <Box component="aside" aria-label={s.bookmark} sx={{ width: 300, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Typography variant="subtitle2" component="h2" sx={{ px: 2, py: 1.5, fontSize: 14, fontWeight: 500 }}>
        {s.bookmark}
      </Typography>
      <Divider />
      <BookmarkList list={marks.list} onDelete={marks.deleteAt} onMove={marks.move} onChoose={onChoose} />
    </Box>
  );
}

/** `BookmarkPage`: the full-screen dialog of the narrow add-law page. Closes with the chosen bookmark, or nothing. */
export function BookmarkPage({ close }: { close: CloseRoute<LawList> }) {
  const s = S.of();
  const [state] = useState(() => {
    const page = new _BookmarkPageState();
    page.initState(settingsBookmarks(settingsBox()), (chosen) => close(chosen));
    return page;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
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

/**
 * `_bookmark` of the add-law page: the bookmark screen, then a rebuild so the marks follow what was
 * deleted or moved there, then the add-law page closes with the chosen bookmark, if any.
 */
export async function _bookmark(page: { rebuild(): void; close(entry: LawList): void }): Promise<void> {
  const chosen = await openBookmarkPage();
  page.rebuild();
  if (chosen !== undefined) page.close(chosen);
}
