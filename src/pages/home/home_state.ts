import type { EncodedValue } from '../../box/encoded_value';
import { Law, type LawSummary } from '../../type_adapter/law';
import type { EncodedLawRecord } from '../../utils/xml/conversion_protocol';
import { LawList } from '../../type_adapter/law_list';
import { S } from '../../generated/l10n';
import { readSetting } from '../../type_adapter/settings_keys';
import { HomeSettings, type WatchedSettingsStore } from './home_settings';
import type { InAppReview } from '../../platform/review';
import { requestPersistentStorage } from '../../platform/persistent_storage';
import { onAnyJumps, Scroll } from '../../reader/scroll';
import { warmFirstScreen } from '../../reader/letter_warm_up';
import type { ReadingPlace } from '../../reader/jump_history';
import { handleShortcut, setSingleLetterKeys } from './home_keys';
import type { RecordKey } from '../../type_adapter/app_boxes';
import { FocusNode } from '../../widgets/focus_node';
import { articleLine, type LinkTarget } from '../../utils/reference_links';
import { TabController } from './tab_controller';

export { FocusNode, TabController };
import { nextHit, previousHit, resolveHighlight, submitted, typed, type SearchState } from '../search/search_state';
import { applyTocResult, type TocResult } from '../toc/toc_state';
import { applySortResult, TabSnapshot } from '../sort/sort_rewrite';
import type { SortResult } from '../sort/sort_state';
import { LawsWhileOpen, SearchAllState, type SearchAllChoice, type SearchAllDeps } from '../search_all/search_all_state';
import { browserTimers, sliceClock } from '../../platform/slice_clock';
import { articleJump, type ArticleJump } from '../../utils/article_query';
import type { LawAddress } from '../../platform/law_address';
import { isLawId, lawIdMatchesNumber } from '../../platform/law_id';
import { addressIdOf, lineOfArticle } from '../../reader/article_at';

/** What the home screen needs of `lawBox` (records in tab order). */
export interface LawBox {
  readonly length: number;
  getAt(index: number): Law | undefined;
  /** Number and name of every law, in tab order, without decoding their lines. */
  summaries(): LawSummary[];
  keyAt(index: number): RecordKey | undefined;
  indexOfKey(key: RecordKey): number;
  values(): Iterable<Law>;
  add(law: Law): Promise<unknown>;
  putAt(index: number, law: Law): Promise<unknown>;
  /**
   * Stores a law encoded elsewhere (see `LawClient.fetchLawRecord`); the frame is the one `add` writes.
   * `law`, the value the bytes decode to, is what the box hands out until it lets it go.
   */
  addEncoded?(encoded: EncodedValue, law: Law): Promise<unknown>;
  putAtEncoded?(index: number, encoded: EncodedValue, law: Law): Promise<unknown>;
  deleteAt(index: number): Promise<unknown>;
  /** Replaces the whole content in one crash-safe step (new keys 0 … n − 1). */
  replaceAll(laws: Law[]): Promise<unknown>;
  watch(listener: () => void): () => void;
  /**
   * For a box that leaves laws on disk until they are used: whether the law of a tab is in
   * memory (`getAt` returns it), and its loading, or that of all (`values`).
   */
  isLoadedAt?(index: number): boolean;
  loadAt?(index: number): Promise<void>;
  loadAll?(): Promise<void>;
}

/** Download and conversion of one law (worker-side parse and convert). */
export interface LawClient {
  fetchLaw(lawNum: string): Promise<Law>;
  /**
   * The same law named `lawName` and already encoded, so that this thread neither copies nor encodes
   * its lines; `onLines` may get the lines ahead, while they are being encoded.
   */
  fetchLawRecord?(lawNum: string, lawName: string, onLines?: (lines: readonly string[]) => void): Promise<EncodedLawRecord>;
}

/** The screens and dialogs the home screen opens; the view supplies them through the navigation layer. */
export interface HomeScreens {
  /** The add-law page; resolves with the chosen entry or undefined. */
  addLaw(): Promise<LawList | undefined>;
  /** The settings screen; resolves with true after all data were deleted. */
  settings(): Promise<boolean | undefined>;
  /**
   * The dialog "エラーが発生しました" (or what `errorDialogText` says of `error`, a full storage) with its
   * one button "OK", and `message` below the title when given.
   */
  errorDialog(error?: unknown, message?: string): Promise<void>;
  /** The tab-management page on its own copies of the lists; resolves with its result. */
  sort(laws: readonly Law[], scrolls: readonly Scroll[]): Promise<SortResult | undefined>;
  // The reader's screens. The view always supplies them; a test that does not reach them may leave them out.
  /** The table-of-contents page of a tab; resolves with how it closed. */
  toc?(law: Law, scroll: Scroll): Promise<TocResult>;
  /** The article-number pad as a modal sheet; it scrolls the tab itself. Resolves when it closes; nobody waits for that. */
  dialpad?(lawIndex: number, law: Law, scrolls: readonly Scroll[], dialpadKey: string): Promise<void>;
  /** The search-results screen on copies of the search state; resolves with the chosen line. */
  searchResults?(highlightColor: string, sText: string, sLi: readonly number[], si: number, law: Law): Promise<number | undefined>;
  /** The page that searches every stored law; resolves with what was chosen on it. */
  searchAll?(page: SearchAllState, highlightRole: unknown): Promise<SearchAllChoice | undefined>;
  /** The shortcut list as a full-screen page (narrow windows); resolves when it closes. */
  keyboardPage?(): Promise<void>;
  /** The shortcut list as a dialog. Resolves when it closes; nobody waits for that. */
  keyboardDialog?(): Promise<void>;
}

