/**
 * The addresses inside the app, answered with the app's page: a law, an article of it and a
 * paragraph of that article (`/law/<LawId or law number>/<article, branches joined by ->/<paragraph>`).
 * Tested on the path as requested (percent-encoded), by the server and by the service worker.
 */
export const APP_ADDRESS = /^\/law\/(?!\.)[^/?#]+(?:\/\d+(?:-\d+)*(?:\/\d+)?)?$/;

export function isAppAddress(rawPath: string): boolean {
  return APP_ADDRESS.test(rawPath);
}

/** The same addresses as the service worker sees navigations: path and query. */
export const APP_NAVIGATION = new RegExp(`${APP_ADDRESS.source.slice(0, -1)}(?:\\?.*)?$`);
