/*
 * Gives the settings screen and the licence page the same bar and scrolling body, and leaves the
 * meaning of "back" to the caller.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** A page of the settings: an app bar with the back button and the title, over a scrolling body. */
export function SettingsFrame({ title, onBack, testId, children }: { title: string; onBack: () => void; testId?: string; children?: ReactNode }) {
  // The full height needs a parent with a definite height. The body then takes what the bar leaves
  // and scrolls by itself, so the bar stays in view; without that limit the whole page would grow.
  // Content is centred and stops widening at 720 pixels.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="戻る" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>{children}</Box>
      </Box>
    </Box>
  );
}