/** The catalogue, for addresses of laws not stored. */
export interface HomeCatalogue {
  /** The stored entries. */
  entries(): readonly LawList[];
  /** Downloads the catalogue (the stored one is empty). */
  download(): Promise<readonly LawList[]>;
  /** Whether the browser is online. */
  isOnline(): boolean;
}

export interface HomeDeps {
  readonly lawBox: LawBox;
  /** Its changes take effect at once where it tells of them; otherwise when the settings page closes. */
  readonly settingsBox: WatchedSettingsStore;
  readonly lawClient: LawClient;
  readonly screens: HomeScreens;
  readonly review: InAppReview;
  /** Opens an address in the system browser; false when the platform cannot. */
  readonly openUrl: (address: string) => boolean | Promise<boolean>;
  /** A fresh uniform number in [0, 1) per call. */
  readonly random?: () => number;
  readonly debugLog?: (text: string) => void;
  /** Whether the device is online (default: `navigator.onLine`). */
  readonly isOnline?: () => boolean;
  /** Asks the browser to keep the stored laws (default: `requestPersistentStorage`). */
  readonly persistStorage?: () => void;
  /** How the search over all laws slices its work (default: the interface thread's clock and timers). */
  readonly searchAll?: Pick<SearchAllDeps, 'clock' | 'timers'>;
  /** Where addresses of laws not stored find them. */
  readonly catalogue?: HomeCatalogue;
}

/** Whether the stored law or catalogue entry of law number `lawNum` (and LawId `lawId`) is the one `id` names. */
export function isLawNamed(id: string, lawNum: string, lawId?: string): boolean {
  return id === lawNum || (lawId !== undefined && id === lawId) || (isLawId(id) && lawIdMatchesNumber(id, lawNum));
}

/** The hits of one search come back as one jump. */
const SEARCH_JUMPS = 'search';

export { isWideLayout };

/** A tab's label: names longer than 10 characters show their first 9 and "…". */
export function tabLabel(lawName: string): string {
  const chars = Array.from(lawName);
  return chars.length > 10 ? `${chars.slice(0, 9).join('')}…` : lawName;
}

/** A key press as the focus area reports it (a DOM keyboard event fits). */
export type { ShortcutKeyEvent as HomeKeyEvent } from './home_keys';
import type { ShortcutKeyEvent as HomeKeyEvent } from './home_keys';
import { Notifier } from '../../utils/notifier';
import { isWideLayout } from '../../platform/wide_layout';

/**
 * The home screen's state and every operation on it. The view renders it and
 * re-renders on `subscribe`; nothing here knows of React.
 */
export class _MyHomePageState extends Notifier {
  readonly lawBox: LawBox;
  readonly settingsBox: WatchedSettingsStore;
  _tabController: TabController;
  _scrolls: Scroll[];
  _isLoading = false;
  _loadingName = '法令';
  _isTocMenu = true;
  readonly _focusNode = new FocusNode();
  readonly _sFocusNode = new FocusNode();
  _fontSize = 15.0;
  _isBraHidden = true;
  _highlightColor = '#673ab7';
  _selectedHighlightColor = '#673ab7';
  _isDoubleTap = true;
  _isSwipe = true;
  /** The single-letter shortcuts act ("isSingleKeys"). */
  _isSingleKeys = true;
  _isWide = false;
  /** Window width (see `_setWindowSize`); the shortcut list is a page below 400. */
  _windowWidth = 1024;
  _isSearch = false;
  _si = -1;
  _sLi: number[] = [];
  _sText = '';

  private readonly deps: HomeDeps;
  /** Counts the changes beyond the search text, its hits and the selected hit. */
  private screenVersion = 0;
  private isSearchChange = false;
  /** The lines that `_sLi` was found in by the last typed text. */
  private hitLines: readonly string[] | undefined;
  private readonly unwatch: () => void;
  /** Set while this state makes a change of `lawBox` whose notice it answers itself. */
  private ownChange = false;
  private readonly unjumps: () => void;
  private readonly settings: HomeSettings;
  private readonly unsettings: () => void;
  /** The colour scheme the hit colours are taken from (see `resolveHighlightColors`). */
  private scheme: Readonly<Record<string, string | undefined>> = {};
  /** Stops listening to the current tab controller. */
  private untab: () => void = () => {};

