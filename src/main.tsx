/**
 * Glossary of the short names that the app's design gives and the code keeps:
 * - `_MyHomePageState` and the like: a screen's state class; its `_`-members are the
 *   screen's parts and operations (`_add`, `_removeTab`, `_toc`, `_dialpad`).
 * - `_sText`, `_sLi`, `_si`: the in-law search's text, the indices of its hit lines and
 *   the index of the selected hit; `_sTF` is the search field (SearchField).
 * - `sthProvision`, `sthSentences` (utils/xml/xml.ts): the conversion of a provision
 *   (main or supplementary) and of the sentences of a paragraph, item or subitem.
 * - `tile`, `tileM` (pages/keyboard): a shortcut row of one key, of two keys with a separator.
 * - `seachByLexio`: the catalogue key (spelt so) of the add page's filter, 「法令名で検索」.
 * - `bra` (`braColor`, `isBraHidden`): parenthesised passages (括弧書); `lexio`: the app (レクシオ).
 * - Parts named in the design and drawn by components of other names: `_body` ReaderArea,
 *   `_tabBarView` TabPages, `_bookmarkMenu` BookmarkPanel, `_refreshBtn` RefreshBtn,
 *   `_menuBtn` MenuBtn, `_showTips` TipsView, `_showLawList` the add page's list,
 *   `MyCustomScrollBehavior` DRAG_POINTER_KINDS and useMyCustomScrollBehavior,
 *   `_ScrollbarBehavior` ScrollbarBehavior.
 */
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { createOpfsBackend } from './box/opfs_backend';
import { StartupError } from './pages/startup/startup_error';
import { registerServiceWorker } from './platform/pwa';
import { loadSchemeGeneratorFor } from './platform/theme';
import { startUp } from './startup';

const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  try {
    const values = await startUp(await createOpfsBackend(), { origin: location.origin });
    await loadSchemeGeneratorFor(values.seedColor);
    // rendered in slices that yield, so that the first frame comes without a long task
    startTransition(() => root.render(<MyApp {...values} />));
  } catch (error) {
    console.error('Start-up failed:', error);
    root.render(<StartupError error={error} onRetry={() => location.reload()} />);
  }
  // after the first screen, also after a failed start: a new version may mend it
  void registerServiceWorker();
}

void main();
