import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { PageLogLevel } from '@quobel/bridge/channels.ts';
import { settle, startHarness } from '../../../main/platform/testing/harness.ts';
import { createAnalyticsLogSdk } from '../src/adapters/analytics-log.ts';
import { createAmplitudeSdk, type AnalyticsLibrary } from '../src/adapters/amplitude.ts';
import {
  analyticsConfigFromBuild,
  appAndSystemInfoPlugin,
  createAnalyticsClient,
  isPlatform,
  type AnalyticsConfig,
  type AnalyticsSdk,
  type AnalyticsStatics,
} from '../src/index.ts';

/**
 * With a device id present the client calls setDeviceId both at start and after a reset. The
 * platform value "win32" never appears in the expected events, because the enrichment step writes
 * the fixed "Desktop" instead.
 */
const STATICS: AnalyticsStatics = {
  deviceId: 'machine-1',
  platform: 'win32',
  osName: 'Windows',
  osVersion: '10.0.19045',
  appVersion: '1.2.3',
  windowName: 'main',
};
/**
 * The base configuration that tests spread and override. Its target would load the service
 * adapter, but a client given its own sdk skips that import and only passes "key-1" on to init.
 */
const KEYED: AnalyticsConfig = { target: { kind: 'service', apiKey: 'key-1' }, debug: false, dryRun: false };

/** A stand-in of the library that records its calls and reports a device and session once started. */
function recordingSdk(options: { failInit?: boolean; failFlush?: boolean } = {}) {
  const calls: unknown[][] = [];
  // Both values are undefined until a call sets them, and the client stores no session while
  // either one is missing.
  let deviceId: string | undefined;
  let sessionId: number | undefined;
  const sdk: AnalyticsSdk = {
    // Only the plugin's name is kept, so the expected calls can be compared as plain values. The
    // void operator discards the new length that push returns.
    add: (plugin) => void calls.push(['add', plugin.name]),
    setDeviceId: (id) => {
      deviceId = id;
      calls.push(['setDeviceId', id]);
    },
    // An identify without properties is recorded as {}, which is how the client's call during its
    // start shows up.
    identify: (props) => void calls.push(['identify', props ?? {}]),
    init: async (apiKey, session) => {
      calls.push(['init', apiKey, session]);
      // Thrown after the call is recorded but before a session id exists, so the client's start
      // rejects before it can store anything.
      if (options.failInit) throw new Error('blocked');
      // A session handed in wins; otherwise the id set earlier stays and the session becomes 1000.
      // After setDeviceId('machine-1'), init with {} gives machine-1 and 1000, while a held
      // session 77 gives 77.
      deviceId = session.deviceId ?? deviceId;
      sessionId = session.sessionId ?? 1000;
    },
    getDeviceId: () => deviceId,
    getSessionId: () => sessionId,
    setSessionId: (id) => {
      sessionId = id;
      calls.push(['setSessionId', id]);
    },
    setUserId: (id) => void calls.push(['setUserId', id]),
    track: (name, props) => void calls.push(['track', name, props]),
    flush: async () => {
      calls.push(['flush']);
      if (options.failFlush) throw new Error('offline');
    },
    reset: () => {
      // Changing the id here makes the order in the client's reset matter: unless it sets the
      // device id again before storing, the main process would hold "random-device" and the
      // sign-out tests would fail.
      deviceId = 'random-device';
      calls.push(['reset']);
    },
  };
  return { sdk, calls };
}

/**
 * Collects log calls as "level message json". Without data nothing follows the message, so an
 * event with no properties ends at "params:".
 */
function logLines() {
  const lines: string[] = [];
  const log = (level: PageLogLevel, message: string, data?: Record<string, unknown>) =>
    void lines.push(`${level} ${message}${data ? ` ${JSON.stringify(data)}` : ''}`);
  return { lines, log };
}

/** Bridge requests answered by a real main process on the in-memory shell. */
async function mainProcessBridge() {
  const h = startHarness();
  await h.main.whenStarted;
  await settle();
  const requests: [string, unknown[]][] = [];
  installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      return h.shell.ipc.invoke(h.mainWindow(), channel, args);
    },
  });
  // Reads the session straight from the shell, past the recording invoke above, so a test's own
  // look at the held session never shows up in requests.
  return { h, requests, held: () => h.shell.ipc.invoke(h.mainWindow(), 'app.getAnalyticsSession') };
}

