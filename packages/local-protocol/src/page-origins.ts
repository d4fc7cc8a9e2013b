/**
 * The origins of our own pages. The service carries out a request that names an origin only when
 * it is the service's own or one of these: a page of any other site could otherwise make a
 * signed-in user's browser act on the service (a plain form POST needs no preflight).
 *
 * The app under the local shell serves its pages on 127.0.0.1 with a port of its user-data folder
 * and announces that origin when it starts: POST /local/page-origins with `{ origin }` as JSON,
 * from its main process. A request from a web page (one with an Origin or Sec-Fetch-Site header)
 * cannot announce anything.
 */
import { z } from 'zod';

export const PAGE_ORIGINS_ROUTE = '/local/page-origins';

export const PageOriginRequestSchema = z.object({ origin: z.string().min(1).max(200) });
export type PageOriginRequest = z.infer<typeof PageOriginRequestSchema>;

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin in its one written form, or null when the text is not an origin of http or https. */
export function normalOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // An origin is scheme, host and port only.
  if (url.origin !== text.replace(/\/$/, '')) return null;
  return url.origin;
}

/** An origin a page server of the local shell can have: plain http on a loopback name with a port. */
export function isLocalPageOrigin(origin: string): boolean {
  const normal = normalOrigin(origin);
  if (normal === null) return false;
  const url = new URL(normal);
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && url.port !== '';
}
