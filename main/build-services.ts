/**
 * The one place that assembles the main process's services on the shell and the configuration. A
 * service the caller gave stays as given (tests, another build); every other one is built here.
 * Only the services that a build may lack have a placeholder, used when the configuration names
 * none: the desktop sign-in, the updater, the next-generation installer and push.
 *
 * The services reach each other, the main window and the state holders through the context, and
 * only when called: start-up builds them all before any of them runs.
 */
import { createActiveAppWatcher } from './active-app/watcher.ts';
import { createSignInService } from './auth/service.ts';
import type { MainContext } from './context.ts';
import { createProtocolClientService } from './deep-links.ts';
import { ChatDownloader } from './downloads/chat-downloader.ts';
import { FloatingWindowManager } from './floating/floating-window.ts';
import { createLoginItemService } from './login-item/setup.ts';
import { createPopupService } from './popups/popups.ts';
import { createPowerEventsService } from './power/power-events.ts';
import { ProxyCredentialsManager } from './proxy/service.ts';
import { createPushService } from './push/service.ts';
import { createPlaceholderServices, type MainServices } from './services.ts';
import { createShortcutRegistry } from './shortcuts/registry.ts';
import { createMachineIdService, installationKey } from './system/machine-id.ts';
import { createTrayService } from './tray/tray.ts';
import { createUpdaterService } from './updater/service.ts';
import { createV2InstallerService } from './v2-app/service.ts';
import { reloadAllWindows } from './windows/helpers.ts';

/** Each service: the one given, else the one its factory builds (every factory runs at most once). */
function givenOrBuilt<T extends object>(factories: { [K in keyof T]: () => T[K] }, given: Partial<T>): T {
  const out: Partial<T> = {};
  for (const name of Object.keys(factories) as (keyof T)[]) out[name] = given[name] ?? factories[name]();
  return out as T;
}

export function buildServices(ctx: MainContext, given: Partial<MainServices> = {}): MainServices {
  const { shell, config, build, settingsStore: store, logger } = ctx;
  const storageOrigins = config.service?.storageOrigins ?? [];
  const placeholders = createPlaceholderServices(logger);
  return givenOrBuilt<MainServices>(
    {
      tray: () =>
        createTrayService({
          shell,
          build,
          logger,
          toggleMainWindow: () => ctx.mainWindow.toggleVisibility(),
          quitApp: () => ctx.state.quitApp(),
        }),
      shortcuts: () =>
        createShortcutRegistry({
          shell,
          store,
          logger,
          development: build.development,
          language: () => ctx.language(),
          mainWindow: () => ctx.mainWindow,
          floatingWindow: () => ctx.services.floatingWindow,
          reloadAllWindows: () => reloadAllWindows(shell),
        }),
      loginItem: () =>
        createLoginItemService({
          shell,
          build,
          store,
          logger,
          ...(config.desktop?.appId === undefined ? {} : { appId: config.desktop.appId }),
        }),
      activeApp: () =>
        createActiveAppWatcher({
          shell,
          store,
          logger,
          mainWindow: () => ctx.mainWindow,
          ...(config.desktop?.activeAppSites === undefined
            ? {}
            : { siteNames: config.desktop.activeAppSites }),
        }),
      protocolClient: () => createProtocolClientService(shell.app, logger),
      powerEvents: () =>
        createPowerEventsService({
          power: shell.power,
          offline: () => ctx.mainWindow.offline(),
          online: () => ctx.mainWindow.online(),
          unregisterAllGlobalShortcuts: () => ctx.services.shortcuts.unregisterAllGlobal(),
          quitApp: () => ctx.state.quitApp(),
        }),
      updater: () => (config.updater ? createUpdaterService(ctx, config.updater) : placeholders.updater),
      floatingWindow: () =>
        new FloatingWindowManager({
          shell,
          build,
          store,
          state: ctx.state,
          windows: ctx.windows,
          logger,
        }),
      popups: () => createPopupService(ctx, { trayBounds: () => ctx.services.tray.getBounds() }),
      proxyCredentials: () =>
        new ProxyCredentialsManager({
          store,
          protectedStorage: shell.protectedStorage,
          network: shell.network,
          logger,
          apiBaseUrl: config.service?.apiBaseUrl,
        }),
      push: () => (config.push ? createPushService(ctx, config.push, storageOrigins) : placeholders.push),
      chatDownloads: () => new ChatDownloader({ shell, storageOrigins }),
      machineId: () =>
        createMachineIdService(shell.system, build.environment, () =>
          installationKey(shell.app.getPath('userData'), logger),
        ),
      v2Installer: () =>
        config.v2App ? createV2InstallerService(ctx, config.v2App) : placeholders.v2Installer,
      signIn: () => (config.signIn ? createSignInService(ctx, config.signIn) : placeholders.signIn),
    },
    given,
  );
}
