/**
 * The pages' cloud settings as the installation gives them:
 * - QUOBEL_SERVICE_URL: the local service (its REST API lives under the same address);
 * - QUOBEL_CLOUD_APP_CONFIG (JSON) with QUOBEL_API_BASE_URL: the cloud service;
 * - QUOBEL_ASSET_HOST: where the theme pictures are served (the local service serves them itself,
 *   under "/assets");
 * - QUOBEL_WEB_APP_URL: the web application that invitation links lead to (without it, the
 *   service's own address, where the local service serves the invitation pages);
 * - QUOBEL_VIDEO_SITE_HOST: the video site whose embedded player plays a room's video (the local
 *   service stands in for it, at its own address).
 * A bad setting is named without its value.
 */
import { PageConfigSchema, type PageConfig } from '@quobel/bridge/page-config.ts';
import { invalidSettingNames } from './config.ts';

/** Where the local service serves the theme assets (its THEME_ASSETS_PREFIX). */
const LOCAL_ASSETS_PATH = '/assets';

export function pageConfigFromEnvironment(env: NodeJS.ProcessEnv): PageConfig | undefined {
  let candidate: unknown;
  if (env.QUOBEL_CLOUD_APP_CONFIG) {
    let app: unknown;
    try {
      app = JSON.parse(env.QUOBEL_CLOUD_APP_CONFIG);
    } catch {
      throw new Error('The setting QUOBEL_CLOUD_APP_CONFIG is not JSON');
    }
    candidate = {
      cloud: { backend: 'production', app },
      apiBaseUrl: env.QUOBEL_API_BASE_URL,
      ...(env.QUOBEL_ASSET_HOST ? { assetHost: env.QUOBEL_ASSET_HOST } : {}),
      ...(env.QUOBEL_VIDEO_SITE_HOST ? { videoSiteHost: env.QUOBEL_VIDEO_SITE_HOST } : {}),
      ...(env.QUOBEL_WEB_APP_URL ? { webAppUrl: env.QUOBEL_WEB_APP_URL } : {}),
    };
  } else if (env.QUOBEL_SERVICE_URL) {
    candidate = {
      cloud: { backend: 'local', serviceUrl: env.QUOBEL_SERVICE_URL },
      apiBaseUrl: env.QUOBEL_API_BASE_URL ?? env.QUOBEL_SERVICE_URL,
      assetHost: env.QUOBEL_ASSET_HOST ?? `${env.QUOBEL_SERVICE_URL.replace(/\/+$/, '')}${LOCAL_ASSETS_PATH}`,
      videoSiteHost: env.QUOBEL_VIDEO_SITE_HOST || env.QUOBEL_SERVICE_URL.replace(/\/+$/, ''),
      ...(env.QUOBEL_WEB_APP_URL ? { webAppUrl: env.QUOBEL_WEB_APP_URL } : {}),
    };
  } else {
    return undefined;
  }
  const parsed = PageConfigSchema.safeParse(candidate);
  if (!parsed.success) {
    const names = invalidSettingNames(parsed.error);
    throw new Error(`The cloud settings of the pages are invalid: ${names}`);
  }
  return parsed.data;
}
