/*
 * Draws the dialogs of the settings screen as thin views over state objects. Those with a state
 * object subscribe to it, show its current values and pass input to its methods, which notify and
 * cause the next render. Two patterns occur: dialogs with a lone OK button have nothing left to
 * save when they close, while those with cancel and apply hold a pending choice until apply is
 * pressed. The font dialog opens a second, searchable list on top of itself and waits for its
 * answer. The deletion dialog leaves closing after a success to the state, since the work may
 * fail.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import CheckIcon from '@mui/icons-material/Check';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaletteIcon from '@mui/icons-material/Palette';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { S } from '../../generated/l10n';
import { navigation, type CloseRoute } from '../../platform/navigation';
import { schemeColor } from '../../platform/theme';
import type { ThemeMode } from '../../platform/theme_layer';
import type { DialpadKey, HighlightRole } from '../../type_adapter/settings_keys';
import { padLayouts } from '../../utils/dialpad';
import {
  ColorSeed,
  type DeleteDataDialogState,
  type FontDialogState,
  type HighlightDialogState,
  type HighlightTarget,
  LetterSizeDialogState,
  type PadKeyDialogState,
  type ThemeColorDialogState,
  type ThemeModeDialogState,
} from './settings_state';
import { useNotifier } from '../../platform/use_notifier';

/**
 * The settings dialogs close without a result, because their outcome lives in the state objects;
 * the font list is the exception and uses a string result.
 */
type Close = CloseRoute<unknown>;

/**
 * For dialogs with nothing pending: pad layout and theme mode take effect at each choice, and the
 * data notice is text alone.
 */
function OkAction({ close }: { close: Close }) {
  return (
    <DialogActions>
      <Button onClick={() => close()}>OK</Button>
    </DialogActions>
  );
}

/**
 * Cancel merely closes. The pending choice goes with its state object, since the page creates a
 * new one for each opening. Apply does not close by itself: onApply must see to that, and the
 * callers do so by handing close to the state's apply, which decides whether to write before or
 * after closing.
 */
function CancelApplyActions({ close, onApply }: { close: Close; onApply: () => void }) {
  const s = S.of();
  return (
    <DialogActions>
      <Button onClick={() => close()}>{s.cancel}</Button>
      <Button variant="contained" disableElevation onClick={onApply}>
        {s.apply}
      </Button>
    </DialogActions>
  );
}

