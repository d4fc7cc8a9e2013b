/**
 * The bridge under the local shell: runs in every page before any page script, after the shell
 * has defined `__quobelBoot` ({windowArguments, sync}). Requests and one-way messages go through
 * the page bindings `__quobelInvoke` and `__quobelSend`; the shell delivers events by calling
 * `__quobelDispatch`.
 */
import { buildBridge, createListenerRegistry } from './core.ts';

interface Boot {
  windowArguments: string[];
  sync: Record<string, unknown>;
}

type Invoke = (channel: string, args: unknown[]) => Promise<unknown>;
type Send = (channel: string, args: unknown[]) => void;

const scope = globalThis as unknown as {
  __quobelBoot?: Boot;
  __quobelInvoke?: Invoke;
  __quobelSend?: Send;
};

(() => {
  const boot = scope.__quobelBoot;
  if (!boot || 'ipcRequest' in globalThis) return;
  const registry = createListenerRegistry();
  const objects = buildBridge({
    windowArguments: boot.windowArguments,
    syncValue: (channel) => (Object.hasOwn(boot.sync, channel) ? boot.sync[channel] : undefined),
    // The bindings may be installed after this script; look them up when called.
    invoke: (channel, args) => {
      const invoke = scope.__quobelInvoke;
      if (!invoke) return Promise.reject(new Error('The bridge is not connected'));
      return invoke(channel, args);
    },
    send: (channel, args) => {
      void scope.__quobelSend?.(channel, args);
    },
    subscribe: registry.subscribe,
  });
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, {
      value,
      enumerable: false,
      writable: false,
      configurable: false,
    });
  define('__quobelDispatch', registry.dispatch);
  define('ipcStatic', objects.ipcStatic);
  define('ipcRequest', objects.ipcRequest);
  define('ipcEvent', objects.ipcEvent);
  define('ipcLog', objects.ipcLog);
  define('ipcPage', objects.ipcPage);
  define('legacyBridge', objects.legacyBridge);
})();
