/**
 * The services between the application and the operating system that start-up puts in place of
 * the placeholders: push, chat downloads, power events and proxy credentials. A service the caller
 * gave stays as given; push needs its receiver's settings and is otherwise left unavailable.
 */
import type { MainContext } from './context.ts';
import { ChatDownloader } from './downloads/chat-downloader.ts';
import { createPowerEventsService } from './power/power-events.ts';
import { ProxyCredentialsManager } from './proxy/service.ts';
import { createPushService } from './push/service.ts';
import type { MainServices } from './services.ts';

export function installSystemServices(ctx: MainContext, given: Partial<MainServices>): void {
  const { shell, config, services, logger, store, mainWindow, state } = ctx;
  const storageOrigins = config.service?.storageOrigins ?? [];
  if (config.push && !given.push) services.push = createPushService(ctx, config.push, storageOrigins);
  if (!given.chatDownloads) services.chatDownloads = new ChatDownloader({ shell, storageOrigins });
  if (!given.powerEvents)
    services.powerEvents = createPowerEventsService({
      power: shell.power,
      offline: () => mainWindow.offline(),
      online: () => mainWindow.online(),
      unregisterAllGlobalShortcuts: () => services.shortcuts.unregisterAllGlobal(),
      quitApp: () => state.quitApp(),
    });
  if (!given.proxyCredentials)
    services.proxyCredentials = new ProxyCredentialsManager({
      store,
      protectedStorage: shell.protectedStorage,
      network: shell.network,
      logger,
      apiBaseUrl: config.service?.apiBaseUrl,
    });
}
