import type { Law } from '../type_adapter/law';
import type { LawList } from '../type_adapter/law_list';
import { S } from '../generated/l10n';
import { readSetting, type SettingsStore } from '../type_adapter/settings_keys';
import type { InAppReview } from '../platform/review';
import type { BoxKey as RecordKey } from '../box/keys';
import { Scroll } from './scroll';

/** What the home screen needs of `lawBox` (records in tab order). */
export interface LawBox {
  readonly length: number;
  getAt(index: number): Law | undefined;
  keyAt(index: number): RecordKey | undefined;
  indexOfKey(key: RecordKey): number;
  values(): Iterable<Law>;
  add(law: Law): Promise<unknown>;
  putAt(index: number, law: Law): Promise<unknown>;
  deleteAt(index: number): Promise<unknown>;
  watch(listener: () => void): () => void;
}

/** Download and conversion of one law (worker-side parse and convert). */
export interface LawClient {
  fetchLaw(lawNum: string): Promise<Law>;
}

/** The screens and dialogs the home screen opens; the view supplies them through the navigation layer. */
export interface HomeScreens {
  /** The add-law page; resolves with the chosen entry or undefined. */
  addLaw(): Promise<LawList | undefined>;
  /** The settings screen; resolves with true after all data were deleted. */
  settings(): Promise<boolean | undefined>;
  /** The dialog "エラーが発生しました" with its one button "OK". */
  errorDialog(): Promise<void>;
}

export interface HomeDeps {
  readonly lawBox: LawBox;
  readonly settingsBox: SettingsStore;
  readonly lawClient: LawClient;
  readonly screens: HomeScreens;
  readonly review: InAppReview;
  /** Opens an address in the system browser; false when the platform cannot. */
  readonly openUrl: (address: string) => boolean | Promise<boolean>;
  /** A fresh uniform number in [0, 1) per call. */
  readonly random?: () => number;
  readonly debugLog?: (text: string) => void;
}

/** The wide layout (navigation rail) needs a window of at least 960 × 590. */
export function isWideLayout(width: number, height: number): boolean {
  return width >= 960 && height >= 590;
}

/** A tab's label: names longer than 10 characters show their first 9 and "…". */
export function tabLabel(lawName: string): string {
  const chars = Array.from(lawName);
  return chars.length > 10 ? `${chars.slice(0, 9).join('')}…` : lawName;
}

/** Keyboard focus of one area; the view attaches the element that takes it. */
export class FocusNode {
  private target: { focus(options?: FocusOptions): void } | undefined;
  private wanted = false;

  attach(target: { focus(options?: FocusOptions): void }): () => void {
    this.target = target;
    if (this.wanted) {
      this.wanted = false;
      target.focus({ preventScroll: true });
    }
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  requestFocus(): void {
    if (this.target === undefined) this.wanted = true;
    else this.target.focus({ preventScroll: true });
  }
}

/** The selected tab. Replaced whenever the number or order of laws changes. */
export class TabController {
  private _index = 0;
  /** Whether the last change of index asked for an animation. */
  animated = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.select(value, false);
  }

