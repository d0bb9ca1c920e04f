import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The family names of the font service's catalogue, as the pinned metadata
 * package lists them, sorted by UTF-16 code units (upper case before lower case).
 */
export function fontFamilyCatalogue(): string[] {
  const require = createRequire(import.meta.url);
  // The package exports no subpaths: find its folder from its entry file (dist/index.js).
  const packageDir = dirname(dirname(require.resolve('google-font-metadata')));
  const response = JSON.parse(readFileSync(join(packageDir, 'data', 'api-response.json'), 'utf8')) as unknown;
  if (!Array.isArray(response)) throw new Error(`google-font-metadata: ${packageDir}/data/api-response.json is not a list of families`);
  const names = new Set<string>();
  for (const entry of response as unknown[]) {
    const family = (entry as { family?: unknown }).family;
    if (typeof family === 'string' && family !== '') names.add(family);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
