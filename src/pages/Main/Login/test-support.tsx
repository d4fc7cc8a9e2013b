/** What the login tests share: a recording logger and analytics client, and the page's providers. */
import { AnalyticsProvider, createAnalyticsStore, type AnalyticsClient } from '@quobel/analytics';
import { createLogger, LoggerProvider, type CrashReporter, type ReportContext } from '@quobel/logger';
import type { ReactNode } from 'react';

export interface LoggedRecord {
  kind: 'message' | 'exception';
  level: ReportContext['level'];
  text: string;
  extra: Record<string, unknown> | undefined;
}

export function recordingLogger() {
  const records: LoggedRecord[] = [];
  const reporter: CrashReporter = {
    setTag: () => undefined,
    setUser: () => undefined,
    captureException: (error, context) =>
      void records.push({
        kind: 'exception',
        level: context.level,
        text: String(error),
        extra: context.extra,
      }),
    captureMessage: (message, context) =>
      void records.push({ kind: 'message', level: context.level, text: message, extra: context.extra }),
  };
  return { logger: createLogger({ reporter, requests: () => undefined }), records };
}

export function recordingAnalytics() {
  const events: [string, Record<string, unknown> | undefined][] = [];
  const calls: string[] = [];
  const client: AnalyticsClient = {
    setUserId: (id) => void calls.push(`user:${String(id)}`),
    setSpaceId: (id) => void calls.push(`space:${String(id)}`),
    event: (name, properties) => void events.push([name, properties]),
    reset: async () => undefined,
  };
  return { client, events, calls };
}

export function PageProviders({
  logger,
  analytics,
  children,
}: {
  logger: ReturnType<typeof recordingLogger>['logger'];
  analytics: AnalyticsClient;
  children?: ReactNode;
}) {
  return (
    <LoggerProvider logger={logger}>
      <AnalyticsProvider analytics={analytics} store={createAnalyticsStore(window.localStorage)}>
        {children}
      </AnalyticsProvider>
    </LoggerProvider>
  );
}
