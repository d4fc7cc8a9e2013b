/**
 * Starts the whole main process on the in-memory shell with its own desktop services, for the tests
 * of the tray, the shortcuts, the login item and the foreground watcher.
 */
import { startMainProcess, type MainProcess } from './app.ts';
import type { MainConfig } from './config.ts';
import type { MainServices } from './services.ts';
import { createMemorySettingsStore, type SettingsKey, type SettingsStore } from './settings-store.ts';
import { TestShell, type TestShellOptions, type TestWindow } from './platform/testing/index.ts';

export interface DesktopHarness {
  shell: TestShell;
  main: MainProcess;
  store: SettingsStore;
  /** The main-process logger's lines, "level message". */
  logs: string[];
  mainWindow(): TestWindow;
  /** Calls a request channel as the main page. */
  request(channel: string, args?: unknown[]): Promise<unknown>;
}

export interface DesktopHarnessOptions extends TestShellOptions {
  config?: MainConfig;
  stored?: Partial<Record<SettingsKey, unknown>>;
  store?: SettingsStore;
  /** Set up the shell before the main process starts. */
  prepare?: (shell: TestShell) => void;
  services?: Partial<MainServices>;
}

/** Starts the main process and waits until its ready steps have run. */
export async function startDesktop(options: DesktopHarnessOptions = {}): Promise<DesktopHarness> {
  const shell = new TestShell(options);
  options.prepare?.(shell);
  const logs: string[] = [];
  const store = options.store ?? createMemorySettingsStore(options.stored);
  const main = startMainProcess(shell, options.config ?? {}, {
    openStore: () => store,
    ...(options.services ? { services: options.services } : {}),
    logger: {
      error: (r) => logs.push(`error ${r.message}`),
      warn: (r) => logs.push(`warn ${r.message}`),
      info: (m) => logs.push(`info ${m}`),
      setUser: () => undefined,
    },
  });
  await main.whenStarted;
  const mainWindow = () => {
    const [window] = shell.windowsNamed('main');
    if (!window) throw new Error('There is no main window');
    return window;
  };
  return {
    shell,
    main,
    store,
    logs,
    mainWindow,
    request: (channel, args = []) => shell.ipc.invoke(mainWindow(), channel, args),
  };
}
