export { createLogger, PAGE_PROCESS_TAG, type Logger, type LoggerOptions } from './logger.ts';
export { LoggerProvider, useLogger } from './LoggerProvider.tsx';
export {
  CrashReportConfigSchema,
  createCrashReporter,
  crashReportConfigFromBuild,
  deferredReporter,
  type CrashReportConfig,
} from './select.ts';
export { createMainLogReporter, plainError, type PageLogWriter } from './adapters/main-log.ts';
export type { CrashReporter, LogRecord, ReportContext, ReportLevel, ReportUser } from './types.ts';
