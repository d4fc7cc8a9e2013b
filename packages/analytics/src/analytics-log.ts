/**
 * The page's logger named "analytics": its lines go to the main process, which writes them to
 * "analytics.log" and passes only warnings and errors to the console.
 */
import type { PageLogLevel } from '@quobel/bridge/channels.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';

export type AnalyticsLogWriter = (
  level: PageLogLevel,
  message: string,
  data?: Record<string, unknown>,
) => void;

/** Only plain data crosses the bridge. */
function plain(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!data) return undefined;
  try {
    return JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
  } catch {
    return { value: String(data) };
  }
}

export const writeAnalyticsLog: AnalyticsLogWriter = (level, message, data) => {
  const payload = plain(data);
  if (hasBridge() && typeof globalThis.ipcLog === 'object') {
    globalThis.ipcLog.write({ logger: 'analytics', level, message, ...(payload ? { data: payload } : {}) });
  } else if (level === 'warning' || level === 'error') {
    console.warn(`[analytics] ${message}`, payload ?? '');
  }
};
