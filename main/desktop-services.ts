/**
 * The main process's own desktop services (tray, shortcuts, login item, foreground-application
 * watcher), built on the shell. The window managers they act on exist only later in start-up, so
 * they are reached through getters.
 */
import { createActiveAppWatcher } from './active-app/watcher.ts';
import type { BuildConfig } from './build-config.ts';
import type { MainConfig } from './config.ts';
import type { MainLogger } from './logger.ts';
import { createLoginItemService } from './login-item/setup.ts';
import type { Shell } from './platform/shell.ts';
import type { BuiltInServiceName, MainServices } from './services.ts';
import type { SettingsStore } from './settings-store.ts';
import { createShortcutRegistry } from './shortcuts/registry.ts';
import type { MainState } from './state.ts';
import { createTrayService } from './tray/tray.ts';
import { reloadAllWindows } from './windows/helpers.ts';
import type { MainWindowManager } from './windows/main-window.ts';

export interface DesktopServiceDependencies {
  shell: Shell;
  config: MainConfig;
  build: BuildConfig;
  store: SettingsStore;
  logger: MainLogger;
  mainWindow: () => MainWindowManager;
  state: () => MainState;
  services: () => Pick<MainServices, 'floatingWindow'>;
  language: () => string;
}

export function createDesktopServices(d: DesktopServiceDependencies): Pick<MainServices, BuiltInServiceName> {
  const { shell, build, store, logger } = d;
  return {
    tray: createTrayService({
      shell,
      build,
      logger,
      toggleMainWindow: () => d.mainWindow().toggleVisibility(),
      quitApp: () => d.state().quitApp(),
    }),
    shortcuts: createShortcutRegistry({
      shell,
      store,
      logger,
      development: build.development,
      language: d.language,
      mainWindow: d.mainWindow,
      floatingWindow: () => d.services().floatingWindow,
      reloadAllWindows: () => reloadAllWindows(shell),
    }),
    loginItem: createLoginItemService({
      shell,
      build,
      store,
      logger,
      ...(d.config.desktop?.appId === undefined ? {} : { appId: d.config.desktop.appId }),
    }),
    activeApp: createActiveAppWatcher({
      shell,
      store,
      logger,
      mainWindow: d.mainWindow,
      ...(d.config.desktop?.activeAppSites === undefined
        ? {}
        : { siteNames: d.config.desktop.activeAppSites }),
    }),
  };
}
