/*
 * Shows the app's name, version and notice above a list of packages whose licence texts unfold on
 * demand. The document arrives complete through the props, so there is no loading state here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { S } from '../../generated/l10n';
import { config } from '../../platform/config';
import type { CloseRoute } from '../../platform/navigation';
import { SettingsFrame } from './settings_frame';
import type { LicenseDocument, PackageLicense } from '../../platform/licenses';

/** The legal notice under the app's name. */
export function legalNotice(year: number = new Date().getFullYear()): string {
  // The default year is worked out at each call from the device's clock; passing a year, such as
  // 2024, gives a fixed "© 2024" before the publisher's name.
  return `© ${year} ${config.publisherName}`;
}

function PackageEntry({ entry }: { entry: PackageLicense }) {
  // Each entry keeps its own flag, so several texts can be open at once.
  const [open, setOpen] = useState(false);
  // Block display puts the text below the button instead of beside it. Closed entries are
  // unmounted, which keeps long licence texts out of the DOM until they are wanted. A package with
  // an empty text shows its licence name instead.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open}>
        <ListItemText primary={`${entry.name} ${entry.version}`} secondary={entry.license} />
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box component="pre" sx={{ m: 0, px: 3, py: 1, whiteSpace: 'pre-wrap', fontSize: 12, fontFamily: 'monospace', color: 'text.secondary' }}>
          {entry.text === '' ? entry.license : entry.text}
        </Box>
      </Collapse>
    </ListItem>
  );
}

/** The licences of every package shipped in the app, with the app's name, version and notice. */
export function LicensePage({ document, close }: { document: LicenseDocument; close: CloseRoute<unknown> }) {
  const s = S.of();
  // The key joins name and version because one package can be listed in two versions, and the name
  // alone would then clash.
  return (
    <SettingsFrame title={s.licenses} onBack={() => close()}>
      <Box sx={{ pb: 3 }}>
        <Box sx={{ textAlign: 'center', py: 3 }}>
          <Box component="img" src="/icons/icon.svg" alt="" sx={{ width: 72, height: 72 }} />
          <Typography variant="h5" component="p">
            {s.lexio}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {document.appVersion}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {legalNotice()}
          </Typography>
        </Box>
        <List>
          {document.packages.map((entry) => (
            <PackageEntry key={`${entry.name}@${entry.version}`} entry={entry} />
          ))}
        </List>
      </Box>
    </SettingsFrame>
  );
}