  constructor(deps: HomeDeps) {
    super();
    this.deps = deps;
    this.lawBox = deps.lawBox;
    this.settingsBox = deps.settingsBox;
    this._scrolls = Array.from({ length: this.lawBox.length }, () => new Scroll());
    this._tabController = this.newTabController();
    this.unwatch = this.lawBox.watch(() => {
      if (!this.ownChange) this.setState();
    });
    // the back control shows the selected tab's jumps
    this.unjumps = onAnyJumps(() => this.setState());
    this.settings = new HomeSettings(deps.settingsBox);
    this.applySettings();
    this.unsettings = this.settings.subscribe(() => this.setState(() => this.applySettings()));
  }

  // ---- rebuilds -------------------------------------------------------------

  /**
   * Like `getVersion`, but unchanged by a change of the search text, its hits or the selected hit:
   * the snapshot of the parts of the view that do not show them.
   */
  getScreenVersion = (): number => this.screenVersion;

  /** The window's size, as the view reports it at the start and after each resize. */
  _setWindowSize(width: number, height: number): void {
    const isWide = isWideLayout(width, height);
    if (width === this._windowWidth && isWide === this._isWide) return;
    this.setState(() => {
      this._windowWidth = width;
      this._isWide = isWide;
    });
  }

  protected setState(change?: () => void): void {
    change?.();
    if (!this.isSearchChange) this.screenVersion++;
    this.notify();
  }

  dispose(): void {
    this.searchAllPage?.dispose();
    this.unwatch();
    this.unjumps();
    this.unsettings();
    this.settings.dispose();
    this.untab();
    this.unsubscribeAll();
  }

  // ---- what the view reads --------------------------------------------------

  /** Every law decoded (tab management works on all of them); the tabs read `tabs`. */
  get laws(): Law[] {
    return Array.from(this.lawBox.values());
  }

  /**
   * The law of a tab when it is in memory. A law still on disk is loaded and the screen
   * rebuilt; until then undefined, and its page shows that it is being read.
   */
  lawAt(index: number): Law | undefined {
    if (index < 0 || index >= this.lawBox.length) return undefined;
    if (this.lawBox.isLoadedAt?.(index) === false) {
      this.waited = true;
      this.loadLaw(index);
      return undefined;
    }
    return this.lawBox.getAt(index);
  }

  /** The stored law at a tab, read from storage first when it is not in memory. */
  async loadedLawAt(index: number): Promise<Law | undefined> {
    if (index < 0 || index >= this.lawBox.length) return undefined;
    await this.lawBox.loadAt?.(index);
    return this.lawBox.getAt(index);
  }

  private readonly loading = new Set<RecordKey>();
  /** Whether a law was asked for before it was loaded. */
  private waited = false;

  private loadLaw(index: number): void {
    const key = this.lawBox.keyAt(index);
    if (key === undefined || this.loading.has(key) || this.lawBox.loadAt === undefined) return;
    this.loading.add(key);
    this.lawBox.loadAt(index).then(
      () => {
        this.loading.delete(key);
        this.setState();
      },
      (error: unknown) => {
        this.loading.delete(key);
        this.log(error);
      },
    );
  }

  /**
   * Reads the laws not loaded yet (start-up loads the selected one) in one read, so that a tab
   * switch or a search rarely waits for the file. The view calls it once the first lines are
   * shown: read earlier, the file's bytes arrive while the first screen is drawn and delay it.
   */
  loadRest(): void {
    if (this.lawBox.length === 0 || this.lawBox.loadAll === undefined) return;
    this.lawBox.loadAll().then(
      () => {
        // a page that showed the loading line draws its law now
        if (this.waited) this.setState();
      },
      (error: unknown) => this.log(error),
    );
  }

  /** Number and name of each tab's law: what the tab strip shows, without decoding any law. */
  get tabs(): LawSummary[] {
    return this.lawBox.summaries();
  }

  get hasLaws(): boolean {
    return this.lawBox.length > 0;
  }

  /** Reads the settings again, for a store that does not tell of its changes; a change redraws. */
  readSettings(): void {
    this.settings.reread();
  }

  private applySettings(): void {
    const { fontSize, isBraHidden, isDoubleTap, isSwipe, isSingleKeys } = this.settings.values;
    this._fontSize = fontSize;
    this._isBraHidden = isBraHidden;
    this._isDoubleTap = isDoubleTap;
    this._isSwipe = isSwipe;
    this._isSingleKeys = isSingleKeys;
    setSingleLetterKeys(isSingleKeys);
    this.applyHighlightColors();
  }

  private applyHighlightColors(): void {
    const { highlightColor, selectedHighlightColor } = this.settings.values;
    this._highlightColor = resolveHighlight(highlightColor, this.scheme, this._highlightColor);
    this._selectedHighlightColor = resolveHighlight(selectedHighlightColor, this.scheme, this._selectedHighlightColor);
  }

  /** Swiping between tab pages is possible only with "isSwipe" on and outside search mode. */
  get canSwipe(): boolean {
    return this._isSwipe && !this._isSearch;
  }

  // ---- tabs -----------------------------------------------------------------

