/*
 * Exercises the crash-report adapters without any network or real SDK. The SDK adapter gets a
 * client that records its calls, the address schema is tried on good and bad values, and the
 * deferred reporter is driven by promises the tests settle themselves. Order is the main thing
 * compared: calls queued before the adapter arrives must reach it, or the fallback, in the
 * sequence they were made.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSentryReporter, type CrashReportSdk } from '../src/adapters/sentry.ts';
import {
  createCrashReporter,
  CrashReportConfigSchema,
  deferredReporter,
  type CrashReporter,
} from '../src/index.ts';

/**
 * Each call lands in one shared list as its method name plus arguments, so a single comparison
 * covers both the mapping and the order. The captures return an id because the interface demands a
 * string; the adapter discards it.
 */
function standInSdk() {
  const calls: unknown[][] = [];
  const sdk: CrashReportSdk = {
    init: (options) => calls.push(['init', options]),
    setTag: (key, value) => void calls.push(['setTag', key, value]),
    setUser: (user) => void calls.push(['setUser', user]),
    captureException: (error, hint) => {
      calls.push(['captureException', error, hint]);
      return 'event-1';
    },
    captureMessage: (message, context) => {
      calls.push(['captureMessage', message, context]);
      return 'event-2';
    },
  };
  return { sdk, calls };
}

/**
 * Flattens each call to a short text, which keeps order checks readable; an Error shows as "Error:
 * " plus its message.
 */
function recording() {
  const calls: string[] = [];
  const reporter: CrashReporter = {
    setTag: (n, v) => calls.push(`tag ${n}=${v}`),
    setUser: (u) => calls.push(`user ${u?.id ?? 'none'}`),
    captureException: (e, c) => calls.push(`exception ${String(e)} ${c.level}`),
    captureMessage: (m, c) => calls.push(`message ${m} ${c.level}`),
  };
  return { reporter, calls };
}

describe('the crash-report SDK adapter', () => {
  it('starts the client with the address under "production" and maps every call', () => {
    const { sdk, calls } = standInSdk();
    const reporter = createSentryReporter('https://key@reports.example/42', sdk);
    reporter.setTag('host', 'mac');
    reporter.setUser({ id: 'u1', name: 'Ada' });
    const failure = new Error('x');
    const context = { level: 'error' as const, extra: { context: 'Sidebar' } };
    reporter.captureException(failure, context);
    reporter.captureMessage('m', { level: 'warning' });
    reporter.setUser(null);
    expect(calls).toEqual([
      ['init', { dsn: 'https://key@reports.example/42', environment: 'production' }],
      ['setTag', 'host', 'mac'],
      ['setUser', { id: 'u1', name: 'Ada' }],
      ['captureException', failure, { level: 'error', extra: { context: 'Sidebar' } }],
      ['captureMessage', 'm', { level: 'warning' }],
      ['setUser', null],
    ]);
    // Each report gets a context object of its own.
    expect(calls[3]?.[2]).not.toBe(context);
  });
});

describe('choosing the adapter', () => {
  it.each([
    [{ dsn: 'https://key@reports.example/1' }, true],
    [{}, true],
    [{ dsn: 'not an address' }, false],
    [{ dsn: 'ftp://reports.example/1' }, false],
  ])('accepts only an http(s) report address: %j', (config, ok) => {
    // An empty config passes because the address is optional; the ftp one is a valid URL but fails
    // the protocol pattern.
    expect(CrashReportConfigSchema.safeParse(config).success).toBe(ok);
  });

  it('refuses a malformed address instead of reporting nowhere', () => {
    // The config is parsed before any adapter is chosen, so the failure is thrown at the call
    // itself and not later from a promise.
    expect(() => createCrashReporter({ dsn: 'reports' })).toThrow();
  });
});

describe('a reporter that arrives later', () => {
  it('keeps the calls made meanwhile and runs them in order', async () => {
    const target = recording();
    // A promise runs its executor at once, so this is assigned before the reporter is first used.
    let resolve!: (r: CrashReporter) => void;
    const reporter = deferredReporter(new Promise((r) => (resolve = r)), () => recording().reporter);
    reporter.setTag('process', 'renderer');
    reporter.captureMessage('early', { level: 'info' });
    expect(target.calls).toEqual([]);
    resolve(target.reporter);
    // The queue drains in a promise callback, after resolve has returned. From then on the target
    // is set, and setUser below reaches it directly.
    await vi.waitFor(() => expect(target.calls).toHaveLength(2));
    reporter.setUser({ id: 'u1' });
    expect(target.calls).toEqual(['tag process=renderer', 'message early info', 'user u1']);
  });

  it('hands the calls to the fallback, with a warning, when the adapter cannot load', async () => {
    const fallback = recording();
    const reporter = deferredReporter(Promise.reject(new Error('chunk failed')), () => fallback.reporter);
    reporter.captureMessage('early', { level: 'error' });
    // Two calls arrive: the load failure, reported first as a warning, then the queued message
    // with its own level.
    await vi.waitFor(() => expect(fallback.calls).toHaveLength(2));
    expect(fallback.calls).toEqual(['exception Error: chunk failed warning', 'message early error']);
  });
});
