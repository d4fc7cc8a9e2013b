/**
 * Tells the local service the origin of this run's pages. The service carries out requests of
 * pages of its own origin and of the origins announced this way only, so that no other site can
 * make the user's browser act on it; the pages' port is one of this user-data folder (see
 * page-server.ts), which the service cannot know otherwise.
 */
import { PAGE_ORIGINS_ROUTE } from '@quobel/local-protocol/index.ts';

export interface AnnounceOptions {
  /** How often to try while the service does not answer yet (`npm start` starts it beside the app). */
  attempts?: number;
  delayMs?: number;
  fetch?: typeof fetch;
}

/** Resolves once the service took the origin; rejects when it refused it or never answered. */
export async function announcePageOrigin(
  serviceUrl: string,
  origin: string,
  { attempts = 150, delayMs = 200, fetch: send = fetch }: AnnounceOptions = {},
): Promise<void> {
  const url = new URL(PAGE_ORIGINS_ROUTE, serviceUrl);
  for (let attempt = 1; ; attempt += 1) {
    let response: Response;
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ origin }),
      });
    } catch (error) {
      if (attempt >= attempts)
        throw new Error(`the local service at ${url.origin} does not answer`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      continue;
    }
    if (response.ok) return;
    throw new Error(`the local service at ${url.origin} refused the pages' origin (${response.status})`);
  }
}