  _createNewTabController(): void {
    this._tabController = this.newTabController();
  }

  private newTabController(): TabController {
    this.untab();
    const controller = new TabController(this.lawBox.length);
    this.untab = controller.subscribe(() => this.setState(() => this._sRetarget()));
    return controller;
  }

  /** A tab was chosen on the strip, the rail or by a swipe. */
  selectTab(index: number, animated = true): void {
    if (animated) this._tabController.animateTo(index);
    else this._tabController.index = index;
  }

  /** The tab closed last, kept while 「元に戻す」 is offered. */
  _closedTab: { readonly law: Law; readonly scroll: Scroll; readonly index: number } | null = null;

  async _removeTab(index: number): Promise<void> {
    if (index < 0 || index >= this.lawBox.length) return;
    this._sOff();
    const law = this.lawAt(index);
    const removed = this._scrolls.splice(index, 1);
    const deletion = this.lawBox.deleteAt(index);
    this._createNewTabController();
    const remaining = this.lawBox.length;
    if (remaining > 0) this._tabController.animateTo(index < remaining ? index : remaining - 1);
    this.setState();
    try {
      await deletion;
      const scroll = removed[0];
      if (law !== undefined && scroll !== undefined) {
        this._closedTab = { law, scroll, index };
        this.setState();
      }
    } catch (error) {
      this.log(error);
      // the record is still there: give it its reading position back
      if (this._scrolls.length < this.lawBox.length) this._scrolls.splice(index, 0, ...removed);
      this._createNewTabController();
      this.setState();
      void this.deps.screens.errorDialog(error);
    }
  }

  /** Puts the tab closed last back where it was, with its law and its reading position, and selects it. */
  async _undoClose(): Promise<void> {
    const closed = this._closedTab;
    if (closed === null) return;
    this._closedTab = null;
    await this.lawBox.loadAll?.();
    const laws = [...this.lawBox.values()];
    const at = Math.min(closed.index, laws.length);
    laws.splice(at, 0, closed.law);
    try {
      await this.lawBox.replaceAll(laws);
      this._scrolls.splice(at, 0, closed.scroll);
      this._createNewTabController();
      this.selectTab(at, false);
    } catch (error) {
      this.log(error);
      void this.deps.screens.errorDialog();
    }
    this.setState();
    this._focusNode.requestFocus();
  }

  /** The offer to undo a close ended unused. */
  _forgetClosedTab(): void {
    if (this._closedTab === null) return;
    this._closedTab = null;
    this.setState();
  }

  async _tabClose(): Promise<void> {
    if (this._tabController.length > 0) await this._removeTab(this._tabController.index);
  }

  // ---- adding and refreshing ------------------------------------------------

  async _add(): Promise<void> {
    this._sOff();
    try {
      const entry = await this.deps.screens.addLaw();
      if (entry === undefined) return;
      await this.addEntry(entry, () => void this._reviewPrompt());
    } finally {
      this._focusNode.requestFocus();
    }
  }

  /**
   * Downloads and stores the catalogue entry `entry` as a new tab, in the loading
   * state, with the error dialog on failure; selects the last tab either way.
   * Resolves with the new tab's index, or undefined when it failed.
   */
  private async addEntry(entry: LawList, started?: () => void): Promise<number | undefined> {
    this.setState(() => {
      this._loadingName = entry.lawName;
      this._isLoading = true;
    });
    started?.();
    let added: number | undefined;
    let settled = false;
    const settle = () => {
      settled = true;
      this._isLoading = false;
      if (this.lawBox.length > 0) this._tabController.animateTo(this.lawBox.length - 1);
    };
    try {
      // while the worker encodes the law, the letters of the new tab's first screen are laid out
      // once; then the new tab and the end of loading come in one change, drawn once with the law
      const warm = (lines: readonly string[]) => warmFirstScreen(lines, this._fontSize);
      await this.store(await this.download(entry.lawNo, entry.lawName, warm), -1, settle);
      added = this.lawBox.length - 1;
    } catch (error) {
      this.log(error);
      void this.deps.screens.errorDialog(error);
    }
    if (!settled) this.setState(settle);
    return added;
  }

  /**
   * Stores a converted law under `name`: index -1 appends it as a new tab, any
   * other index replaces the record there. The new tab's `Scroll` joins
   * `_scrolls` only once the law is in `lawBox`, so a failed write changes nothing.
   */
  async _addTextData(name: string, law: Law, index: number): Promise<void> {
    law.lawName = name;
    await this.store(law, index);
  }

  /**
   * A law downloaded and converted: encoded by the client where it can, else the record.
   * `onLines`, where the client encodes, may get its lines while they are being encoded.
   */
  private async download(lawNum: string, name: string, onLines?: (lines: readonly string[]) => void): Promise<Law | EncodedLawRecord> {
    const client = this.deps.lawClient;
    if (client.fetchLawRecord !== undefined && this.lawBox.addEncoded !== undefined) return client.fetchLawRecord(lawNum, name, onLines);
    const law = await client.fetchLaw(lawNum);
    law.lawName = name;
    return law;
  }

