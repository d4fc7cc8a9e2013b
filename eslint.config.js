import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
  {
    // Code above the shell port must not reach an adapter or the desktop framework directly.
    files: ['main/**/*.ts'],
    // The entries are the composition roots: they pick the adapter.
    ignores: ['main/platform/**', 'main/entry-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['electron', 'playwright-core', '**/platform/electron/**', '**/platform/local/**'] },
      ],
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
