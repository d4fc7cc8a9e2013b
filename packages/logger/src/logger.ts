/** The page's logger: structured records to the crash-report port, tagged with where they come from. */
import type { IpcRequestApi } from '@quobel/bridge/channels.ts';
import type { LogUser } from '@quobel/bridge/types.ts';
import { createCrashReporter } from './select.ts';
import type { CrashReporter, LogRecord, ReportLevel } from './types.ts';

/** Marks reports as coming from a page (renderer) process of the desktop shell. */
export const PAGE_PROCESS_TAG = 'renderer';

export interface Logger {
  /** Asks the main process for the app's version, then its name, and tags every report with them. */
  setAppVersionAndService(): Promise<void>;
  /** The user of every later report; the main process's logger gets the same user. */
  setUser(user: LogUser): void;
  /** Texts become tags; an object contributes each of its own entries (one level down). */
  setSystem(info: Record<string, unknown>): void;
  /** Console only; nothing is reported. */
  debug(...args: unknown[]): void;
  info(record: LogRecord): void;
  warn(record: LogRecord): void;
  error(record: LogRecord): void;
}

export interface LoggerOptions {
  reporter?: CrashReporter;
  userAgent?: string;
  /** The bridge's requests; the page's `ipcRequest` by default. */
  requests?: () => Pick<IpcRequestApi, 'app' | 'logger'> | undefined;
}

const pageRequests = () => (typeof globalThis.ipcRequest === 'object' ? globalThis.ipcRequest : undefined);

async function textOrEmpty(ask: (() => Promise<string>) | undefined): Promise<string> {
  if (!ask) return '';
  try {
    const value = await ask();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const reporter = options.reporter ?? createCrashReporter();
  const requests = options.requests ?? pageRequests;
  const userAgent = options.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);

  reporter.setTag('process', PAGE_PROCESS_TAG);
  reporter.setTag('host', userAgent.includes('Macintosh') ? 'mac' : 'windows');

  // The logger never fails towards its callers: a report that cannot be made is dropped.
  const guarded = (action: () => void) => {
    try {
      action();
    } catch (failure) {
      console.error('A log record could not be reported', failure);
    }
  };

  const report = (level: ReportLevel, record: LogRecord) =>
    guarded(() => {
      const context = { level, ...(record.extra ? { extra: { ...record.extra } } : {}) };
      if (record.error !== undefined) reporter.captureException(record.error, context);
      if (record.message !== undefined) reporter.captureMessage(record.message, context);
    });

  return {
    async setAppVersionAndService() {
      const api = requests();
      const version = await textOrEmpty(api && (() => api.app.version()));
      const name = await textOrEmpty(api && (() => api.app.name()));
      guarded(() => {
        reporter.setTag('appVersion', version);
        reporter.setTag('service', name);
      });
    },
    setUser(user) {
      guarded(() => reporter.setUser({ ...user }));
      const api = requests();
      if (api) {
        api.logger.setUser(user).catch((failure: unknown) => {
          report('warning', { message: 'The main process did not take the user', error: failure });
        });
      }
    },
    setSystem(info) {
      guarded(() => {
        for (const [name, value] of Object.entries(info)) {
          if (typeof value === 'string') reporter.setTag(name, value);
          else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
            for (const [inner, innerValue] of Object.entries(value)) {
              if (typeof innerValue === 'string') reporter.setTag(inner, innerValue);
            }
          }
        }
      });
    },
    debug: (...args) => console.debug(...args),
    info: (record) => report('info', record),
    warn: (record) => report('warning', record),
    error: (record) => report('error', record),
  };
}
