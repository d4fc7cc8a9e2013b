/**
 * The main-process logger: records of the form {message, error?, extra?} at the levels error and
 * warning. Records go to the console; the signed-in user, once a page reports one, is attached to
 * every record so that reports can be told apart. Callers never put secrets into records.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { LogUser } from '../bridge/types.ts';

export interface LogRecord {
  message: string;
  error?: unknown;
  extra?: Record<string, unknown>;
}

export interface MainLogger {
  error(record: LogRecord): void;
  warn(record: LogRecord): void;
  /** Plain progress lines ("No window found.", the sign-in steps). */
  info(message: string): void;
  setUser(user: LogUser | undefined): void;
}

export interface LogSink {
  (level: 'error' | 'warn' | 'info', line: string, record?: LogRecord): void;
}

const consoleSink: LogSink = (level, line, record) => {
  const extra = record?.error === undefined ? [] : [record.error];
  if (level === 'error') console.error(line, ...extra);
  else if (level === 'warn') console.warn(line, ...extra);
  else console.log(line);
};

export function createMainLogger(sink: LogSink = consoleSink): MainLogger {
  let user: LogUser | undefined;
  const format = (record: LogRecord) => {
    const parts = [record.message];
    const extra = { ...record.extra, ...(user ? { userId: user.id, teamId: user.teamId } : {}) };
    if (Object.keys(extra).length > 0) parts.push(JSON.stringify(extra));
    return parts.join(' ');
  };
  return {
    error: (record) => sink('error', format(record), record),
    warn: (record) => sink('warn', format(record), record),
    info: (message) => sink('info', message),
    setUser: (next) => {
      user = next;
    },
  };
}

/**
 * The "analytics" logger: the pages' analytics debug lines. Warnings and errors also reach the
 * console; every line is appended to "analytics.log" in the log folder, in a later turn.
 */
export interface AnalyticsLog {
  write(level: 'debug' | 'info' | 'warn' | 'error', message: string): void;
  /** Resolves when every line written so far is in the file. */
  flush(): Promise<void>;
}

export function createAnalyticsLog(logFolder: string): AnalyticsLog {
  const file = join(logFolder, 'analytics.log');
  let queue: Promise<void> = mkdir(logFolder, { recursive: true }).then(
    () => undefined,
    () => undefined,
  );
  return {
    write(level, message) {
      if (level === 'warn') console.warn(`[analytics] ${message}`);
      if (level === 'error') console.error(`[analytics] ${message}`);
      const line = `[${new Date().toISOString()}] [${level}] ${message}\n`;
      queue = queue.then(() => appendFile(file, line)).catch(() => undefined);
    },
    flush: () => queue,
  };
}
