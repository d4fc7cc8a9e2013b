/**
 * Tells the local service the origin of this run's pages. The service carries out requests of
 * pages of its own origin and of the origins announced this way only, so that no other site can
 * make the user's browser act on it; the pages' port is one of this user-data folder (see
 * page-server.ts), which the service cannot know otherwise. The service takes an announcement
 * only with the key of its current start, which it keeps in its data folder for the app to read.
 */
import { PAGE_ORIGINS_ROUTE } from '@quobel/local-protocol/index.ts';
import { ANNOUNCE_KEY_HEADER } from '@quobel/local-service/local-keys.ts';

export interface AnnounceOptions {
  /** How often to try while the service does not answer yet (`npm start` starts it beside the app). */
  attempts?: number;
  delayMs?: number;
  fetch?: typeof fetch;
  /** The service's key of its current start, read afresh at each try (null while there is none). */
  key?: () => string | null;
}

/** Resolves once the service took the origin; rejects when it refused it or never answered. */
export async function announcePageOrigin(
  serviceUrl: string,
  origin: string,
  { attempts = 150, delayMs = 200, fetch: send = fetch, key = () => null }: AnnounceOptions = {},
): Promise<void> {
  const url = new URL(PAGE_ORIGINS_ROUTE, serviceUrl);
  const pause = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  for (let attempt = 1; ; attempt += 1) {
    let response: Response;
    const used = key();
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(used ? { [ANNOUNCE_KEY_HEADER]: used } : {}) },
        body: JSON.stringify({ origin }),
      });
    } catch (error) {
      if (attempt >= attempts)
        throw new Error(`the local service at ${url.origin} does not answer`, { cause: error });
      await pause();
      continue;
    }
    if (response.ok) return;
    // A service that started again meanwhile has a key of its new start: that one is tried.
    if (response.status === 403 && attempt < attempts && key() !== used) {
      await pause();
      continue;
    }
    throw new Error(`the local service at ${url.origin} refused the pages' origin (${response.status})`);
  }
}
