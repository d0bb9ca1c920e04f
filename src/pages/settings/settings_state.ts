import { S } from '../../generated/l10n';
import { config } from '../../platform/config';
import { buildFontList, SYSTEM_FONT } from '../../platform/fonts';
import type { InAppReview } from '../../platform/review';
import { buildThemePair, registerSchemeGenerator } from '../../platform/theme';
import { generateScheme } from '../../platform/scheme_generator';
import type { ThemeLayer, ThemeMode } from '../../platform/theme_layer';
import {
  DEFAULT_SEED_COLOR,
  highlightRoles,
  readSetting,
  writeSetting,
  type DialpadKey,
  type HighlightRole,
  type SettingsStore,
} from '../../type_adapter/settings_keys';
import type { LicenseDocument } from '../../platform/licenses';
import { Notifier } from '../../utils/notifier';

// The settings choose among every seed colour: they bring the generator along.
registerSchemeGenerator(generateScheme);

/** The theme colours the user can choose, in this order; `jaName` is what the user hears and reads. */
export const ColorSeed = [
  { name: 'baseColor', label: 'M3 Baseline', jaName: 'ベースライン（紫）', color: DEFAULT_SEED_COLOR },
  { name: 'indigo', label: 'Indigo', jaName: '藍色', color: 0xff3f51b5 },
  { name: 'blue', label: 'Blue', jaName: '青', color: 0xff2196f3 },
  { name: 'teal', label: 'Teal', jaName: '青緑', color: 0xff009688 },
  { name: 'green', label: 'Green', jaName: '緑', color: 0xff4caf50 },
  { name: 'yellow', label: 'Yellow', jaName: '黄', color: 0xffffeb3b },
  { name: 'orange', label: 'Orange', jaName: 'オレンジ', color: 0xffff9800 },
  { name: 'deepOrange', label: 'Deep Orange', jaName: '濃いオレンジ', color: 0xffff5722 },
  { name: 'pink', label: 'Pink', jaName: 'ピンク', color: 0xffe91e63 },
].map((member) => Object.freeze(member));
export type ColorSeed = (typeof ColorSeed)[number];

/** A box as the deletion needs it. */
export interface ClearableBox {
  clear(): Promise<void>;
}

/** What the settings screen works with; the view wires the app's own, tests their stand-ins. */
export interface SettingsDeps {
  settingsBox: SettingsStore & ClearableBox;
  lawBox: ClearableBox;
  lawListBox: ClearableBox;
  themeLayer: ThemeLayer;
  /** The font service's family names in catalogue order. */
  fontCatalogue: readonly string[];
  /** Opens a web page; fails with "Could not launch " + address. */
  launchUrl(address: string): Promise<void>;
  review: InAppReview;
  loadLicenses(): Promise<LicenseDocument>;
  /** Opens each dialog and page; each promise settles when it closes. */
  dialogs: SettingsDialogs;
  /** Closes the settings screen; true after all data were deleted. */
  close(result?: boolean): void;
}

export interface SettingsDialogs {
  letterSize(dialog: LetterSizeDialogState): Promise<unknown>;
  font(dialog: FontDialogState): Promise<unknown>;
  padKey(dialog: PadKeyDialogState): Promise<unknown>;
  highlight(dialog: HighlightDialogState): Promise<unknown>;
  themeMode(dialog: ThemeModeDialogState): Promise<unknown>;
  themeColor(dialog: ThemeColorDialogState): Promise<unknown>;
  lawData(): Promise<unknown>;
  deleteData(dialog: DeleteDataDialogState): Promise<unknown>;
  licenses(document: LicenseDocument): Promise<unknown>;
}

/** The icons the view draws for the tiles. */
export type TileIcon =
  | 'letterSize' | 'font' | 'bracket' | 'dialpad' | 'highlight' | 'doubleTap' | 'swipe' | 'singleKeys' | 'theme' | 'themeColor'
  | 'help' | 'rate' | 'terms' | 'privacy' | 'lawData' | 'licenses' | 'otherApp' | 'deleteData';

export type SettingsTile =
  | { readonly kind: 'navigation'; readonly icon: TileIcon; readonly title: string; readonly value?: string; readonly onTap: () => Promise<void> }
  | {
      readonly kind: 'switch';
      readonly icon: TileIcon;
      readonly title: string;
      readonly description?: string;
      readonly value: boolean;
      readonly onToggle: (value: boolean) => void;
    };

