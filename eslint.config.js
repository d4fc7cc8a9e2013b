import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Where each file runs says what it may import. The runtimes, by folder and name:
// - page: the window pages (entries/, src/, packages/) and the bridge's page side;
// - any: pure code that every runtime shares (the bridge's channel table and types, the local
//   service's protocol);
// - main: the main process (main/); only main/platform/electron/**, the framework's entry and its
//   preload script touch the desktop framework, its updater and its logger;
// - service: the local service (local-service/);
// - tooling and tests: scripts/, e2e/, configuration files, generators (generate-*.mjs), and the
//   tests and test helpers of every folder (*.test.ts, test/, testing/, *-testing.ts,
//   test-fixture.ts, *.test-helper.ts), which run in Node.

const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  '**/test/**',
  '**/testing/**',
  '**/testing.ts',
  '**/*-testing.ts',
  '**/test-fixture.ts',
  '**/*.test-helper.{ts,tsx}',
  'e2e/**',
  'scripts/**',
  // Generators of bundled files, run by hand in Node.
  '**/generate-*.mjs',
];
const PAGE_FILES = [
  'entries/**',
  'src/**',
  'packages/**',
  'bridge/core.ts',
  'bridge/init-local.ts',
  'bridge/globals.ts',
  'bridge/preload-electron.ts',
];
const ANY_FILES = [
  'bridge/channels.ts',
  'bridge/types.ts',
  'bridge/page-config.ts',
  'packages/local-protocol/**',
];
const FRAMEWORK_MODULES = ['electron', 'electron-updater', 'electron-log'];
const FRAMEWORK_MESSAGE =
  'The desktop framework, its updater and its logger are reached only through the shell port: import them in main/platform/electron/** (or the framework entry) alone.';
const NODE_MESSAGE = 'Page code runs in the browser: it cannot import Node.js modules.';
const ADAPTER_MESSAGE =
  'Code above the shell port receives a Shell: only the entry files pick an adapter (main/platform/electron, local, testing).';

const moduleRegex = (names) => `/^(${names.map((n) => n.replace(/[-/]/g, '\\$&')).join('|')})(\\u002F.*)?$/`;
const FRAMEWORK_REGEX = moduleRegex(FRAMEWORK_MODULES);
const NODE_NAMES = builtinModules.filter((name) => !name.startsWith('_'));

/** Static imports: a module by name (and its subpaths), or files by path pattern. */
const restrictedImports = ({ framework = true, node = false, patterns = [] } = {}) => [
  'error',
  {
    paths: [
      ...(framework ? FRAMEWORK_MODULES.map((name) => ({ name, message: FRAMEWORK_MESSAGE })) : []),
      ...(node ? NODE_NAMES.map((name) => ({ name, message: NODE_MESSAGE })) : []),
    ],
    patterns: [
      ...(framework
        ? [{ group: FRAMEWORK_MODULES.map((name) => `${name}/*`), message: FRAMEWORK_MESSAGE }]
        : []),
      ...(node
        ? [{ group: ['node:*', ...NODE_NAMES.map((name) => `${name}/*`)], message: NODE_MESSAGE }]
        : []),
      ...patterns,
    ],
  },
];

/** Dynamic imports and require calls, which the import rule does not see. */
const restrictedSyntax = ({ framework = true, node = false, computed = false, paths = [] } = {}) => {
  const calls = (regex, message) => [
    { selector: `ImportExpression[source.value=${regex}]`, message },
    { selector: `CallExpression[callee.name='require'][arguments.0.value=${regex}]`, message },
  ];
  return [
    'error',
    ...(framework ? calls(FRAMEWORK_REGEX, FRAMEWORK_MESSAGE) : []),
    ...(node ? calls(`/^node:|${moduleRegex(NODE_NAMES).slice(1, -1)}/`, NODE_MESSAGE) : []),
    ...paths.flatMap(({ regex, message }) => calls(regex, message)),
    ...(computed
      ? [
          {
            selector: 'ImportExpression:not([source.type="Literal"])',
            message: 'An import whose module is computed cannot be checked: name the module.',
          },
        ]
      : []),
  ];
};

