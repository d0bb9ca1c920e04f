import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { S } from '../generated/l10n';
import { schemeColor } from '../platform/theme';

/**
 * 「戻る」 after a jump, for readers without a system back: floats at the bottom right
 * of the law text, clear of the scrollbar, the bars and the snackbars (bottom left).
 */
export function BackChip({ onBack }: { readonly onBack: () => void }) {
  const s = S.of();
  const theme = useTheme();
  return (
    <Fab
      variant="extended"
      size="small"
      data-testid="jump-back"
      aria-label={s.jumpBack}
      onClick={(e) => {
        e.stopPropagation();
        onBack();
      }}
      sx={{
        position: 'absolute',
        right: 24,
        bottom: 16,
        zIndex: 2,
        textTransform: 'none',
        // the inverse colours stand out over the text, in light and dark themes alike
        bgcolor: schemeColor(theme, 'inverseSurface'),
        color: schemeColor(theme, 'inverseOnSurface'),
        boxShadow: 3,
        '&:hover': { bgcolor: schemeColor(theme, 'inverseSurface'), filter: 'brightness(1.15)' },
        '&.Mui-focusVisible': { outline: `3px solid ${schemeColor(theme, 'primary')}`, outlineOffset: 2 },
      }}
    >
      <ArrowBackIcon fontSize="small" sx={{ mr: 0.5 }} />
      {s.jumpBack}
    </Fab>
  );
}
