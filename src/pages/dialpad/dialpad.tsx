/*
 * Draws the pad and turns screen taps and key presses into the same PadKeyAction values, which all
 * go through one function. That function hands the current input to applyPadAction and carries out
 * the step it returns: scroll the tab's law view, close the sheet, or keep the new input. The
 * input is the component's own state, so it is gone once the sheet closes. The rules for what can
 * be entered live in utils/dialpad, and the buttons ask it whether they are enabled.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { visuallyHidden } from '@mui/utils';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { S } from '../../generated/l10n';
import type { Law } from '../../type_adapter/law';
import { navigation } from '../../platform/navigation';
import {
  applyPadAction,
  emptyPadInput,
  isGoEnabled,
  isNoEnabled,
  isParagraphEnabled,
  padDisplay,
  padKeyAction,
  padRows,
  type PadInput,
  type PadKey,
  type PadKeyAction,
} from '../../utils/dialpad';
import type { Scroll } from '../../reader/scroll';
import { singleLetterKeys } from '../home/home_keys';

export interface DialpadProps {
  /**
   * Only picks the entry of scrolls to move; the law is passed separately, so both must belong to
   * the same tab.
   */
  readonly lawIndex: number;
  readonly law: Law;
  readonly scrolls: readonly Scroll[];
  /**
   * Handed to padRows, which decides from it the rows in which the keys are laid out.
   */
  readonly dialpadKey: string;
  readonly close: () => void;
}

/** Scroll to article: the tab's law view moves to the line; nothing waits for the movement. */
function _scr2aT(scroll: Scroll | undefined, line: number): void {
  // With no scroll at that index the jump is dropped silently.
  void scroll?.animateTo(line);
}

/** The article-number pad, shown in a modal bottom sheet. */
export function Dialpad({ lawIndex, law, scrolls, dialpadKey, close }: DialpadProps) {
  const s = S.of();
  const [input, setInput] = useState<PadInput>(emptyPadInput);
  const root = useRef<HTMLDivElement>(null);
  // Key presses reach onKeyDown only while the focus is inside the pad, so the root takes it once
  // on mount; its tabIndex of -1 allows this without making it a Tab stop.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);

  /** Every key, on the screen or on the keyboard, goes through here. */
  const run = (action: PadKeyAction) => {
    const step = applyPadAction(law, input, action);
    if (step.jumpTo !== undefined) _scr2aT(scrolls[lawIndex], step.jumpTo);
    if (step.close === true) close();
    else setInput(step.input);
  };

  const handleKeyPress = (event: KeyboardEvent) => {
    // An unmapped key returns here before preventDefault, so it keeps its normal effect, such as
    // Tab moving between the buttons.
    const action = padKeyAction(event);
    // S closes the pad only while single-letter keys are on (Escape always does)
    if (action === null || (action.kind === 'close' && !singleLetterKeys())) return;
    event.preventDefault();
    // Keeps handlers further up from acting on the same press.
    event.stopPropagation();
    run(action);
  };

  const display = padDisplay(input);
  // Pixels per row: four rows fill the 240 of the key area exactly, and with the display's 60 they
  // take 300 of the pad's 320.
  const keyHeight = 60;
  const numBtn = (digit: string) => (
    <Button variant="outlined" onClick={() => run({ kind: 'digit', digit })} sx={{ fontSize: 20 }} aria-label={digit}>
      {digit}
    </Button>
  );
  // Disabling stops taps only; a key press goes to applyPadAction without this check.
  const noBtn = () => (
    <Button variant="outlined" disabled={!isNoEnabled(input)} onClick={() => run({ kind: 'no' })} sx={{ fontSize: 20 }}>
      {s.no}
    </Button>
  );
  const backBtn = () => (
    <Button
      variant="contained"
      disableElevation
      aria-label={s.delOneLetter}
      onClick={() => run({ kind: 'delete' })}
      sx={(theme) => ({
        bgcolor: theme.scheme.secondaryContainer,
        color: theme.scheme.onSecondaryContainer,
        '&:hover': { bgcolor: theme.scheme.secondaryContainer, filter: 'brightness(0.95)' },
      })}
    >
      <BackspaceOutlinedIcon />
    </Button>
  );
  // Stands in the display only while display.paragraph is null; after that the paragraph text
  // takes its place.
  const isPtn = () => (
    <Button
      variant="outlined"
      disabled={!isParagraphEnabled(input)}
      onClick={() => run({ kind: 'paragraph' })}
      sx={{ fontSize: 16, ml: 1 }}
    >
      {s.plusKou}
    </Button>
  );
  // Whatever is neither 'delete' nor 'no' is entered as a digit.
  const key = (k: PadKey) => (k === 'delete' ? backBtn() : k === 'no' ? noBtn() : numBtn(k));

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={handleKeyPress}
      data-testid="dialpad"
      sx={{ height: 320, m: '10px', mb: 'calc(10px + env(safe-area-inset-bottom))', outline: 'none', display: 'flex', flexDirection: 'column' }}
    >
      {/* the sheet's title, which names it */}
      <Box component="h2" data-route-title sx={visuallyHidden}>
        {s.lexioNum}
      </Box>
      <Box
        data-testid="dialpad-display"
        role="status"
        sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', fontSize: 20, gap: 1, whiteSpace: 'pre' }}
      >
        <span>{display.article}</span>
        <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
        {display.paragraph === null ? isPtn() : <span>{display.paragraph}</span>}
      </Box>
      <Box sx={{ height: 240, display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gridAutoRows: keyHeight, gap: 0 }}>
          {padRows(dialpadKey).flatMap((row) => row.map((k) => <Box key={k} sx={{ display: 'grid', p: '4px' }}>{key(k)}</Box>))}
        </Box>
        <Box sx={{ width: '22%', display: 'grid', p: '4px' }}>
          <Button variant="contained" disableElevation disabled={!isGoEnabled(law, input)} onClick={() => run({ kind: 'go' })} aria-label="ジャンプ">
            <ArrowForwardIcon />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the pad over the home screen; resolves when it closes. */
export function showDialpad(lawIndex: number, law: Law, scrolls: readonly Scroll[], dialpadKey: string): Promise<void> {
  return navigation
    .push<void>('sheet', (close) => <Dialpad lawIndex={lawIndex} law={law} scrolls={scrolls} dialpadKey={dialpadKey} close={() => close()} />)
    .then(() => undefined);
}
