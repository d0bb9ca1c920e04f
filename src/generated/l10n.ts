import { createContext, createElement, useContext, type ReactNode } from 'react';
import { config } from '../platform/config';
import { findCatalogue, type Catalogue } from './intl/messages_all';

/** A locale as the platform names it: a language code and an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The one locale the app supports. */
export const supportedLocale: Locale = { languageCode: 'ja', countryCode: 'JP' };

/** Catalogues registered by locale name, and the name lookups use. Process-wide. */
const registered = new Map<string, Catalogue>();
let currentLocaleName = '';

function text(key: string, fallback: string): string {
  const message = registered.get(currentLocaleName)?.[key];
  return typeof message === 'string' ? message : fallback;
}

/** "ja" + "JP" → "ja_JP"; a "-" between the parts reads as "_", the country part is upper-cased. */
export function canonicalLocaleName(name: string): string {
  const [language = '', country] = name.split(/[-_]/, 2);
  return country === undefined || country === '' ? language : `${language}_${country.toUpperCase()}`;
}

function localeName(locale: Locale): string {
  const country = locale.countryCode ?? '';
  return country === '' ? locale.languageCode : `${locale.languageCode}_${country}`;
}

const SContext = createContext<S | null>(null);

/**
 * The texts of the interface by key. Each accessor falls back to the very text
 * of the catalogue, so a missing catalogue shows the same words.
 */
export class S {
  private static loaded: S | null = null;

  /** Prepares the catalogue for `locale` and makes it the one lookups use. */
  static load(locale: Locale): Promise<S> {
    const name = canonicalLocaleName(localeName(locale));
    const catalogue = findCatalogue(name) ?? findCatalogue(name.split('_')[0] ?? '');
    if (catalogue !== undefined) registered.set(name, catalogue);
    currentLocaleName = name;
    const s = new S();
    S.loaded = s;
    return Promise.resolve(s);
  }

  /** The accessor provided by `SProvider` above the calling component. Throws without one. */
  static of(): S {
    const s = useContext(SContext);
    if (s === null) throw new Error('S.of() called outside SProvider: wrap the application root in <SProvider value={await S.load(supportedLocale)}>.');
    return s;
  }

  /** The provided accessor, or null outside `SProvider`. */
  static maybeOf(): S | null {
    return useContext(SContext);
  }

  /** For code outside React (screen state classes): the last loaded accessor, or one with fallbacks only. */
  static get current(): S {
    return S.loaded ?? new S();
  }

  /** `name` followed by "を読込中…". */
  loading(name: string): string {
    const message = registered.get(currentLocaleName)?.['loading'];
    return typeof message === 'function' ? message(name) : `${name}を読込中…`;
  }

  /** A message made from one argument, with its ja_JP text as fallback. */
  private format(key: string, arg: string, fallback: (arg: string) => string): string {
    const message = registered.get(currentLocaleName)?.[key as 'loading'];
    return typeof message === 'function' ? message(arg) : fallback(arg);
  }

  catalogueMatches(count: string): string {
    return this.format('catalogueMatches', count, (n) => `${n}件の法令が該当します`);
  }

  loaded(name: string): string {
    return this.format('loaded', name, (n) => `${n}を読み込みました`);
  }

  tabClosed(name: string): string {
    return this.format('tabClosed', name, (n) => `「${n}」を閉じました`);
  }

  get moveDown(): string {
    return text('moveDown', '下へ');
  }

  get moveUp(): string {
    return text('moveUp', '上へ');
  }

  get singleKeyShortcuts(): string {
    return text('singleKeyShortcuts', '1文字のショートカットキー');
  }

  get singleKeyShortcutsDetail(): string {
    return text('singleKeyShortcutsDetail', 'オフにすると、修飾キーのない文字キーで操作しません');
  }

  get undo(): string {
    return text('undo', '元に戻す');
  }

  get about(): string {
    return text('about', 'このアプリについて');
  }

  get aboutLexioData(): string {
    return text('aboutLexioData', '法令データについて');
  }

  get aboutLexioDataDetail(): string {
    return text('aboutLexioDataDetail', 'このアプリで使用している法令データは、e-Govが提供する法令APIから取得しています。');
  }

  get addBookmark(): string {
    return text('addBookmark', 'ブックマークに追加');
  }

  get addDetail(): string {
    return text('addDetail', '＋ボタンを押すと法令を追加できます。');
  }

  get addPage(): string {
    return text('addPage', '法令追加画面');
  }

  get apply(): string {
    return text('apply', '適用');
  }

  get bookmark(): string {
    return text('bookmark', 'ブックマーク');
  }

  get braColor(): string {
    return text('braColor', '括弧書を薄い色に');
  }

