/**
 * The one place that picks the crash-report adapter: with a report address configured, the
 * crash-report SDK (loaded in the background, calls made meanwhile are kept in order); without
 * one, the main process's log.
 */
import { z } from 'zod';
import { createMainLogReporter } from './adapters/main-log.ts';
import type { CrashReporter } from './types.ts';

export const CrashReportConfigSchema = z.object({
  /** The report address, which carries the project's public key and id. */
  dsn: z.url({ protocol: /^https?$/ }).optional(),
});
export type CrashReportConfig = z.infer<typeof CrashReportConfigSchema>;

/** The build's setting VITE_QUOBEL_CRASH_REPORT_DSN; an empty one counts as none. */
export function crashReportConfigFromBuild(): CrashReportConfig {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const dsn = env.VITE_QUOBEL_CRASH_REPORT_DSN?.trim();
  return CrashReportConfigSchema.parse(dsn ? { dsn } : {});
}

type Call = (reporter: CrashReporter) => void;

/**
 * A reporter whose adapter arrives later. Calls wait in a queue and run in order once it is there;
 * if it never comes, the calls go to the fallback, so no report is lost silently.
 */
export function deferredReporter(load: Promise<CrashReporter>, fallback: () => CrashReporter): CrashReporter {
  let target: CrashReporter | undefined;
  const queue: Call[] = [];
  const settle = (reporter: CrashReporter) => {
    target = reporter;
    for (const call of queue.splice(0)) call(reporter);
  };
  load.then(settle, (error: unknown) => {
    const reporter = fallback();
    reporter.captureException(error, { level: 'warning', extra: { context: 'crash reports' } });
    settle(reporter);
  });
  const run = (call: Call) => {
    if (target) call(target);
    else queue.push(call);
  };
  return {
    setTag: (name, value) => run((r) => r.setTag(name, value)),
    setUser: (user) => run((r) => r.setUser(user)),
    captureException: (error, context) => run((r) => r.captureException(error, context)),
    captureMessage: (message, context) => run((r) => r.captureMessage(message, context)),
  };
}

export function createCrashReporter(config: CrashReportConfig = crashReportConfigFromBuild()): CrashReporter {
  const { dsn } = CrashReportConfigSchema.parse(config);
  if (!dsn) return createMainLogReporter();
  return deferredReporter(
    import('./adapters/sentry.ts').then((m) => m.createSentryReporter(dsn)),
    () => createMainLogReporter(),
  );
}
