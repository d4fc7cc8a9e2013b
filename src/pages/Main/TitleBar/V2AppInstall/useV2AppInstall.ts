import { useCallback, useEffect, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { V2AppInstallProgressSchema, type V2AppInstallProgress } from '@quobel/bridge/types.ts';
import { isV2AppSupported } from '@quobel/bridge/v2-app-support.ts';

export interface V2AppInstall {
  isSupported: boolean;
  progress: V2AppInstallProgress | null;
  install(): void;
  openDownloadPage(): void;
  reset(): void;
}

const report = (what: string) => (error: unknown) => console.error(what, error);

/** The install of the next-generation app, as the main process reports it. */
export function useV2AppInstall(): V2AppInstall {
  const [progress, setProgress] = useState<V2AppInstallProgress | null>(null);
  const isSupported = hasBridge()
    ? isV2AppSupported(globalThis.ipcStatic.system.platform, globalThis.ipcStatic.system.osVersion)
    : false;

  useEffect(() => {
    if (!hasBridge()) return undefined;
    return globalThis.ipcEvent.app.onV2AppInstallProgressChanged((value: unknown) => {
      const parsed = V2AppInstallProgressSchema.safeParse(value);
      if (parsed.success) setProgress(parsed.data);
      else console.error('Ignored an install progress that is not one', parsed.error);
    });
  }, []);

  const install = useCallback(() => {
    setProgress({ status: 'downloading', progress: 0 });
    if (!hasBridge()) return;
    // The progress events tell how it goes; the request itself ends only when it failed.
    globalThis.ipcRequest.app.installV2App().catch(report('Installing the new app failed'));
  }, []);
  const openDownloadPage = useCallback(() => {
    if (!hasBridge()) return;
    globalThis.ipcRequest.app.openV2AppDownloadPage().catch(report('Opening the download page failed'));
  }, []);
  const reset = useCallback(() => setProgress(null), []);

  return { isSupported, progress, install, openDownloadPage, reset };
}

/** While the app is being fetched or put in place, the dialog cannot be closed. */
export const isInstallRunning = (progress: V2AppInstallProgress | null): boolean =>
  progress?.status === 'downloading' || progress?.status === 'installing';