  get browseFont(): string {
    return text('browseFont', 'フォントを探す');
  }

  get cancel(): string {
    return text('cancel', 'キャンセル');
  }

  get close(): string {
    return text('close', '閉じる');
  }

  get customize(): string {
    return text('customize', 'カスタマイズ');
  }

  get dark(): string {
    return text('dark', 'ダーク');
  }

  get darkMode(): string {
    return text('darkMode', 'ダークモード');
  }

  get dataRecovered(): string {
    return text('dataRecovered', '保存データの一部が破損していたため、読めない部分を除いて開きました');
  }

  get defaultColor(): string {
    return text('defaultColor', 'デフォルト');
  }

  get delAll(): string {
    return text('delAll', 'すべて削除');
  }

  get delBookmark(): string {
    return text('delBookmark', 'ブックマークから削除');
  }

  get delNowTab(): string {
    return text('delNowTab', '現在のタブ削除');
  }

  get delOneLetter(): string {
    return text('delOneLetter', '1文字削除');
  }

  get delete(): string {
    return text('delete', '削除');
  }

  get deleteAllData(): string {
    return text('deleteAllData', 'すべてのデータを削除しますか？');
  }

  get deleteData(): string {
    return text('deleteData', 'データ削除');
  }

  get dialpadSettings(): string {
    return text('dialpadSettings', '条番号入力キー設定');
  }

  get doubleTap(): string {
    return text('doubleTap', 'ダブルタップ');
  }

  get doubleTapDetail(): string {
    return text('doubleTapDetail', '条番号入力を開く');
  }

  get errorOccur(): string {
    return text('errorOccur', 'エラーが発生しました');
  }

  get font(): string {
    return text('font', 'フォント');
  }

  get fontApplyInfo(): string {
    return text('fontApplyInfo', '※フォントを適用する際、画面が固まることがあります。その場合はしばらくお待ちください。');
  }

  get gestureSettings(): string {
    return text('gestureSettings', 'ジェスチャー設定');
  }

  get help(): string {
    return text('help', 'ヘルプ');
  }

  get highlightColorDetail(): string {
    return text('highlightColorDetail', '以下の色は、テーマの色と対応しています。');
  }

  get inputNum(): string {
    return text('inputNum', '数字入力');
  }

  get jump(): string {
    return text('jump', 'ジャンプ');
  }

  get keyOperation(): string {
    return text('keyOperation', 'キー操作');
  }

  get keyShortcut(): string {
    return text('keyShortcut', 'キーボードショートカット');
  }

  get lawNotStored(): string {
    return text('lawNotStored', 'この法令は保存されていません');
  }

  get letterSize(): string {
    return text('letterSize', '文字の大きさ');
  }

  get lexio(): string {
    return text('lexio', 'レクシオ');
  }

  get lexioAdd(): string {
    return text('lexioAdd', '法令追加');
  }

  get lexioNum(): string {
    return text('lexioNum', '条番号');
  }

  get lexioNumShowClose(): string {
    return text('lexioNumShowClose', '条番号入力表示・閉じる');
  }

  get lexioTextSettings(): string {
    return text('lexioTextSettings', '条文設定');
  }

  get licenses(): string {
    return text('licenses', 'ライセンス');
  }

  get light(): string {
    return text('light', 'ライト');
  }

  get lightMode(): string {
    return text('lightMode', 'ライトモード');
  }

  get menu(): string {
    return text('menu', 'メニュー');
  }

  get no(): string {
    return text('no', 'の');
  }

  get numKeySettings(): string {
    return text('numKeySettings', '数字キー設定');
  }

  get plusKou(): string {
    return text('plusKou', '＋項');
  }

  get privacyPolicy(): string {
    return text('privacyPolicy', 'プライバシーポリシー');
  }

  get privacyPolicyUrl(): string {
    return text('privacyPolicyUrl', config.privacyPolicyUrl);
  }

  get rate(): string {
    return text('rate', 'このアプリを評価する');
  }

  get refreshData(): string {
    return text('refreshData', 'データ更新');
  }

  get refreshLexio(): string {
    return text('refreshLexio', '法令一覧更新');
  }

  get seachByLexio(): string {
    return text('seachByLexio', '法令名で検索');
  }

  get search(): string {
    return text('search', '検索');
  }

  get searchClose(): string {
    return text('searchClose', '条文内検索');
  }

  get searchHighlightColor(): string {
    return text('searchHighlightColor', '検索のハイライト色');
  }

  get searchLexio(): string {
    return text('searchLexio', '条文内を検索');
  }

  get searchOff(): string {
    return text('searchOff', '検索終了');
  }

  get searchResultAll(): string {
    return text('searchResultAll', '検索結果一覧');
  }

