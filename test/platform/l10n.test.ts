/*
 * Checks the text class against the Japanese catalogue it is generated with. The catalogue's keys
 * drive the comparison in both directions: each key must give the same text through `S`, whatever
 * the locale, and `S` must have no member beyond them. Messages with an argument are functions and
 * are compared by the text they make. A few texts are also written out literally, because a
 * comparison with the catalogue alone would not notice a wrong catalogue.
 */
import { describe, expect, it } from 'vitest';
import { S, canonicalLocaleName } from '../../src/generated/l10n';
import { messages, type MessageKey } from '../../src/generated/intl/messages_ja_JP';

const keys = Object.keys(messages) as MessageKey[];
/** Messages made from one argument. */
const madeKeys = keys.filter((key) => typeof messages[key] === 'function');

/** What a member shows: the text, or the text a message with an argument makes of one. */
function shown(message: string | ((arg: string) => string)): string {
  // The function is called without its object, so a message member of `S` must not need `this`.
  return typeof message === 'function' ? message('法令一覧') : message;
}

describe('S', () => {
  it.each([
    ['ja_JP', { languageCode: 'ja', countryCode: 'JP' }],
    ['en_US (no catalogue: own fallbacks)', { languageCode: 'en', countryCode: 'US' }],
    ['no country', { languageCode: 'fr' }],
  ])('gives every catalogue text for %s', async (_name, locale) => {
    const s = await S.load(locale);
    const mismatches = keys.filter((key) => shown(s[key]) !== shown(messages[key]));
    expect(mismatches).toEqual([]);
    const made = (key: MessageKey, arg: string) => (s as unknown as Record<string, (arg: string) => string>)[key]?.(arg);
    // A second argument catches a member with the first sample word fixed in its text: it would
    // pass the comparison above and fail here. An absent member gives undefined and is listed too.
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
    expect(s[key]).toBe(text);
  });

  it('reaches every key of the catalogue, and only those', () => {
    const s = S.current;
    // A missing member has type "undefined", which matches neither a text nor a function, so it is
    // caught without calling anything.
    const unreachable = keys.filter((key) => typeof s[key] !== typeof messages[key]);
    expect(unreachable).toEqual([]);
    // `Object.keys` lists only enumerable properties, and methods or getters written in a class
    // body are not enumerable. The members must therefore be defined on the prototype as
    // enumerable ones.
    const members = Object.keys(Object.getPrototypeOf(s) as object).sort();
    expect(members).toEqual([...keys].sort());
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
});
