/** The push service as start-up makes it: the platform's receiver, made on first use, and the router. */
import type { MainContext } from '../context.ts';
import type { PushService } from '../services.ts';
import { createMemoryCredentialStore, openSealedCredentialStore, settingsFileSlot } from './credentials.ts';
import { isRoomNotificationEnabled } from './notification-settings.ts';
import type { PushConfig, PushReceiver } from '../platform/shell-push.ts';
import { PushRouter } from './router.ts';
import { isOnOrigins } from '../security/origins.ts';

/** The platform's push receiver for these settings: the shell's, made on first use. */
async function createReceiver(ctx: MainContext, config: PushConfig): Promise<PushReceiver> {
  // Beside this application's keys in the settings document, sealed; a store in memory has no file.
  const credentials =
    ctx.settingsStore.path === ':memory:'
      ? createMemoryCredentialStore()
      : await openSealedCredentialStore(
          settingsFileSlot(ctx.settingsStore.path),
          ctx.shell.protectedStorage,
          ctx.logger,
        );
  return ctx.shell.push.createReceiver(config, {
    credentials,
    platform: ctx.shell.app.platform,
    // The same id the page binds the token under (system.getMachineId).
    deviceId: ctx.services.machineId.getSync() ?? 'this-computer',
    logger: ctx.logger,
  });
}

export function createPushService(
  ctx: MainContext,
  config: PushConfig,
  storageOrigins: readonly string[],
): PushService & { router: PushRouter } {
  const router = new PushRouter({
    receiver: () => createReceiver(ctx, config),
    popups: () => ctx.services.popups,
    isRoomNotificationEnabled: (spaceId, roomId) =>
      isRoomNotificationEnabled(ctx.settingsStore, spaceId, roomId),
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
