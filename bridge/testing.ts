/**
 * A bridge for page tests: the real bridge objects on globalThis, over an in-memory transport whose
 * events the test dispatches. `removeTestBridge` takes them away again.
 */
import { BRIDGE_ENVIRONMENT_CHANNEL, PAGE_CONFIG_CHANNEL, type BridgeEnvironment } from './channels.ts';
import { buildBridge, createListenerRegistry } from './core.ts';

export interface TestBridgeOptions {
  /** The platform the main process reports; "win32" by default. */
  platform?: 'darwin' | 'win32' | 'linux';
  /** The operating-system version; a recent one of the platform by default. */
  osVersion?: string;
  /** Answers of the request channels; a request without one resolves with nothing. */
  invoke?: (channel: string, args: unknown[]) => Promise<unknown>;
  /** Receives the one-way messages (the log lines of `ipcLog` among them). */
  send?: (channel: string, args: unknown[]) => void;
  /** The page configuration the main process hands over (bridge/page-config.ts); none by default. */
  pageConfig?: unknown;
}

const GLOBALS = ['ipcStatic', 'ipcRequest', 'ipcEvent', 'ipcLog', 'ipcPage', 'legacyBridge'] as const;

export function installTestBridge(windowArguments: string[], options: TestBridgeOptions = {}) {
  const registry = createListenerRegistry();
  const platform = options.platform ?? 'win32';
  const environment: BridgeEnvironment = {
    platform,
    osVersion: options.osVersion ?? (platform === 'darwin' ? '14.5' : '10.0.19045'),
    osName: platform === 'darwin' ? 'macOS' : platform === 'win32' ? 'Windows' : 'Linux',
    ignoreMaintenance: false,
  };
  const sync: Record<string, unknown> = {
    'app.version': '1.2.3',
    'app.scheme': 'quobel-development',
    [BRIDGE_ENVIRONMENT_CHANNEL]: environment,
    [PAGE_CONFIG_CHANNEL]: options.pageConfig,
  };
  const objects = buildBridge({
    windowArguments,
    syncValue: (channel) => sync[channel],
    invoke: options.invoke ?? (() => Promise.resolve(undefined)),
    send: options.send ?? (() => undefined),
    subscribe: registry.subscribe,
  });
  Object.assign(globalThis, objects);
  return registry;
}

export function removeTestBridge(): void {
  for (const name of GLOBALS) Reflect.deleteProperty(globalThis, name);
}
