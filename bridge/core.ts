/**
 * Builds the page-global bridge objects from a transport: `ipcStatic` (values fixed at load),
 * `ipcRequest` (requests answered by promises), `ipcEvent` (subscriptions, each with its own
 * unsubscribe) and the older `legacyBridge`. Both the desktop framework's preload script and the
 * local shell's init script use this, so the pages see the same objects under either shell.
 */
import {
  BRIDGE_ENVIRONMENT_CHANNEL,
  PAGE_CONFIG_CHANNEL,
  QUERY_CACHE_SECRET_CHANNEL,
  EVENT_CHANNEL_NAMES,
  PAGE_LOG_CHANNEL,
  REQUEST_CHANNEL_NAMES,
  type BridgeEnvironment,
  type IpcEventApi,
  type IpcLog,
  type IpcPage,
  type IpcRequestApi,
  type IpcStatic,
  type LegacyBridge,
} from './channels.ts';

export interface BridgeTransport {
  /** The window's arguments (among the process arguments under the desktop framework). */
  windowArguments: readonly string[];
  /** The answer of a synchronous channel, read while the bridge starts. */
  syncValue(channel: string): unknown;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, args: unknown[]): void;
  /** Adds a listener of one event channel; the returned function removes exactly this one. */
  subscribe(channel: string, listener: (args: unknown[]) => void): () => void;
}

export interface BridgeObjects {
  ipcStatic: IpcStatic;
  ipcRequest: IpcRequestApi;
  ipcEvent: IpcEventApi;
  ipcLog: IpcLog;
  ipcPage: IpcPage;
  legacyBridge: LegacyBridge;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The text after "key=" of the first argument that starts with it. */
function argument(args: readonly string[], key: string): string | undefined {
  const prefix = `${key}=`;
  const found = args.find((a) => typeof a === 'string' && a.startsWith(prefix));
  return found === undefined ? undefined : found.slice(prefix.length);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function isEnvironment(value: unknown): value is BridgeEnvironment {
  return typeof value === 'object' && value !== null && 'platform' in value;
}

export function buildIpcStatic(transport: Pick<BridgeTransport, 'windowArguments' | 'syncValue'>): IpcStatic {
  const args = transport.windowArguments;
  const env = transport.syncValue(BRIDGE_ENVIRONMENT_CHANNEL);
  const os = isEnvironment(env) ? env : undefined;
  const proxyHost = argument(args, 'host');
  const proxyPort = argument(args, 'port');
  const deviceId = text(transport.syncValue('system.getMachineId'));
  return {
    app: {
      windowName: argument(args, 'windowName') ?? '',
      nonce: argument(args, 'nonce') ?? '',
      initialLng: argument(args, 'lng') ?? '',
      ...(proxyHost === undefined ? {} : { proxyHost }),
      ...(proxyPort === undefined ? {} : { proxyPort }),
      version: text(transport.syncValue('app.version')) ?? '',
      scheme: text(transport.syncValue('app.scheme')) ?? '',
      environment: __BUILD__.environment,
      ignoreMaintenance: os?.ignoreMaintenance === true,
      build: { timestamp: __BUILD__.timestamp, hash: __BUILD__.hash },
    },
    system: {
      ...(deviceId === undefined ? {} : { deviceId }),
      platform: text(os?.platform) ?? '',
      osVersion: text(os?.osVersion) ?? '',
      osName: text(os?.osName) ?? '',
    },
  };
}

/** Groups "namespace.member" channels into {namespace: {member: make(channel)}}. */
function byNamespace<V>(
  channels: readonly string[],
  make: (channel: string) => V,
): Record<string, Record<string, V>> {
  const out: Record<string, Record<string, V>> = {};
  for (const channel of channels) {
    const dot = channel.indexOf('.');
    const ns = channel.slice(0, dot);
    const member = channel.slice(dot + 1);
    (out[ns] ??= {})[member] = make(channel);
  }
  return out;
}

/** One listener's failure must not keep the others from the event. */
function callSafely(listener: (...args: unknown[]) => void, args: unknown[]): void {
  try {
    listener(...args);
  } catch (error) {
    if (typeof reportError === 'function') reportError(error);
    else console.error(error);
  }
}

export function buildBridge(transport: BridgeTransport): BridgeObjects {
  const ipcStatic = buildIpcStatic(transport);
  const ipcRequest = byNamespace(
    REQUEST_CHANNEL_NAMES,
    (channel) =>
      (...args: unknown[]) =>
        transport.invoke(channel, args),
  ) as unknown as IpcRequestApi;
  const ipcEvent = byNamespace(EVENT_CHANNEL_NAMES, (channel) => (listener: (...args: unknown[]) => void) => {
    if (typeof listener !== 'function') throw new TypeError(`${channel}: the listener must be a function`);
    return transport.subscribe(channel, (args) => callSafely(listener, args));
  }) as unknown as IpcEventApi;
  const legacyBridge: LegacyBridge = {
    shortcuts: {
      update: (label, binding) => transport.send('shortcuts.update', [label, binding]),
      onShortcutUpdated: (listener) => {
        transport.subscribe('storage.onShortcutUpdated', (args) => callSafely(listener as never, args));
      },
    },
    app: {
      getVersion: () => transport.invoke('app.getVersion', []) as Promise<string>,
      quit: () => transport.send('app.quit', []),
      showMainWindow: () => transport.send('app.showMainWindow', []),
    },
  };
  const ipcLog: IpcLog = { write: (entry) => transport.send(PAGE_LOG_CHANNEL, [entry]) };
  const ipcPage: IpcPage = {
    config: transport.syncValue(PAGE_CONFIG_CHANNEL) ?? null,
    queryCacheSecret: () => transport.invoke(QUERY_CACHE_SECRET_CHANNEL, []),
  };
  return deepFreeze({ ipcStatic, ipcRequest, ipcEvent, ipcLog, ipcPage, legacyBridge });
}

/** An in-page registry of event listeners: what the local shell's dispatch calls into. */
export function createListenerRegistry() {
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  return {
    subscribe(channel: string, listener: (args: unknown[]) => void): () => void {
      // A fresh entry per registration, so that one function registered twice is called twice
      // and each unsubscribe removes only its own registration.
      const entry = (args: unknown[]) => listener(args);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    dispatch(channel: unknown, args: unknown): void {
      if (typeof channel !== 'string' || !Array.isArray(args)) return;
      for (const entry of [...(listeners.get(channel) ?? [])]) entry(args);
    },
  };
}
