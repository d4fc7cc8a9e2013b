// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import {
  ACTIVE_SPACE_RETRY_MS,
  connectionStatusStore,
  currentSpaceStore,
  initialConnectionStatusState,
  initialCurrentSpaceState,
} from '@quobel/hooks';
import type * as HooksModule from '@quobel/hooks';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuardTestProviders } from './guards.test-helper.tsx';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { AuthSuspendedGuard } from './AuthSuspended.tsx';

// The load of the active space, as the shared store's loader runs it: the error is cleared when a
// load starts and set again when it fails. Each load waits for `gate` and fails while `fail` holds.
const load = vi.hoisted(() => ({ calls: [] as string[], fail: true, gate: Promise.resolve() }));

// Only the sync hook is replaced. The spread keeps the real stores, so the guard and the tests
// work on the same instances. React is imported inside the factory because vi.mock is hoisted
// above the file's imports.
vi.mock('@quobel/hooks', async (importOriginal) => {
  const original = await importOriginal<typeof HooksModule>();
  const { useCallback, useState } = await import('react');
  return {
    ...original,
    useSyncActiveSpace() {
      const [isSyncing, setIsSyncing] = useState(false);
      // The empty dependency list keeps sync the same function between renders, so an effect that
      // depends on it is not started again by a render.
      const sync = useCallback(async (userId: string) => {
        // Recorded before the wait, so a load still held at the gate already counts.
        load.calls.push(userId);
        setIsSyncing(true);
        original.currentSpaceStore.setState({ isError: false, isInitialized: false });
        // Even a resolved gate gives way once, so the result lands after the current step; the
        // tests flush it with advance(0).
        await load.gate;
        // The fail flag is read after the gate opens, so its value at the end of the load decides
        // the outcome.
        original.currentSpaceStore.setState({ isError: load.fail, isInitialized: true });
        setIsSyncing(false);
      }, []);
      return { sync, isSyncing };
    },
  };
});

