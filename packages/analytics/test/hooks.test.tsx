// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import {
  ANALYTICS_STORE_KEY,
  AnalyticsProvider,
  createAnalyticsStore,
  shareAnalyticsStore,
  spaceDayKey,
  useAnalytics,
  useAnalyticsOptional,
  useReportNewAccountDetected,
  useReportNewDeviceDetected,
  useReportUpdateSpaceLiveChat,
  useReportUpdateSpacePosition,
  type AnalyticsClient,
} from '../src/index.ts';

/**
 * Each call makes its own `events` array, which the client appends to and the test reads by
 * reference. An event sent without properties is recorded as `[name, undefined]`, so expectations
 * must spell out that `undefined`. The other methods do nothing.
 */
function recordingClient() {
  const events: [string, Record<string, unknown> | undefined][] = [];
  const client: AnalyticsClient = {
    setUserId: () => undefined,
    setSpaceId: () => undefined,
    event: (name, properties) => void events.push([name, properties]),
    reset: async () => undefined,
  };
  return { client, events };
}

/**
 * Calling this twice in one test plays a page reload: client and in-memory store are new, while
 * the default `localStorage` behind them is still the same.
 */
function harness(storage: Storage = window.localStorage) {
  const { client, events } = recordingClient();
  const store = createAnalyticsStore(storage);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <AnalyticsProvider analytics={client} store={store}>
      {children}
    </AnalyticsProvider>
  );
  return { client, events, store, wrapper };
}

