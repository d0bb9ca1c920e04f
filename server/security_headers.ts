/** The other origins the app's pages talk to, as the build is configured. */
export interface ContentOrigins {
  /** The law API base the app requests (VITE_LAW_API_BASE); '' is the app's own origin. */
  lawApiBase: string;
  /** The font service's stylesheet interface (VITE_FONT_SERVICE_ORIGIN). */
  fontServiceOrigin: string;
  /** Where the font service's stylesheets load the font files from. */
  fontFilesOrigin: string;
}

export const DEFAULT_CONTENT_ORIGINS: ContentOrigins = {
  lawApiBase: '',
  fontServiceOrigin: 'https://fonts.googleapis.com',
  fontFilesOrigin: 'https://fonts.gstatic.com',
};

/** The origin of an address for a policy, or nothing for '' (the app's own). */
function sourceOf(address: string): string[] {
  if (address === '') return [];
  try {
    return [new URL(address).origin];
  } catch {
    throw new Error(`not an absolute address: ${JSON.stringify(address)}`);
  }
}

/**
 * The policy of the app's pages: scripts and workers of the app alone; styles of the app, of the
 * theme layer (which writes style elements and attributes at run time) and of the font service;
 * fonts from the font service; requests to the app, the law API and the font service (the service
 * worker fetches fonts for offline use); no plugins, no framing, no form posts.
 */
export function contentSecurityPolicy(origins: ContentOrigins): string {
  const fontService = sourceOf(origins.fontServiceOrigin);
  const fontFiles = sourceOf(origins.fontFilesOrigin);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'", ...fontService],
    ['font-src', "'self'", ...fontService, ...fontFiles],
    ['img-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...sourceOf(origins.lawApiBase), ...fontService, ...fontFiles],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** Headers of every answer, whatever its status. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Headers of the app's own answers (pages, files, errors). */
export function appHeaders(origins: ContentOrigins): Record<string, string> {
  return { ...COMMON_HEADERS, 'Content-Security-Policy': contentSecurityPolicy(origins) };
}

/** A forwarded law-service answer never runs as a page of the app's origin, whatever it holds. */
export const FORWARDED_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': "sandbox; default-src 'none'",
};
