import { createContext, createElement, useContext, type ReactNode } from 'react';
import { findCatalogue, type Catalogue } from './intl/messages_all';
import { messages, type MessageKey } from './intl/messages_ja_JP';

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

/** The text of `key` in the current catalogue; the ja_JP text where that has none of the same kind. */
function lookup<K extends MessageKey>(key: K): (typeof messages)[K] {
  const fallback = messages[key];
  const message = registered.get(currentLocaleName)?.[key];
  return (typeof message === typeof fallback ? message : fallback) as (typeof messages)[K];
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

/** One read-only member per catalogue key: a text, or a function where the message takes an argument. */
export type Texts = {
  readonly [K in MessageKey]: (typeof messages)[K] extends (...args: infer A) => string ? (...args: A) => string : string;
};

/** The keys whose message is a fixed text. */
export type TextKey = { [K in MessageKey]: Texts[K] extends string ? K : never }[MessageKey];

const SContext = createContext<S | null>(null);

/**
 * The texts of the interface by key, one member per key of the catalogue
 * (`messages_ja_JP.ts`): `S.of().close`, `S.current.loading(name)`. Each member
 * falls back to the very text of the ja_JP catalogue, so a missing catalogue
 * shows the same words.
 */
// The members are defined from the catalogue below the class.
export interface S extends Texts {}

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

  /** For code outside React (screen state classes): the last loaded accessor, or one with fallbacks only. */
  static get current(): S {
    return S.loaded ?? new S();
  }
}

for (const key of Object.keys(messages) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, { get: () => lookup(key), enumerable: true });
}

/** Provides `S` to every screen under the application root. */
export function SProvider({ value, children }: { value: S; children?: ReactNode }) {
  return createElement(SContext.Provider, { value }, children);
}
