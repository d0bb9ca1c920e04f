import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { S } from '../generated/l10n';

export interface PageFrameProps {
  /** The page's focus area: it takes the keys of the page. */
  readonly root: RefObject<HTMLDivElement | null>;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  /** The close button at the start of the bar. */
  readonly onClose: () => void;
  /** The page's heading in the bar. */
  readonly title: ReactNode;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
  /** Attributes that tests and styles find the page by (`data-testid`, `data-screen`). */
  readonly data?: Readonly<Record<`data-${string}`, string>>;
  readonly children: ReactNode;
}

/** A full-screen page: a focusable column with a bar (close, heading, actions) above its content. */
export function PageFrame({ root, onKeyDown, onClose, title, actions, data, children }: PageFrameProps) {
  const s = S.of();
  return (
    <Box ref={root} tabIndex={-1} onKeyDown={onKeyDown} {...data} sx={{ display: 'flex', flexDirection: 'column', height: '100%', outline: 'none' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={s.close} onClick={onClose}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2, flex: actions === undefined ? undefined : 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
