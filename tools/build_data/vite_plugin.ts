import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { fontFamilyCatalogue } from './font_families.ts';
import { dependencyDirs, licensesOfModules, readPackageLicense, type LicenseDocument } from './licenses.ts';

/** The module that carries the font service's family names into the app. */
export const FONT_FAMILIES_MODULE = 'virtual:font-families';
const RESOLVED_FONT_FAMILIES = `\0${FONT_FAMILIES_MODULE}`;
/** The licence list written next to the built app (and served by the development server). */
export const LICENSES_FILE = 'licenses.json';

function appVersion(root: string): string {
  return String((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown }).version ?? '');
}

function fontFamiliesPlugin(name: string): Plugin {
  return {
    name,
    resolveId(id) {
      return id === FONT_FAMILIES_MODULE ? RESOLVED_FONT_FAMILIES : null;
    },
    load(id) {
      return id === RESOLVED_FONT_FAMILIES ? `export default ${JSON.stringify(fontFamilyCatalogue())};` : null;
    },
  };
}

/**
 * Data the app carries from the build: the font family catalogue (a virtual
 * module) and the licences of every package shipped in the bundles, workers
 * included (`licenses.json`). `app` goes into `plugins`, `worker()` into
 * `worker.plugins`; both share what the worker builds ship.
 */
export function buildData(): { app: Plugin; worker: () => Plugin } {
  const workerModules = new Set<string>();
  let root = process.cwd();
  const app: Plugin = {
    ...fontFamiliesPlugin('lexio-build-data'),
    configResolved(resolved) {
      root = resolved.root;
    },
    generateBundle(_options, bundle) {
      const modules = new Set(workerModules);
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') for (const id of Object.keys(output.modules)) modules.add(id);
      }
      const document: LicenseDocument = { appVersion: appVersion(root), packages: licensesOfModules(modules) };
      this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(document) });
    },
    configureServer(server) {
      server.middlewares.use(`/${LICENSES_FILE}`, (_req, res) => {
        const document: LicenseDocument = {
          appVersion: appVersion(root),
          packages: dependencyDirs(root).map(readPackageLicense),
        };
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify(document));
      });
    },
  };
  const worker = (): Plugin => ({
    ...fontFamiliesPlugin('lexio-build-data-worker'),
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') for (const id of Object.keys(output.modules)) workerModules.add(id);
      }
    },
  });
  return { app, worker };
}
