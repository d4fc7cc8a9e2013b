/** What pages log: structured records, with extra.context naming the component or hook. */
export interface LogRecord {
  /** What happened, in English. */
  message?: string;
  /** The failure, reported with its stack. */
  error?: unknown;
  extra?: Record<string, unknown>;
}

export type ReportLevel = 'info' | 'warning' | 'error';

/** The settings of one report: they hold for that report only. */
export interface ReportContext {
  level: ReportLevel;
  extra?: Record<string, unknown>;
}

/** The user that reports are attached to. */
export type ReportUser = Record<string, unknown> & { id: string };

/**
 * The crash-report port, shaped after the crash-report SDK's own calls so that its adapter stays a
 * thin mapping. Tags and the user hold for every later report; a report's context for that one.
 */
export interface CrashReporter {
  setTag(name: string, value: string): void;
  setUser(user: ReportUser | null): void;
  captureException(error: unknown, context: ReportContext): void;
  captureMessage(message: string, context: ReportContext): void;
}
