/**
 * The first tab of a page is drawn with code that has never run there (the tab strip, the law
 * view, its lines, the side contents) and styles not yet made: drawing all that once took longer
 * than the conversion's last steps. While 法令追加 is open over a home screen without laws, this
 * draws a small made-up law once, out of sight and out of reach, then takes it away again; the
 * first real tab then finds the code compiled and the styles in place. Afterwards it lays out the
 * letters most used in statutes, a piece per task, so that the browser has them shaped and their
 * fonts found: laying out a law's first screen's letters for the first time took about a third of
 * its drawing.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { afterPaint } from '../../platform/after_paint';
import { Notifier } from '../../utils/notifier';
import { useNotifier } from '../../platform/use_notifier';
import { Law } from '../../type_adapter/law';
import { LawView } from '../../reader/law_view';
import { rememberedPositions } from '../../reader/reading_positions';
import { Scroll } from '../../reader/scroll';
import { TocMenu } from '../toc/toc';
import { COMMON_CAPTION_LETTERS, COMMON_LETTERS } from './common_letters';
import { layOutLetters } from '../../reader/letter_warm_up';
import { rootFontScale } from '../../platform/root_font';

/** No stored law can have this name (names come from the catalogue). */
const WARM_UP_NAME = '\u0000warm-up';

const SENTENCE = '民法（明治二十九年法律第八十九号）第九十条に定める場合（前項に規定する場合を除く。）について、前条の規定を準用する。';

function warmUpLaw(): Law {
  const lines = Array.from({ length: 60 }, (_, i) => (i % 5 === 0 ? `第${i + 1}条　（見出し）` : `第${i + 1}条　${SENTENCE}`));
  return new Law('令和元年法律第一号', WARM_UP_NAME, lines, new Map([[0, '第一章　総則']]), new Map(), new Map(), new Map(), new Map());
}

/** Letters laid out per task: a few milliseconds each, so that no frame of the open page waits long. */
const LETTERS_PER_TASK = 100;

/** The letters most used in statutes, laid out a piece per task after a frame each (caption letters in bold too). */
function layOutCommonLetters(fontSize: number): void {
  const pieces: [string, boolean][] = [];
  for (const [text, bold] of [[COMMON_CAPTION_LETTERS, true], [COMMON_LETTERS, false]] as const) {
    const letters = Array.from(text);
    for (let at = 0; at < letters.length; at += LETTERS_PER_TASK) pieces.push([letters.slice(at, at + LETTERS_PER_TASK).join(''), bold]);
  }
  const next = (i: number) => {
    const piece = pieces[i];
    if (piece !== undefined) afterPaint(() => {
      layOutLetters(piece[0], fontSize, piece[1]);
      next(i + 1);
    });
  };
  next(0);
}

/** Asked for when 法令追加 opens; answered once per page. */
class WarmUpRequest extends Notifier {
  wanted = false;
  done = false;

  request(): void {
    if (this.done || this.wanted) return;
    this.wanted = true;
    this.notify();
  }
}

const warmUp = new WarmUpRequest();

/** 法令追加 is opening: the first tab's drawing may be warmed up behind it. */
export function requestFirstTabWarmUp(): void {
  warmUp.request();
}

export interface FirstTabWarmUpProps {
  readonly fontSize: number;
  readonly isBraHidden: boolean;
  readonly withToc: boolean;
}

/** Placed where the home screen shows no law; draws nothing until asked, then once, after the next frame. */
export function FirstTabWarmUp(props: FirstTabWarmUpProps) {
  const { fontSize } = props;
  const wanted = useNotifier(warmUp, () => warmUp.wanted && !warmUp.done);
  const [stage, setStage] = useState<'waiting' | 'drawing'>('waiting');
  useEffect(() => {
    if (!wanted) return;
    // the page that asked is drawn first; then the warm-up, and away again after its own frame
    if (stage === 'waiting') return afterPaint(() => setStage('drawing'));
    return afterPaint(() => {
      warmUp.done = true;
      warmUp.notify();
      // then the letters, once per page whatever the home screen shows meanwhile
      layOutCommonLetters(fontSize * rootFontScale());
    });
  }, [wanted, stage, fontSize]);
  if (!wanted || stage === 'waiting') return null;
  return <WarmUpDrawing {...props} />;
}

function WarmUpDrawing({ fontSize, isBraHidden, withToc }: FirstTabWarmUpProps) {
  const [{ law, scroll }] = useState(() => ({ law: warmUpLaw(), scroll: new Scroll() }));
  // its list remembers where it stood as it goes: once all of it is gone, nothing of it stays
  useEffect(() => () => queueMicrotask(() => void rememberedPositions.delete(WARM_UP_NAME)), []);
  return (
    <Box
      aria-hidden
      inert
      sx={{ position: 'fixed', inset: 0, visibility: 'hidden', pointerEvents: 'none', display: 'flex', flexDirection: 'column', zIndex: -1 }}
    >
      <Tabs value={0} variant="scrollable" scrollButtons={false} sx={{ minHeight: 48 }}>
        <Tab
          value={0}
          sx={{ minWidth: 0, px: 2 }}
          label={
            <Tooltip disableInteractive title={law.lawNum}>
              <span>{law.lawNum}</span>
            </Tooltip>
          }
        />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <LawView law={law} scroll={scroll} fontSize={fontSize} isBraHidden={isBraHidden} />
        {withToc && <TocMenu law={law} scroll={scroll} />}
      </Box>
    </Box>
  );
}
