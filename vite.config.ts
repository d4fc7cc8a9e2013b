import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { buildDefines } from './scripts/build-info.mjs';

// The six window pages are one multi-page build; each HTML document in entries/ is a page.
export const PAGE_NAMES = [
  'index',
  'floating',
  'notification',
  'wave',
  'captureSelector',
  'proxyAuth',
] as const;

export default defineConfig({
  root: resolve(import.meta.dirname, 'entries'),
  base: './',
  publicDir: false,
  // The analytics switches keep their own names (AMPLITUDE_DEBUG, AMPLITUDE_DRY_RUN).
  envPrefix: ['VITE_', 'AMPLITUDE_'],
  plugins: [react()],
  define: buildDefines(),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: Object.fromEntries(
        PAGE_NAMES.map((n) => [n, resolve(import.meta.dirname, 'entries', `${n}.html`)]),
      ),
    },
  },
});
