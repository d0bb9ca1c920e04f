/** Schemes a web page may be opened with. */
const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Opens a web page in a new browsing context that has no access back to the app
 * (`noopener`, `noreferrer`). Relative addresses resolve against the app's page.
 * Returns false, opening nothing, when there is no browser window or the address
 * is not an http(s) address. (A page opened with `noopener` gives no handle back,
 * so a pop-up blocker cannot be detected.)
 */
export function openUrl(address: string): boolean {
  if (typeof document === 'undefined') return false;
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (!WEB_SCHEMES.has(url.protocol)) return false;
  const link = document.createElement('a');
  link.href = url.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
  return true;
}

/** Opens a web page, failing with "Could not launch " + address when it cannot. */
export function launchUrl(address: string): Promise<void> {
  return openUrl(address) ? Promise.resolve() : Promise.reject(new Error(`Could not launch ${address}`));
}
