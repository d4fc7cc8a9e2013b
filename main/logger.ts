/**
 * The main-process logger: records of the form {message, error?, extra?} at the levels error and
 * warning, and plain progress lines. Records go to the main log file in the application's log
 * folder (rotated by the shell) and to the console; the signed-in user, once a page reports one, is
 * attached to every record so that reports can be told apart. Callers never put secrets into
 * records.
 */
import type { LogUser } from '@quobel/bridge/types.ts';
import type { LogFile } from './platform/shell.ts';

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

/** The text of what a record's error holds: its stack, else its message. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

const stamp = (now: Date, level: string) => `[${now.toISOString()}] [${level}]`;

/** Writes each line to the log file, with its time, level and error, and hands it on to `next`. */
export function logFileSink(file: LogFile, next: LogSink = consoleSink, now = () => new Date()): LogSink {
  return (level, line, record) => {
    const error = record?.error === undefined ? '' : `\n${errorText(record.error)}`;
    file.append(`${stamp(now(), level)} ${line}${error}`);
    next(level, line, record);
  };
}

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
 * console; every line is appended to the analytics log file ("analytics.log" in the log folder,
 * rotated by the shell), in a later turn.
 */
export interface AnalyticsLog {
  write(level: 'debug' | 'info' | 'warn' | 'error', message: string): void;
  /** Resolves when every line written so far is in the file. */
  flush(): Promise<void>;
}

export function createAnalyticsLog(file: LogFile, now = () => new Date()): AnalyticsLog {
  return {
    write(level, message) {
      if (level === 'warn') console.warn(`[analytics] ${message}`);
      if (level === 'error') console.error(`[analytics] ${message}`);
      file.append(`${stamp(now(), level)} ${message}`);
    },
    flush: () => file.flush(),
  };
}
