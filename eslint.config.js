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
);