  animateTo(value: number): void {
    this.select(value, true);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private select(value: number, animated: boolean): void {
    if (this.length === 0) return;
    const next = Math.min(Math.max(0, Math.trunc(value)), this.length - 1);
    this.animated = animated;
    if (next === this._index) return;
    this._index = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A key press as the focus area reports it (a DOM keyboard event fits). */
export interface HomeKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * The home screen's state and every operation on it. The view renders it and
 * re-renders on `subscribe`; nothing here knows of React.
 */
export class _MyHomePageState {
  readonly lawBox: LawBox;
  readonly settingsBox: SettingsStore;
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
  _isWide = false;
  _isSearch = false;
  _si = -1;
  _sLi: number[] = [];
  _sText = '';

  private readonly deps: HomeDeps;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly unwatch: () => void;
  private readonly untab: { off: () => void } = { off: () => {} };

  constructor(deps: HomeDeps) {
    this.deps = deps;
    this.lawBox = deps.lawBox;
    this.settingsBox = deps.settingsBox;
    this._scrolls = Array.from({ length: this.lawBox.length }, () => new Scroll());
    this._tabController = this.newTabController();
    this.unwatch = this.lawBox.watch(() => this.setState());
  }

  // ---- rebuilds -------------------------------------------------------------

  /** Listener is called after every change the view must show. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with each rebuild; the view's snapshot. */
  getVersion = (): number => this.version;

  protected setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.unwatch();
    this.untab.off();
    this.listeners.clear();
  }

  // ---- what the view reads --------------------------------------------------

  get laws(): Law[] {
    return Array.from(this.lawBox.values());
  }

  get hasLaws(): boolean {
    return this.lawBox.length > 0;
  }

  /** Re-reads the law-view settings; the view calls it at each build. */
  readSettings(): void {
    this._fontSize = readSetting(this.settingsBox, 'fontSize');
    this._isBraHidden = readSetting(this.settingsBox, 'isBraHidden');
    this._isDoubleTap = readSetting(this.settingsBox, 'isDoubleTap');
    this._isSwipe = readSetting(this.settingsBox, 'isSwipe');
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
    this.untab.off();
    const controller = new TabController(this.lawBox.length);
    this.untab.off = controller.subscribe(() => this.setState());
    return controller;
  }

  /** A tab was chosen on the strip, the rail or by a swipe. */
  selectTab(index: number, animated = true): void {
    if (animated) this._tabController.animateTo(index);
    else this._tabController.index = index;
  }

  async _removeTab(index: number): Promise<void> {
    if (index < 0 || index >= this.lawBox.length) return;
    this._sOff();
    const removed = this._scrolls.splice(index, 1);
    const deletion = this.lawBox.deleteAt(index);
    this._createNewTabController();
    const remaining = this.lawBox.length;
    if (remaining > 0) this._tabController.animateTo(index < remaining ? index : remaining - 1);
    this.setState();
    try {
      await deletion;
    } catch (error) {
      this.log(error);
      // the record is still there: give it its reading position back
      if (this._scrolls.length < this.lawBox.length) this._scrolls.splice(index, 0, ...removed);
      this._createNewTabController();
      this.setState();
      void this.deps.screens.errorDialog();
    }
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
      this.setState(() => {
        this._loadingName = entry.lawName;
        this._isLoading = true;
      });
      void this._reviewPrompt();
      try {
        const law = await this.deps.lawClient.fetchLaw(entry.lawNo);
        await this._addTextData(entry.lawName, law, -1);
      } catch (error) {
        this.log(error);
        void this.deps.screens.errorDialog();
      }
      if (this.lawBox.length > 0) this._tabController.animateTo(this.lawBox.length - 1);
      this.setState(() => {
        this._isLoading = false;
      });
    } finally {
      this._focusNode.requestFocus();
    }
  }

  /**
   * Stores a converted law under `name`: index -1 appends it as a new tab, any
   * other index replaces the record there. The new tab's `Scroll` joins
   * `_scrolls` only once the law is in `lawBox`, so a failed write changes nothing.
   */
  async _addTextData(name: string, law: Law, index: number): Promise<void> {
    law.lawName = name;
    if (index === -1) {
      await this.lawBox.add(law);
      this._scrolls.push(new Scroll());
      this._createNewTabController();
      this.setState();
    } else {
      await this.lawBox.putAt(index, law);
    }
  }

  /**
   * Downloads law `index` again and stores it over the same record, wherever that
   * record stands once the download ends; the result is dropped when the record
   * was deleted meanwhile. Throws what the download or the write threw.
   */
  private async refreshRecord(index: number): Promise<void> {
    const old = this.lawBox.getAt(index);
    const key = this.lawBox.keyAt(index);
    if (old === undefined || key === undefined) return;
    const law = await this.deps.lawClient.fetchLaw(old.lawNum);
    const now = this.lawBox.indexOfKey(key);
    if (now === -1) return;
    await this._addTextData(old.lawName, law, now);
  }

  /** Pull-to-refresh of one tab; the view's spinner lasts until this resolves. */
  async _refreshTab(index: number): Promise<void> {
    try {
      await this.refreshRecord(index);
    } catch (error) {
      this.log(error);
      void this.deps.screens.errorDialog();
    }
  }

  async _onRefreshAll(): Promise<void> {
    if (this.lawBox.length === 0) return;
    this._sOff();
    this.setState(() => {
      this._isLoading = true;
    });
    for (let i = 0; i < this.lawBox.length; i++) {
      const law = this.lawBox.getAt(i);
      if (law === undefined) continue;
      this.setState(() => {
        this._loadingName = law.lawName;
      });
      try {
        await this.refreshRecord(i);
      } catch (error) {
        this.log(error);
        void this.deps.screens.errorDialog();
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

  /** Table of contents. */
  async _toc(): Promise<void> {}

  /** Article-number pad. */
  _dialpad(): void {}

  /** Enter search mode. */
  _search(): void {}

  /** Leave search mode. */
  _sOff(): void {}

  /** Tab management. */
  async _sort(): Promise<void> {}

  /** The keyboard-shortcut list. */
  async _key(): Promise<void> {}

  /** Key handler of the focus area; true when the key was handled. */
  _handleKeyPress(_event: HomeKeyEvent): boolean {
    return false;
  }

  // ---- helpers -------------------------------------------------------------------

  private log(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    (this.deps.debugLog ?? ((t: string) => console.debug(t)))(text);
  }
}