// Storage must be emptied first because `harness` persists to the real `window.localStorage`; a
// mark left by an earlier test would suppress an expected event. The platform given here is the
// `deviceType` that the device event is expected to carry.
beforeEach(() => {
  window.localStorage.clear();
  installTestBridge(['windowName=main'], { platform: 'darwin' });
});
// Undoing the faked `Date` and the console spy here, not inside the tests, makes it happen even
// when an assertion fails halfway.
afterEach(() => {
  removeTestBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('providers', () => {
  it('fail outside a provider with "No analytics provided"', () => {
    // React logs errors thrown during rendering, which would clutter the output of a test that
    // expects them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAnalytics())).toThrow('No analytics provided');
    expect(() => renderHook(() => useReportNewDeviceDetected())).toThrow('No analytics provided');
  });

  it('give the optional client as none outside a provider', () => {
    expect(renderHook(() => useAnalyticsOptional()).result.current).toBeUndefined();
    const { client, wrapper } = harness();
    expect(renderHook(() => useAnalyticsOptional(), { wrapper }).result.current).toBe(client);
  });
});

describe('once-only events', () => {
  it('sends no newDeviceDetected while the device id is unknown', () => {
    const h = harness(); // the test bridge gives no machine id
    renderHook(() => useReportNewDeviceDetected(), { wrapper: h.wrapper }).result.current();
    expect(h.events).toEqual([]);
  });

  // The last column is the number of events expected from two calls of `report`. The stored mark
  // is compared with the current id `machine-9`: no mark or `machine-1` gives one event, an equal
  // mark gives none.
  it.each([
    ['a first run on the device', undefined, 1],
    ['a later run on the same device', 'machine-9', 0],
    ['a run after another device id was reported', 'machine-1', 1],
  ])('sends newDeviceDetected on %s', (_name, stored, count) => {
    const removeBridge = withMachineId('machine-9');
    // The mark has to be in storage before `harness()` runs, since the store takes up persisted
    // values when it is created.
    if (stored) {
      window.localStorage.setItem(
        ANALYTICS_STORE_KEY,
        JSON.stringify({ state: { lastValueNewDeviceDetected: stored }, version: 0 }),
      );
    }
    const h = harness();
    const report = renderHook(() => useReportNewDeviceDetected(), { wrapper: h.wrapper }).result.current;
    report();
    report();
    // With a count of 0 the filled array is empty, so the same assertion also covers the row that
    // sends nothing.
    expect(h.events).toEqual(
      Array(count).fill(['newDeviceDetected', { deviceId: 'machine-9', deviceType: 'darwin' }]),
    );
    expect(h.store.getState().lastValueNewDeviceDetected).toBe('machine-9');
    // The mark survives a restart.
    expect(createAnalyticsStore(window.localStorage).getState().lastValueNewDeviceDetected).toBe('machine-9');
    removeBridge();
  });

  it('sends newAccountDetected once per user id, and nothing without a user', () => {
    const h = harness();
    // The same function is called four times without taking a new one from the hook. The second
    // `u1` is dropped, so the comparison has to use the mark as it stands at the call, not as it
    // was at rendering.
    const report = renderHook(() => useReportNewAccountDetected(), { wrapper: h.wrapper }).result.current;
    report(undefined);
    report('u1');
    report('u1');
    report('u2');
    expect(h.events).toEqual([
      ['newAccountDetected', { userId: 'u1' }],
      ['newAccountDetected', { userId: 'u2' }],
    ]);
  });

  it('sends the space-day events once per space and UTC day; only the last key is remembered', () => {
    // Faking `Date` alone leaves real timers running, so code that waits on them is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-28T23:59:00Z'));
    const h = harness();
    // The cast widens the initial `null`, so that `rerender` also accepts a space id.
    const { result, rerender } = renderHook(
      ({ spaceId }: { spaceId: string | null }) => useReportUpdateSpacePosition(spaceId),
      { wrapper: h.wrapper, initialProps: { spaceId: null as string | null } },
    );
    result.current(); // no current space: nothing
    // The space id reaches the hook through rendering, so the callback must be read from
    // `result.current` again after each move.
    const moveIn = (spaceId: string) => {
      rerender({ spaceId });
      result.current();
    };
    // Four events result: A sends, the repeated A does not, B sends, and A sends again because B's
    // key has replaced its own. After midnight UTC the key becomes `A-2026-12-29`, so A sends once
    // more and its repeat does not.
    moveIn('A');
    moveIn('A');
    moveIn('B');
    moveIn('A');
    vi.setSystemTime(Date.parse('2026-12-29T00:00:30Z'));
    moveIn('A');
    moveIn('A');
    expect(h.events).toEqual(Array(4).fill(['updateSpacePosition', undefined]));
    expect(h.store.getState().lastValueUpdateSpacePosition).toBe('A-2026-12-29');
  });

  it('keeps the day marks out of storage, so a reloaded page sends them once more', () => {
    const h = harness();
    renderHook(() => useReportUpdateSpaceLiveChat('A'), { wrapper: h.wrapper }).result.current();
    expect(h.events).toEqual([['updateSpaceLiveChat', undefined]]);
    const stored = JSON.parse(window.localStorage.getItem(ANALYTICS_STORE_KEY) ?? '{}') as { state?: object };
    expect(stored.state).not.toHaveProperty('lastValueUpdateSpaceLiveChat');
    // The second store reads the same storage but finds no day mark there, so the same space on
    // the same day counts as unsent.
    const reloaded = harness();
    renderHook(() => useReportUpdateSpaceLiveChat('A'), { wrapper: reloaded.wrapper }).result.current();
    expect(reloaded.events).toHaveLength(1);
  });

  it('does nothing for the space-day events without a client', () => {
    // Without a wrapper there is no provider. This hook tolerates that, unlike
    // `useReportNewDeviceDetected`, which throws while rendering.
    const { result } = renderHook(() => useReportUpdateSpacePosition('A'));
    expect(() => result.current()).not.toThrow();
  });

  it('builds the key from the space and the ISO date of now', () => {
    expect(spaceDayKey('s1', Date.parse('2026-01-02T03:04:05Z'))).toBe('s1-2026-01-02');
  });
});

describe('the persisted marks', () => {
  it('ignores a damaged stored field instead of trusting it', () => {
    // The fields are checked one by one: the number 42 is dropped because a string is needed,
    // while the valid account mark beside it survives.
    window.localStorage.setItem(
      ANALYTICS_STORE_KEY,
      JSON.stringify({
        state: { lastValueNewDeviceDetected: 42, lastValueNewAccountDetected: 'u1' },
        version: 0,
      }),
    );
    const store = createAnalyticsStore(window.localStorage);
    expect(store.getState().lastValueNewDeviceDetected).toBeUndefined();
    expect(store.getState().lastValueNewAccountDetected).toBe('u1');
  });

  it('are shared with a window that starts later, the day marks are not', async () => {
    // Neither store has storage, so a mark can pass between them only through
    // `shareAnalyticsStore`.
    const main = createAnalyticsStore(undefined);
    const stopMain = shareAnalyticsStore(main);
    // This is set before the second store exists, so passing on later changes would not be enough;
    // a store that joins must be given the current marks.
    main.setState({ lastValueNewAccountDetected: 'u1', lastValueUpdateSpacePosition: 'A-2026-12-28' });
    const floating = createAnalyticsStore(undefined);
    const stopFloating = shareAnalyticsStore(floating);
    // Sharing is asynchronous. Waiting for the account mark first also gives the next check its
    // meaning, as an undefined day mark could otherwise mean that nothing had arrived yet.
    await vi.waitFor(() => expect(floating.getState().lastValueNewAccountDetected).toBe('u1'));
    expect(floating.getState().lastValueUpdateSpacePosition).toBeUndefined();
    stopMain();
    stopFloating();
  });
});

function withMachineId(deviceId: string) {
  removeTestBridge();
  installTestBridge(['windowName=main'], { platform: 'darwin' });
  // The test bridge has no machine id; give this page one as the main process would.
  const statics = globalThis.ipcStatic;
  // The spreads build new objects with the id added, leaving the bridge's own ones unchanged.
  // `configurable` and `writable` keep the global open to later removal or replacement.
  Object.defineProperty(globalThis, 'ipcStatic', {
    configurable: true,
    writable: true,
    value: { ...statics, system: { ...statics.system, deviceId } },
  });
  return () => removeTestBridge();
}
