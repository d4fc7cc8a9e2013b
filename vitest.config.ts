import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/build-info.mjs';

// Unit and integration tests. Files that need a DOM say so with `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  define: buildDefines(),
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    testTimeout: 20000,
    // Polls wait for a real service or a real Chromium, which answer later on a busy machine; a
    // longer bound only decides how long a failing test waits.
    expect: { poll: { timeout: 5000 } },
    pool: 'threads',
    setupFiles: ['scripts/test-setup/broadcast-scope.ts', 'scripts/test-setup/dom-waits.ts'],
  },
});
