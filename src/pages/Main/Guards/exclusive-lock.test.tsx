// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  ExclusiveControlContext,
  type ExclusiveControlContextValue,
  type ExclusiveLockState,
} from '@quobel/exclusive-control';
import { currentSpaceStore, initialCurrentSpaceState } from '@quobel/hooks';
import type * as QueriesModule from '@quobel/queries-subscriptions';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuardTestProviders } from './guards.test-helper.tsx';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { resetI18nForTests, startI18n } from '../../../../packages/i18n/src/lookup.ts';
import { loadBundledResource } from '../../../../packages/i18n/src/resources.ts';
import { ExclusiveLockGuard, type LeaveAudioArea } from './ExclusiveLockGuard.tsx';

// The user's activity record as the account holds it, and the writes made to it.
const record = vi.hoisted(() => ({
  read: (() => Promise.resolve({ activeSpaceId: null })) as () => Promise<{ activeSpaceId: string | null }>,
  writes: [] as unknown[],
  events: [] as string[],
}));

vi.mock('@quobel/queries-subscriptions', async (importOriginal) => {
  const original = await importOriginal<typeof QueriesModule>();
  return {
    ...original,
    useUserActivity: () => ({
      refetch: async (options?: { throwOnError?: boolean }) => {
        record.events.push('read');
        try {
          return { data: await record.read() };
        } catch (error) {
          if (options?.throwOnError) throw error;
          return { data: undefined, error };
        }
      },
    }),
    useUpdateUserActivity: () => ({
      mutate: (fields: unknown) => {
        record.writes.push(fields);
      },
      isPending: false,
    }),
  };
});

const requestLock = vi.fn(() => {
  record.events.push('request');
  return Promise.resolve();
});
const transferLock = vi.fn(() => {
  record.events.push('transfer');
  return Promise.resolve();
});

const control = (lockState: ExclusiveLockState): ExclusiveControlContextValue => ({
  isLockedByAnotherDevice: lockState.status === 'locked-another' || lockState.status === 'lock-requesting',
  lockState,
  requestLock,
  transferLock,
  unlock: () => Promise.resolve(),
});

let mounts = 0;
function Content() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>the space</p>;
}

function Page({ state, leave }: { state: ExclusiveLockState; leave?: LeaveAudioArea }) {
  return (
    <GuardTestProviders>
      <ExclusiveControlContext.Provider value={control(state)}>
        <ExclusiveLockGuard {...(leave ? { leaveAudioArea: leave } : {})}>
          <Content />
        </ExclusiveLockGuard>
      </ExclusiveControlContext.Provider>
    </GuardTestProviders>
  );
}

const LOCKED: ExclusiveLockState = { status: 'locked-another' };
const MINE: ExclusiveLockState = { status: 'locked-myself' };
const REQUESTED: ExclusiveLockState = { status: 'lock-requested', pendingDeviceId: 'device-2' };

const requests: [string, unknown[]][] = [];
const reported = () => requests.filter(([c]) => c === 'app.setIsLockedByAnotherDevice').map(([, a]) => a);
const useHereButton = () => screen.getByRole('button', { name: 'Open it here instead' });

const deferred = <T,>() => {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

beforeEach(async () => {
  mounts = 0;
  requests.length = 0;
  record.writes.length = 0;
  record.events.length = 0;
  record.read = () => Promise.resolve({ activeSpaceId: null });
  requestLock.mockClear();
  transferLock.mockClear();
  currentSpaceStore.setState(initialCurrentSpaceState());
  installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      requests.push([channel, args]);
      return Promise.resolve(undefined);
    },
  });
  await act(() => startI18n({ initialLng: 'en', loader: loadBundledResource, storage: null }));
});

afterEach(() => {
  cleanup();
  removeTestBridge();
  resetI18nForTests();
  currentSpaceStore.setState(initialCurrentSpaceState());
  vi.restoreAllMocks();
});