  /**
   * Appends (index -1) or replaces a record, given as a law or as its encoding. `stored` is part
   * of the change that shows an appended tab.
   */
  private async store(record: Law | EncodedLawRecord, index: number, stored?: () => void): Promise<void> {
    if (index === -1) {
      // The box takes the record at once and writes it later: no drawing until it is written,
      // so the tab bar never shows the tab of a law that is not stored yet.
      performance.mark('lexio:storing');
      await this.unnoticed(() => (record instanceof Law ? this.lawBox.add(record) : this.lawBox.addEncoded!(record.encoded, record.law)));
      performance.mark('lexio:stored');
      (this.deps.persistStorage ?? requestPersistentStorage)();
      this._scrolls.push(new Scroll());
      this._createNewTabController();
      this.setState(stored);
    } else if (record instanceof Law) {
      await this.lawBox.putAt(index, record);
    } else {
      await this.lawBox.putAtEncoded!(index, record.encoded, record.law);
    }
  }

  /** Runs `change`, ignoring the change notices `lawBox` sends while it runs (they are synchronous). */
  private unnoticed<R>(change: () => R): R {
    this.ownChange = true;
    try {
      return change();
    } finally {
      this.ownChange = false;
    }
  }

  /**
   * Downloads law `index` again and stores it over the same record, wherever that
   * record stands once the download ends; the result is dropped when the record
   * was deleted meanwhile. Throws what the download or the write threw.
   */
  private async refreshRecord(index: number): Promise<void> {
    // the number alone: a record that no longer decodes is refreshed too
    const old = this.lawBox.summaries()[index];
    const key = this.lawBox.keyAt(index);
    if (old === undefined || key === undefined) return;
    const record = await this.download(old.lawNum, old.lawName);
    const now = this.lawBox.indexOfKey(key);
    if (now === -1) return;
    await this.store(record, now);
  }

  /** Pull-to-refresh of one tab; the view's spinner lasts until this resolves. */
  async _refreshTab(index: number): Promise<void> {
    try {
      await this.refreshRecord(index);
    } catch (error) {
      this.log(error);
      void this.deps.screens.errorDialog(error);
    }
  }

  async _onRefreshAll(): Promise<void> {
    if (this.lawBox.length === 0) return;
    this._sOff();
    this.setState(() => {
      this._isLoading = true;
    });
    for (let i = 0; i < this.lawBox.length; i++) {
      const law = this.lawBox.summaries()[i];
      if (law === undefined) continue;
      this.setState(() => {
        this._loadingName = law.lawName;
      });
      try {
        await this.refreshRecord(i);
      } catch (error) {
        this.log(error);
        void this.deps.screens.errorDialog(error);
      }
    }
    this.setState(() => {
      this._isLoading = false;
    });
  }

  // ---- other screens ----------------------------------------------------------

  async _settings(): Promise<void> {
    void this._reviewPrompt();
    try {
      const deleted = await this.deps.screens.settings();
      this.readSettings();
      if (deleted === true) {
        this._createNewTabController();
        this._scrolls = [];
      }
      this.setState();
    } finally {
      this._focusNode.requestFocus();
    }
  }

  async _launchURL(address: string): Promise<void> {
    const opened = await this.deps.openUrl(address);
    if (!opened) throw new Error(`Could not launch ${address}`);
  }

  /** The help button of the empty reader area. */
  async _help(): Promise<void> {
    try {
      await this._launchURL(S.current.urlAbout);
    } catch (error) {
      this.log(error);
    }
  }

  /** One time in five, the platform's review prompt, when it has one. Nothing waits for it. */
  async _reviewPrompt(): Promise<void> {
    const draw = Math.floor((this.deps.random ?? Math.random)() * 5);
    if (draw !== 0) return;
    try {
      if (await this.deps.review.isAvailable()) await this.deps.review.requestReview();
    } catch (error) {
      this.log(error);
    }
  }

  // ---- reader functions built on this screen -----------------------------------

  /** The selected tab's law and `Scroll`, when there is one. */
  private selected(): { index: number; law: Law; scroll: Scroll } | undefined {
    const index = this._tabController.index;
    const law = this.lawAt(index);
    const scroll = this._scrolls[index];
    return law === undefined || scroll === undefined ? undefined : { index, law, scroll };
  }

  /** Table of contents: the side menu flips in the wide layout; otherwise the page of the selected tab. */
  async _toc(): Promise<void> {
    if (this._isWide) {
      this.setState(() => {
        this._isTocMenu = !this._isTocMenu;
      });
      return;
    }
    const tab = this.selected();
    if (tab === undefined) return;
    try {
      const line = applyTocResult(tab.scroll, await this.deps.screens.toc?.(tab.law, tab.scroll));
      if (line !== null) void this.selected()?.scroll.animateTo(line);
    } finally {
      this._focusNode.requestFocus();
    }
  }

