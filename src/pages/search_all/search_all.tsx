import { memo, useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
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
import { HitText } from '../search/search';
import { resolveHighlight } from '../search/search_state';
import type { LawHits } from './search_all_run';
import type { SearchAllChoice, SearchAllState } from './search_all_state';

/** Rows, jump and 「さらに表示」 that the arrow keys move between. */
const NAV = '[data-nav]';

const focusRing = (theme: Theme) => ({
  '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${schemeColor(theme, 'primary')}`, outlineOffset: -2 },
});

interface PageProps {
  readonly state: SearchAllState;
  /** The stored hit colour role; resolved in the scheme in use. */
  readonly highlightRole: unknown;
  readonly close: CloseRoute<SearchAllChoice>;
}

/** 「全法令検索」: the field, then the hit lines of each stored law in tab order. */
export function SearchAllPage({ state, highlightRole, close }: PageProps) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const s = S.of();
  const theme = useTheme();
  const highlightColor = resolveHighlight(highlightRole, theme.scheme, '#673ab7');
  const scroller = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);

  // coming back: the scroll offset as it was left, and the row chosen last focused
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    element.scrollTop = state.scrollTop;
    const chosen = state.lastChosen;
    const row =
      chosen === undefined ? null : element.querySelector<HTMLElement>(`[data-law-key="${String(chosen.key)}"][data-line="${chosen.line}"]`);
    (row ?? field.current)?.focus({ preventScroll: true });
  }, [state]);

  const moveFocus = (event: KeyboardEvent) => {
    const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
    if (!keys.includes(event.key)) return;
    const items = Array.from(scroller.current?.querySelectorAll<HTMLElement>(NAV) ?? []);
    if (items.length === 0) return;
    const fromField = document.activeElement === field.current;
    if (fromField && event.key !== 'ArrowDown') return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : event.key === 'ArrowDown' ? Math.min(at + 1, items.length - 1) : at - 1;
    event.preventDefault();
    if (next < 0) field.current?.focus();
    else items[next]?.focus();
  };

  const result = state.result;
  const searched = result?.searched ?? 0;
  const lines = state.hitLines;
  const laws = result?.laws.length ?? 0;
  let status = '';
  if (state.pending) status = s.searching;
  else if (result !== null && searched === 0) status = s.noStoredLaws;
  else if (result !== null && result.text === '') status = s.searchedLaws(searched);
  else if (result !== null) status = `${lines === 0 ? s.noHits : `${s.hitLineCount(lines)}・${s.hitLawCount(laws)}`}（${s.searchedLaws(searched)}）`;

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
            e.preventDefault();
            void state.submitted();
          }}
          sx={{ mx: 2, mb: 1, px: 2, display: 'flex', alignItems: 'center', gap: 1, minHeight: 52, borderRadius: 7, bgcolor: schemeColor(theme, 'surfaceContainerHigh') }}
        >
          <SearchIcon aria-hidden sx={{ color: schemeColor(theme, 'onSurfaceVariant') }} />
          <InputBase
            inputRef={field}
            fullWidth
            value={state.text}
            placeholder={s.searchAllLexio}
            onChange={(e) => state.changed(e.target.value)}
            inputProps={{ enterKeyHint: 'search', type: 'search', 'aria-label': s.searchAllLexio, 'data-testid': 'search-all-field' }}
            sx={{ fontSize: 20 }}
          />
        </Box>
        <Typography role="status" data-testid="search-all-status" variant="body2" sx={{ px: 3, pb: 1, minHeight: 28, color: schemeColor(theme, 'onSurfaceVariant') }}>
          {status}
        </Typography>
      </AppBar>
      <Box
        ref={scroller}
        data-testid="search-all-results"
        onScroll={(e) => {
          state.scrollTop = e.currentTarget.scrollTop;
        }}
        sx={{ flex: 1, overflowY: 'auto', px: { xs: 0, sm: 2 }, pb: 4 }}
      >
        <Results state={state} version={state.listVersion} highlightColor={highlightColor} close={close} />
      </Box>
    </Box>
  );
}

interface ResultsProps {
  readonly state: SearchAllState;
  /** `state.listVersion`: a keystroke alone leaves the results as they are drawn. */
  readonly version: number;
  readonly highlightColor: string;
  readonly close: CloseRoute<SearchAllChoice>;
}

const Results = memo(function Results({ state, highlightColor, close }: ResultsProps) {
  const s = S.of();
  const theme = useTheme();
  const result = state.result;
  const jump = state.jump;
  if (result === null) return null;
  return (
    <Box sx={{ maxWidth: 960, mx: 'auto' }}>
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
      {result.laws.map((law) => (
        <LawSection key={String(law.key)} state={state} law={law} text={result.text} highlightColor={highlightColor} close={close} />
      ))}
    </Box>
  );
});

function LawSection({
  state,
  law,
  text,
  highlightColor,
  close,
}: {
  state: SearchAllState;
  law: LawHits;
  text: string;
  highlightColor: string;
  close: CloseRoute<SearchAllChoice>;
}) {
  const s = S.of();
  const theme = useTheme();
  const headingId = `search-all-law-${String(law.key)}`;
  const shown = state.rowsShown(law);
  return (
    <Box component="section" aria-labelledby={headingId} data-testid="search-all-law" data-law-name={law.lawName} sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, px: 2, py: 1 }}>
        <Typography id={headingId} component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          {law.lawName}
        </Typography>
        <Typography component="span" variant="body2" data-testid="search-all-law-count" sx={{ color: schemeColor(theme, 'onSurfaceVariant') }}>
          {s.hitLineCount(law.hits.length)}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, borderTop: 1, borderColor: 'divider' }}>
        {law.hits.slice(0, shown).map((line) => (
          <Box component="li" key={line} sx={{ borderBottom: 1, borderColor: 'divider' }}>
            <ButtonBase
              data-nav=""
              data-testid="search-all-row"
              data-law-key={String(law.key)}
              data-line={line}
              onClick={() => close(state.chooseHit(law, line))}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                px: 2,
                py: 1.5,
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                '&:hover': { bgcolor: 'action.hover' },
                ...focusRing(theme),
              }}
            >
              <HitText text={state.lineText(law, line)} sText={text} highlightColor={highlightColor} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
      {shown < law.hits.length && (
        <Box sx={{ px: 1, pt: 0.5 }}>
          <Button data-nav="" onClick={() => state.showMore(law)} aria-describedby={headingId}>
            {s.showMore}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Opens 「全法令検索」 over `state` (which outlives it); resolves with what was chosen. */
export function openSearchAllPage(state: SearchAllState, highlightRole: unknown): Promise<SearchAllChoice | undefined> {
  return navigation.push<SearchAllChoice>('fullscreenDialog', (close) => <SearchAllPage state={state} highlightRole={highlightRole} close={close} />);
}
