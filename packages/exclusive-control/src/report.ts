import { useEffect } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useExclusiveControl } from './provider.tsx';

export type DeviceLockReporter = (locked: boolean) => Promise<unknown> | void;

const reportThroughBridge: DeviceLockReporter = (locked) =>
  hasBridge() ? globalThis.ipcRequest.app.setIsLockedByAnotherDevice(locked) : undefined;

/** Tells the main process whether another device holds the account: it then keeps the side windows shut. */
export function useReportDeviceLock(report: DeviceLockReporter = reportThroughBridge): void {
  const { isLockedByAnotherDevice } = useExclusiveControl();
  useEffect(() => {
    Promise.resolve(report(isLockedByAnotherDevice)).catch((error: unknown) =>
      console.error('Reporting the device lock failed', error),
    );
  }, [isLockedByAnotherDevice, report]);
}