export interface SettingsSection {
  readonly title: string;
  readonly tiles: readonly SettingsTile[];
}

/** State of the settings screen: the sections and every action of their tiles. */
export class _SettingsPageState extends Notifier {
  settingsBox!: SettingsStore & ClearableBox;
  lawBox!: ClearableBox;
  isBraHidden = true;
  isDoubleTap = true;
  isSwipe = true;
  isSingleKeys = true;
  fontList: string[] = [SYSTEM_FONT];
  /** True while the deletion runs. */
  deleting = false;

  constructor(
    private readonly deps: SettingsDeps,
    private readonly s: S = S.current,
  ) {
    super();
  }

  initState(): void {
    this.lawBox = this.deps.lawBox;
    this.settingsBox = this.deps.settingsBox;
    this.fontList = buildFontList(this.deps.fontCatalogue);
  }

  /** The six sections, in order, from the settings as they stand now. */
  build(): SettingsSection[] {
    this.isBraHidden = readSetting(this.settingsBox, 'isBraHidden');
    this.isDoubleTap = readSetting(this.settingsBox, 'isDoubleTap');
    this.isSwipe = readSetting(this.settingsBox, 'isSwipe');
    this.isSingleKeys = readSetting(this.settingsBox, 'isSingleKeys');
    return [
      this._codeTextSettings(),
      this._gestureSettings(),
      this._customize(),
      this._about(),
      this._tavrinApp(),
      this._deleteData(),
    ];
  }

  _codeTextSettings(): SettingsSection {
    const s = this.s;
    return {
      title: s.lexioTextSettings,
      tiles: [
        { kind: 'navigation', icon: 'letterSize', title: s.letterSize, onTap: () => this.openLetterSize() },
        { kind: 'navigation', icon: 'font', title: s.font, onTap: () => this.openFont() },
        { kind: 'switch', icon: 'bracket', title: s.braColor, value: this.isBraHidden, onToggle: (v) => this.toggle('isBraHidden', v) },
        { kind: 'navigation', icon: 'dialpad', title: s.dialpadSettings, onTap: () => this.openPadKey() },
        { kind: 'navigation', icon: 'highlight', title: s.searchHighlightColor, onTap: () => this.openHighlight() },
      ],
    };
  }

  _gestureSettings(): SettingsSection {
    const s = this.s;
    return {
      title: s.gestureSettings,
      tiles: [
        { kind: 'switch', icon: 'doubleTap', title: s.doubleTap, description: s.doubleTapDetail, value: this.isDoubleTap, onToggle: (v) => this.toggle('isDoubleTap', v) },
        { kind: 'switch', icon: 'swipe', title: s.swipe, description: s.swipeDetail, value: this.isSwipe, onToggle: (v) => this.toggle('isSwipe', v) },
        {
          kind: 'switch',
          icon: 'singleKeys',
          title: s.singleKeyShortcuts,
          description: s.singleKeyShortcutsDetail,
          value: this.isSingleKeys,
          onToggle: (v) => this.toggle('isSingleKeys', v),
        },
      ],
    };
  }

  _customize(): SettingsSection {
    const s = this.s;
    const mode = this.deps.themeLayer.mode;
    const modeText = mode === 'system' ? s.system : mode === 'light' ? s.light : s.dark;
    return {
      title: s.customize,
      tiles: [
        { kind: 'navigation', icon: 'theme', title: s.theme, value: modeText, onTap: () => this.openThemeMode() },
        { kind: 'navigation', icon: 'themeColor', title: s.themeColor, onTap: () => this.openThemeColor() },
      ],
    };
  }

  _about(): SettingsSection {
    const s = this.s;
    return {
      title: s.about,
      tiles: [
        { kind: 'navigation', icon: 'help', title: s.help, onTap: () => this._launchURL(s.urlAbout) },
        { kind: 'navigation', icon: 'rate', title: s.rate, onTap: () => this.rate() },
        { kind: 'navigation', icon: 'terms', title: s.termsOfService, onTap: () => this._launchURL(s.termsOfServiceUrl) },
        { kind: 'navigation', icon: 'privacy', title: s.privacyPolicy, onTap: () => this._launchURL(s.privacyPolicyUrl) },
        { kind: 'navigation', icon: 'lawData', title: s.aboutLexioData, onTap: () => this.redrawAfter(this.deps.dialogs.lawData()) },
        { kind: 'navigation', icon: 'licenses', title: s.licenses, onTap: () => this.openLicenses() },
      ],
    };
  }

