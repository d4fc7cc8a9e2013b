/**
 * Starts the main process on the in-memory shell with recording services, for integration tests.
 */
import { startMainProcess, type MainProcess } from '../../app.ts';
import type { MainConfig } from '../../config.ts';
import { unavailable, type MainServices, type ProxyCredentials } from '../../services.ts';
import { createMemorySettingsStore, type SettingsKey, type SettingsStore } from '../../settings-store.ts';
import type { LoginRequest } from '../shell.ts';
import { TestShell, type TestShellOptions, type TestWindow } from './index.ts';

export interface Harness {
  shell: TestShell;
  main: MainProcess;
  store: SettingsStore;
  /** Every call of a service, as "service.operation", in order. */
  calls: string[];
  /** The logins handed to the proxy sign-in dialog. */
  proxyDialogs: LoginRequest[];
  /** The main window, once created. */
  mainWindow(): TestWindow;
  /** The main-process logger's lines. */
  logs: string[];
}

export interface HarnessOptions extends TestShellOptions {
  config?: MainConfig;
  stored?: Partial<Record<SettingsKey, unknown>>;
  store?: SettingsStore;
  /** Credentials that the proxy-credentials service holds. */
  proxyCredentials?: ProxyCredentials[];
  /** Whether the proxy dialog can open (false: one is open already). */
  proxyDialogOpens?: boolean;
  services?: Partial<MainServices>;
  /** What the shell answers when asked for the single-instance lock. */
  singleInstanceLock?: boolean;
  /** Whether the network is up, as the main window's `online` asks. */
  isNetworkOnline?: () => boolean | Promise<boolean>;
  /** The real floating window and popups instead of recorders (the recorders by default). */
  realWindows?: boolean;
}

export function startHarness(options: HarnessOptions = {}): Harness {
  const shell = new TestShell(options);
  shell.app.singleInstanceLock = options.singleInstanceLock ?? true;
  const calls: string[] = [];
  const logs: string[] = [];
  const proxyDialogs: LoginRequest[] = [];
  const rec = (name: string) => () => {
    calls.push(name);
  };
  const services: Partial<MainServices> = {
    tray: { create: rec('tray.create'), setImage: rec('tray.setImage'), getBounds: () => undefined },
    shortcuts: {
      registerAll: rec('shortcuts.registerAll'),
      unregisterAllGlobal: rec('shortcuts.unregisterAllGlobal'),
      clearApplicationMenu: rec('shortcuts.clearApplicationMenu'),
      get: () => {
        throw new Error('the harness records shortcuts only');
      },
      update: rec('shortcuts.update'),
    },
    loginItem: {
      setUp: async () => {
        calls.push('loginItem.setUp');
      },
    },
    protocolClient: { register: rec('protocolClient.register') },
    powerEvents: { install: rec('powerEvents.install') },
    updater: {
      start: rec('updater.start'),
      check: async () => false,
      restartAndUpdate: () => {
        throw unavailable('app.restartAndUpdate');
      },
    },
    floatingWindow: {
      open: rec('floating.open'),
      hide: rec('floating.hide'),
      close: rec('floating.close'),
      getWindow: () => undefined,
      focus: rec('floating.focus'),
      send: rec('floating.send'),
      move: rec('floating.move'),
      setSize: rec('floating.setSize'),
      toggle: rec('floating.toggle'),
      toggleMouseEvents: rec('floating.toggleMouseEvents'),
      reopen: rec('floating.reopen'),
      isMostRecentlyShown: false,
    },
    popups: {
      showNotification: rec('popups.showNotification'),
      showWave: rec('popups.showWave'),
      closeNotification: rec('popups.closeNotification'),
      closeWave: rec('popups.closeWave'),
      closeCaptureSelector: rec('popups.closeCaptureSelector'),
      openCaptureSelector: rec('popups.openCaptureSelector'),
      listSources: async () => {
        calls.push('popups.listSources');
        return [];
      },
      openProxyAuth: (login) => {
        calls.push('popups.openProxyAuth');
        if (options.proxyDialogOpens === false) return false;
        proxyDialogs.push(login);
        return true;
      },
    },
    proxyCredentials: {
      lookup: async (login) =>
        options.proxyCredentials?.find((c) => c.host === login.host && c.port === login.port),
      authenticate: async () => {
        calls.push('proxyCredentials.authenticate');
        return { success: false, reason: 'unknown' };
      },
    },
    machineId: { getSync: () => 'machine-1' },
    ...options.services,
  };
  if (options.realWindows) {
    delete services.floatingWindow;
    delete services.popups;
  }
  const store = options.store ?? createMemorySettingsStore(options.stored);
  const main = startMainProcess(shell, options.config ?? {}, {
    services,
    openStore: () => store,
    ...(options.isNetworkOnline ? { isNetworkOnline: options.isNetworkOnline } : {}),
    logger: {
      error: (r) => logs.push(`error ${r.message}`),
      warn: (r) => logs.push(`warn ${r.message}`),
      info: (m) => logs.push(`info ${m}`),
      setUser: () => undefined,
    },
  });
  return {
    shell,
    main,
    store,
    calls,
    proxyDialogs,
    logs,
    mainWindow: () => {
      const [window] = shell.windowsNamed('main');
      if (!window) throw new Error('There is no main window');
      return window;
    },
  };
}

/** Lets queued microtasks and zero-delay timers run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
