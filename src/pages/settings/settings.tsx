/*
 * Renders the settings screen from plain section and tile data and supplies the real services
 * behind it. The page creates one state object per mount, subscribes to it, and asks it for fresh
 * sections on every render; Section and Tile turn that data into lists, rows and switches. A tap
 * or toggle goes back to the state object, which writes the setting or opens a dialog and then
 * notifies, so the next render shows the new values. Dialogs are pushed on the navigation stack,
 * and the page's own close function is handed to the state so that a finished deletion can leave
 * the screen.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AppsIcon from '@mui/icons-material/Apps';
import ArticleIcon from '@mui/icons-material/Article';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import DataArrayIcon from '@mui/icons-material/DataArray';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import DialpadIcon from '@mui/icons-material/Dialpad';
import FontDownloadIcon from '@mui/icons-material/FontDownload';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import GavelIcon from '@mui/icons-material/Gavel';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import PaletteIcon from '@mui/icons-material/Palette';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import StarRateIcon from '@mui/icons-material/StarRate';
import SwipeIcon from '@mui/icons-material/Swipe';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import { appBoxes } from '../../type_adapter/app_boxes';
import { S } from '../../generated/l10n';
import { fontFamilyCatalogue } from '../../platform/font_catalogue';
import { launchUrl } from '../../platform/links';
import { navigation, type CloseRoute, type Navigation } from '../../platform/navigation';
import { inAppReview } from '../../platform/review';
import { useThemeMode } from '../../platform/theme_provider';
import { themeLayer } from '../../platform/theme_layer';
import {
  DeleteDataDialog,
  FontDialog,
  HighlightDialog,
  LawDataDialog,
  LetterSizeDialog,
  PadKeyDialog,
  ThemeColorDialog,
  ThemeModeDialog,
} from './settings_dialogs';
import { SettingsFrame } from './settings_frame';
import { LicensePage } from './settings_license_page';
import { loadLicenses } from '../../platform/licenses';
import {
  _SettingsPageState,
  type SettingsDeps,
  type SettingsDialogs,
  type SettingsSection,
  type SettingsTile,
  type TileIcon,
} from './settings_state';
import { useNotifier } from '../../platform/use_notifier';

/**
 * The Record over TileIcon makes the compiler demand an entry for each icon name, so a name added
 * to that union must get a component here too.
 */
const icons: Readonly<Record<TileIcon, SvgIconComponent>> = {
  letterSize: FormatSizeIcon,
  font: FontDownloadIcon,
  bracket: DataArrayIcon,
  dialpad: DialpadIcon,
  highlight: BorderColorIcon,
  doubleTap: TouchAppIcon,
  swipe: SwipeIcon,
  singleKeys: KeyboardIcon,
  theme: Brightness6Icon,
  themeColor: PaletteIcon,
  help: HelpOutlineIcon,
  rate: StarRateIcon,
  terms: DescriptionIcon,
  privacy: PrivacyTipIcon,
  lawData: GavelIcon,
  licenses: ArticleIcon,
  otherApp: AppsIcon,
  deleteData: DeleteForeverIcon,
};

/** The settings screen's dialogs and pages, opened through the navigation stack. */
export function navigationDialogs(nav: Navigation = navigation): SettingsDialogs {
  // The state awaits the promise each entry returns and redraws the tiles once most of these
  // dialogs have closed, so an entry has to return the promise from push and not drop it.
  return {
    letterSize: (dialog) => nav.push('dialog', (close) => <LetterSizeDialog dialog={dialog} close={close} />),
    font: (dialog) => nav.push('dialog', (close) => <FontDialog dialog={dialog} close={close} />),
    padKey: (dialog) => nav.push('dialog', (close) => <PadKeyDialog dialog={dialog} close={close} />),
    highlight: (dialog) => nav.push('dialog', (close) => <HighlightDialog dialog={dialog} close={close} />),
    themeMode: (dialog) => nav.push('dialog', (close) => <ThemeModeDialog dialog={dialog} close={close} />),
    themeColor: (dialog) => nav.push('dialog', (close) => <ThemeColorDialog dialog={dialog} close={close} />),
    lawData: () => nav.push('dialog', (close) => <LawDataDialog close={close} />),
    deleteData: (dialog) => nav.push('dialog', (close) => <DeleteDataDialog dialog={dialog} close={close} />),
    // Pushed as a page rather than a dialog, because LicensePage brings its own frame and back
    // button. The document is already loaded by the time this is called.
    licenses: (document) => nav.push('page', (close) => <LicensePage document={document} close={close} />),
  };
}

