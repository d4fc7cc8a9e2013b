/**
 * Local adapter of the crash-report port: reports go into the main process's log through
 * `ipcLog`, with the tags and the user of the page, so that a local run keeps what production
 * would have sent. Outside the app (no bridge) they go to the console.
 */
import type { PageLogEntry } from '@quobel/bridge/channels.ts';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { CrashReporter, ReportContext, ReportUser } from '../types.ts';

export type PageLogWriter = (entry: PageLogEntry) => void;

const defaultWriter: PageLogWriter = (entry) => {
  if (hasBridge() && typeof globalThis.ipcLog === 'object') globalThis.ipcLog.write(entry);
  else if (entry.level === 'error') console.error(entry.message, entry.data);
  else console.warn(entry.message, entry.data);
};

/** A value as data, or as text when it cannot travel as data. */
function plainData(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value ?? null)) as unknown;
  } catch {
    return String(value);
  }
}

/** An error value as plain data: the bridge carries only cloneable values. */
export function plainError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  }
  return { value: plainData(error) };
}

/** Values that cannot travel as data become texts; one bad value never loses the report. */
function plainExtra(extra: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!extra) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(extra)) {
    out[key] = value instanceof Error ? plainError(value) : plainData(value);
  }
  return out;
}

export function createMainLogReporter(write: PageLogWriter = defaultWriter): CrashReporter {
  const tags: Record<string, string> = {};
  let user: ReportUser | null = null;
  const report = (message: string, context: ReportContext, error?: Record<string, unknown>) => {
    const extra = plainExtra(context.extra);
    write({
      logger: 'crash',
      level: context.level,
      message,
      data: {
        tags: { ...tags },
        ...(user ? { user: { ...user } } : {}),
        ...(extra ? { extra } : {}),
        ...(error ? { error } : {}),
      },
    });
  };
  return {
    setTag: (name, value) => {
      tags[name] = value;
    },
    setUser: (next) => {
      user = next ? { ...next } : null;
    },
    captureException: (error, context) => {
      const plain = plainError(error);
      report(typeof plain.message === 'string' ? plain.message : 'Exception', context, plain);
    },
    captureMessage: (message, context) => report(message, context),
  };
}