  /**
   * Follows a reference link of `from`: in its own tab, or in the tab of the law it
   * names (the first stored under that number), which is added as 法令追加 adds a
   * law when none is stored. Offline, a law not stored is an error that says so.
   */
  async _openReference(from: Law, target: LinkTarget): Promise<void> {
    // where the link was followed, for back from a jump into another law's tab
    const source = this._tabController.index;
    const place = this._scrolls[source]?.placeNow();
    const origin = place === undefined ? undefined : { tab: source, place };
    try {
      if (target.kind === 'here') {
        const index = this.tabs.findIndex((tab) => tab.lawNum === from.lawNum);
        this._referenceJump(index === -1 ? this._tabController.index : index, target.line);
        return;
      }
      const landing = (law: Law) => (target.article === undefined ? 0 : (articleLine(law, target.article, target.paragraph) ?? 0));
      const stored = this.tabs.findIndex((tab) => tab.lawNum === target.lawNum);
      if (stored !== -1) {
        const law = await this.loadedLawAt(stored);
        if (law !== undefined) this._referenceJump(stored, landing(law), origin);
        return;
      }
      if (!(this.deps.isOnline ?? (() => navigator.onLine))()) {
        void this.deps.screens.errorDialog(undefined, S.current.lawNotStoredOffline);
        return;
      }
      this._sOff();
      const added = await this.addEntry(new LawList(target.lawNum, target.lawName ?? target.lawNum));
      const law = added === undefined ? undefined : this.lawAt(added);
      if (added !== undefined && law !== undefined) this._referenceJump(added, landing(law), origin);
    } finally {
      this._focusNode.requestFocus();
    }
  }

  /**
   * Every jump a reference link makes: tab `index` selected (when another is) and its law view
   * moved to `line`, animated. Into another tab, back there returns to `origin`: its tab, line and pixel.
   */
  _referenceJump(index: number, line: number, origin?: { readonly tab: number; readonly place: ReadingPlace }): void {
    const scroll = this._scrolls[index];
    if (scroll === undefined) return;
    if (index !== this._tabController.index) this._tabController.animateTo(index);
    if (origin === undefined || origin.tab === index) {
      void scroll.animateTo(line);
      return;
    }
    const from = this._scrolls[origin.tab];
    void scroll.animateFrom(line, () => {
      // found by its reader: tabs before it may have closed since
      const tab = from === undefined ? -1 : this._scrolls.indexOf(from);
      if (tab === -1) return;
      this._tabController.animateTo(tab);
      from.jumpTo(origin.place.index, origin.place.offset);
    });
  }

  /** Article-number pad for the selected tab. */
  _dialpad(): void {
    const tab = this.selected();
    if (tab === undefined) return;
    const closed = this.deps.screens.dialpad?.(tab.index, tab.law, this._scrolls, readSetting(this.settingsBox, 'dialpadKey'));
    void closed?.then(() => this._focusNode.requestFocus());
  }

  /** Enter search mode (once), and give the search field the keys. */
  _search(): void {
    if (!this._isSearch && this.hasLaws) {
      this.setState(() => {
        this._isSearch = true;
        this.setSearch({ text: '', hits: [], si: -1 });
      });
    }
    this._sFocusNode.requestFocus();
  }

  /** Leave search mode. */
  _sOff(): void {
    for (const scroll of this._scrolls) scroll.endJumpGroup(SEARCH_JUMPS);
    this.setState(() => {
      this._isSearch = false;
      this.setSearch({ text: '', hits: [], si: -1 });
    });
    this._focusNode.requestFocus();
  }

  /** `setState` for a change of the search text, its hits or the selected hit only. */
  private setSearchState(change: () => void): void {
    this.isSearchChange = true;
    try {
      this.setState(change);
    } finally {
      this.isSearchChange = false;
    }
  }

  private setSearch(search: SearchState): void {
    this._sText = search.text;
    this._sLi = [...search.hits];
    this._si = search.si;
  }

  private selectedLines(): readonly string[] {
    return this.lawAt(this._tabController.index)?.lines ?? [];
  }

  /** The search text changed: new hits, none selected; the view does not move. */
  _sChanged(text: string): void {
    const lines = this.selectedLines();
    // the hits so far narrow the search when they are of these very lines
    const previous = lines === this.hitLines ? { text: this._sText, hits: this._sLi, si: this._si } : undefined;
    this.hitLines = lines;
    this.setSearchState(() => this.setSearch(typed(lines, text, previous)));
  }

  /** The search text was submitted: the first hit selected and shown; the shortcuts get the keys again. */
  _sSubmitted(text: string): void {
    this.setSearchState(() => this.setSearch(submitted(this.selectedLines(), text)));
    if (this._si !== -1) this._sScroll();
    this._focusNode.requestFocus();
  }

  /** Another tab was selected in search mode: the hits are those of its law (none selected). */
  private _sRetarget(): void {
    if (this._isSearch) this.setSearch(typed(this.selectedLines(), this._sText));
  }

  _sNext(): void {
    if (this._sLi.length === 0) return;
    this.setSearchState(() => {
      this._si = nextHit(this._si, this._sLi.length);
    });
    this._sScroll();
  }