describe('the lock popup', () => {
  it('covers the kept-mounted content while another device holds the account, and tells the main process', async () => {
    const view = render(<Page state={LOCKED} />);
    expect(screen.getByRole('dialog', { name: "You've opened Quobel elsewhere" })).toBeTruthy();
    expect(screen.getByText('the space')).toBeTruthy();
    view.rerender(<Page state={{ status: 'lock-requesting' }} />);
    expect(screen.getByRole('dialog')).toBeTruthy();
    view.rerender(<Page state={MINE} />);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(mounts).toBe(1);
    await waitFor(() => expect(reported()).toEqual([[true], [false]]));
  });

  it('shows nothing while this device holds the account', () => {
    render(<Page state={MINE} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Use here', () => {
  it('enters the space the record names, then asks for the lock; the button waits meanwhile', async () => {
    currentSpaceStore.setState({ spaceId: 'S1' });
    const read = deferred<{ activeSpaceId: string | null }>();
    record.read = () => read.promise;
    render(<Page state={LOCKED} />);
    fireEvent.click(useHereButton());
    expect((useHereButton() as HTMLButtonElement).disabled).toBe(true);
    expect(requestLock).not.toHaveBeenCalled();
    await act(async () => read.resolve({ activeSpaceId: 'S2' }));
    expect(currentSpaceStore.getState().spaceId).toBe('S2');
    expect(record.writes).toEqual([{ activeSpaceId: 'S2' }]);
    expect(record.events).toEqual(['read', 'request']);
    await waitFor(() => expect((useHereButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it.each([
    ['the record names the current space: nothing changes', 'S1', 'S1', []],
    ['no active space: only this window forgets its space', null, null, []],
  ])('%s', async (_name, active, expectedSpace, writes) => {
    currentSpaceStore.setState({ spaceId: 'S1' });
    record.read = () => Promise.resolve({ activeSpaceId: active });
    render(<Page state={LOCKED} />);
    await act(async () => fireEvent.click(useHereButton()));
    expect(currentSpaceStore.getState().spaceId).toBe(expectedSpace);
    expect(record.writes).toEqual(writes);
    expect(requestLock).toHaveBeenCalledTimes(1);
  });

  it('a failed read ends early: no lock request, the button usable again, the popup stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    currentSpaceStore.setState({ spaceId: 'S1' });
    record.read = () => Promise.reject(new Error('database unreachable'));
    render(<Page state={LOCKED} />);
    await act(async () => fireEvent.click(useHereButton()));
    expect(requestLock).not.toHaveBeenCalled();
    expect(currentSpaceStore.getState().spaceId).toBe('S1');
    expect((useHereButton() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a failed lock request also frees the button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    requestLock.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    render(<Page state={LOCKED} />);
    await act(async () => fireEvent.click(useHereButton()));
    expect((useHereButton() as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the hand-over', () => {
  it('on a request from another device, leaves the conversation first, then hands the lock over', async () => {
    const leaving = deferred<void>();
    const first = vi.fn(() => Promise.resolve());
    const latest = vi.fn(() => {
      record.events.push('leave');
      return leaving.promise;
    });
    const view = render(<Page state={MINE} leave={first} />);
    view.rerender(<Page state={MINE} leave={latest} />);
    view.rerender(<Page state={REQUESTED} leave={latest} />);
    await act(async () => undefined);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(transferLock).not.toHaveBeenCalled();
    await act(async () => leaving.resolve());
    expect(record.events).toEqual(['leave', 'transfer']);
    // No popup while handing over: this device still held the account.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands over even when leaving fails, and once per request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const leave = vi.fn(() => Promise.reject(new Error('no position')));
    const view = render(<Page state={REQUESTED} leave={leave} />);
    await act(async () => undefined);
    view.rerender(<Page state={REQUESTED} leave={leave} />);
    await act(async () => undefined);
    expect(transferLock).toHaveBeenCalledTimes(1);
  });

  it('without a leave step the lock is handed over at once', async () => {
    render(<Page state={REQUESTED} />);
    await waitFor(() => expect(transferLock).toHaveBeenCalledTimes(1));
  });
});
