import { useEffect } from 'react';
import type { ReportedMaintenanceStatus } from '@quobel/bridge/types.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useServiceStatus } from './provider.tsx';

export type MaintenanceReporter = (status: ReportedMaintenanceStatus) => Promise<unknown> | void;

const reportThroughBridge: MaintenanceReporter = (status) =>
  hasBridge() ? globalThis.ipcRequest.app.setMaintenanceStatus(status) : undefined;

/** What the main process is told: it keeps the floating window and the popups shut while "unavailable". */
export function maintenanceStatusOf(state: {
  isMaintenance: boolean;
  isUpdateRequired: boolean;
}): ReportedMaintenanceStatus {
  return state.isMaintenance || state.isUpdateRequired ? 'unavailable' : 'available';
}

/**
 * Tells the main process the page's service state at every change. Nothing is sent before the
 * status document has been read, so the main process stays at "initializing" instead of hearing a
 * guess.
 */
export function useReportMaintenanceStatus(report: MaintenanceReporter = reportThroughBridge): void {
  const { isInitialized, isMaintenance, isUpdateRequired } = useServiceStatus();
  const status = isInitialized ? maintenanceStatusOf({ isMaintenance, isUpdateRequired }) : null;
  useEffect(() => {
    if (status === null) return;
    Promise.resolve(report(status)).catch((error: unknown) =>
      console.error('Reporting the maintenance status failed', error),
    );
  }, [status, report]);
}