export function LetterSizeDialog({ dialog, close }: { dialog: LetterSizeDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  // The title previews the pending size: dividing by 16 turns pixels into rem at the usual root
  // size, so 24 becomes 1.5rem. The value label is permanently shown above the thumb, so the
  // content needs visible overflow and top padding to keep it from being cut off. The slider takes
  // its bounds from the same constants that setSize clamps to, 10 and 32, and with a single thumb
  // its value is a number, which the cast relies on.
  return (
    <>
      <DialogTitle sx={{ fontSize: `${dialog.size / 16}rem` }}>{s.letterSize}</DialogTitle>
      <DialogContent sx={{ minWidth: 280, pt: 4, overflow: 'visible' }}>
        <Slider
          aria-label={s.letterSize}
          min={LetterSizeDialogState.min}
          max={LetterSizeDialogState.max}
          step={1}
          marks
          value={dialog.size}
          valueLabelDisplay="on"
          valueLabelFormat={() => dialog.label}
          onChange={(_event, value) => dialog.setSize(value as number)}
          sx={{ mt: 3 }}
        />
      </DialogContent>
      <CancelApplyActions close={close} onApply={() => dialog.apply(() => close())} />
    </>
  );
}

/**
 * Shared by the radio dialogs; mx: 0 removes the negative left margin that Material UI gives
 * FormControlLabel.
 */
const radioLabelSx = { mx: 0, my: 0.5, alignItems: 'center' } as const;

/**
 * The digits are real buttons used as a picture inside a radio's label, so they are kept out of
 * the tab order and their events are swallowed.
 */
function PadPicture({ layout }: { layout: DialpadKey }) {
  // Keeps a press on a digit from reaching the surrounding label or taking the focus. The layout
  // is chosen with the radio itself.
  const stop = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  // Three rows of 35 pixels fill the height of 105. The label reads the layout out row by row:
  // rows 1, 2, 3 and 4, 5, 6 would give "1 2 3 / 4 5 6". Joined rows and digits serve as keys, so
  // neither may repeat at its level.
  return (
    <Box sx={{ height: 105, width: 180, display: 'grid', gridTemplateRows: 'repeat(3, 35px)' }} aria-label={padLayouts[layout].map((row) => row.join(' ')).join(' / ')}>
      {padLayouts[layout].map((row) => (
        <Box key={row.join('')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
          {row.map((digit) => (
            <Button key={digit} variant="outlined" tabIndex={-1} onClick={stop} onMouseDown={stop} sx={{ minWidth: 0, height: 35, fontSize: 14, borderRadius: 0, p: 0 }}>
              {digit}
            </Button>
          ))}
        </Box>
      ))}
    </Box>
  );
}

export function PadKeyDialog({ dialog, close }: { dialog: PadKeyDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  // choose writes the layout to the box at once, so closing in any way keeps it. The cast holds
  // because the group offers just these two values.
  return (
    <>
      <DialogTitle>{s.numKeySettings}</DialogTitle>
      <DialogContent>
        <RadioGroup value={dialog.selected} onChange={(_event, value) => dialog.choose(value as DialpadKey)}>
          {(['phoneKey', 'calcKey'] as const).map((layout) => (
            <FormControlLabel key={layout} value={layout} control={<Radio />} label={<PadPicture layout={layout} />} sx={radioLabelSx} />
          ))}
        </RadioGroup>
      </DialogContent>
      <OkAction close={close} />
    </>
  );
}

export function HighlightDialog({ dialog, close }: { dialog: HighlightDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  const theme = useTheme();
  // The radio group shows the pending role of the current target, so switching the segment swaps
  // the selection without losing the other choice. Pick a role under the default segment, switch,
  // pick another: apply stores both. Each sample repeats the same word on its own colour, so the
  // radios carry the role as their accessible name.
  return (
    <>
      <DialogTitle>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={dialog.target}
          onChange={(_event, value: HighlightTarget | null) => {
            // An exclusive group reports null when the pressed button is pressed again. Ignoring
            // it keeps one target active, which choose depends on to know which role to change.
            if (value !== null) dialog.setTarget(value);
          }}
        >
          <ToggleButton value="default">{s.defaultColor}</ToggleButton>
          <ToggleButton value="selected">{s.selectedColor}</ToggleButton>
        </ToggleButtonGroup>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {s.highlightColorDetail}
        </Typography>
        <RadioGroup value={dialog.selectedRole} onChange={(_event, value) => dialog.choose(value as HighlightRole)}>
          {dialog.roles.map((role) => (
            <FormControlLabel
              key={role}
              value={role}
              control={<Radio inputProps={{ 'aria-label': role }} />}
              label={
                <Box component="span" data-role={role} sx={{ bgcolor: schemeColor(theme, role), color: 'text.primary', px: 1, py: 0.25, borderRadius: 1 }}>
                  {s.lexio}
                </Box>
              }
              sx={radioLabelSx}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <CancelApplyActions close={close} onApply={() => dialog.apply(() => close())} />
    </>
  );
}

export function ThemeModeDialog({ dialog, close }: { dialog: ThemeModeDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  // Built during render because the labels come from the current language; the array order is the
  // display order. A choice goes straight to the theme layer, so the app can change behind the
  // open dialog.
  const entries: [ThemeMode, string][] = [
    ['system', s.systemSettings],
    ['light', s.lightMode],
    ['dark', s.darkMode],
  ];
  return (
    <>
      <DialogTitle>{s.theme}</DialogTitle>
      <DialogContent>
        <RadioGroup value={dialog.selection} onChange={(_event, value) => dialog.choose(value as ThemeMode)}>
          {entries.map(([mode, label]) => (
            <FormControlLabel key={mode} value={mode} control={<Radio />} label={label} sx={radioLabelSx} />
          ))}
        </RadioGroup>
      </DialogContent>
      <OkAction close={close} />
    </>
  );
}

/**
 * The mask drops the alpha byte, since CSS would read eight digits with alpha last, not first. The
 * padding restores leading zeros: 0xff009688 is masked to 0x009688, prints as "9688" and becomes
 * "#009688".
 */
function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function ThemeColorDialog({ dialog, close }: { dialog: ThemeColorDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  return (
    <>
      <DialogTitle>{s.themeColor}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 200, height: 280, mx: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', placeItems: 'center' }}>
          {ColorSeed.map((seed) => {
            // Compared by colour value, not by name, so a stored colour that matches no entry
            // leaves all of them unselected.
            const selected = dialog.isSelected(seed);
            // The icon's colour already shows the choice on offer, so selection is told by the
            // filled shape against the outlined one.
            const Icon = selected ? PaletteIcon : PaletteOutlinedIcon;
            return (
              <IconButton key={seed.name} aria-label={seed.jaName} aria-pressed={selected} onClick={() => dialog.choose(seed)} sx={{ color: argbToCss(seed.color) }}>
                <Icon fontSize="large" />
              </IconButton>
            );
          })}
        </Box>
      </DialogContent>
      <CancelApplyActions close={close} onApply={() => dialog.apply(() => close())} />
    </>
  );
}

/** A searchable single choice: the entries with a box that narrows them, closed by "閉じる". */
function ChoiceListDialog({ entries, chosen, close }: { entries: readonly string[]; chosen: string; close: CloseRoute<string> }) {
  const s = S.of();
  const [query, setQuery] = useState('');
  // The query is trimmed and matched anywhere in the name without regard to case, so " sans "
  // finds "Noto Sans". A blank query returns the full list as it is, and one without a match
  // leaves the list empty.
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === '' ? entries : entries.filter((entry) => entry.toLowerCase().includes(q));
  }, [entries, query]);
  // Pressing an entry closes with that entry, while the close button passes nothing, which the
  // caller takes as no change. Entries are also the keys, so the list must not hold duplicates.
  return (
    <>
      <DialogTitle sx={{ pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': `${s.font}を絞り込む` }, input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
        />
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0, height: '60vh', minWidth: 300 }}>
        <List dense aria-label={s.font}>
          {shown.map((entry) => (
            <ListItem key={entry} disablePadding>
              <ListItemButton selected={entry === chosen} aria-current={entry === chosen ? 'true' : undefined} onClick={() => close(entry)}>
                <ListItemIcon sx={{ minWidth: 36 }}>{entry === chosen && <CheckIcon fontSize="small" />}</ListItemIcon>
                <ListItemText primary={entry} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{s.close}</Button>
      </DialogActions>
    </>
  );
}

export function FontDialog({ dialog, close }: { dialog: FontDialogState; close: Close }) {
  useNotifier(dialog);
  const s = S.of();
  // The list opens above this dialog and the await lasts until it closes. Leaving it without a
  // pick gives undefined, which becomes null, and choose ignores null, so the earlier family
  // stays. A picked family is still pending until apply.
  const pick = async () => {
    const family = await navigation.push<string>('dialog', (closeList) => <ChoiceListDialog entries={dialog.fontList} chosen={dialog.chosen} close={closeList} />);
    dialog.choose(family ?? null);
  };
  // Opening the web page can fail; the error is logged and the dialog stays open with its pending
  // choice intact.
  const browse = () => {
    dialog.browse().catch((error: unknown) => console.error(error));
  };
  return (
    <>
      <DialogTitle>{s.font}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          onClick={() => void pick()}
          endIcon={<ArrowDropDownIcon />}
          sx={{ justifyContent: 'space-between', textTransform: 'none', mt: 1 }}
          data-testid="font-choice"
        >
          {dialog.chosen}
        </Button>
        <Box sx={{ height: 20 }} />
        <Button startIcon={<OpenInNewIcon />} onClick={browse} sx={{ textTransform: 'none' }}>
          {s.browseFont}
        </Button>
        <Box sx={{ height: 20 }} />
        <Typography variant="body2">{s.fontApplyInfo}</Typography>
      </DialogContent>
      <CancelApplyActions close={close} onApply={() => dialog.apply(() => close())} />
    </>
  );
}

/**
 * Fixed text with no state object, hence no subscription.
 */
export function LawDataDialog({ close }: { close: Close }) {
  const s = S.of();
  return (
    <>
      <DialogTitle>{s.aboutLexioData}</DialogTitle>
      <DialogContent>
        <Typography>{s.aboutLexioDataDetail}</Typography>
      </DialogContent>
      <OkAction close={close} />
    </>
  );
}

export function DeleteDataDialog({ dialog, close }: { dialog: DeleteDataDialogState; close: Close }) {
  // The dialog state passes subscribe and getVersion on to the page state, so the page's
  // notifications about the running deletion redraw this dialog too.
  useNotifier(dialog);
  const s = S.of();
  // Both buttons are disabled while the deletion runs, so it can be neither repeated nor dismissed
  // from here. On success the state calls the close passed to delete and then closes the screen.
  // On failure it logs the error and notifies, the buttons come back, and another press starts
  // again from the first step. deleteAll catches errors of the clearing steps itself, so the click
  // handler does not wait for the promise.
  return (
    <>
      <DialogTitle>{s.deleteAllData}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close()} disabled={dialog.running}>
          {s.cancel}
        </Button>
        <Button color="error" onClick={() => void dialog.delete(() => close())} disabled={dialog.running}>
          {s.delete}
        </Button>
      </DialogActions>
    </>
  );
}
