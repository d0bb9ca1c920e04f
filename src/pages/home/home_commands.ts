/**
 * The home screen's commands as its bar, menu and rail offer them: one row per command,
 * which each of them draws from.
 */
import type { ComponentType } from 'react';
import DialpadIcon from '@mui/icons-material/Dialpad';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import TocIcon from '@mui/icons-material/Toc';
import type { TextKey } from '../../generated/l10n';
import type { _MyHomePageState } from './home_state';

export interface HomeCommand {
  /** The label's message. */
  readonly label: TextKey;
  /** The rail's label where it differs. */
  readonly railLabel?: TextKey;
  readonly icon: ComponentType;
  readonly run: (state: _MyHomePageState) => unknown;
  /** Where the narrow layout offers it: a button of the bottom bar, or an item of the menu. */
  readonly narrow: 'bar' | 'menu';
  /** Whether the rail of the wide layout offers it. */
  readonly wide: boolean;
  /** In the narrow layout, enabled only while a law is stored (the rail's destinations are always enabled). */
  readonly needsLaw: boolean;
}

/** In the order the bar, the menu and the rail show them. */
export const homeCommands: readonly HomeCommand[] = [
  { label: 'toc', icon: TocIcon, run: (state) => state._toc(), narrow: 'bar', wide: true, needsLaw: true },
  { label: 'lexioNum', icon: DialpadIcon, run: (state) => state._dialpad(), narrow: 'bar', wide: true, needsLaw: true },
  { label: 'search', icon: SearchIcon, run: (state) => state._search(), narrow: 'bar', wide: true, needsLaw: true },
  { label: 'refreshData', icon: SyncIcon, run: (state) => state._onRefreshAll(), narrow: 'menu', wide: true, needsLaw: true },
  { label: 'searchAll', icon: ManageSearchIcon, run: (state) => state._searchAll(), narrow: 'menu', wide: true, needsLaw: true },
  { label: 'shortcut', railLabel: 'keyOperation', icon: KeyboardIcon, run: (state) => state._key(), narrow: 'menu', wide: true, needsLaw: false },
  { label: 'settings', icon: SettingsIcon, run: (state) => state._settings(), narrow: 'menu', wide: true, needsLaw: false },
];

/** The commands of one place. */
export function commandsOf(place: 'bar' | 'menu' | 'rail'): readonly HomeCommand[] {
  return homeCommands.filter((command) => (place === 'rail' ? command.wide : command.narrow === place));
}