const signOut = vi.fn(() => Promise.resolve());
const reload = vi.fn();
const auth: AuthContextValue = {
  userId: 'U1',
  isNewUser: false,
  initializing: false,
  signIn: () => Promise.reject(new Error('not here')),
  signOut,
  registerBeforeSignOut: () => () => undefined,
};
const logger: Logger = {
  setAppVersionAndService: () => Promise.resolve(),
  setUser: () => undefined,
  setSystem: () => undefined,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/**
 * An empty userId stands for nobody signed in and becomes undefined in the context. Passing
 * undefined would not work, because the default 'U1' would take its place.
 */
function Page({ userId = 'U1' }: { userId?: string }) {
  return (
    <GuardTestProviders>
      <LoggerProvider logger={logger}>
        <AuthContext.Provider value={{ ...auth, ...(userId ? { userId } : { userId: undefined }) }}>
          <AuthSuspendedGuard onReload={reload}>
            <p>main screen</p>
          </AuthSuspendedGuard>
        </AuthContext.Provider>
      </LoggerProvider>
    </GuardTestProviders>
  );
}

/**
 * Moves the three connection flags together, inside act so that the guard has rendered again
 * before the next line.
 */
const online = (value: boolean) =>
  act(() =>
    connectionStatusStore.setState({
      isOnline: value,
      isNetworkAvailable: value,
      isDatabaseAvailable: value,
    }),
  );
/**
 * Writes a failed load straight into the store. It does not pass through the mocked sync, so
 * load.calls stays as it was.
 */
const failLoad = (isAuthError = true) =>
  act(() => currentSpaceStore.setState({ isError: true, isAuthError, isInitialized: true }));
/**
 * The async form also lets pending promises settle between timers, which makes advance(0) enough
 * to finish a load whose gate is open.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The stores and the load record are shared by the whole module, so they are reset before each
// test. Fake timers are switched on last, which leaves the loading of the texts on real ones.
beforeEach(async () => {
  load.calls.length = 0;
  load.fail = true;
  load.gate = Promise.resolve();
  signOut.mockClear();
  reload.mockClear();
  currentSpaceStore.setState(initialCurrentSpaceState());
  connectionStatusStore.setState(initialConnectionStatusState());
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
  vi.useFakeTimers();
});

// Unmounting comes first, so no mounted guard reacts when the stores are put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetI18nForTests();
  currentSpaceStore.setState(initialCurrentSpaceState());
  connectionStatusStore.setState(initialConnectionStatusState());
});

describe('the auth-suspended guard', () => {
  it('shows the main screen while the space loaded', () => {
    online(true);
    render(<Page />);
    expect(screen.getByText('main screen')).toBeTruthy();
    expect(load.calls).toEqual([]);
  });

  it('replaces the screen with the popup; retry reloads and sign-out signs out', () => {
    failLoad();
    render(<Page />);
    expect(screen.queryByText('main screen')).toBeNull();
    expect(screen.getByText('Your sign-in has expired. Please sign in again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // Offline: no load was tried.
    expect(load.calls).toEqual([]);
  });

  it.each([
    ['a refused sign-in', true, 'Your sign-in has expired. Please sign in again.'],
    ['a network error', false, 'We are reconnecting your account. Please try syncing again.'],
  ])('after %s says so, with the retry', (_case, refused, text) => {
    failLoad(refused);
    render(<Page />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // In fake time: the first load runs at 0, nothing at 9999, the second at 10000. The 30000 ms
  // offline bring none, and since the period has long passed by then, going online at 40000 loads
  // at once.
  it('resyncs once online, at most every 10000 ms while the loads keep failing', async () => {
    failLoad();
    render(<Page />);
    online(true);
    await advance(0);
    expect(load.calls).toEqual(['U1']);
    await advance(ACTIVE_SPACE_RETRY_MS - 1);
    expect(load.calls).toHaveLength(1);
    await advance(1);
    expect(load.calls).toHaveLength(2);
    // Going offline stops the retries; coming back after the period retries at once.
    online(false);
    await advance(ACTIVE_SPACE_RETRY_MS * 3);
    expect(load.calls).toHaveLength(2);
    online(true);
    await advance(0);
    expect(load.calls).toHaveLength(3);
  });

  // The first load runs at 0. At 2000 the connection drops, returns and the load fails again, yet
  // 8000 ms of the period remain, so the second load comes at 10000. The wait is thus counted from
  // the last load, and a flag change does not restart or skip it.
  it('a failure soon after a resync waits out the period, whatever the flags do', async () => {
    online(true);
    render(<Page />);
    failLoad();
    await advance(0);
    expect(load.calls).toHaveLength(1);
    await advance(2000);
    online(false);
    online(true);
    failLoad();
    await advance(0);
    expect(load.calls).toHaveLength(1);
    await advance(ACTIVE_SPACE_RETRY_MS - 2000);
    expect(load.calls).toHaveLength(2);
  });

  it('keeps the popup up with the resyncing look through a resync, and lets the screen back after success', async () => {
    let open: () => void = () => undefined;
    // The executor runs at once, so open is already the real resolve when the test calls it; until
    // then the load hangs.
    load.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // This governs how the coming resync ends, while failLoad on the next line sets the failure
    // that brings the popup up.
    load.fail = false;
    failLoad();
    render(<Page />);
    online(true);
    await advance(0);
    expect(screen.getByText('We are reconnecting your account. Please try syncing again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sync again' })).toBeNull();
    expect(screen.getByTestId('loading-dots')).toBeTruthy();
    // The running load has already cleared isError in the store, so the guard cannot go by that
    // flag alone: the screen would flash up in the middle of a resync.
    expect(screen.queryByText('main screen')).toBeNull();
    open();
    await advance(0);
    expect(screen.getByText('main screen')).toBeTruthy();
  });

  it('without a signed-in user nothing is loaded', async () => {
    failLoad();
    online(true);
    // Online and failed would normally start a load at once; here two whole periods pass without
    // one, so the missing user is what holds it back.
    render(<Page userId="" />);
    await advance(ACTIVE_SPACE_RETRY_MS * 2);
    expect(load.calls).toEqual([]);
  });
});
