/*
 * Draws the search over all stored laws as a full-screen dialog and hands the chosen row or jump
 * back through `close`. The search itself lives in the `SearchAllState` passed in: key presses and
 * form submission call its methods, and each `emit` there re-renders the page through its version
 * number. The result list sits behind `memo` and follows a separate `listVersion`, so the field
 * stays responsive while long lists render later in small portions. Scroll offset, chosen row and
 * rows shown are kept in that state, which lets a newly mounted page pick up where the last one
 * ended.
 */
import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import SearchIcon from '@mui/icons-material/Search';
import { S } from '../../generated/l10n';
import { navigation, type CloseRoute } from '../../platform/navigation';
import { schemeColor } from '../../platform/theme';
import { HitText } from '../../widgets/hit_text';
import { resolveHighlight } from '../search/search_state';
import type { LawHits } from './search_all_run';
import type { SearchAllChoice, SearchAllState } from './search_all_state';

/** Characters of a hit line drawn in a row of the window's width: a few more than it shows before its ellipsis. */
function rowChars(): number {
  // The 32 is a row's 16px padding on both sides, and 15 is the font size of `.sa-text`, so a
  // full-width character counts as one step. A 400px window gives 368 / 15, rounded up to 25, plus
  // 4 = 29; from 960px on the result stays at 66. Change it together with those styles.
  return Math.ceil((Math.min(960, window.innerWidth) - 32) / 15) + 4;
}

/** Rows, jump and 「さらに表示」 that the arrow keys move between. */
const NAV = '[data-nav]';

interface PageProps {
  readonly state: SearchAllState;
  /** The stored hit colour role; resolved in the scheme in use. */
  readonly highlightRole: unknown;
  readonly close: CloseRoute<SearchAllChoice>;
}

/** 「全法令検索」: the field, then the hit lines of each stored law in tab order. */
export function SearchAllPage({ state, highlightRole, close }: PageProps) {
  // The state object is mutated in place, so its identity tells React nothing; the version number
  // is the snapshot that changes. `subscribe` and `getVersion` are arrow fields, so they can be
  // passed unbound and stay the same function between renders, which avoids resubscribing.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const s = S.of();
  const theme = useTheme();
  // A stored role such as `primaryContainer` tries that colour and then `primary`; the literal is
  // used when the value is no known role or the scheme has none of its colours.
  const highlightColor = resolveHighlight(highlightRole, theme.scheme, '#673ab7');
  // results of typing render in slices; those asked for by Enter at once
  const deferred = useDeferredValue(state.listVersion);
  // While the deferred value lags behind, `Results` gets the same `version` as before and `memo`
  // skips it, so the urgent render covers only the field and status.
  const listVersion = state.submittedList ? state.listVersion : deferred;
  const scroller = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // coming back: the scroll offset as it was left, and the row chosen last focused
  useLayoutEffect(() => {
    // Runs before the first paint, so the list is never seen at the top first. It relies on
    // `useSectionsDrawn` drawing all sections on mount: with a shorter list the browser would
    // clamp the offset.
    const element = scroller.current;
    if (element === null) return;
    element.scrollTop = state.scrollTop;
    const chosen = state.lastChosen;
    const row =
      chosen === undefined ? null : element.querySelector<HTMLElement>(`[data-law-key="${String(chosen.key)}"][data-line="${chosen.line}"]`);
    // After a jump, or when the chosen row is no longer drawn, there is no row and the field takes
    // the focus. `preventScroll` keeps the offset that was just restored.
    (row ?? field.current)?.focus({ preventScroll: true });
  }, [state]);

  const moveFocus = (event: KeyboardEvent) => {
    const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
    if (!keys.includes(event.key)) return;
    // Read from the DOM at each key press, so the order is the visual one and only sections
    // already drawn can be reached.
    const items = Array.from(scroller.current?.querySelectorAll<HTMLElement>(NAV) ?? []);
    if (items.length === 0) return;
    const fromField = document.activeElement === field.current;
    // In the field, Home, End and ArrowUp keep their normal effect on the caret; only ArrowDown
    // leaves it.
    if (fromField && event.key !== 'ArrowDown') return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    // `at` is -1 when the focus is on none of the items, so ArrowDown from the field gives 0.
    // ArrowDown on the last item stays there, and ArrowUp on the first gives -1, which means back
    // to the field.
    const next =
      event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : event.key === 'ArrowDown' ? Math.min(at + 1, items.length - 1) : at - 1;
    // Stops the browser from also scrolling the list; keys that returned earlier keep their
    // default.
    event.preventDefault();
    if (next < 0) field.current?.focus();
    else items[next]?.focus();
  };

  const result = state.result;
  const searched = result?.searched ?? 0;
  const lines = state.hitLines;
  const laws = result?.laws.length ?? 0;
  let status = '';
  // The order of the cases matters. `pending` comes first because the previous result stays in
  // place during a new search and its counts would not fit the text in the field. No stored laws
  // is tested before the empty text, since both could hold at once.
  if (state.pending) status = s.searching;
  else if (result !== null && searched === 0) status = s.noStoredLaws;
  else if (result !== null && result.text === '') status = s.searchedLaws(String(searched));
  else if (result !== null) status = `${lines === 0 ? s.noHits : `${s.hitLineCount(String(lines))}・${s.hitLawCount(String(laws))}`}（${s.searchedLaws(String(searched))}）`;

  return (
    <Box data-testid="search-all-page" onKeyDown={moveFocus} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: schemeColor(theme, 'surface') }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: schemeColor(theme, 'surface') }}>
        <Toolbar>
          <IconButton edge="start" aria-label={s.close} onClick={() => close(undefined)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }} noWrap>
            {s.searchAll}
          </Typography>
        </Toolbar>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form and load a new page.
            e.preventDefault();
            void state.submitted();
          }}
          sx={{
            alignSelf: 'center',
            width: 'calc(100% - 32px)',
            maxWidth: 928,
            mb: 1,
            px: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            minHeight: 52,
            borderRadius: 7,
            bgcolor: schemeColor(theme, 'surfaceContainerHigh'),
            '&:focus-within': { outline: `2px solid ${schemeColor(theme, 'primary')}` },
          }}
        >
          <SearchIcon aria-hidden sx={{ color: schemeColor(theme, 'onSurfaceVariant') }} />
          <InputBase
            inputRef={field}
            fullWidth
            value={state.text}
            placeholder={s.searchAllLexio}
            onChange={(e) => state.changed(e.target.value)}
            inputProps={{ enterKeyHint: 'search', type: 'search', 'aria-label': s.searchAllLexio, 'data-testid': 'search-all-field' }}
            sx={{ fontSize: 20, '& input::-webkit-search-cancel-button': { display: 'none' } }}
          />
        </Box>
        <Typography
          role="status"
          data-testid="search-all-status"
          variant="body2"
          sx={{ px: 3, pb: 1, minHeight: 28, alignSelf: 'center', width: '100%', maxWidth: 960, color: schemeColor(theme, 'onSurfaceVariant') }}
        >
          {status}
        </Typography>
      </AppBar>
      <Box
        ref={scroller}
        data-testid="search-all-results"
        onScroll={(e) => {
          // A plain write without `emit`, so scrolling causes no render.
          state.scrollTop = e.currentTarget.scrollTop;
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: { xs: 0, sm: 2 }, pb: 4 }}
      >
        <Results state={state} version={listVersion} highlightColor={highlightColor} close={close} />
      </Box>
    </Box>
  );
}