// Without the removal the next test would still find this test's bridge, and a silenced
// console.warn would stay silenced.
afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dry run', () => {
  it('writes every call with its properties to the analytics log and calls nothing else', async () => {
    const requests: string[] = [];
    // The handler resolves to undefined, but the list matters more: it must stay empty, since a
    // dry run neither reads nor stores a session.
    installTestBridge(['windowName=main'], { invoke: async (channel) => void requests.push(channel) });
    const { sdk, calls } = recordingSdk();
    const { lines, log } = logLines();
    const client = createAnalyticsClient({ config: { ...KEYED, dryRun: true }, sdk, statics: STATICS, log });
    client.setUserId('u1');
    client.event('login', { userId: 'u1' });
    client.event('showMainWindow');
    client.setSpaceId('s1');
    await client.reset();
    await settle();
    // One setSpaceId accounts for two lines, its own and that of the "identified" event it sends.
    // Debug was off in the configuration, so dry run alone turns these lines on.
    expect(lines).toEqual([
      'info Initializing analytics',
      'info Dry run mode: no events will be sent',
      'info Analytics setUserId: u1',
      'info Event: [login] params: {"userId":"u1"}',
      'info Event: [showMainWindow] params:',
      'info Analytics setSpaceId: s1',
      'info Event: [identified] params: {"spaceId":"s1"}',
      'info Analytics reset',
    ]);
    expect(calls).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('sends its lines through the bridge to the main process analytics log', async () => {
    const sent: unknown[][] = [];
    installTestBridge(['windowName=main'], { send: (channel, args) => sent.push([channel, ...args]) });
    // No log is passed, so the default writer is used and its lines take the bridge.
    const client = createAnalyticsClient({
      config: { ...KEYED, dryRun: true },
      sdk: recordingSdk().sdk,
      statics: STATICS,
    });
    client.event('createNewSpace', { spaceScale: 'small', spaceType: 'office' });
    // Only the last message is compared, because creating the client has already sent its two
    // start-up lines.
    expect(sent.at(-1)).toEqual([
      'log.write',
      {
        logger: 'analytics',
        level: 'info',
        message: 'Event: [createNewSpace] params:',
        data: { spaceScale: 'small', spaceType: 'office' },
      },
    ]);
  });

  it.each([
    [{ debug: true, dryRun: false }, true],
    [{ debug: false, dryRun: false }, false],
  ])('writes debug lines only while debug or dry run is on: %j', async (switches, written) => {
    const { lines, log } = logLines();
    const client = createAnalyticsClient({
      config: { ...KEYED, ...switches },
      sdk: recordingSdk().sdk,
      statics: STATICS,
      log,
      // With no request API the client skips both reading and storing a session, and the library
      // still starts with an empty one.
      requests: () => undefined,
    });
    // The debug line is written synchronously, before the event is queued for the library, so
    // nothing has to be awaited here.
    client.event('focusMainWindow');
    expect(lines.includes('info Event: [focusMainWindow] params:')).toBe(written);
  });
});

