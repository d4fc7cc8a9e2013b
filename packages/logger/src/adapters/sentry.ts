/**
 * Production adapter of the crash-report port: the crash-report SDK's browser client. Loaded only
 * when a report address is configured, so local builds do not start it.
 */
import * as Sentry from '@sentry/browser';
import type { CrashReporter, ReportContext, ReportUser } from '../types.ts';

/** The part of the SDK this adapter calls; the real module is checked against it by the compiler. */
export interface CrashReportSdk {
  init(options: { dsn: string; environment: string }): unknown;
  setTag(key: string, value: string): void;
  setUser(user: ReportUser | null): void;
  captureException(error: unknown, hint: ReportContext): string;
  captureMessage(message: string, context: ReportContext): string;
}

const sdk: CrashReportSdk = Sentry;

/** Reports are always filed under "production": builds differ by their tags, not by environment. */
export function createSentryReporter(dsn: string, client: CrashReportSdk = sdk): CrashReporter {
  client.init({ dsn, environment: 'production' });
  return {
    setTag: (name, value) => client.setTag(name, value),
    setUser: (user) => client.setUser(user),
    // A context given with the call is the SDK's per-report scope: nothing leaks into the next one.
    captureException: (error, context) => void client.captureException(error, { ...context }),
    captureMessage: (message, context) => void client.captureMessage(message, { ...context }),
  };
}
