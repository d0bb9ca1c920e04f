/**
 * Deployment settings of the app, fixed at build time through Vite's environment
 * (`VITE_*` variables, e.g. in `.env.local`). Every setting has a documented default.
 */
export interface AppConfig {
  /** Origin (and optional path prefix) of the law API; '' means the app's own origin, where the server forwards it. */
  readonly lawApiBase: string;
  /** Stylesheet interface of the font service, e.g. https://fonts.googleapis.com. */
  readonly fontServiceOrigin: string;
  /** Catalogue of Japanese fonts opened by 「フォントを探す」. */
  readonly fontCatalogueUrl: string;
  /** The app's help page (shipped with the app by default). */
  readonly urlAbout: string;
  readonly termsOfServiceUrl: string;
  readonly privacyPolicyUrl: string;
  /** The publisher's other apps. */
  readonly otherAppsUrl: string;
  /** Store page where users rate the app. */
  readonly rateUrl: string;
  /** The publisher named in the licence page's legal notice. */
  readonly publisherName: string;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const config: AppConfig = {
  lawApiBase: setting('VITE_LAW_API_BASE', ''),
  fontServiceOrigin: setting('VITE_FONT_SERVICE_ORIGIN', 'https://fonts.googleapis.com'),
  fontCatalogueUrl: setting('VITE_FONT_CATALOGUE_URL', 'https://fonts.google.com/?subset=japanese'),
  urlAbout: setting('VITE_URL_ABOUT', '/help.html'),
  termsOfServiceUrl: setting('VITE_TERMS_OF_SERVICE_URL', '/terms.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', '/privacy.html'),
  otherAppsUrl: setting('VITE_OTHER_APPS_URL', '/apps.html'),
  rateUrl: setting('VITE_RATE_URL', '/help.html#rate'),
  publisherName: setting('VITE_PUBLISHER_NAME', 'レクシオ開発者'),
};
