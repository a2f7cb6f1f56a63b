import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import zones: what each part of the tree may import. ESLint keeps one setting of a rule per file (a
// later block replaces an earlier one for the files it names), so every zone lists all of its
// restrictions, built from the pieces below.

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const noHost = { group: ['**/host/**'], message: 'The host is reached only through the bridge.' };
const noUi = { group: ['**/ui/**'], message: 'The window is reached only through the bridge.' };
const noNode = { group: ['node:*'], message: 'This code runs in the window too: no Node modules.' };
const noTest = {
  regex: '^(\\.\\./)+test/',
  message: 'Source code never imports from test/; move what both need out of it.',
};

// Inside the host. host/platform (the desktop: windows, dialogs, processes, sockets) and host/files (atomic
// writes, path keys) are the lower layer: every feature imports their modules directly, and they import
// no feature. Every other folder is a feature (app, bridge, project, toolchain, ai, hardware, serial,
// build, accounts, and those to come) and reaches another only through its index.ts. host/app/index.ts
// gives the features the host context; host/main.ts, the entry point, alone starts host/app/lifecycle.ts.
const LOWER_LAYERS = '(?!platform/|files/)';
const featureThroughIndex = {
  regex: `^\\.\\./${LOWER_LAYERS}[^./][^/]*/(?!index\\.js$)`,
  message: "Another host feature is reached through its index.ts; host/platform and host/files are the only layers imported by path.",
};
const lowerLayerOnly = {
  regex: `^\\.\\./${LOWER_LAYERS}[^./]`,
  message: 'host/platform and host/files are the lower layer: they import no host feature.',
};
// The loader starts before the bundle it loads, which holds the rest of the host. It may read where the
// user's folders are (app-paths imports nothing but Node's os and path), and nothing else of the host.
const loaderAlone = {
  regex: '^\\.\\./(?!platform/app-paths\\.js$)[^./]',
  message: 'The loader imports nothing from the rest of the host but the user folders of platform/app-paths.',
};

// The window's first page must not load the schema library: the window imports only the types of the
// record schemas (and the bridge table), and values only from the records that hold no schema.
const noSchemasInWindow = {
  group: [
    'zod',
    'zod/*',
    '**/shared/bridge/api-table.js',
    '**/shared/records/*',
    '!**/shared/records/fqbn.js',
    '!**/shared/records/manifest.js',
    '!**/shared/records/menu.js',
  ],
  allowTypeImports: true,
  message: 'The schemas stay out of the window: import their types only (`import type`).',
};

const noShell = { group: ['**/shell/**', '**/shell/*'], message: 'Window features never import the frame (ui/shell/); the frame imports them.' };

const zone = (files, patterns, ignores = []) => ({
  files,
  ...(ignores.length > 0 && { ignores }),
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const HOST_FEATURES = ['host/*/**/*.ts'];
const HOST_FEATURE_TESTS = ['host/*/**/*.test.ts'];
const HOST_LOWER_LAYERS = ['host/platform/**/*.ts', 'host/files/**/*.ts'];
const HOST_LOWER_LAYER_TESTS = ['host/platform/**/*.test.ts', 'host/files/**/*.test.ts'];
const HOST_LOADER = ['host/loader/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'bench/results/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },

  // shared/ runs on both sides, so it reaches into neither.
  zone(['shared/**/*.ts'], [noHost, noUi, noNode, noTest], TESTS),
  zone(['shared/**/*.test.ts'], [noHost, noUi, noNode]),

  // ai-service/: our AI service, embedded in the host or run on its own, stands on shared/ alone.
  zone(['ai-service/**/*.ts'], [noHost, noUi, noTest], TESTS),
  zone(['ai-service/**/*.test.ts'], [noHost, noUi]),

  // ui/: the window.
  zone(['ui/**/*.{ts,tsx}'], [noHost, noNode, noTest, noSchemasInWindow], TESTS),
  zone(['ui/**/*.test.{ts,tsx}'], [noHost, noNode]),
  // Window features never import the frame (ui/shell/): the frame puts features together, not the
  // other way round. The entry points start the frame.
  zone(['ui/**/*.{ts,tsx}'], [noHost, noNode, noTest, noSchemasInWindow, noShell], [...TESTS, 'ui/shell/**', 'ui/app-start.tsx', 'ui/main.tsx']),
  zone(['ui/**/*.test.{ts,tsx}'], [noHost, noNode, noShell], ['ui/shell/**']),

  // host/: the entry point, then the features, the lower layer and the loader.
  zone(['host/**/*.ts'], [noUi, noTest], TESTS),
  zone(['host/**/*.test.ts'], [noUi]),
  zone(HOST_FEATURES, [noUi, noTest, featureThroughIndex], [...HOST_LOWER_LAYERS, ...HOST_LOADER, ...TESTS]),
  zone(HOST_FEATURE_TESTS, [noUi, featureThroughIndex], [...HOST_LOWER_LAYERS, ...HOST_LOADER]),
  zone(HOST_LOWER_LAYERS, [noUi, noTest, lowerLayerOnly], TESTS),
  zone(HOST_LOWER_LAYER_TESTS, [noUi, lowerLayerOnly]),
  zone(HOST_LOADER, [noUi, noTest, loaderAlone], TESTS),
);