  get selectedColor(): string {
    return text('selectedColor', '選択時');
  }

  get settings(): string {
    return text('settings', '設定');
  }

  get shortcut(): string {
    return text('shortcut', 'ショートカット');
  }

  get lawUnreadable(): string {
    return text('lawUnreadable', 'この法令の保存データが壊れていて読めません。「データ更新」で読み込み直してください');
  }

  get storageFull(): string {
    return text('storageFull', '端末の保存容量が足りません。不要な法令を削除してください');
  }

  get swipe(): string {
    return text('swipe', 'スワイプ');
  }

  get swipeDetail(): string {
    return text('swipeDetail', 'タブを左右に移動');
  }

  get system(): string {
    return text('system', 'システム');
  }

  get systemSettings(): string {
    return text('systemSettings', 'システム');
  }

  get tabDelAll(): string {
    return text('tabDelAll', 'すべてのタブを削除しますか？');
  }

  get tabDelSort(): string {
    return text('tabDelSort', 'タブ削除・並び替え');
  }

  get tabSortShowClose(): string {
    return text('tabSortShowClose', 'タブ並び替え表示・閉じる');
  }

  get termsOfService(): string {
    return text('termsOfService', '利用規約');
  }

  get termsOfServiceUrl(): string {
    return text('termsOfServiceUrl', config.termsOfServiceUrl);
  }

  get theme(): string {
    return text('theme', 'テーマ');
  }

  get themeColor(): string {
    return text('themeColor', 'テーマの色');
  }

  get toBack(): string {
    return text('toBack', '前へ');
  }

  get toLeftTab(): string {
    return text('toLeftTab', '左のタブへ');
  }

  get toNext(): string {
    return text('toNext', '次へ');
  }

  get toRightTab(): string {
    return text('toRightTab', '右のタブへ');
  }

  get toc(): string {
    return text('toc', '目次');
  }

  get tocShowClose(): string {
    return text('tocShowClose', '目次表示・閉じる');
  }

  get urlAbout(): string {
    return text('urlAbout', config.urlAbout);
  }

  get tavrinApp(): string {
    return text('tavrinApp', 'ほかのアプリ');
  }

  get otherApps(): string {
    return text('otherApps', '開発者のほかのアプリ');
  }

  get otherAppsUrl(): string {
    return text('otherAppsUrl', config.otherAppsUrl);
  }

  /** n法令 */
  hitLawCount(n: string | number): string {
    const message = registered.get(currentLocaleName)?.['hitLawCount'];
    return typeof message === 'function' ? message(String(n)) : `${n}法令`;
  }

  /** n行 */
  hitLineCount(n: string | number): string {
    const message = registered.get(currentLocaleName)?.['hitLineCount'];
    return typeof message === 'function' ? message(String(n)) : `${n}行`;
  }

  /** articleへ移動 */
  jumpToArticle(article: string | number): string {
    const message = registered.get(currentLocaleName)?.['jumpToArticle'];
    return typeof message === 'function' ? message(String(article)) : `${article}へ移動`;
  }

  /** 保存済みのn法令を検索 */
  searchedLaws(n: string | number): string {
    const message = registered.get(currentLocaleName)?.['searchedLaws'];
    return typeof message === 'function' ? message(String(n)) : `保存済みの${n}法令を検索`;
  }

  get noHits(): string {
    return text('noHits', '見つかりませんでした');
  }

  get noStoredLaws(): string {
    return text('noStoredLaws', '保存された法令がありません');
  }

  get searchAll(): string {
    return text('searchAll', '全法令検索');
  }

  get searchAllLexio(): string {
    return text('searchAllLexio', '全法令を検索');
  }

  get searching(): string {
    return text('searching', '検索中…');
  }

  get showMore(): string {
    return text('showMore', 'さらに表示');
  }

  get jumpBack(): string {
    return text('jumpBack', '戻る');
  }

  get copyArticleLink(): string {
    return text('copyArticleLink', 'この条文のリンクをコピー');
  }

  get share(): string {
    return text('share', '共有');
  }

  get linkCopied(): string {
    return text('linkCopied', 'リンクをコピーしました');
  }

  get lawNotStoredOffline(): string {
    return text('lawNotStoredOffline', 'この法令は保存されていません。インターネットに接続してから開いてください。');
  }

  get lawNotInCatalogue(): string {
    return text('lawNotInCatalogue', 'この法令は法令一覧にありません。');
  }
}

/** Provides `S` to every screen under the application root. */
export function SProvider({ value, children }: { value: S; children?: ReactNode }) {
  return createElement(SContext.Provider, { value }, children);
}

/** How the platform's localisation machinery obtains `S`. */
export const AppLocalizationDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'ja';
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};
