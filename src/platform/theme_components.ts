import type { Components, Theme } from '@mui/material/styles';
import type { SchemeColors } from './theme';

/** The keyboard focus ring: 2 px in `primary`, which stands at least 3 : 1 against every surface of the scheme. */
export function focusRing(scheme: SchemeColors, offset = 2) {
  return { outline: `2px solid ${scheme.primary}`, outlineOffset: offset } as const;
}

const REDUCED = '@media (prefers-reduced-motion: reduce)';

/**
 * The look of the third material generation and the app's accessibility rules, for every
 * component at once: focus rings, shapes, segmented buttons, sheets, tabs, motion.
 */
export function componentOverrides(scheme: SchemeColors): Components<Omit<Theme, 'components'>> {
  const ring = focusRing(scheme);
  return {
    MuiCssBaseline: {
      styleOverrides: {
        // every focusable element, MUI's or not; containers that fill their area draw the ring inside
        ':focus-visible': ring,
        '[tabindex="-1"]:focus-visible, [data-virtuoso-scroller]:focus-visible, [role="listbox"]:focus-visible, [role="option"]:focus-visible, [data-roving]:focus-visible': { ...ring, outlineOffset: -2 },
        // letter sizes follow the browser's setting
        html: { fontSize: '100%' },
        // no line ends with one lone letter where the browser can balance it
        'p, li, h1, h2, h3, [data-testid="tips"]': { textWrap: 'pretty' },
        [REDUCED]: {
          '*, *::before, *::after': { animationDuration: '0.01ms !important', transitionDuration: '0.01ms !important', scrollBehavior: 'auto !important' },
          '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*)': { animation: 'none !important' },
        },
      },
    },
    // MUI removes the outline of its buttons and shows a ripple; the ring is what shows the focus
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': ring } },
    },
    // Surfaces take their tone from the scheme, not from a white overlay by elevation.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: scheme.surfaceContainerHigh,
          borderRadius: 28,
          '&.MuiDialog-paperFullScreen': { backgroundColor: scheme.surface, borderRadius: 0 },
        },
      },
    },
    MuiButton: {
      styleOverrides: { root: { borderRadius: 20, minHeight: 40, paddingInline: 24, textTransform: 'none' } },
    },
    MuiFab: {
      styleOverrides: {
        root: {
          borderRadius: 16,
          boxShadow: 'none',
          backgroundColor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          '&:hover': { backgroundColor: scheme.primaryContainer, filter: 'brightness(0.95)' },
          '&:active': { boxShadow: 'none' },
        },
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: { root: { borderRadius: 20 }, grouped: { borderColor: scheme.outline } },
    },
    // segmented buttons: outlined pills, the chosen one filled in `secondaryContainer` with a check
    MuiToggleButton: {
      styleOverrides: {
        root: {
          minHeight: 40,
          paddingInline: 16,
          textTransform: 'none',
          color: scheme.onSurface,
          borderColor: scheme.outline,
          '&:first-of-type': { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
          '&:last-of-type': { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
          '&.Mui-selected': { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer },
          '&.Mui-selected:hover': { backgroundColor: scheme.secondaryContainer },
          '&.Mui-selected::before': { content: '"✓"', marginRight: 8, fontWeight: 700 },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        root: { width: 52 + 24, height: 32 + 14, padding: 7 },
        track: { borderRadius: 16, opacity: 1, backgroundColor: scheme.surfaceContainerHighest, border: `2px solid ${scheme.outline}`, boxSizing: 'border-box' },
        switchBase: {
          padding: 11,
          color: scheme.outline,
          '&.Mui-checked': { transform: 'translateX(20px)', color: scheme.onPrimary },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: scheme.primary, opacity: 1, borderColor: scheme.primary },
          '&.Mui-focusVisible': ring,
        },
        thumb: { width: 24, height: 24, boxShadow: 'none' },
      },
    },
    // the indicator stands under the label, rounded at its top, not across the whole tab
    MuiTabs: { styleOverrides: { indicator: { display: 'none' } } },
    MuiTab: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          position: 'relative',
          '&.Mui-selected::after': {
            content: '""',
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 0,
            height: 3,
            borderRadius: '3px 3px 0 0',
            backgroundColor: scheme.primary,
          },
          '&.Mui-focusVisible, &:focus-visible': { ...ring, outlineOffset: -2 },
        },
      },
    },
    // bottom sheets: rounded top corners, a drag handle, at most 640 px wide on large screens
    MuiDrawer: {
      styleOverrides: {
        paperAnchorBottom: {
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          maxWidth: 640,
          marginInline: 'auto',
          backgroundColor: scheme.surfaceContainerLow,
          // content keeps its height and the sheet scrolls when the window is too low (zoomed in, say)
          '& > *': { flexShrink: 0 },
          '&::before': { content: '""', display: 'block', flex: 'none', width: 32, height: 4, borderRadius: 2, margin: '16px auto 8px', backgroundColor: scheme.onSurfaceVariant, opacity: 0.4 },
        },
      },
    },
    // two-line names with room between them
    MuiListItemText: { styleOverrides: { root: { marginBlock: 6 }, primary: { lineHeight: 1.5 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: 4 }, action: { color: scheme.inversePrimary } },
    },
    MuiTooltip: { styleOverrides: { tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } } },
  };
}
