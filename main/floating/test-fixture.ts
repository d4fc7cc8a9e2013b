/**
 * The main process on the in-memory shell with the real floating window and popups, and quiet
 * stand-ins for the services around them, so that these tests see only what these windows do.
 */
import { startMainProcess, type MainProcess } from '../app.ts';
import type { MainLogger } from '../logger.ts';
import type { TestShellOptions, TestWindow } from '../platform/testing/index.ts';
import { TestShell } from '../platform/testing/index.ts';
import type { Rectangle } from '../platform/shell.ts';
import type { MainServices } from '../services.ts';
import { createMemorySettingsStore, type SettingsKey, type SettingsStore } from '../settings-store.ts';

export interface WindowsFixture {
  shell: TestShell;
  main: MainProcess;
  store: SettingsStore;
  logs: string[];
  /** The tray icon's place that the popups see. */
  tray: { bounds: Rectangle | undefined };
  mainWindow(): TestWindow;
  /** The one open window of a kind, or nothing. */
  windowOf(kind: string): TestWindow | undefined;
  /** Reports the service as available, as the main page does once it has read the status. */
  makeAvailable(): void;
}

export interface WindowsFixtureOptions extends TestShellOptions {
  stored?: Partial<Record<SettingsKey, unknown>>;
  services?: Partial<MainServices>;
}

export function startWindowsFixture(options: WindowsFixtureOptions = {}): WindowsFixture {
  const shell = new TestShell(options);
  const store = createMemorySettingsStore(options.stored);
  const logs: string[] = [];
  const tray: { bounds: Rectangle | undefined } = { bounds: undefined };
  const logger: MainLogger = {
    error: (r) => logs.push(`error ${r.message}`),
    warn: (r) => logs.push(`warn ${r.message}`),
    info: (m) => logs.push(`info ${m}`),
    setUser: () => undefined,
  };
  const nothing = () => undefined;
  const main = startMainProcess(
    shell,
    {},
    {
      logger,
      openStore: () => store,
      services: {
        tray: { create: nothing, setImage: nothing, getBounds: () => tray.bounds },
        loginItem: { setUp: async () => undefined },
        powerEvents: { install: nothing },
        ...options.services,
      },
    },
  );
  const windowOf = (kind: string) => shell.windowsNamed(kind)[0];
  return {
    shell,
    main,
    store,
    logs,
    tray,
    windowOf,
    mainWindow: () => {
      const window = windowOf('main');
      if (!window) throw new Error('There is no main window');
      return window;
    },
    makeAvailable: () => main.state.setMaintenanceStatus('available'),
  };
}
