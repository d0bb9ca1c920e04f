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
import { createOpfsBackend } from './box/opfs_backend';
import { warmUpPlatformFonts } from './boot/font_warm_up';
import { showLoadFailure } from './boot/load_failure';
import { loadInStages } from './boot/stages';
import { yieldToInput } from './platform/slice_clock';
import { startUp, type StartValues } from './startup';

// The interface loads while start-up opens the boxes, in parts that each evaluate in a task of their
// own: React, the toolkit's styles with the theme, the reader, the home screen's state, the pages and
// dialogs frame, then the app (its files are fetched in parallel: the page preloads them).
const ui = loadInStages(
  [
    () => import('react-dom/client'),
    () => import('./platform/theme'),
    () => import('./reader/law_view'),
    () => import('./pages/home/home_state'),
    () => import('./platform/navigation'),
  ],
  () => import('./boot/ui'),
);

async function main(): Promise<void> {
  void warmUpPlatformFonts();
  let started: StartValues | undefined;
  let failure: unknown;
  try {
    started = await startUp(await createOpfsBackend(), { origin: location.origin });
  } catch (error) {
    failure = error;
  }
  let view: Awaited<typeof ui>;
  try {
    view = await ui;
  } catch (error) {
    console.error('Loading the interface failed:', error);
    showLoadFailure(document.getElementById('root')!, error);
    return;
  }
  // the app's first render in a task of its own, not in the one that finished start-up
  await yieldToInput();
  try {
    if (started === undefined) throw failure;
    await view.showApp(started);
  } catch (error) {
    console.error('Start-up failed:', error);
    view.showStartupError(error);
  }
  // after the first screen, also after a failed start: a new version may mend it
  void view.registerServiceWorker();
}

void main();
