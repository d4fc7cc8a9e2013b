/*
 * Declares for TypeScript the esbuild plugin that `asset-urls.mjs` exports.
 */
import type { Plugin } from 'esbuild';

export declare const assetUrls: Plugin;
