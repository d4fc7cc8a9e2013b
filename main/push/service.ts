/** The push service as start-up makes it: the configured receiver, made on first use, and the router. */
import type { MainContext } from '../context.ts';
import type { PushService } from '../services.ts';
import { createMemoryCredentialStore, createSettingsFileCredentialStore } from './credentials.ts';
import { isRoomNotificationEnabled } from './notification-settings.ts';
import type { PushConfig } from './config.ts';
import type { PushReceiver } from '../platform/shell-push.ts';
import { PushRouter } from './router.ts';
import { isOnOrigins } from '../security/origins.ts';

async function createReceiver(ctx: MainContext, config: PushConfig): Promise<PushReceiver> {
  // Beside this application's keys in the settings document; a store in memory has no file.
  const credentials =
    ctx.store.path === ':memory:'
      ? createMemoryCredentialStore()
      : createSettingsFileCredentialStore(ctx.store.path);
  if (config.client === 'framework') {
    const { FirebasePushReceiver } = await import('../platform/electron/push-receiver.ts');
    return new FirebasePushReceiver({ config, credentials, platform: ctx.shell.app.platform });
  }
  const { LocalPushReceiver } = await import('../platform/local/push-receiver.ts');
  return new LocalPushReceiver({
    serviceUrl: config.serviceUrl,
    credentials,
    logger: ctx.logger,
    // The same id the page binds the token under (system.getMachineId).
    deviceId: ctx.services.machineId.getSync() ?? 'this-computer',
  });
}

export function createPushService(
  ctx: MainContext,
  config: PushConfig,
  storageOrigins: readonly string[],
  makeReceiver: () => Promise<PushReceiver> = () => createReceiver(ctx, config),
): PushService & { router: PushRouter } {
  const router = new PushRouter({
    receiver: makeReceiver,
    popups: () => ctx.services.popups,
    isRoomNotificationEnabled: (spaceId, roomId) => isRoomNotificationEnabled(ctx.store, spaceId, roomId),
    isAllowedIcon: (url) => isOnOrigins(url, storageOrigins),
    logger: ctx.logger,
  });
  return {
    router,
    initialize: (userId, idToken) => router.initialize(userId, idToken),
    subscribeTopics: (topics) => router.subscribeTopics(topics),
    unsubscribeTopics: (topics) => router.unsubscribeTopics(topics),
    deinitialize: () => router.deinitialize(),
  };
}
