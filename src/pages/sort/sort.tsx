/*
 * Draws the page where the open laws are deleted, reordered or cleared. The lists being edited
 * live in one `_SortPageState`; rows, buttons and keys call its methods, and each change it
 * notifies redraws the page. Back, Escape, the close control and a confirmed delete-all end in
 * `state.pop()`, which passes the lists to `close` and so settles the promise of `openSortPage`.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { PageFrame } from '../../widgets/page_frame';
import { S } from '../../generated/l10n';
import { navigation, useBackAction, type CloseRoute } from '../../platform/navigation';
import type { Law } from '../../type_adapter/law';
import type { Scroll } from '../../reader/scroll';
import { SortableList } from '../../widgets/sortable_list';
import { _SortPageState, type SortResult } from './sort_state';
import { useNotifier } from '../../platform/use_notifier';
import { WIDE_PAGE_QUERY } from '../../platform/wide_layout';

/** `_delAll`'s question; resolves true for "削除". */
function confirmDeleteAll(s: S): Promise<boolean> {
  // The route can also resolve with undefined, when it ends without either button. Comparing with
  // `true` turns that into a "no", so only the delete button lets `_delAll` empty the lists.
  return navigation
    .push<boolean>('dialog', (close) => (
      <>
        <DialogTitle>{s.tabDelAll}</DialogTitle>
        <DialogActions>
          <Button onClick={() => close(false)}>{s.cancel}</Button>
          <Button onClick={() => close(true)}>{s.delete}</Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer === true);
}

export interface SortPageProps {
  /**
   * `laws[i]` and `scrolls[i]` belong together. Both arrays must have the same length, or
   * `initState` throws while the page is first rendered.
   */
  readonly laws: readonly Law[];
  readonly scrolls: readonly Scroll[];
  /**
   * Receives a map with a single entry. Opened with laws A, B, C and scrolls a, b, c, then
   * deleting row 1, it gets [A, C] mapped to [a, c].
   */
  readonly close: CloseRoute<SortResult>;
}

/** `SortPage`: deletes and reorders the open laws; closes, however it is left, with the lists as they stand. */
export function SortPage({ laws, scrolls, close }: SortPageProps) {
  const s = S.of();
  // The initializer runs on mount, not on later renders, so edits survive a redraw. It also means
  // that new `laws` or `scrolls` props are ignored while the page is open.
  const [state] = useState(() => {
    const page = new _SortPageState();
    page.initState(laws, scrolls, (result) => close(result), () => confirmDeleteAll(s));
    return page;
  });
  // The state object changes in place and keeps its identity, so React sees no difference by
  // itself; this subscription is what brings deletions, moves and menu toggles to the screen.
  useNotifier(state);
  // `noSsr` makes the query give its real answer on the first render, so a wide window does not
  // start with the narrow layout.
  const isWide = useMediaQuery(WIDE_PAGE_QUERY, { noSsr: true });
  const root = useRef<HTMLDivElement>(null);
  // Focus moves into the page on mount, so that key presses reach `onKeyDown` before anything has
  // been clicked.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  useBackAction(() => state.pop());

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // the back action
      event.stopPropagation();
      // A second call is harmless: `pop` returns early once the page has closed.
      state.pop();
      return;
    }
    // True only for a non-repeated R while single-letter keys are on. Other keys keep their
    // default action, so Tab and Enter still work on the buttons.
    if (state.handleKey(event.key, event.repeat)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Shared by two controls that both call `_delAll`: the icon button of the narrow layout, and the
  // side-menu entry of the wide one, where the title bar holds the menu toggle instead.
  const delAllLabel = s.delAll;
  return (
    <PageFrame
      root={root}
      onKeyDown={onKeyDown}
      onClose={() => state.pop()}
      title={s.tabDelSort}
      actions={
        <>
          {isWide ? (
            <Tooltip title={s.menu} disableInteractive>
              <IconButton aria-label={s.menu} aria-expanded={state.isMenu} onClick={() => state.toggleMenu()}>
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title={delAllLabel} disableInteractive>
              <IconButton aria-label={delAllLabel} onClick={() => void state._delAll()}>
                <DeleteForeverIcon />
              </IconButton>
            </Tooltip>
          )}
        </>
      }
      data={{ 'data-screen': 'sort' }}
    >
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <SortableList
            items={state._laws}
            label={s.tabDelSort}
            title={(law) => law.lawName}
            onMove={(from, to) => state.move(from, to)}
            renderRow={(law, index, handle) => (
              <ListItem component="div" disablePadding sx={{ px: 0.5, minHeight: 56 }}>
                <Tooltip title={s.delete} disableInteractive>
                  <IconButton aria-label={s.delete} onClick={() => state.deleteAt(index)}>
                    <DeleteIcon />
                  </IconButton>
                </Tooltip>
                <ListItemText
                  primary={law.lawName}
                  sx={{ px: 2 }}
                  slotProps={{
                    primary: {
                      sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' },
                    },
                  }}
                />
                {handle}
              </ListItem>
            )}
          />
        </Box>
        {isWide && state.isMenu ? (
          <>
            <Divider orientation="vertical" flexItem />
            <Box component="nav" aria-label={s.menu} sx={{ width: 300, flexShrink: 0, overflowY: 'auto' }}>
              <List>
                <ListItem disablePadding>
                  <ListItemButton onClick={() => void state._delAll()}>
                    <ListItemIcon>
                      <DeleteForeverIcon />
                    </ListItemIcon>
                    <ListItemText primary={delAllLabel} />
                  </ListItemButton>
                </ListItem>
              </List>
            </Box>
          </>
        ) : null}
      </Box>
    </PageFrame>
  );
}

/** Opens `SortPage` as a full-screen dialog; every way of closing it gives the result. */
export function openSortPage(laws: readonly Law[], scrolls: readonly Scroll[]): Promise<SortResult | undefined> {
  // Escape is left to the page's own key handler, which closes through `state.pop()` and therefore
  // with the lists.
  return navigation.push<SortResult>('fullscreenDialog', (close) => <SortPage laws={laws} scrolls={scrolls} close={close} />, {
    dismissible: false,
  });
}
