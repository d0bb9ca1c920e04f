/*
 * Finds the npm packages behind bundled modules or a project's dependencies and reads their
 * licence data from disk, synchronously. Module ids are cut down to package folders, and a
 * folder's `package.json` and licence file become one `PackageLicense`. `licensesOfModules` does
 * both steps and merges duplicates, while `dependencyDirs` only walks the installed tree and
 * returns folders to be passed to `readPackageLicense`.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import type { PackageLicense } from '../../src/platform/licenses.ts';

export type { LicenseDocument, PackageLicense } from '../../src/platform/licenses.ts';

const NODE_MODULES = `${sep}node_modules${sep}`;

/** The folder of the installed package a bundled module comes from, or null for the app's own modules. */
export function packageDirOfModule(moduleId: string): string | null {
  // Bundler ids may begin with a NUL character or end in a `?query`; neither belongs to the path.
  const id = moduleId.replace(/^\0/, '').split('?')[0] ?? '';
  // The last match picks the innermost package: `/app/node_modules/a/node_modules/b/x.js` gives
  // the folder of `b`.
  const at = id.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = id.slice(at + NODE_MODULES.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return id.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join(sep);
}

function licenseText(dir: string): string {
  // Matches `LICENSE`, `licence.md` or `COPYING-LIB`, but not `licenses.json`; the first match in
  // directory order wins.
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.|-|$)/i.test(name));
  return file === undefined ? '' : readFileSync(join(dir, file), 'utf8').trim();
}

function licenseField(manifest: Record<string, unknown>): string {
  const { license, licenses } = manifest as { license?: unknown; licenses?: unknown };
  if (typeof license === 'string') return license;
  if (typeof license === 'object' && license !== null && typeof (license as { type?: unknown }).type === 'string') {
    return (license as { type: string }).type;
  }
  if (Array.isArray(licenses)) {
    // [{type: "MIT"}, {type: "ISC"}] becomes "MIT OR ISC".
    const types = licenses.map((l) => (l as { type?: unknown }).type).filter((t): t is string => typeof t === 'string');
    if (types.length > 0) return types.join(' OR ');
  }
  return 'UNKNOWN';
}

/** Reads name, version, licence and licence text of an installed package. */
export function readPackageLicense(dir: string): PackageLicense {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  return {
    name: String(manifest.name ?? dir),
    version: String(manifest.version ?? ''),
    license: licenseField(manifest),
    text: licenseText(dir),
  };
}

/** The licences of the packages behind the given bundled modules, one entry per package, sorted by name. */
export function licensesOfModules(moduleIds: Iterable<string>): PackageLicense[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOfModule(id);
    if (dir !== null && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  const byName = new Map<string, PackageLicense>();
  for (const dir of dirs) {
    const entry = readPackageLicense(dir);
    // Copies of one version installed in several folders collapse here; different versions stay
    // separate entries.
    byName.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The production dependencies of the project, and theirs: what the development server ships. */
export function dependencyDirs(projectDir: string): string[] {
  const seen = new Set<string>();
  // Looks for the package as Node does, in `node_modules` of the starting folder and then of each
  // parent.
  const visit = (fromDir: string, name: string): void => {
    let dir = fromDir;
    for (;;) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        // Also ends cycles, where two packages depend on each other.
        if (seen.has(candidate)) return;
        seen.add(candidate);
        const manifest = JSON.parse(readFileSync(join(candidate, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
        for (const dep of Object.keys(manifest.dependencies ?? {})) visit(candidate, dep);
        return;
      }
      const parent = dirname(dir);
      // At the file system root: a dependency that is not installed is left out without an error.
      if (parent === dir) return;
      dir = parent;
    }
  };
  const root = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  for (const dep of Object.keys(root.dependencies ?? {})) visit(projectDir, dep);
  return [...seen];
}
