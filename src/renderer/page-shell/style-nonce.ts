/**
 * Libraries that write their own style element (the snackbar library's small CSS-in-JS engine)
 * read the page nonce from `window.__nonce__` when they first write: without it the page's content
 * security policy blocks their styles. Imported first by every page entry, before those libraries.
 */
import { readPageNonce } from '../appThemeProvider/styleCache.ts';

declare global {
  var __nonce__: string | undefined;
}

const nonce = readPageNonce();
if (nonce !== undefined) globalThis.__nonce__ = nonce;