  _tavrinApp(): SettingsSection {
    const s = this.s;
    return {
      title: s.tavrinApp,
      tiles: [{ kind: 'navigation', icon: 'otherApp', title: s.otherApps, onTap: () => this._launchURL(s.otherAppsUrl) }],
    };
  }

  _deleteData(): SettingsSection {
    const s = this.s;
    return {
      title: s.deleteData,
      tiles: [{ kind: 'navigation', icon: 'deleteData', title: s.deleteData, onTap: () => this.openDeleteData() }],
    };
  }

  /** A switch is stored the moment it flips. */
  toggle(key: 'isBraHidden' | 'isDoubleTap' | 'isSwipe' | 'isSingleKeys', value: boolean): void {
    writeSetting(this.settingsBox, key, value);
    this.notify();
  }

  /** Opens a web page; fails with "Could not launch " + address, shown to nobody. */
  _launchURL(address: string): Promise<void> {
    return this.deps.launchUrl(address);
  }

  /** The platform's review prompt; where there is none (the web), the page where users rate the app. */
  async rate(): Promise<void> {
    if (await this.deps.review.isAvailable()) await this.deps.review.requestReview();
    else await this._launchURL(config.rateUrl);
  }

  openLetterSize(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.letterSize(new LetterSizeDialogState(this.settingsBox)));
  }

  openFont(): Promise<void> {
    const dialog = new FontDialogState(this.settingsBox, this.deps.themeLayer, this.fontList, this.deps.launchUrl);
    return this.redrawAfter(this.deps.dialogs.font(dialog));
  }

  openPadKey(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.padKey(new PadKeyDialogState(this.settingsBox)));
  }

  openHighlight(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.highlight(new HighlightDialogState(this.settingsBox)));
  }

  openThemeMode(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.themeMode(new ThemeModeDialogState(this.deps.themeLayer)));
  }

  openThemeColor(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.themeColor(new ThemeColorDialogState(this.settingsBox, this.deps.themeLayer)));
  }

  /** Asks for the app's package information, then opens the licence page. */
  async openLicenses(): Promise<void> {
    const document = await this.deps.loadLicenses();
    await this.deps.dialogs.licenses(document);
  }

  openDeleteData(): Promise<void> {
    return this.redrawAfter(this.deps.dialogs.deleteData(new DeleteDataDialogState(this)));
  }

  /**
   * Deletes all data, each step after the one before: the catalogue, the laws,
   * the settings, then the theme layer's reset; then the dialog and the screen
   * close, the screen with true. A failed step stops it with the dialog open.
   */
  async deleteAll(closeDialog: () => void): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    this.notify();
    try {
      await this.deps.lawListBox.clear();
      await this.lawBox.clear();
      await this.settingsBox.clear();
      await this.deps.themeLayer.reset();
    } catch (error) {
      console.error('Could not delete all data:', error);
      return;
    } finally {
      this.deleting = false;
      this.notify();
    }
    closeDialog();
    this.deps.close(true);
  }

  private async redrawAfter(closed: Promise<unknown>): Promise<void> {
    try {
      await closed;
    } finally {
      this.notify();
    }
  }
}

/** Letter size: pending while the dialog is open, stored by "適用". */
export class LetterSizeDialogState extends Notifier {
  static readonly min = 10;
  static readonly max = 32;
  size: number;

  constructor(private readonly box: SettingsStore) {
    super();
    this.size = readSetting(box, 'fontSize');
  }

  /** The slider stops at whole numbers only. */
  setSize(value: number): void {
    this.size = Math.min(LetterSizeDialogState.max, Math.max(LetterSizeDialogState.min, Math.round(value)));
    this.notify();
  }

  get label(): string {
    return String(Math.round(this.size));
  }

  apply(close: () => void): void {
    close();
    writeSetting(this.box, 'fontSize', this.size);
  }
}

