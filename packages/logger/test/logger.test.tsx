// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_LOG_CHANNEL } from '@quobel/bridge/channels.ts';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import {
  createLogger,
  createMainLogReporter,
  LoggerProvider,
  useLogger,
  type CrashReporter,
  type ReportContext,
  type ReportUser,
} from '../src/index.ts';

/**
 * Mirrors the two capture calls of the port, so one ordered list can show which was used and in
 * what order.
 */
type Report =
  | { kind: 'exception'; error: unknown; context: ReportContext }
  | { kind: 'message'; message: string; context: ReportContext };

/**
 * Tags are kept as a map, where a later value replaces an earlier one, while users and reports are
 * kept as lists. Contexts are stored by reference, which lets a test notice if the logger shares
 * an object with its caller.
 */
function recordingReporter() {
  const tags: Record<string, string> = {};
  const reports: Report[] = [];
  const users: (ReportUser | null)[] = [];
  const reporter: CrashReporter = {
    setTag: (name, value) => {
      tags[name] = value;
    },
    setUser: (user) => users.push(user),
    captureException: (error, context) => reports.push({ kind: 'exception', error, context }),
    captureMessage: (message, context) => reports.push({ kind: 'message', message, context }),
  };
  return { reporter, tags, reports, users };
}

/**
 * The logger looks only for "Macintosh" in the agent; the rest of the text has no effect on the
 * host tag.
 */
const MAC_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 Chrome/140';
const WINDOWS_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140';

// The bridge and the console spies are global, so they are taken down here to keep one test from
// changing the next.
afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('reporting records', () => {
  it('reports a warning with only a message once, with no exception', () => {
    const r = recordingReporter();
    createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).warn({ message: 'Slow answer' });
    // No extra was given, so the context holds the level alone.
    expect(r.reports).toEqual([{ kind: 'message', message: 'Slow answer', context: { level: 'warning' } }]);
  });

  it('reports an error record as an exception and a message, both with the context', () => {
    const r = recordingReporter();
    const failure = new Error('boom');
    createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).error({
      message: 'Could not join',
      error: failure,
      extra: { context: 'useJoinSpace' },
    });
    const context = { level: 'error', extra: { context: 'useJoinSpace' } };
    // The order is fixed: the logger captures the error first and the message second, as two
    // separate reports.
    expect(r.reports).toEqual([
      { kind: 'exception', error: failure, context },
      { kind: 'message', message: 'Could not join', context },
    ]);
  });

  it.each([
    ['info', 'info'],
    ['warn', 'warning'],
    ['error', 'error'],
  ] as const)(
    '%s reports at the level "%s"; a record with neither error nor message reports nothing',
    (method, level) => {
      const r = recordingReporter();
      const logger = createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT });
      // With extra data but neither message nor error, both capture conditions are false, so the
      // record is dropped without a trace.
      logger[method]({ extra: { context: 'nothing' } });
      expect(r.reports).toEqual([]);
      logger[method]({ message: 'm' });
      expect(r.reports).toEqual([{ kind: 'message', message: 'm', context: { level } }]);
    },
  );

  it('keeps the extra data of one record out of the next, even when the caller changes it later', () => {
    const r = recordingReporter();
    const logger = createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT });
    const extra: Record<string, unknown> = { context: 'A' };
    logger.info({ message: 'first', extra });
    // Runs after the first report was recorded. The recorder holds the context by reference, so
    // "A" survives only because the logger copied extra when it built the report.
    extra.context = 'changed';
    logger.info({ message: 'second' });
    expect(r.reports.map((x) => x.context)).toEqual([
      { level: 'info', extra: { context: 'A' } },
      { level: 'info' },
    ]);
  });

  it('never fails towards its caller when the reporter throws', () => {
    // Each dropped report is written to console.error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const throwing: CrashReporter = {
      // This one must succeed: createLogger sets the process and host tags outside its guard, so a
      // throw here would stop the logger from being created.
      setTag: () => undefined,
      setUser: () => {
        throw new Error('down');
      },
      captureException: () => {
        throw new Error('down');
      },
      captureMessage: () => {
        throw new Error('down');
      },
    };
    // Having no request API keeps setUser away from the bridge, leaving the reporter as the only
    // thing that can fail.
    const logger = createLogger({ reporter: throwing, userAgent: WINDOWS_AGENT, requests: () => undefined });
    expect(() => logger.error({ message: 'x', error: new Error('y') })).not.toThrow();
    expect(() => logger.setUser({ id: 'u', name: 'n', teamId: 't', teamName: 'T' })).not.toThrow();
  });
});

