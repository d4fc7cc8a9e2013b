/**
 * The framework build's push receiver and update client. Each library is loaded when the client is
 * first made, never at start-up; settings of another platform's client are refused.
 */
import type { PushPort, UpdatesPort } from '../shell.ts';

export const electronPush: PushPort = {
  async createReceiver(config, { credentials, platform }) {
    if (config.client !== 'framework')
      throw new Error('These push settings are for the local service, not for this build');
    const { FirebasePushReceiver } = await import('./push-receiver.ts');
    return new FirebasePushReceiver({ config, credentials, platform });
  },
};

export const electronUpdates: UpdatesPort = {
  async createClient(config, { platform }) {
    if (config.client !== 'framework')
      throw new Error('These update settings are for the local feed client, not for this build');
    const { createElectronUpdateClient } = await import('./update-client.ts');
    return createElectronUpdateClient(platform, config.feedUrl, config.windowsPublisherName);
  },
};
