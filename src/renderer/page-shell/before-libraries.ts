/**
 * Settings that libraries read when they first run, so every page entry imports this module first.
 * - The snackbar library's small CSS-in-JS engine reads the page nonce from `window.__nonce__` when
 *   it first writes its style element: without it the content security policy blocks its styles.
 * - The schema library probes whether it may compile code at run time; the page's policy forbids
 *   that, so it is told not to try (its parsers then interpret, with the same results).
 */
import { z } from 'zod';
import { readPageNonce } from '../appThemeProvider/styleCache.ts';

declare global {
  var __nonce__: string | undefined;
}

const nonce = readPageNonce();
if (nonce !== undefined) globalThis.__nonce__ = nonce;

z.config({ jitless: true });