describe('tags', () => {
  // Windows is the fallback, not something detected: an agent without "Macintosh", even an empty
  // one, gives "windows".
  it.each([
    [MAC_AGENT, 'mac'],
    [WINDOWS_AGENT, 'windows'],
    ['', 'windows'],
  ])('tags the process and the host at creation (%s)', (agent, host) => {
    const r = recordingReporter();
    createLogger({ reporter: r.reporter, userAgent: agent });
    expect(r.tags).toEqual({ process: 'renderer', host });
  });

  it('turns texts into tags, takes object entries one level down, and ignores other values', () => {
    const r = recordingReporter();
    // The key "extra" does not become a tag itself; its text entry windowName does. The nested
    // depth object lies a level too far down, and count, build and flag are not texts.
    createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).setSystem({
      os: 'Windows 10.0.19045',
      extra: { windowName: 'main', depth: { deeper: 'no' }, count: 2 },
      build: 42,
      flag: true,
    });
    expect(r.tags).toEqual({
      process: 'renderer',
      host: 'windows',
      os: 'Windows 10.0.19045',
      windowName: 'main',
    });
  });

  it('asks the main process for the version, then the name, and tags both', async () => {
    const asked: string[] = [];
    installTestBridge(['windowName=main'], {
      // Records the channels in the order asked. The version is awaited before the name is
      // requested, so the order is certain.
      invoke: async (channel) => {
        asked.push(channel);
        return channel === 'app.version' ? '2.4.0' : 'Quobel';
      },
    });
    const r = recordingReporter();
    await createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).setAppVersionAndService();
    expect(asked).toEqual(['app.version', 'app.name']);
    expect(r.tags).toMatchObject({ appVersion: '2.4.0', service: 'Quobel' });
  });

  it('tags "" when the main process gives no version or name', async () => {
    installTestBridge(['windowName=main'], {
      // Covers both ways to end up with "": a rejected request is caught, and an answer that is
      // not a string is replaced. A failed version request does not stop the name from being asked
      // for.
      invoke: async (channel) => {
        if (channel === 'app.version') throw new Error('No handler');
        return undefined;
      },
    });
    const r = recordingReporter();
    await createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).setAppVersionAndService();
    expect(r.tags).toMatchObject({ appVersion: '', service: '' });
  });
});

describe('the user', () => {
  it('sets the report user and mirrors it to the main process', async () => {
    const invoked: [string, unknown[]][] = [];
    installTestBridge(['windowName=main'], {
      invoke: async (channel, args) => {
        invoked.push([channel, args]);
      },
    });
    const r = recordingReporter();
    const user = { id: 'u1', name: 'Ada', teamId: 'o1', teamName: 'Acme' };
    createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).setUser(user);
    expect(r.users).toEqual([user]);
    // Nothing is awaited before this check, so the request has to leave during setUser itself;
    // only its failure is handled later.
    expect(invoked).toEqual([['logger.setUser', [user]]]);
  });

  it('reports, without failing, when the main process refuses the user', async () => {
    installTestBridge(['windowName=main'], { invoke: () => Promise.reject(new Error('Invalid arguments')) });
    const r = recordingReporter();
    createLogger({ reporter: r.reporter, userAgent: WINDOWS_AGENT }).setUser({
      id: 'u1',
      name: 'Ada',
      teamId: 'o1',
      teamName: 'Acme',
    });
    // The refusal arrives asynchronously and is logged as a record with both an error and a
    // message, which makes two reports. The exception comes first, so index 1 is the message.
    await vi.waitFor(() => expect(r.reports).toHaveLength(2));
    expect(r.reports[1]).toMatchObject({ kind: 'message', context: { level: 'warning' } });
  });
});

