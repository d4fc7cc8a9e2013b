/** Everything the request handlers and the lifecycle reach, created once by start-up. */
import type { BuildConfig } from './build-config.ts';
import type { MainConfig } from './config.ts';
import type { DeepLinkHandler } from './deep-links.ts';
import type { MainLogger } from './logger.ts';
import type { Shell } from './platform/shell.ts';
import type { MainServices } from './services.ts';
import type { SettingsStore } from './settings-store.ts';
import type { SharedState } from './shared-state.ts';
import type { QueryCacheSecretSource } from './query-cache-secret.ts';
import type { MainState } from './state.ts';
import type { MainWindowManager } from './windows/main-window.ts';
import type { WindowRegistry } from './windows/registry.ts';

export interface MainContext {
  shell: Shell;
  config: MainConfig;
  build: BuildConfig;
  logger: MainLogger;
  /** The settings store: one JSON document in the user-data folder, read and written by key. */
  settingsStore: SettingsStore;
  sharedState: SharedState;
  state: MainState;
  nonce: string;
  services: MainServices;
  windows: WindowRegistry;
  mainWindow: MainWindowManager;
  deepLinks: DeepLinkHandler;
  /** The stored language, or the system's (see getLanguage); texts are picked with textLanguage. */
  language(): string;
  /** The installation's query-cache secret, for the main and floating pages. */
  queryCacheSecret: QueryCacheSecretSource;
}
