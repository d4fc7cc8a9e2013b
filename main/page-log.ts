/**
 * The main process's side of `ipcLog`: the pages' log lines. Analytics lines go to the analytics
 * log; crash reports that a page keeps locally (no crash-report service configured) go to the
 * main-process logger. Lines from anything but our own pages, and malformed lines, are dropped.
 */
import { z } from 'zod';
import { PAGE_LOG_CHANNEL } from '@quobel/bridge/channels.ts';
import type { AnalyticsLog, MainLogger } from './logger.ts';
import type { IpcPort, IpcSender, Unsubscribe } from './platform/shell.ts';

/** Long enough for a stack, short enough that a page cannot flood the log file with one line. */
const MAX_MESSAGE_LENGTH = 8000;
const MAX_DATA_LENGTH = 16000;

const PageLogEntrySchema = z.object({
  logger: z.enum(['analytics', 'crash']),
  level: z.enum(['debug', 'info', 'warning', 'error']),
  message: z.string(),
  data: z.record(z.string(), z.unknown()).optional(),
});

export interface PageLogTargets {
  analyticsLog: AnalyticsLog;
  logger: MainLogger;
  /** True when the sender is the top frame of one of our windows showing one of our pages. */
  isOurPage(sender: IpcSender): boolean;
}

function clip(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length - limit} more characters)` : text;
}

function dataText(data: Record<string, unknown> | undefined): string {
  if (!data || Object.keys(data).length === 0) return '';
  try {
    return ` ${clip(JSON.stringify(data), MAX_DATA_LENGTH)}`;
  } catch {
    return ' [data that cannot be written]';
  }
}

export function listenToPageLogs(ipc: IpcPort, targets: PageLogTargets): Unsubscribe {
  return ipc.on(PAGE_LOG_CHANNEL, (sender, args) => {
    if (!targets.isOurPage(sender)) return;
    const parsed = PageLogEntrySchema.safeParse(args[0]);
    if (!parsed.success) return;
    const { logger, level, data } = parsed.data;
    const message = clip(parsed.data.message, MAX_MESSAGE_LENGTH);
    if (logger === 'analytics') {
      targets.analyticsLog.write(level === 'warning' ? 'warn' : level, `${message}${dataText(data)}`);
      return;
    }
    const record = { message: `[page] ${message}`, ...(data ? { extra: data } : {}) };
    if (level === 'error') targets.logger.error(record);
    else if (level === 'warning') targets.logger.warn(record);
    else targets.logger.info(`${record.message}${dataText(data)}`);
  });
}