describe('crash reports kept in the main process log', () => {
  it('sends each report through ipcLog with the tags, the user and the error as plain data', () => {
    const sent: [string, unknown[]][] = [];
    installTestBridge(['windowName=main'], { send: (channel, args) => sent.push([channel, args]) });
    // Uses the reporter's default writer, so entries take the real route through ipcLog instead of
    // a function passed in by the test.
    const logger = createLogger({ reporter: createMainLogReporter(), userAgent: MAC_AGENT });
    logger.setSystem({ extra: { windowName: 'floating' } });
    logger.setUser({ id: 'u1', name: 'Ada', teamId: 'o1', teamName: 'Acme' });
    const failure = new TypeError('bad value');
    // The cause is an Error inside extra. Plain JSON conversion would reduce it to an empty
    // object, so it is expected to be turned into name, message and stack like the main error.
    logger.error({
      message: 'Render failed',
      error: failure,
      extra: { context: 'Sidebar', cause: new Error('inner') },
    });
    // Keeps only what was sent on the page log channel and unwraps the first argument of each
    // send, which is the log entry.
    const entries = sent.filter(([channel]) => channel === PAGE_LOG_CHANNEL).map(([, [entry]]) => entry);
    // Shared by both expected entries, because tags, user and extra go with each report; only the
    // exception's entry adds the error. That entry takes its message from the error, "bad value",
    // and the record's own text follows in the second. Stacks differ between runs, so only their
    // type is checked.
    const data = {
      tags: { process: 'renderer', host: 'mac', windowName: 'floating' },
      user: { id: 'u1', name: 'Ada', teamId: 'o1', teamName: 'Acme' },
      extra: { context: 'Sidebar', cause: { name: 'Error', message: 'inner', stack: expect.any(String) } },
    };
    expect(entries).toEqual([
      {
        logger: 'crash',
        level: 'error',
        message: 'bad value',
        data: { ...data, error: { name: 'TypeError', message: 'bad value', stack: expect.any(String) } },
      },
      { logger: 'crash', level: 'error', message: 'Render failed', data },
    ]);
    // Everything sent can cross the bridge.
    expect(() => structuredClone(entries)).not.toThrow();
  });

  it('turns values that cannot travel into texts instead of losing the report', () => {
    const written: unknown[] = [];
    const reporter = createMainLogReporter((entry) => written.push(entry));
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw, which sends the value down the path that falls
    // back to String.
    cyclic.self = cyclic;
    // The function fails differently from the cycle: JSON.stringify gives undefined for it, and
    // parsing that throws, so its source text is kept instead. Each extra value is converted
    // separately, so neither affects the other.
    reporter.captureMessage('m', { level: 'info', extra: { cyclic, fn: () => 1 } });
    expect(written).toEqual([
      {
        logger: 'crash',
        level: 'info',
        message: 'm',
        data: { tags: {}, extra: { cyclic: '[object Object]', fn: '() => 1' } },
      },
    ]);
  });
});

describe('LoggerProvider', () => {
  // Renders the type of one logger method, giving the test a visible text that proves a usable
  // logger came through the context.
  function Probe() {
    const logger = useLogger();
    return <span>{typeof logger.error}</span>;
  }

  it('hands the logger down', () => {
    const r = recordingReporter();
    render(
      <LoggerProvider logger={createLogger({ reporter: r.reporter })}>
        <Probe />
      </LoggerProvider>,
    );
    expect(screen.getByText('function')).toBeTruthy();
  });

  it('fails outside a provider with "No logger provided"', () => {
    // React logs errors thrown while rendering to the console; the spy keeps this expected one
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('No logger provided');
  });
});
