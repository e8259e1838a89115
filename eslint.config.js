import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const root = import.meta.dirname;

/** The import-x rule that refuses imports across the given zones, paths taken from the project's root. */
const restrictedPaths = (zones) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones }] });

// Where tests and their helpers live; everything else under app/src, server, common and cli ships.
const testFiles = [
  '**/*.test.{ts,tsx}',
  'app/src/test/**',
  'app/src/test_kit/**',
  'server/testing/**',
  'cli/testing/**',
  // Contracts that every adapter's tests run, kept beside the interface they check.
  '**/*_contract.ts',
];
const productFiles = ['app/src/**/*.{ts,tsx}', 'server/**/*.ts', 'common/**/*.ts', 'cli/**/*.ts'];

const holders = ['app/src/blocs', 'app/src/Cubits'];
const screensAndWidgets = ['app/src/screens', 'app/src/widgets'];

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },

  // Layers. The import-x rules resolve each import to a file, so they judge where it lands, not how
  // the path is spelled. One rule's options in two blocks do not add up (the later block wins), so
  // the files of the blocks below that set import-x/no-restricted-paths never overlap.
  {
    plugins: { 'import-x': importX },
    settings: {
      // Sources in TypeScript are read with the TypeScript parser when the rules follow their imports.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Sources are imported without an extension or with ".js" standing for the ".ts" file.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
        }),
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      // Dynamic imports count: a lazily loaded screen that imports its opener is still a cycle.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: [...holders.map((dir) => `${dir}/**`), 'app/src/repositories/**'],
    rules: {
      ...restrictedPaths([
        {
          target: holders,
          from: screensAndWidgets,
          message: 'Holders hand states to screens; they never import screens or widgets.',
        },
        {
          target: 'app/src/repositories',
          from: [...holders, ...screensAndWidgets],
          message: 'Repositories sit under holders and screens and import neither.',
        },
      ]),
    },
  },
  {
    files: ['common/**', 'server/**', 'cli/**'],
    ignores: testFiles,
    rules: {
      ...restrictedPaths([
        { target: 'common', from: ['app', 'server', 'cli'], message: 'Shared code runs on both sides and imports neither.' },
        { target: 'server', from: 'app', message: 'The backend never imports the app.' },
        {
          target: 'cli',
          from: 'app',
          // The command line writes the app's records and draws the demo pictures with the app's codec.
          except: ['./src/models', './src/platform/image_codec'],
          message: "The command line uses only the app's models and picture codec.",
        },
      ]),
    },
  },
  {
    // Tests of the backend and of the shared client build records with the app's models, and the
    // shared client's tests start a real backend; nothing more of the app or the backend.
    // (A list inside `files` matches files that match all of its patterns.)
    files: testFiles.map((glob) => ['{common,server,cli}/**', glob]),
    rules: {
      ...restrictedPaths([
        { target: 'common', from: 'app', except: ['./src/models'] },
        { target: 'common', from: 'server', except: ['./testing'] },
        { target: 'common', from: 'cli' },
        { target: 'server', from: 'app', except: ['./src/models'] },
        { target: 'cli', from: 'app', except: ['./src/models', './src/platform/image_codec'] },
      ]),
    },
  },
  {
    files: screensAndWidgets.map((dir) => `${dir}/**`),
    // Tests put documents in place themselves; screens and widgets read through repositories.
    ignores: testFiles,
    rules: {
      ...restrictedPaths([
        {
          target: screensAndWidgets,
          from: ['app/src/platform/documents', 'common/client'],
          message: 'Screens and widgets read data through repositories, never the document store.',
        },
      ]),
    },
  },
  {
    files: productFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vitest', 'fake-indexeddb', '@axe-core/playwright'].map((name) => ({ name, message: 'Test libraries stay in tests.' })),
          patterns: [
            { group: ['vitest/*', 'fake-indexeddb/*', '@testing-library/*', '@playwright/*'], message: 'Test libraries stay in tests.' },
            { group: ['**/test_kit', '**/test_kit/**'], message: 'The test kit stays in tests.' },
          ],
        },
      ],
    },
  },
);
