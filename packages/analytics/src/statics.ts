import { hasBridge } from '@quobel/bridge/globals.ts';

/** What the analytics client takes from the bridge's static values. */
export interface AnalyticsStatics {
  deviceId: string | undefined;
  /** The operating-system platform id ("darwin", "win32"). */
  platform: string;
  osName: string;
  osVersion: string;
  appVersion: string;
  windowName: string;
}

export function pageStatics(): AnalyticsStatics {
  if (!hasBridge()) {
    return { deviceId: undefined, platform: '', osName: '', osVersion: '', appVersion: '', windowName: '' };
  }
  const { app, system } = globalThis.ipcStatic;
  return {
    deviceId: system.deviceId,
    platform: system.platform,
    osName: system.osName,
    osVersion: system.osVersion,
    appVersion: app.version,
    windowName: app.windowName,
  };
}
