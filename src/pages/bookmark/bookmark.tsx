/*
 * Draws the bookmarks in two settings, a side panel and a full-screen dialog, which share one list
 * component. The list holds no bookmark data: it gets the entries as props and reports deletes,
 * moves and choices through callbacks. The panel passes deletes and moves straight to the
 * bookmarks from `useBookmarks`, while the dialog sends them through a `_BookmarkPageState` that
 * forwards to `appBookmarks()`. A choice in the panel goes to its caller's `onChoose`; in the
 * dialog it travels through the page state to the route's `close`, and so to whoever opened the
 * dialog.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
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
import { boxStore } from '../../box/store';
import { S } from '../../generated/l10n';
import { navigation, type CloseRoute } from '../../platform/navigation';
import type { LawList } from '../../type_adapter/law_list';
import { _BookmarkPageState } from './bookmark_state';
import { appBookmarks, useBookmarks } from '../../widgets/bookmark_toggle';
import { withAlpha } from '../../reader/law_text_style';
import { SortableList } from '../../widgets/sortable_list';
import { useNotifier } from '../../platform/use_notifier';

interface BookmarkListProps {
  readonly list: readonly LawList[];
  /**
   * `index` is the row's position in `list` as last drawn, so the list must be drawn again after
   * each change: once row 1 is deleted, the former row 2 answers to index 1.
   */
  readonly onDelete: (index: number) => void;
  readonly onMove: (from: number, to: number) => void;
  readonly onChoose: (bookmark: LawList) => void;
}

/** The bookmark list of the panel and of the screen: delete at the start, title, handle at the end. */
export function BookmarkList({ list, onDelete, onMove, onChoose }: BookmarkListProps) {
  const s = S.of();
  // The delete button and the handle sit beside the `ListItemButton`, not inside it, so pressing
  // them does not also choose the bookmark. `handle` comes from `SortableList` and has to be
  // placed in the row for it to show. Long law names are cut after two lines.
  return (
    <SortableList
      items={list}
      label={s.bookmark}
      title={(b) => b.lawName}
      onMove={onMove}
      renderRow={(bookmark, index, handle): ReactNode => (
        <ListItem component="div" disablePadding sx={{ pl: 0.5, pr: 0.5 }}>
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

/** The bookmark panel at the right of the wide add-law page; choosing closes the page with that entry. */
export function BookmarkPanel({ onChoose }: { onChoose: (bookmark: LawList) => void }) {
  const s = S.of();
  const bookmarks = useBookmarks();
  // `flexShrink: 0` holds the panel at 300 px next to a wide neighbour; `minHeight: 0` lets this
  // column become shorter than its content inside a flex parent.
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
  // The initializer runs on mount, not at each build, so one page state lasts as long as the
  // dialog and keeps the `close` of the first build. `initState` must come before anything else,
  // because reading the list or subscribing throws without it.
  const [state] = useState(() => {
    const page = new _BookmarkPageState();
    page.initState(appBookmarks(), (chosen) => close(chosen));
    return page;
  });
  // Deletes and moves leave `state` the same object, so React sees no change by itself; this
  // subscription is what brings the new list to the screen.
  useNotifier(state);
  // read again at every build
  const list = state.list;
  // The close icon calls `close()` without a value, which means nothing was chosen. The handlers
  // are wrapped in arrows because `deleteAt`, `move` and `choose` are ordinary methods that need
  // `state` as their `this`.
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
  // The type argument ties the promise's value to what the page may hand to `close`: a `LawList`
  // from a tapped row, or nothing from the close icon.
  return navigation.push<LawList>('fullscreenDialog', (close) => <BookmarkPage close={close} />);
}
