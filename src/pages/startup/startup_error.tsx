/*
 * Turns a failed start into a screen with a retry button, in one of two forms. `isHeldElsewhere`
 * picks the form: a lock held by another window gets instructions to close it, anything else gets
 * the error's text. The theme is built here from the default colour and system font, so the screen
 * needs no stored settings.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { BoxLockedError } from '../../box/errors';
import { buildTheme, defaultSeedColor } from '../../platform/theme';
import { SYSTEM_FONT } from '../../platform/fonts';

/** Whether start-up failed because another window holds the boxes. */
export function isHeldElsewhere(error: unknown): boolean {
  // The `code` test also accepts errors that are not instances of the class, such as a plain `{
  // code: 'BOX_LOCKED' }`. Null is ruled out first, because its `typeof` is 'object' too and
  // reading `code` from it would throw.
  return error instanceof BoxLockedError || (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'BOX_LOCKED');
}

export interface StartupErrorProps {
  readonly error: unknown;
  /** Starts again (the page is loaded anew). */
  readonly onRetry: () => void;
}

/** Shown instead of the app when start-up failed. Nothing stored is touched. */
export function StartupError({ error, onRetry }: StartupErrorProps) {
  const held = isHeldElsewhere(error);
  // Without `window` or `matchMedia` the comparison with `true` gives false, hence the light
  // theme.
  const dark = typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  // Anything can be thrown, so values other than an `Error` are converted: a thrown 'x' shows as
  // x, undefined as "undefined".
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <ThemeProvider theme={buildTheme(defaultSeedColor, SYSTEM_FONT, dark)}>
      <CssBaseline />
      <Box role="alert" data-testid="startup-error" sx={{ minHeight: '100dvh', display: 'flex', p: 3 }}>
        <Box sx={{ m: 'auto', maxWidth: 480 }}>
          <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
            {held ? 'レクシオは別のウィンドウで開かれています' : 'レクシオを起動できませんでした'}
          </Typography>
          {held ? (
            <Typography sx={{ mb: 3 }}>
              保存された法令は同時に一つのウィンドウでしか開けません。ほかのウィンドウやタブのレクシオを閉じてから、「再試行」を押してください。
            </Typography>
          ) : (
            <>
              <Typography sx={{ mb: 2 }}>保存されたデータを読み込めませんでした。データは削除していません。</Typography>
              <Typography component="pre" sx={{ mb: 3, p: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontFamily: 'monospace', fontSize: 13, bgcolor: 'action.hover', borderRadius: 1 }}>
                {detail}
              </Typography>
            </>
          )}
          <Button variant="contained" onClick={onRetry}>
            再試行
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
