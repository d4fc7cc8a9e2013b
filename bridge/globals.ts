/** The bridge objects as the pages see them in their global scope. */
import type { IpcEventApi, IpcLog, IpcPage, IpcRequestApi, IpcStatic, LegacyBridge } from './channels.ts';

declare global {
  var ipcStatic: IpcStatic;
  var ipcRequest: IpcRequestApi;
  var ipcEvent: IpcEventApi;
  var ipcLog: IpcLog;
  var ipcPage: IpcPage;
  var legacyBridge: LegacyBridge;
}

/** True when this page runs with the bridge (not, for example, opened in a plain browser). */
export const hasBridge = (): boolean =>
  typeof globalThis.ipcStatic === 'object' && globalThis.ipcStatic !== null;
