export {
  OUTSIDE_PROVIDER_MESSAGE,
  STATUS_RECHECK_INTERVAL_MS,
  ServiceStatusContext,
  ServiceStatusProvider,
  useServiceStatus,
  type ServiceStatusContextValue,
  type ServiceStatusProviderProps,
} from './provider.tsx';
export { startServiceStatusRead } from './feed.ts';
export { maintenanceStatusOf, useReportMaintenanceStatus, type MaintenanceReporter } from './report.ts';
export {
  DEFAULT_SERVICE_STATUS,
  PLATFORMS,
  SERVICE_STATUS_COLLECTION,
  SERVICE_STATUS_DOCUMENT,
  ServiceMessageSchema,
  ServiceStatusSchema,
  type ActiveServiceMessage,
  type Platform,
  type ServiceMessage,
  type ServiceStatus,
} from './schema.ts';
export {
  changesWithTime,
  evaluateStatus,
  isUpdateRequiredFor,
  isWithin,
  nextChangeAt,
  sameEvaluation,
  type StatusEvaluation,
} from './evaluate.ts';
export { isVersionBelow, parseVersion, UNKNOWN_VERSION, type ParsedVersion } from './version.ts';
