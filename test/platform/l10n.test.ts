import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S, canonicalLocaleName } from '../../src/generated/l10n';
import { messages, type MessageKey } from '../../src/generated/intl/messages_ja_JP';

const fixedKeys = (Object.keys(messages) as MessageKey[]).filter((key) => typeof messages[key] === 'string');
/** Messages made from one argument. */
const madeKeys = (Object.keys(messages) as MessageKey[]).filter((key) => typeof messages[key] === 'function');

function textOf(s: S, key: MessageKey): string {
  return (s as unknown as Record<string, string>)[key] as string;
}

describe('S', () => {
  it.each([
    ['ja_JP', { languageCode: 'ja', countryCode: 'JP' }],
    ['en_US (no catalogue: own fallbacks)', { languageCode: 'en', countryCode: 'US' }],
    ['no country', { languageCode: 'fr' }],
  ])('gives every catalogue text for %s', async (_name, locale) => {
    const s = await S.load(locale);
    const mismatches = fixedKeys.filter((key) => textOf(s, key) !== messages[key]);
    expect(mismatches).toEqual([]);
    const made = (key: MessageKey, arg: string) => (s as unknown as Record<string, (arg: string) => string>)[key]?.(arg);
    expect(madeKeys.filter((key) => made(key, '12') !== (messages[key] as (arg: string) => string)('12'))).toEqual([]);
    expect(s.loading('法令一覧')).toBe('法令一覧を読込中…');
    expect(s.tabClosed('民法')).toBe('「民法」を閉じました');
    expect(s.catalogueMatches('3')).toBe('3件の法令が該当します');
    expect(s.loaded('民法')).toBe('民法を読み込みました');
  });

  it.each([
    ['settings', '設定'],
    ['system', 'システム'],
    ['systemSettings', 'システム'],
    ['seachByLexio', '法令名で検索'],
    ['fontApplyInfo', '※フォントを適用する際、画面が固まることがあります。その場合はしばらくお待ちください。'],
    ['aboutLexioDataDetail', 'このアプリで使用している法令データは、e-Govが提供する法令APIから取得しています。'],
    ['addDetail', '＋ボタンを押すと法令を追加できます。'],
    ['lexio', 'レクシオ'],
  ] as const)('%s reads %s', async (key, text) => {
    const s = await S.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(textOf(s, key)).toBe(text);
  });

  it('has an accessor for every key of the catalogue', () => {
    const missing = fixedKeys.filter((key) => typeof textOf(S.current, key) !== 'string');
    expect(missing).toEqual([]);
  });
});

describe('locales', () => {
  it.each([
    ['ja_JP', 'ja_JP'],
    ['ja-jp', 'ja_JP'],
    ['ja', 'ja'],
    ['en-US', 'en_US'],
  ])('%s is canonically %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });

  it('supports Japanese whatever the country, and never reloads', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'ja', countryCode: 'JP' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'ja' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'en', countryCode: 'JP' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(null)).toBe(false);
  });
});
