/*
 * Checks how a bundled module's id is traced to its package folder, and how a list of such ids
 * becomes a sorted list of licences. The expected names and texts are those of the packages
 * installed in node_modules.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { licensesOfModules, packageDirOfModule } from '../../tools/build_data/licenses';

const root = path.resolve(import.meta.dirname, '../..');
const nm = path.join(root, 'node_modules');

describe('packages behind bundled modules', () => {
  it.each([
    [`${nm}/react/index.js`, `${nm}/react`],
    [`${nm}/@mui/material/esm/Button/Button.js`, `${nm}/@mui/material`],
    [`\0${nm}/react-dom/cjs/react-dom.production.js?commonjs-exports`, `${nm}/react-dom`],
    [`${nm}/a/node_modules/@scope/b/lib/x.js`, `${nm}/a/node_modules/@scope/b`],
    [`${root}/src/main.tsx`, null],
    ['\0virtual:font-families', null],
  ])('%s comes from %s', (id, dir) => {
    // The innermost node_modules decides, a scope counts as part of the name, and a leading NUL or
    // a query suffix is ignored. The app's own sources and virtual modules have no package.
    expect(packageDirOfModule(id)).toBe(dir);
  });

  it('lists each shipped package once, by name, with its licence file', () => {
    const entries = licensesOfModules([
      `${nm}/react/index.js`,
      `${nm}/react/cjs/react.production.js`,
      `${nm}/@material/material-color-utilities/index.js`,
      `${root}/src/app.tsx`,
    ]);
    expect(entries.map((e) => [e.name, e.license])).toEqual([
      ['@material/material-color-utilities', 'Apache-2.0'],
      ['react', 'MIT'],
    ]);
    // Sorted by name, so react comes second although it was passed first.
    expect(entries[1]!.text).toMatch(/^MIT License/);
    expect(entries[0]!.text).toContain('Apache License');
  });
});
