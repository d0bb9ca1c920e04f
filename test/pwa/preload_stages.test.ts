/*
 * Checks which files of a build are preloaded for an entry: its dynamic imports and what those
 * import statically.
 */
import { expect, test } from 'vitest';
import { stageFiles } from '../../tools/preload_stages.ts';

const chunk = (imports: string[] = [], dynamicImports: string[] = []) => ({ type: 'chunk', imports, dynamicImports });

// entry → (static) shared; entry ⇢ (dynamic) react, app; app → ui-kit → shared; app ⇢ settings → ui-kit
const bundle = {
  'entry.js': chunk(['shared.js'], ['react.js', 'app.js']),
  'shared.js': chunk(),
  'react.js': chunk(['shared.js']),
  'app.js': chunk(['react.js', 'ui-kit.js'], ['settings.js']),
  'ui-kit.js': chunk(['shared.js']),
  'settings.js': chunk(['ui-kit.js', 'forms.js']),
  'forms.js': chunk(),
  'style.css': { type: 'asset' },
};

test('the stages and their static imports are preloaded, once each; the entry’s own files and what the stages load later are not', () => {
  // React and app come from the entry's dynamic imports, and ui-kit from app's static ones. Shared
  // is left out because the entry already loads it. Settings is dynamic from app, so it is not
  // followed, and forms is never reached.
  expect(stageFiles(bundle, 'entry.js')).toEqual(['react.js', 'app.js', 'ui-kit.js']);
});

test('an entry without stages preloads nothing', () => {
  expect(stageFiles({ 'entry.js': chunk(['shared.js']), 'shared.js': chunk() }, 'entry.js')).toEqual([]);
});

test('a file the build does not hold stops the build with its name', () => {
  // A missing file must be an error here; skipping it would quietly leave a stage without its
  // preload.
  expect(() => stageFiles({ 'entry.js': chunk([], ['gone.js']) }, 'entry.js')).toThrow('gone.js');
});
