// The import layers, checked by `npm test` (npm run lint). Only import rules run here;
// the folders' READMEs say what each may import and why.
import babelParser from '@babel/eslint-parser';

/** An import path that reaches into one of `folders` (relative or not, with or without an extension). */
const into = (...folders) => `(^|/)(${folders.join('|')})(/|$)`;

const viewLibraries = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'react-virtuoso', '@dnd-kit/*', 'workbox-window'];

const restrict = (message, regex, group = []) => ({
  'no-restricted-imports': ['error', { patterns: [...(regex ? [{ regex, message }] : []), ...(group.length ? [{ group, message }] : [])] }],
});

export default [
  { ignores: ['node_modules/**', 'dist/**', 'dev-dist/**', 'test/fixtures/**'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parser: babelParser,
      parserOptions: {
        requireConfigFile: false,
        babelOptions: { babelrc: false, configFile: false, presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]] },
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    // The box store, the conversion and the records run in workers and in Node.
    files: ['src/box/**', 'src/utils/xml/**', 'src/type_adapter/**'],
    rules: restrict('The box store, the conversion and the records import no screens, reader, widgets, platform or view libraries.', into('pages', 'reader', 'widgets', 'platform'), viewLibraries),
  },
  {
    files: ['src/widgets/**', 'src/reader/**'],
    rules: restrict('Widgets and the reader are used by screens; they import no screen.', into('pages')),
  },
  {
    files: ['src/platform/**', 'src/generated/**'],
    rules: restrict('Platform and messages lie under screens, reader and widgets; they import none of them.', into('pages', 'reader', 'widgets')),
  },
  {
    files: ['tools/**'],
    rules: restrict('Tools run in Node: they import no screens, reader or widgets.', into('pages', 'reader', 'widgets')),
  },
  {
    files: ['bench/**'],
    rules: restrict('Benchmarks import no tests; shared helpers live in tools/.', into('test')),
  },
  {
    // A screen reaches another screen's view only through the function that opens it,
    // or one of the named parts that the home screen and the add page are composed of.
    files: ['src/pages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        // A view is a .tsx module; the logic modules beside it (…_state, …_keys, …) are open to all screens.
        regex: '^\\.\\./[a-z_]+/(?![a-z_]+_(state|keys|rewrite|filter|controller)(\\.ts)?$)[a-z_]+(\\.tsx)?$',
        allowImportNamePattern: '^(open[A-Z]\\w*Page|show[A-Z]\\w*|MyAddPage|SearchControls|SearchField|ArticleJumpBtn|TocMenu|BookmarkPanel)$',
        message: 'Open another screen through its open… function (navigation); its view is its own.',
      }, {
        regex: '(^|/)box/keys(\\.ts)?$',
        message: 'Screens take record keys as RecordKey from type_adapter/app_boxes.',
      }] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/type_adapter/app_boxes.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'Literal[value=/^(lawBox|lawListBox|settingsBox)$/i]',
        message: 'Reach the app\'s boxes through appBoxes (type_adapter/app_boxes.ts).',
      }],
    },
  },
];