/**
 * `state` is the same object on every render, so `memo` cannot notice changes inside it; `version`
 * has to change for new results or more rows to appear.
 */
interface ResultsProps {
  readonly state: SearchAllState;
  /** `state.listVersion`, deferred: a keystroke alone leaves the results as they are drawn, and new results render in slices. */
  readonly version: number;
  readonly highlightColor: string;
  readonly close: CloseRoute<SearchAllChoice>;
}

/** The look of the results, as classes: hundreds of rows render without styles of their own. */
function resultStyles(theme: Theme) {
  const variant = schemeColor(theme, 'onSurfaceVariant');
  const divider = theme.palette.divider;
  return {
    // sections out of view skip style and layout until they come near it
    '.sa-law': { marginTop: '16px', contentVisibility: 'auto' },
    '.sa-head': { display: 'flex', alignItems: 'baseline', gap: '12px', margin: 0, padding: '8px 16px', fontSize: '16px', fontWeight: 700 },
    '.sa-count': { fontSize: '14px', fontWeight: 400, color: variant },
    '.sa-rows': { listStyle: 'none', margin: 0, padding: 0, borderTop: `1px solid ${divider}` },
    '.sa-rows > li': { borderBottom: `1px solid ${divider}` },
    '.sa-row': {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      padding: '12px 16px',
      font: 'inherit',
      lineHeight: 1.5,
      color: 'inherit',
      background: 'none',
      border: 0,
      cursor: 'pointer',
    },
    '.sa-row:hover': { background: theme.palette.action.hover },
    '.sa-row:focus-visible, .sa-more:focus-visible': { outline: `2px solid ${schemeColor(theme, 'primary')}`, outlineOffset: -2 },
    '.sa-text': { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: '15px' },
    '.sa-more': {
      margin: '4px 8px 0',
      padding: '6px 8px',
      font: 'inherit',
      fontSize: '14px',
      fontWeight: 500,
      color: schemeColor(theme, 'primary'),
      background: 'none',
      border: 0,
      borderRadius: '20px',
      cursor: 'pointer',
    },
    '.sa-more:hover': { background: theme.palette.action.hover },
  } as const;
}

/** Sections added per commit while results of typing come in: each commit stays short. */
const SECTIONS_PER_COMMIT = 3;

/**
 * How many of `total` sections to draw: all at once when the page mounts (it comes back where it was
 * left) or when `all`; otherwise a few more after each commit.
 */