/** An adapter's files, by the path from anywhere in main/ or from a sibling adapter ("../local/…"). */
const adapterRegex = (adapters) => `(^|/)platform/(${adapters.join('|')})/|^\\.\\./(${adapters.join('|')})/`;
const ADAPTER_PATTERNS = (adapters) => [{ regex: adapterRegex(adapters), message: ADAPTER_MESSAGE }];
const ADAPTER_PATHS = (adapters) => [
  { regex: `/${adapterRegex(adapters).replaceAll('/', '\\u002F')}/`, message: ADAPTER_MESSAGE },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '**/node_modules/**', '.data/**', '.cache/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Every file: the framework only where it is allowed (below).
  {
    rules: {
      'no-restricted-imports': restrictedImports(),
      'no-restricted-syntax': restrictedSyntax(),
    },
  },
  // Page and shared code: nothing of Node.js either.
  {
    files: [...PAGE_FILES, ...ANY_FILES],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports({ node: true }),
      'no-restricted-syntax': restrictedSyntax({ node: true, computed: true }),
    },
  },
  // The local service: no page libraries.
  {
    files: ['local-service/**'],
    ignores: [...ANY_FILES, ...TEST_FILES],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [
          {
            group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
            message: 'The local service runs in Node.js: it uses nothing of the pages.',
          },
        ],
      }),
    },
  },
  // The main process above the shell port: no adapter and no browser driver; the entries pick the
  // adapter. Its tests may use the in-memory shell.
  {
    files: ['main/**'],
    ignores: ['main/platform/**', 'main/entry-*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [
          ...ADAPTER_PATTERNS(['electron', 'local', 'testing']),
          { group: ['playwright-core', 'playwright-core/*'], message: ADAPTER_MESSAGE },
        ],
      }),
      'no-restricted-syntax': restrictedSyntax({
        computed: true,
        paths: ADAPTER_PATHS(['electron', 'local', 'testing']),
      }),
    },
  },
  {
    files: ['main/**/*.test.ts', 'main/**/*-testing.ts', 'main/**/testing.ts', 'main/**/test-fixture.ts'],
    ignores: ['main/platform/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [
          ...ADAPTER_PATTERNS(['electron', 'local']),
          { group: ['playwright-core', 'playwright-core/*'], message: ADAPTER_MESSAGE },
        ],
      }),
      'no-restricted-syntax': restrictedSyntax({
        computed: true,
        paths: ADAPTER_PATHS(['electron', 'local']),
      }),
    },
  },
  // The adapters keep apart: none reaches another's files, and only the framework's touches it.
  {
    files: ['main/platform/local/**', 'main/platform/testing/**', 'main/platform/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports({ patterns: ADAPTER_PATTERNS(['electron']) }),
      'no-restricted-syntax': restrictedSyntax({ computed: true, paths: ADAPTER_PATHS(['electron']) }),
    },
  },
  {
    files: ['main/platform/electron/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': restrictedImports({
        framework: false,
        patterns: ADAPTER_PATTERNS(['local', 'testing']),
      }),
      'no-restricted-syntax': restrictedSyntax({
        framework: false,
        computed: true,
        paths: ADAPTER_PATHS(['local', 'testing']),
      }),
    },
  },
  {
    files: ['main/platform/electron/**/*.test.ts', 'main/entry-electron.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({ framework: false }),
      'no-restricted-syntax': restrictedSyntax({ framework: false }),
    },
  },
  // The framework's preload script: the framework's page side, nothing of Node.js.
  {
    files: ['bridge/preload-electron.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({ framework: false, node: true }),
      'no-restricted-syntax': restrictedSyntax({ framework: false, node: true, computed: true }),
    },
  },
  // What the code already does by hand, checked with the types: every promise is awaited, returned,
  // or marked as left to run with `void` (its error handled where it is made); no promise where a
  // plain value is expected (a condition, a listener that must return nothing); every switch over a
  // union names each member.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
);