  _sBack(): void {
    if (this._sLi.length === 0) return;
    this.setSearchState(() => {
      this._si = previousHit(this._si, this._sLi.length);
    });
    this._sScroll();
  }

  /** Brings the selected hit line to the top of the selected tab's view. */
  _sScroll(): void {
    const line = this._sLi[this._si];
    if (line !== undefined) void this.selected()?.scroll.animateTo(line, SEARCH_JUMPS);
  }

  /** The results screen; a chosen line becomes the selected hit. */
  async _sManage(): Promise<void> {
    const tab = this.selected();
    if (tab === undefined || this._sLi.length === 0) return;
    try {
      const line = await this.deps.screens.searchResults?.(this._highlightColor, this._sText, this._sLi, this._si, tab.law);
      if (line === undefined) return;
      const si = this._sLi.indexOf(line);
      if (si === -1) return;
      this.setSearchState(() => {
        this._si = si;
      });
      this._sScroll();
    } finally {
      this._focusNode.requestFocus();
    }
  }

  /** The colour scheme in use, which the two hit colours are taken from (by their stored role names); the view tells it at its start and at each change. */
  resolveHighlightColors(scheme: Readonly<Record<string, string | undefined>>): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    const before = [this._highlightColor, this._selectedHighlightColor];
    this.applyHighlightColors();
    if (before[0] !== this._highlightColor || before[1] !== this._selectedHighlightColor) this.setState();
  }

  /**
   * Tab management. The page gets the laws that have their `Scroll` (an add still writing is not
   * among them). Its result is written from the records as they are when it closes, in one
   * crash-safe replacement, so a refresh or an add that ended meanwhile is not lost.
   */
  async _sort(): Promise<void> {
    try {
      await this.lawBox.loadAll?.();
      const opened = TabSnapshot.take(this.lawBox, this._scrolls.length);
      this._sOff();
      const result = await this.deps.screens.sort(opened.laws, this._scrolls.slice(0, opened.laws.length));
      if (result === undefined) return;
      this.setState(() => {
        this._isLoading = true;
        this._loadingName = '法令';
      });
      void this._reviewPrompt();
      try {
        this._scrolls = await applySortResult(this.lawBox, opened, result, () => this._scrolls);
      } catch (error) {
        // the box kept its old content, and the tabs their Scrolls
        this.log(error);
        void this.deps.screens.errorDialog(error);
      }
      this._isLoading = false;
      this._createNewTabController();
      if (this.lawBox.length > 0) this._tabController.index = 0;
      this.setState();
    } finally {
      this._focusNode.requestFocus();
    }
  }

  // ---- back and addresses -----------------------------------------------------

  /** Jumps of the selected tab that back returns from. */
  get jumpDepth(): number {
    return this._scrolls[this._tabController.index]?.jumps.length ?? 0;
  }

  /** The selected tab returns to where it was before its newest jump; false when it has none. */
  _jumpBack(): boolean {
    return this._scrolls[this._tabController.index]?.jumpBack() ?? false;
  }

  /** Back as the system's back does it (Alt+←, the mouse's back button, 「戻る」); the view routes it through the history. */
  _back: () => void = () => {
    this._jumpBack();
  };

  /**
   * Jumps to an article (and paragraph) of the law in tab `tabIndex`, selecting the tab, as a
   * remembered jump (`remember` false: the reader lands there with nothing to come back to);
   * a paragraph the article does not have gives the article. False when the law has no such article.
   */
  jumpToArticle(tabIndex: number, article: string, paragraph?: number, remember = true): boolean {
    const scroll = this._scrolls[tabIndex];
    const law = tabIndex < this.lawBox.length ? this.lawAt(tabIndex) : undefined;
    if (law === undefined || scroll === undefined) return false;
    // a paragraph the article does not have: the article
    const line = lineOfArticle(law, article, paragraph) ?? lineOfArticle(law, article);
    if (tabIndex !== this._tabController.index) this.selectTab(tabIndex, false);
    if (line === undefined) return false;
    if (remember) void scroll.animateTo(line);
    else scroll.jumpTo(line);
    return true;
  }

  /** The tab of the law an address names, or -1. */
  tabOfAddress(address: LawAddress): number {
    for (let i = 0; i < Math.min(this._scrolls.length, this.lawBox.length); i++) {
      const law = this.lawAt(i);
      if (law !== undefined && isLawNamed(address.id, law.lawNum, addressIdOf(law))) return i;
    }
    return -1;
  }

  /**
   * Opens an address: the law's tab, stored or added from the catalogue as "法令追加" adds it,
   * at the article. `remember`: the landing is a jump that back returns from.
   */
  async openAddress(address: LawAddress, remember = false): Promise<void> {
    this._sOff();
    await this.lawBox.loadAll?.();
    let index = this.tabOfAddress(address);
    if (index === -1) {
      const entry = await this.catalogueEntry(address.id);
      if (entry === undefined) return;
      if ((await this.addEntry(entry)) === undefined) return;
      index = this.tabOfAddress(address);
      if (index === -1) index = this.lawBox.length - 1;
    } else if (index !== this._tabController.index) {
      this.selectTab(index, false);
    }
    if (address.article !== undefined) this.jumpToArticle(index, address.article, address.paragraph, remember);
    this._focusNode.requestFocus();
  }

  /** The catalogue entry an address names; says why when there is none. */
  private async catalogueEntry(id: string): Promise<LawList | undefined> {
    const catalogue = this.deps.catalogue;
    const s = S.current;
    const find = (entries: readonly LawList[]) => entries.find((entry) => isLawNamed(id, entry.lawNo));
    if (catalogue === undefined) return undefined;
    if (!catalogue.isOnline()) {
      void this.deps.screens.errorDialog(undefined, s.lawNotStoredOffline);
      return undefined;
    }
    let entry = find(catalogue.entries());
    if (entry === undefined && catalogue.entries().length === 0) {
      try {
        entry = find(await catalogue.download());
      } catch (error) {
        this.log(error);
        void this.deps.screens.errorDialog();
        return undefined;
      }
    }
    if (entry === undefined) void this.deps.screens.errorDialog(undefined, s.lawNotInCatalogue);
    return entry;
  }

  /** The keyboard-shortcut list: a page below 400 px of width, a dialog from 400 on. */
  async _key(): Promise<void> {
    if (this._windowWidth < 400) {
      try {
        await this.deps.screens.keyboardPage?.();
      } finally {
        this._focusNode.requestFocus();
      }
    } else {
      this._focusNode.requestFocus();
      const closed = this.deps.screens.keyboardDialog?.();
      void closed?.then(() => this._focusNode.requestFocus());
    }
  }

  // ---- search over every stored law -------------------------------------------------

  private searchAllPage: SearchAllState | undefined;
  private searchAllLaws: LawsWhileOpen | undefined;

  /** The page's state lives as long as the screen, so the page comes back as it was left. */
  get _searchAllState(): SearchAllState {
    this.searchAllLaws ??= new LawsWhileOpen(this.lawBox);
    this.searchAllPage ??= new SearchAllState({
      laws: this.searchAllLaws,
      clock: this.deps.searchAll?.clock ?? sliceClock,
      timers: this.deps.searchAll?.timers ?? browserTimers,
    });
    return this.searchAllPage;
  }

  /** 「全法令検索」: opens the page (with the in-law search text, in search mode) and lands on what is chosen there. */
  async _searchAll(): Promise<void> {
    const page = this._searchAllState;
    page.opened(this._tabController.index, this._isSearch ? this._sText : undefined);
    try {
      const choice = await this.deps.screens.searchAll?.(page, readSetting(this.settingsBox, 'highlightColor'));
      this.searchAllLaws?.forget();
      if (choice !== undefined) {
        const scroll = this._scrolls[this.lawBox.indexOfKey(choice.key)];
        const jumps = scroll?.jumps;
        // a hit chosen on the page is a jump of its own, even within a running search
        scroll?.endJumpGroup(SEARCH_JUMPS);
        const before = jumps?.length ?? 0;
        this._sLand(choice);
        // back from the hit returns to the page, as it was left
        if (jumps !== undefined && jumps.length > before) jumps.thenBack(() => void this._searchAll());
      }
    } finally {
      if (this._isSearch) this._sFocusNode.requestFocus();
      else this._focusNode.requestFocus();
    }
  }

  /** A hit chosen on the page: its tab, search mode with the same text, the hit selected and shown. A jump goes as the pad goes. */
  _sLand(choice: SearchAllChoice): void {
    const index = this.lawBox.indexOfKey(choice.key);
    const law = this.lawAt(index);
    if (law === undefined || this._scrolls[index] === undefined) return;
    this._tabController.index = index;
    if (choice.kind === 'hit') {
      const hits = typed(law.lines, choice.text).hits;
      this.hitLines = law.lines;
      this.setState(() => {
        this._isSearch = true;
        this.setSearch({ text: choice.text, hits, si: hits.indexOf(choice.line) });
      });
      this._sScroll();
    } else {
      void this._scrolls[index]?.animateTo(choice.line);
    }
  }

  /** The article that the search text names, in the selected tab's law, while search mode is on. */
  get _sJump(): ArticleJump | null {
    const law = this._isSearch ? this.lawAt(this._tabController.index) : undefined;
    return law === undefined ? null : articleJump(law, this._sText);
  }

  /** 「第…条へ移動」 of the in-law search: to the article's line, as the pad goes. */
  _sJumpTo(): void {
    const jump = this._sJump;
    if (jump === null) return;
    void this.selected()?.scroll.animateTo(jump.line);
    this._focusNode.requestFocus();
  }

  /** Key handler of the focus area; true when the key was a shortcut. */
  _handleKeyPress(event: HomeKeyEvent): boolean {
    return handleShortcut(this, event, this._isSingleKeys);
  }

  // ---- helpers -------------------------------------------------------------------

  private log(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    (this.deps.debugLog ?? ((t: string) => console.debug(t)))(text);
  }
}