function useSectionsDrawn(total: number, all: boolean, version: number): number {
  // Infinity means no limit, so a page mounted over an existing result draws it whole.
  const [drawn, setDrawn] = useState({ version, count: Number.POSITIVE_INFINITY });
  let count = drawn.count;
  // Setting state during render makes React render again before going on to the children, so a new
  // list never appears with the old count. The comparison ends the loop, as the versions then
  // match.
  if (drawn.version !== version) {
    count = all ? Number.POSITIVE_INFINITY : SECTIONS_PER_COMMIT;
    setDrawn({ version, count });
  }
  // With 8 sections the count goes 3, 6, 9 and then stops. The timer lets input in between two
  // commits, the transition keeps the added render interruptible, and the cleanup drops a step
  // that was planned for an earlier count or total.
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setDrawn((d) => ({ ...d, count: d.count + SECTIONS_PER_COMMIT }))), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

const Results = memo(function Results({ state, version, highlightColor, close }: ResultsProps) {
  const s = S.of();
  const theme = useTheme();
  const result = state.result;
  const jump = state.jump;
  const drawn = useSectionsDrawn(result?.laws.length ?? 0, state.submittedList, version);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (result === null) return null;
  return (
    <Box data-text={result.text} sx={{ maxWidth: 960, mx: 'auto', ...resultStyles(theme) }}>
      {jump !== null && (
        <Box sx={{ px: 2, py: 1 }}>
          <Button
            data-nav=""
            data-testid="search-all-jump"
            variant="outlined"
            startIcon={<MoveDownIcon />}
            onClick={() => close(state.chooseJump(jump))}
            sx={{ justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <span>
              {s.jumpToArticle(jump.label)}
              <Box component="span" sx={{ ml: 1, color: schemeColor(theme, 'onSurfaceVariant'), fontSize: 13 }}>
                {jump.lawName}
              </Box>
            </span>
          </Button>
        </Box>
      )}
      {result.laws.slice(0, drawn).map((law) => (
        <LawSection key={String(law.key)} state={state} law={law} text={result.text} highlightColor={highlightColor} close={close} />
      ))}
    </Box>
  );
});

/** The height a section will take, as it is drawn: heading, rows of one line, 「さらに表示」. */
function sectionHeight(rows: number, more: boolean): number {
  // A row is 22.5px of text (15px at line height 1.5), 24px of padding and a 1px border. Three
  // rows with the button give 41 + 142.5 + 40 = 223.5. The browser uses this size for sections it
  // has not laid out yet, so a value that drifts from the styles shifts the scroll height and the
  // restored position.
  return 41 + rows * 47.5 + (more ? 40 : 0);
}

function LawSection({
  state,
  law,
  text,
  highlightColor,
  close,
}: {
  state: SearchAllState;
  law: LawHits;
  /**
   * The text of the finished search, not of the field, so the marks match the hits shown while the
   * user types on.
   */
  text: string;
  highlightColor: string;
  close: CloseRoute<SearchAllChoice>;
}) {
  const s = S.of();
  const headingId = `search-all-law-${String(law.key)}`;
  // Kept in the state per law key, so it survives closing the page. A law with 60 hits shows 3,
  // then 53, then 60, where the button disappears.
  const shown = state.rowsShown(law);
  return (
    <section
      className="sa-law"
      aria-labelledby={headingId}
      data-testid="search-all-law"
      data-law-name={law.lawName}
      style={{ containIntrinsicSize: `auto ${sectionHeight(shown, shown < law.hits.length)}px` }}
    >
      <h2 className="sa-head">
        <span id={headingId}>{law.lawName}</span>
        <span className="sa-count" data-testid="search-all-law-count">
          {s.hitLineCount(String(law.hits.length))}
        </span>
      </h2>
      <ul className="sa-rows">
        {law.hits.slice(0, shown).map((line) => (
          <li key={line}>
            <button
              type="button"
              className="sa-row"
              data-nav=""
              data-testid="search-all-row"
              data-law-key={String(law.key)}
              data-line={line}
              onClick={() => close(state.chooseHit(law, line))}
            >
              <span className="sa-text">
                <HitText text={state.lineText(law, line)} sText={text} highlightColor={highlightColor} limit={rowChars()} />
              </span>
            </button>
          </li>
        ))}
      </ul>
      {shown < law.hits.length && (
        <button type="button" className="sa-more" data-nav="" onClick={() => state.showMore(law)} aria-describedby={headingId}>
          {s.showMore}
        </button>
      )}
    </section>
  );
}

/** Opens 「全法令検索」 over `state` (which outlives it); resolves with what was chosen. */
export function openSearchAllPage(state: SearchAllState, highlightRole: unknown): Promise<SearchAllChoice | undefined> {
  // The close button resolves it with `undefined`. Nothing in the page starts a search on
  // mounting; `state.opened` does that, so without it the page shows the earlier result or none.
  return navigation.push<SearchAllChoice>('fullscreenDialog', (close) => <SearchAllPage state={state} highlightRole={highlightRole} close={close} />);
}
