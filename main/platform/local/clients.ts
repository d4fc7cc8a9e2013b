/**
 * The local shell's push receiver (the local service's push delivery) and update client (a feed
 * folder served over HTTP). Each is loaded when first made; settings of the framework's clients
 * are refused, as nothing here can speak to their services.
 */
import type { PushPort, UpdatesPort } from '../shell.ts';

export const localPush: PushPort = {
  async createReceiver(config, { credentials, deviceId, logger }) {
    if (config.client !== 'local')
      throw new Error(
        'These push settings are for the push service’s desktop client, not for the local shell',
      );
    const { LocalPushReceiver } = await import('./push-receiver.ts');
    return new LocalPushReceiver({ serviceUrl: config.serviceUrl, credentials, logger, deviceId });
  },
};

export const localUpdates: UpdatesPort = {
  async createClient(config, { platform, currentVersion, downloadFolder, quit }) {
    if (config.client !== 'local')
      throw new Error('These update settings are for the framework’s updater, not for the local shell');
    const { LocalFeedUpdateClient } = await import('./update-client.ts');
    return new LocalFeedUpdateClient({
      feedUrl: config.feedUrl,
      platform,
      currentVersion,
      downloadFolder,
      quit,
    });
  },
};