describe('starting the library', () => {
  it('starts nothing without a configured key', async () => {
    const requests: string[] = [];
    installTestBridge(['windowName=main'], { invoke: async (channel) => void requests.push(channel) });
    const { sdk, calls } = recordingSdk();
    const client = createAnalyticsClient({
      config: { ...KEYED, target: { kind: 'none' } },
      sdk,
      statics: STATICS,
    });
    // The sdk passed in is never started: the client's promise keeps resolving to undefined, and
    // the queued call is dropped.
    client.event('login', { userId: 'u1' });
    await settle();
    expect(calls).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('on the first load of a run: enrichment, device id, identify, start, then hands its session to the main process', async () => {
    const { held } = await mainProcessBridge();
    const { sdk, calls } = recordingSdk();
    const client = createAnalyticsClient({ config: KEYED, sdk, statics: STATICS });
    // Sent while the library is still starting. The call is chained behind the start, so track is
    // recorded after init and nothing is lost.
    client.event('login', { userId: 'u1' });
    await vi.waitFor(async () => expect(await held()).toEqual({ deviceId: 'machine-1', sessionId: 1000 }));
    expect(calls).toEqual([
      ['add', 'appAndSystemInfoPlugin'],
      ['setDeviceId', 'machine-1'],
      ['identify', {}],
      ['init', 'key-1', {}],
      ['track', 'login', { userId: 'u1' }],
    ]);
  });

  it('on a later load of the same run: continues the held session and stores nothing', async () => {
    const { held, requests } = await mainProcessBridge();
    await globalThis.ipcRequest.app.setAnalyticsSession({ deviceId: 'machine-1', sessionId: 77 });
    // Forgets the request made by the line above, so that only the client's own requests are
    // counted. The array is emptied in place because the bridge handler keeps pushing to this same
    // one.
    requests.length = 0;
    const { sdk, calls } = recordingSdk();
    createAnalyticsClient({ config: KEYED, sdk, statics: STATICS });
    await vi.waitFor(() => expect(calls.some(([name]) => name === 'init')).toBe(true));
    // Leaves time for a store request that should not come; checking right after init could miss
    // it.
    await settle();
    expect(calls.find(([name]) => name === 'init')).toEqual([
      'init',
      'key-1',
      { deviceId: 'machine-1', sessionId: 77 },
    ]);
    // A single read and no app.setAnalyticsSession: the client stores a session only when the main
    // process held none.
    expect(requests.map(([channel]) => channel)).toEqual(['app.getAnalyticsSession']);
    expect(await held()).toEqual({ deviceId: 'machine-1', sessionId: 77 });
  });

  it('warns and goes on when the start fails', async () => {
    installTestBridge(['windowName=main']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sdk, calls } = recordingSdk({ failInit: true });
    const client = createAnalyticsClient({ config: KEYED, sdk, statics: STATICS });
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Failed to initialize analytics', expect.any(Error)),
    );
    // The failed start has turned the client's library promise into undefined, so later events are
    // accepted and then skipped instead of throwing.
    expect(() => client.event('login', { userId: 'u1' })).not.toThrow();
    await settle();
    expect(calls.some(([name]) => name === 'track')).toBe(false);
  });
});

describe('sign-out', () => {
  it('starts a new session that replaces the held one, so a later user never continues the previous one', async () => {
    const newSession = Date.parse('2026-12-28T10:00:00Z');
    const { held } = await mainProcessBridge();
    const first = recordingSdk();
    const client = createAnalyticsClient({
      config: KEYED,
      sdk: first.sdk,
      statics: STATICS,
      now: () => newSession,
    });
    // Waits until session 1000 is held, so that the reset below really has something to replace.
    await vi.waitFor(async () => expect(await held()).toEqual({ deviceId: 'machine-1', sessionId: 1000 }));

    client.event('clickSignOut');
    await client.reset();
    // Track comes before flush because reset is chained behind the calls already made. The device
    // id is set last since the library's reset has just changed it.
    expect(first.calls.slice(-5)).toEqual([
      ['track', 'clickSignOut', undefined],
      ['flush'],
      ['reset'],
      ['setSessionId', newSession],
      ['setDeviceId', 'machine-1'],
    ]);
    // No polling is needed: reset resolves only after the new session has been stored.
    expect(await held()).toEqual({ deviceId: 'machine-1', sessionId: newSession });

    // The page reloads for the next user: it continues the new session, not the first user's.
    const second = recordingSdk();
    // This client shares nothing with the first except the main process, so the session passed to
    // its init can only have come from there.
    createAnalyticsClient({ config: KEYED, sdk: second.sdk, statics: STATICS });
    await vi.waitFor(() =>
      expect(second.calls.find(([name]) => name === 'init')).toEqual([
        'init',
        'key-1',
        { deviceId: 'machine-1', sessionId: newSession },
      ]),
    );
  });

  it('goes on with the reset when sending the buffered events fails', async () => {
    const { held } = await mainProcessBridge();
    const { sdk, calls } = recordingSdk({ failFlush: true });
    const { lines, log } = logLines();
    const client = createAnalyticsClient({
      config: { ...KEYED, debug: true },
      sdk,
      statics: STATICS,
      log,
      now: () => 5000,
    });
    // Called while the start may still be running; reset waits for it on the same promise chain.
    await client.reset();
    expect(calls.slice(-3)).toEqual([['reset'], ['setSessionId', 5000], ['setDeviceId', 'machine-1']]);
    // The flush error is reported as a debug line, which is why this test turns debug on.
    expect(lines).toContain('info Analytics flush failed: offline');
    expect(await held()).toEqual({ deviceId: 'machine-1', sessionId: 5000 });
  });
});

describe('what every event carries', () => {
  it('adds platform, system and app fields, and window_name beside the event own properties', async () => {
    const plugin = appAndSystemInfoPlugin(STATICS);
    expect(
      await plugin.execute({ event_type: 'switchSpace', event_properties: { toSpaceId: 's2' } }),
    ).toEqual({
      event_type: 'switchSpace',
      event_properties: { toSpaceId: 's2', window_name: 'main' },
      platform: 'Desktop',
      os_name: 'Windows',
      os_version: '10.0.19045',
      app_version: '1.2.3',
    });
  });

  it('is what the local adapter writes to the analytics log, events tracked before the start included', async () => {
    installTestBridge(['windowName=main']);
    const { lines, log } = logLines();
    const client = createAnalyticsClient({
      config: { ...KEYED, target: { kind: 'analytics-log' } },
      sdk: createAnalyticsLogSdk(log),
      statics: STATICS,
    });
    client.setUserId('u1');
    client.event('hideMainWindow');
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('info Sent [hideMainWindow]'))).toBe(true));
    const line = lines.find((l) => l.startsWith('info Sent [hideMainWindow]')) ?? '';
    // The text after the prefix is the event as JSON. The session id is not fixed by this test, so
    // any number passes.
    expect(JSON.parse(line.slice('info Sent [hideMainWindow] '.length))).toMatchObject({
      event_type: 'hideMainWindow',
      event_properties: { window_name: 'main' },
      platform: 'Desktop',
      user_id: 'u1',
      device_id: 'machine-1',
      session_id: expect.any(Number),
    });
  });
});

