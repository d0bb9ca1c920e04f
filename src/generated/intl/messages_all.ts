import { messages, type Message } from './messages_ja_JP';

export type Catalogue = Readonly<Record<string, Message>>;

const catalogues: Readonly<Record<string, Catalogue>> = { ja_JP: messages };

/** The catalogue of a canonical locale name, or undefined when the app has none. */
export function findCatalogue(localeName: string): Catalogue | undefined {
  return Object.hasOwn(catalogues, localeName) ? catalogues[localeName] : undefined;
}