/** Font family: pending while open; "適用" stores it and rebuilds both themes with the stored colour. */
export class FontDialogState extends Notifier {
  readonly color: number;
  chosen: string;

  constructor(
    private readonly box: SettingsStore,
    private readonly layer: ThemeLayer,
    readonly fontList: readonly string[],
    private readonly launch: (address: string) => Promise<void>,
  ) {
    super();
    this.color = readSetting(box, 'seedColor');
    this.chosen = readSetting(box, 'fontFamily');
  }

  /** A cleared choice (null) keeps the chosen family. */
  choose(family: string | null): void {
    if (family === null) return;
    this.chosen = family;
    this.notify();
  }

  /** Opens the font service's catalogue of Japanese families; the dialog stays open. */
  browse(): Promise<void> {
    return this.launch(config.fontCatalogueUrl);
  }

  apply(close: () => void): void {
    close();
    writeSetting(this.box, 'fontFamily', this.chosen);
    this.layer.setThemes(buildThemePair(this.color, this.chosen));
  }
}

/** Pad layout: stored at each choice. */
export class PadKeyDialogState extends Notifier {
  selected: DialpadKey;

  constructor(private readonly box: SettingsStore) {
    super();
    this.selected = readSetting(box, 'dialpadKey');
  }

  choose(layout: DialpadKey): void {
    this.selected = layout;
    writeSetting(this.box, 'dialpadKey', layout);
    this.notify();
  }
}

export type HighlightTarget = 'default' | 'selected';

/** Highlight colours: two pending roles and the segment they are chosen under; "適用" stores both. */
export class HighlightDialogState extends Notifier {
  readonly roles = highlightRoles;
  hit: HighlightRole;
  currentHit: HighlightRole;
  target: HighlightTarget = 'default';

  constructor(private readonly box: SettingsStore) {
    super();
    this.hit = readSetting(box, 'highlightColor');
    this.currentHit = readSetting(box, 'selectedHighlightColor');
  }

  get selectedRole(): HighlightRole {
    return this.target === 'default' ? this.hit : this.currentHit;
  }

  setTarget(target: HighlightTarget): void {
    this.target = target;
    this.notify();
  }

  choose(role: HighlightRole): void {
    if (this.target === 'default') this.hit = role;
    else this.currentHit = role;
    this.notify();
  }

  apply(close: () => void): void {
    writeSetting(this.box, 'highlightColor', this.hit);
    writeSetting(this.box, 'selectedHighlightColor', this.currentHit);
    close();
  }
}

/** Theme mode: applied and saved by the theme layer at each choice. */
export class ThemeModeDialogState extends Notifier {
  selection: ThemeMode;

  constructor(private readonly layer: ThemeLayer) {
    super();
    this.selection = layer.mode;
  }

  choose(mode: ThemeMode): void {
    this.selection = mode;
    this.layer.setMode(mode);
    this.notify();
  }
}

/** Theme colour: pending while open; "適用" stores it and rebuilds both themes with the stored family. */
export class ThemeColorDialogState extends Notifier {
  chosen: number;
  readonly fontFamily: string;

  constructor(
    private readonly box: SettingsStore,
    private readonly layer: ThemeLayer,
  ) {
    super();
    this.chosen = readSetting(box, 'seedColor');
    this.fontFamily = readSetting(box, 'fontFamily');
  }

  isSelected(seed: ColorSeed): boolean {
    return seed.color >>> 0 === this.chosen >>> 0;
  }

  choose(seed: ColorSeed): void {
    this.chosen = seed.color;
    this.notify();
  }

  apply(close: () => void): void {
    writeSetting(this.box, 'seedColor', this.chosen);
    this.layer.setThemes(buildThemePair(this.chosen, this.fontFamily));
    close();
  }
}

/** The deletion dialog: "削除" runs the deletion, which closes the dialog when it succeeded. */
export class DeleteDataDialogState {
  constructor(private readonly page: _SettingsPageState) {}

  get running(): boolean {
    return this.page.deleting;
  }

  delete(close: () => void): Promise<void> {
    return this.page.deleteAll(close);
  }

  subscribe = (listener: () => void): (() => void) => this.page.subscribe(listener);
  getVersion = (): number => this.page.getVersion();
}