describe('the library adapter', () => {
  it('maps the calls onto the library, with its automatic capture off', async () => {
    const calls: unknown[][] = [];
    // The library's asynchronous calls return an object holding a promise rather than the promise
    // itself, and the fakes below imitate that shape.
    const done = { promise: Promise.resolve() };
    const library = {
      add: (plugin: unknown) => (calls.push(['add', plugin]), done),
      setDeviceId: (id: string) => void calls.push(['setDeviceId', id]),
      identify: (identify: { getUserProperties(): unknown }) => (
        calls.push(['identify', identify.getUserProperties()]),
        done
      ),
      init: (key: string, options: unknown) => (calls.push(['init', key, options]), done),
      getDeviceId: () => 'd',
      getSessionId: () => 9,
      setSessionId: (id: number) => void calls.push(['setSessionId', id]),
      setUserId: (id: string | undefined) => void calls.push(['setUserId', id]),
      track: (name: unknown, props: unknown) => (calls.push(['track', name, props]), done),
      flush: () => (calls.push(['flush']), done),
      reset: () => void calls.push(['reset']),
    } as unknown as AnalyticsLibrary;
    const sdk = createAmplitudeSdk(library);
    sdk.identify({ 'Space ID': 's1' });
    await sdk.init('key-1', { deviceId: 'd', sessionId: 9 });
    sdk.track('login', { userId: 'u1' });
    await sdk.flush();
    // The adapter wraps user properties in a $set operation and adds autocapture: false beside the
    // session's two ids.
    expect(calls).toEqual([
      ['identify', { $set: { 'Space ID': 's1' } }],
      ['init', 'key-1', { deviceId: 'd', sessionId: 9, autocapture: false }],
      ['track', 'login', { userId: 'u1' }],
      ['flush'],
    ]);
    expect(sdk.getSessionId()).toBe(9);
  });
});

describe('configuration', () => {
  // A key of two spaces is trimmed to an empty string, which counts as no key, so production gets
  // "none" rather than a service with a blank key.
  it.each([
    [{ VITE_QUOBEL_ANALYTICS_API_KEY: 'k' }, 'production', { kind: 'service', apiKey: 'k' }],
    [{}, 'development', { kind: 'analytics-log' }],
    [{ VITE_QUOBEL_ANALYTICS_API_KEY: '  ' }, 'production', { kind: 'none' }],
  ] as const)('picks the target from the build: %j in %s', (env, environment, target) => {
    expect(analyticsConfigFromBuild(env, environment).target).toEqual(target);
  });

  // The comparison is exact, so "1" and "TRUE" both leave a switch off.
  it.each([
    [
      { AMPLITUDE_DRY_RUN: 'true', AMPLITUDE_DEBUG: 'true' },
      { dryRun: true, debug: true },
    ],
    [
      { AMPLITUDE_DRY_RUN: '1', AMPLITUDE_DEBUG: 'TRUE' },
      { dryRun: false, debug: false },
    ],
  ])('reads the switches as on only for "true": %j', (env, switches) => {
    expect(analyticsConfigFromBuild(env, 'production')).toMatchObject(switches);
  });

  it.each([
    ['desktop', true],
    ['web', false],
    ['Desktop', false],
  ])('isPlatform(%s) is %s', (id, expected) => {
    expect(isPlatform(id)).toBe(expected);
  });
});
