/**
 * What a page needs to reach the cloud back end, handed over by the main process (a setting of the
 * installation, never a value of the page's bundle), and the installation's query-cache secret.
 * Pages parse both at their border: the bridge (`ipcPage`) carries them as plain data.
 */
import { z } from 'zod';

const httpUrl = z.url({ protocol: /^https?$/ });

export const PageCloudConfigSchema = z.discriminatedUnion('backend', [
  /** The local service (development and tests). */
  z.object({ backend: z.literal('local'), serviceUrl: httpUrl }),
  /** The cloud service; `app` is its app configuration, checked by the cloud port. */
  z.object({ backend: z.literal('production'), app: z.record(z.string(), z.string()) }),
]);
export type PageCloudConfig = z.infer<typeof PageCloudConfigSchema>;

export const PageConfigSchema = z.object({
  cloud: PageCloudConfigSchema,
  /** The REST API's base address ("/v1/…" paths are resolved against it). */
  apiBaseUrl: httpUrl,
  /** Where the pictures and clips of the theme catalogues are served; without one, none are shown. */
  assetHost: httpUrl.optional(),
  /** The video site whose embedded player plays a room's video ("/iframe_api" on it). */
  videoSiteHost: httpUrl.optional(),
  /** The web application, whose "/invite/" pages invitation links lead to. */
  webAppUrl: httpUrl.optional(),
});
export type PageConfig = z.infer<typeof PageConfigSchema>;

/**
 * Where invitation links start: the web application, or without one the service that the page
 * talks to (the local service serves the invitation pages itself).
 */
export function invitationOrigin(config: PageConfig): string {
  const base =
    config.webAppUrl ?? (config.cloud.backend === 'local' ? config.cloud.serviceUrl : config.apiBaseUrl);
  return new URL(base).origin;
}

/** The pass phrase and salt of the encrypted query cache: made once per installation. */
export const QueryCacheSecretSchema = z.object({
  passphrase: z.string().min(32),
  salt: z.string().min(16),
});
export type QueryCacheSecret = z.infer<typeof QueryCacheSecretSchema>;

export { PAGE_CONFIG_CHANNEL, QUERY_CACHE_SECRET_CHANNEL } from './channels.ts';
