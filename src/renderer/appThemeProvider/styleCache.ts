import createCache, { type EmotionCache } from '@emotion/cache';
import { z } from 'zod';

/** The prefix of every generated style class. */
export const STYLE_CACHE_KEY = 'my-prefix-key';

const StaticNonce = z.object({ app: z.object({ nonce: z.string().min(1) }) });

/** The nonce the main process gave this page, from the bridge's static values; undefined without a bridge. */
export function readPageNonce(scope: unknown = globalThis): string | undefined {
  const bridge = typeof scope === 'object' && scope !== null ? Reflect.get(scope, 'ipcStatic') : undefined;
  const parsed = StaticNonce.safeParse(bridge);
  return parsed.success ? parsed.data.app.nonce : undefined;
}

/**
 * The page's one style cache. Its styles go to the start of the head, so that a page's own style sheets
 * and those of later-loaded code can still override them, and each style element carries the nonce that
 * the page's content-security policy trusts.
 */
export function createPageStyleCache(nonce: string | undefined = readPageNonce()): EmotionCache {
  return createCache({ key: STYLE_CACHE_KEY, prepend: true, ...(nonce ? { nonce } : {}) });
}
