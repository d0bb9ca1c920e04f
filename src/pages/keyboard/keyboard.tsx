/*
 * Builds the list of keyboard shortcuts and shows it either as a full-screen page or as a dialog.
 * Apart from the digit row, the rows come from homeShortcuts and padKeyBindings, so the list
 * follows changes made to those tables. Each table entry is reduced to key labels, and the number
 * of labels decides whether its row gets one chip or two. Both forms put the same list in their
 * own frame, and the functions that open them push a route through navigation.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { S } from '../../generated/l10n';
import { navigation } from '../../platform/navigation';
import { padKeyBindings } from '../../utils/dialpad';
import { homeShortcuts, type HomeShortcut } from '../home/home_keys';

/** A key as a small outlined chip. */
export function keyChip(label: string): ReactNode {
  return (
    <Box
      component="kbd"
      sx={{
        display: 'inline-block',
        minWidth: 32,
        px: 1,
        py: 0.25,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        fontFamily: 'inherit',
        fontSize: 14,
        textAlign: 'center',
        bgcolor: 'action.hover',
      }}
    >
      {label}
    </Box>
  );
}

/** A row of one key. */
export function tile(text: string, key: string): ReactNode {
  // The text doubles as the React key because callers collect these rows in arrays; two rows with
  // the same text in one array would clash.
  return (
    <ListItem key={text} secondaryAction={keyChip(key)}>
      <ListItemText primary={text} />
    </ListItem>
  );
}

/** A row of two keys joined by a separator (letter size 16). */
export function tileM(text: string, first: string, separator: string, second: string): ReactNode {
  return (
    <ListItem
      key={text}
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {keyChip(first)}
          <Box component="span" sx={{ fontSize: 16 }}>
            {separator}
          </Box>
          {keyChip(second)}
        </Box>
      }
    >
      <ListItemText primary={text} />
    </ListItem>
  );
}

/**
 * Looked up by shortcut.arrow in homeRows, so another arrow name in the shortcut table needs its
 * label here.
 */
const ARROW_LABELS = { ArrowLeft: '←', ArrowRight: '→' } as const;

/** A row of one key, or of two joined by "・". */
function keysRow(text: string, labels: readonly string[]): ReactNode {
  // An empty list falls back to one blank chip, and labels after the second are not shown.
  const [first = '', second] = labels;
  // For example, ['A'] gives the single chip A, while ['A', '←'] gives A・←.
  return second === undefined ? tile(text, first) : tileM(text, first, '・', second);
}

/** The rows of a group of the home screen's shortcuts, drawn from the table its key handler reads. */
function homeRows(s: S, group: HomeShortcut['group']): ReactNode {
  // Rows keep the table's order within the group. The letter is upper-cased for display only:
  // letter 'j' with ArrowLeft becomes ['J', '←'], and without an arrow the spread adds nothing,
  // leaving one label.
  return homeShortcuts
    .filter((shortcut) => shortcut.group === group)
    .map((shortcut) => keysRow(s[shortcut.text], [shortcut.letter.toUpperCase(), ...(shortcut.arrow ? [ARROW_LABELS[shortcut.arrow]] : [])]));
}

/** The rows of the shortcut list, shared by both forms. */
export function shortcutList(s: S): ReactNode {
  // A group shows up only if it is named here, so a new group needs its own homeRows call. The pad
  // keys form a list nested inside an li, and the dividers are li elements too, because a ul may
  // hold only list items.
  return (
    <List data-testid="shortcut-list">
      {homeRows(s, 'tabs')}
      <Divider component="li" aria-hidden="true" />
      {homeRows(s, 'pad')}
      <Box component="li" sx={{ pl: '20px', listStyle: 'none' }}>
        <List disablePadding>
          {tileM(s.inputNum, '0', '〜', '9')}
          {padKeyBindings.map((binding) => keysRow(s[binding.text], binding.labels))}
        </List>
      </Box>
      <Divider component="li" aria-hidden="true" />
      {homeRows(s, 'screens')}
    </List>
  );
}

/** The shortcut list as a full-screen page (windows under 400 px). */
export function KeyboardPage({ close }: { close: () => void }) {
  const s = S.of();
  // The column fills its parent and only the region under the bar scrolls, which keeps the close
  // button in sight. That region holds nothing focusable, so tabIndex 0 is what lets the keyboard
  // reach and scroll it.
  return (
    <Box data-testid="keyboard-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={s.close} onClick={close}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }} noWrap>
            {s.keyShortcut}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box tabIndex={0} aria-label={s.keyShortcut} role="region" sx={{ flex: 1, overflowY: 'auto' }}>{shortcutList(s)}</Box>
    </Box>
  );
}

/** The shortcut list as a dialog (windows from 400 px). */
export function KeyboardDialog({ close }: { close: () => void }) {
  const s = S.of();
  // Only the inner parts are returned; the Dialog around them has to come from whatever renders
  // the route. The box shrinks below 350 px through maxWidth, while its fixed height makes
  // DialogContent scroll in a low window.
  return (
    <>
      <DialogTitle>{s.keyShortcut}</DialogTitle>
      <DialogContent data-testid="keyboard-dialog" tabIndex={0} role="region" aria-label={s.keyShortcut} sx={{ px: 0 }}>
        <Box sx={{ width: 350, maxWidth: '100%', height: 700 }}>{shortcutList(s)}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{s.close}</Button>
      </DialogActions>
    </>
  );
}

export function openKeyboardPage(): Promise<void> {
  // KeyboardPage hands close straight to onClick, which would pass the click event as the route's
  // result; the arrow function drops it. The final then turns whatever the route yields into
  // undefined.
  return navigation.push<void>('fullscreenDialog', (close) => <KeyboardPage close={() => close()} />).then(() => undefined);
}

export function showKeyboardDialog(): Promise<void> {
  // The wrapping matches openKeyboardPage. Nothing here checks the window's width, so the caller
  // has to pick the form.
  return navigation.push<void>('dialog', (close) => <KeyboardDialog close={() => close()} />).then(() => undefined);
}