/** The app's own boxes, layers and pages for the settings screen. */
export function appSettingsDeps(close: CloseRoute<boolean>): SettingsDeps {
  // The boxes are fetched when this function runs, not when the module loads, so appBoxes must be
  // able to supply them by the first render of a page that got no deps.
  return {
    settingsBox: appBoxes.settingsBox.get(),
    lawBox: appBoxes.lawBox.get(),
    lawListBox: appBoxes.lawListBox.get(),
    themeLayer,
    fontCatalogue: fontFamilyCatalogue,
    launchUrl,
    review: inAppReview,
    loadLicenses: () => loadLicenses(),
    dialogs: navigationDialogs(),
    close,
  };
}

/**
 * The click handler does not await the action, so without this catch a rejected onTap promise
 * would end as an unhandled rejection.
 */
function report(action: Promise<void>): void {
  // Failures of these actions (e.g. "Could not launch …") are not shown to the user.
  action.catch((error: unknown) => console.error(error));
}

function Tile({ tile }: { tile: SettingsTile }) {
  // JSX treats a lower-case tag as an HTML element, so the looked-up component needs a capitalised
  // variable.
  const Icon = icons[tile.icon];
  const icon = (
    <ListItemIcon>
      <Icon color={tile.icon === 'deleteData' ? 'error' : 'inherit'} />
    </ListItemIcon>
  );
  // Both the row and the switch flip the setting. The switch sits in secondaryAction, beside the
  // button and not inside it, so one click calls onToggle once. With value true, a click on the
  // row sends false, and the switch sends its new checked state, also false. The switch is
  // controlled: it moves when the state has stored the value and the page renders again.
  if (tile.kind === 'switch') {
    return (
      <ListItem
        disablePadding
        secondaryAction={
          <Switch edge="end" color="primary" checked={tile.value} onChange={(_event, checked) => tile.onToggle(checked)} slotProps={{ input: { 'aria-label': tile.title } }} />
        }
      >
        <ListItemButton onClick={() => tile.onToggle(!tile.value)}>
          {icon}
          <ListItemText primary={tile.title} secondary={tile.description} />
        </ListItemButton>
      </ListItem>
    );
  }
  // The switch case has returned above, which narrows the tile to the navigation kind with its
  // onTap and optional value. The theme tile is the one that sets a value, the name of the current
  // mode.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => report(tile.onTap())}>
        {icon}
        <ListItemText primary={tile.title} />
        {tile.value !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ ml: 2 }}>
            {tile.value}
          </Typography>
        )}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Tiles are keyed by title, so two tiles in one section must not share the same text in any
 * language.
 */
function Section({ section }: { section: SettingsSection }) {
  return (
    <Box component="section" aria-label={section.title}>
    <List
      subheader={
        <ListSubheader disableSticky sx={{ bgcolor: 'transparent', color: 'primary.main', fontWeight: 600 }}>
          {section.title}
        </ListSubheader>
      }
    >
      {section.tiles.map((tile) => (
        <Tile key={tile.title} tile={tile} />
      ))}
    </List>
    </Box>
  );
}

export interface SettingsPageProps {
  /** Closes the screen: true after all data were deleted, nothing otherwise. */
  close: CloseRoute<boolean>;
  /** Replaces the app's boxes, layers and dialogs (tests, previews). */
  deps?: SettingsDeps;
}

/** The settings screen, opened by the home screen as a page. */
export function SettingsPage({ close, deps }: SettingsPageProps) {
  // The initialiser runs at mount, so one state object serves the page for its whole life and a
  // later change of close or deps has no effect. initState must come before the first build,
  // because it fills in the settingsBox that build reads.
  const [state] = useState(() => {
    const created = new _SettingsPageState(deps ?? appSettingsDeps(close), S.current);
    created.initState();
    return created;
  });
  useNotifier(state);
  // The result is not used here; the theme tile takes its text from the theme layer's mode inside
  // build.
  useThemeMode();
  const s = S.of();
  // build reads the switches from the settings box again on each render. That is why toggle just
  // writes and notifies, with no copy of the values kept in React state.
  const sections = state.build();
  return (
    <SettingsFrame title={s.settings} onBack={() => close()} testId="settings-page">
      <Box sx={{ pb: '25px' }}>
        {sections.map((section) => (
          <Section key={section.title} section={section} />
        ))}
      </Box>
    </SettingsFrame>
  );
}

/** How the home screen opens the settings screen: resolves with true after all data were deleted. */
export function openSettingsPage(nav: Navigation = navigation): Promise<boolean | undefined> {
  // The back button closes without a value and a completed deletion closes with true, so callers
  // should test for true and treat undefined as a plain return.
  return nav.push<boolean>('page', (close): ReactNode => <SettingsPage close={close} />);
}
