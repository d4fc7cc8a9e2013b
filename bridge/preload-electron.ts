/**
 * The bridge under the desktop framework: the preload script of every window, in an isolated
 * context with the sandbox on. Window arguments arrive among the process arguments, synchronous
 * values by blocking messages, requests by invoke, events as messages on their channel.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { buildBridge } from './core.ts';

const objects = buildBridge({
  windowArguments: process.argv,
  syncValue: (channel) => {
    try {
      return ipcRenderer.sendSync(channel) as unknown;
    } catch {
      return undefined;
    }
  },
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  subscribe: (channel, listener) => {
    // The framework's event object stays here: listeners get the arguments only.
    const entry = (_event: IpcRendererEvent, ...args: unknown[]) => listener(args);
    ipcRenderer.on(channel, entry);
    return () => {
      ipcRenderer.removeListener(channel, entry);
    };
  },
});

contextBridge.exposeInMainWorld('ipcStatic', objects.ipcStatic);
contextBridge.exposeInMainWorld('ipcRequest', objects.ipcRequest);
contextBridge.exposeInMainWorld('ipcEvent', objects.ipcEvent);
contextBridge.exposeInMainWorld('ipcLog', objects.ipcLog);
contextBridge.exposeInMainWorld('ipcPage', objects.ipcPage);
contextBridge.exposeInMainWorld('legacyBridge', objects.legacyBridge);
