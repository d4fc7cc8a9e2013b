// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type * as AuthModule from '@quobel/auth';
import { ExclusiveControlContext, type ExclusiveControlContextValue } from '@quobel/exclusive-control';
import { streamControlStore } from '@quobel/hooks';
import type * as HooksModule from '@quobel/hooks';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, type MediaRoomClient } from '@quobel/media-room';
import type { SpaceUserActivity } from '@quobel/schema';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestRoomToken } from './connection.ts';
import { FakeRoom } from './fake-room.test-helper.ts';
import { MediaRoomProvider } from './MediaRoomProvider.tsx';
import { useMediaRoomConnection } from './use-media-room-connection.ts';

// The page's data hooks are replaced by what each case sets here; everything else is the real code.
const page = vi.hoisted(() => ({
  spaceId: 's1' as string | null,
  profile: { id: 'me', name: 'Mia' } as { id: string; name: string } | undefined,
  online: {} as Record<string, Partial<SpaceUserActivity>>,
  picked: undefined as unknown,
}));

// The real module stays in place except for `useAuth`, so the signed-in user is always `me`, the
// key under which each case puts the user's own record in `page.online`.
vi.mock('@quobel/auth', async (original) => ({
  ...(await original<typeof AuthModule>()),
  useAuth: () => ({ userId: 'me' }),
}));
vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  // The selector runs against `page` on each render and nothing subscribes to it, so a changed
  // `page.spaceId` reaches the hook only through a rerender, which `update` does.
  useCurrentSpaceStore: <T,>(select: (s: { spaceId: string | null }) => T) =>
    select({ spaceId: page.spaceId }),
  useCurrentSpaceMyProfile: () => ({ data: page.profile }),
  // The reader's own pick, as the query hands each change of the records to it.
  useCurrentSpaceUserActivitiesSelection: (
    _options: unknown,
    pick: (record: unknown, previous: unknown) => unknown,
  ) => {
    // The last result is handed back as `previous`, so the real pick can return the same map while
    // nobody's audibility changes. Without it every render would bring a new map and rerun the
    // effects that depend on it.
    page.picked = pick(page.online, page.picked);
    return { data: page.picked };
  },
}));

/**
 * An online member record at a position. The defaults describe somebody focused and outside any
 * room, so a case names only what matters to it.
 */
const member = (x: number, y: number, roomId: string | null = null, isFocused = true) => ({
  x,
  y,
  roomId,
  isFocused,
  isOnline: true,
});

/**
 * Mounts the hook under the real provider, with a client that hands out fake rooms, and returns
 * that room together with the means to change the hook's surroundings. `requestToken` decides how
 * each connection attempt begins.
 */
function setup(requestToken: RequestRoomToken, suffix: 'main' | 'floating' = 'main') {
  const rooms: FakeRoom[] = [];
  const client: MediaRoomClient = {
    createRoom: () => {
      const room = new FakeRoom();
      rooms.push(room);
      return room;
    },
    createBackgroundBlur: () => undefined,
    // Connecting needs no capture, so the track functions fail instead of handing out fake tracks.
    createLocalAudioTrack: () => Promise.reject(new Error('none')),
    createLocalVideoTrack: () => Promise.reject(new Error('none')),
    wrapLocalTrack: () => {
      throw new Error('no captures here');
    },
  };
  // A mutable box, because the wrapper reads `lock.current` each time it renders: putting a new
  // object in it and rerendering sends the new value through the context.
  const lock = { current: { isLockedByAnotherDevice: false } as ExclusiveControlContextValue };
  const logger = { error: vi.fn() } as unknown as Logger;
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LoggerProvider logger={logger}>
      <ExclusiveControlContext.Provider value={lock.current}>
        <MediaRoomClientProvider client={client}>
          <MediaRoomProvider requestToken={requestToken}>{children}</MediaRoomProvider>
        </MediaRoomClientProvider>
      </ExclusiveControlContext.Provider>
    </LoggerProvider>
  );
  const hook = renderHook(() => useMediaRoomConnection(suffix), { wrapper });
  // The provider has asked the client for its room by the end of the first render. The check stops
  // a case early if it did not, and narrows the type for the assertions.
  const room = rooms[0];
  if (!room) throw new Error('no room');
  // Applies one change and lets it settle: the rerender makes the hook read `page` and `lock`
  // again, then advancing the fake clock by 0 ms inside `act` runs the promise callbacks and due
  // timers, such as the token reply and the connect after it.
  const update = async (change: () => void) => {
    change();
    hook.rerender();
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  return { room, hook, lock, update };
}

const token = { accessToken: 'jwt', streamUrl: 'ws://127.0.0.1:1/media' };
const status = () => streamControlStore.getState().connectionStatus;

// `page` and the stream-control store are shared by all cases in this module, so both are put back
// before each one. A `picked` map left behind would otherwise be the next case's `previous`.
beforeEach(() => {
  vi.useFakeTimers();
  page.spaceId = 's1';
  page.profile = { id: 'me', name: 'Mia' };
  // The start is out of hearing: `b` is 300 away and nobody is in a room, so no case begins with a
  // reason to connect.
  page.online = { me: member(0, 0), b: member(300, 0) };
  page.picked = undefined;
  streamControlStore.setState({ connectionStatus: 'disconnected' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the main window connection', () => {
  it('connects when a focused member comes near, shows it, and leaves when they go', async () => {
    const requestToken = vi.fn<RequestRoomToken>(() => Promise.resolve({ success: true, data: token }));
    const { room, update } = setup(requestToken);
    await update(() => undefined);
    expect(room.calls).toEqual([]);

    // At a distance of 60 `b` counts as near. Outside a room the token is asked for without a
    // `roomId` and with `autoSubscribe` false, and the identity is the user id followed by the
    // window's suffix, `me` + `main`.
    await update(() => (page.online = { me: member(0, 0), b: member(60, 0) }));
    expect(requestToken).toHaveBeenCalledWith({
      spaceId: 's1',
      identity: 'memain',
      name: 'Mia',
      autoSubscribe: false,
    });
    expect(room.calls).toEqual([['connect', token.streamUrl, token.accessToken, { autoSubscribe: false }]]);
    expect(status()).toBe('connected');

    // Another member coming and going changes nothing while one stays near.
    await update(() => (page.online = { me: member(0, 0), b: member(60, 0), c: member(10, 10) }));
    await update(() => (page.online = { me: member(0, 0), b: member(60, 0) }));
    expect(room.calls).toHaveLength(1);

    // At 100 `b` is out of hearing again, and with nobody else near and no room the wanted
    // connection is gone.
    await update(() => (page.online = { me: member(0, 0), b: member(100, 0) }));
    expect(room.calls.at(-1)).toEqual(['disconnect']);
    expect(status()).toBe('disconnected');
  });

  it('joins the room the user walks into with everything received', async () => {
    const requestToken = vi.fn<RequestRoomToken>(() => Promise.resolve({ success: true, data: token }));
    const { room, update } = setup(requestToken);
    // `b` is far away and outside `r1`, so being in the room is the only reason for this
    // connection.
    await update(() => (page.online = { me: member(0, 0, 'r1'), b: member(900, 700) }));
    expect(requestToken).toHaveBeenLastCalledWith({
      spaceId: 's1',
      roomId: 'r1',
      identity: 'memain',
      name: 'Mia',
      autoSubscribe: true,
    });
    expect(room.calls).toEqual([['connect', token.streamUrl, token.accessToken, { autoSubscribe: true }]]);
  });

  it('tries a refused token again and shows that it is reconnecting meanwhile', async () => {
    const requestToken = vi
      .fn<RequestRoomToken>()
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue({ success: true, data: token });
    const { room, update } = setup(requestToken);
    await update(() => (page.online = { me: member(0, 0, 'r1') }));
    expect(room.calls).toEqual([]);
    // The room was never asked to connect, so this status comes from the controller, which reports
    // its wait for the next attempt.
    expect(status()).toBe('reconnecting');
    // Two seconds of fake time cover the wait before the second attempt, and the count of exactly
    // two shows that the success ends the retries.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(requestToken).toHaveBeenCalledTimes(2);
    expect(room.calls).toHaveLength(1);
    expect(status()).toBe('connected');
  });

  it('ends the connection in a room when another device takes the lock, and rejoins when it returns', async () => {
    const requestToken = vi.fn<RequestRoomToken>(() => Promise.resolve({ success: true, data: token }));
    const { room, lock, update } = setup(requestToken);
    await update(() => (page.online = { me: member(0, 0, 'r1') }));
    // The user is still in `r1`; only the lock changes. The connect parameters depend on it, so
    // the connection ends without any move.
    await update(() => (lock.current = { ...lock.current, isLockedByAnotherDevice: true }));
    expect(room.calls.map(([call]) => call)).toEqual(['connect', 'disconnect']);
    await update(() => (lock.current = { ...lock.current, isLockedByAnotherDevice: false }));
    // The second connect is recorded on the same `FakeRoom`: the room object is reused and not
    // created anew.
    expect(room.calls.map(([call]) => call)).toEqual(['connect', 'disconnect', 'connect']);
  });

  it("connects the floating window as its own participant and leaves the main window's state alone", async () => {
    const requestToken = vi.fn<RequestRoomToken>(() => Promise.resolve({ success: true, data: token }));
    const { room, update } = setup(requestToken, 'floating');
    await update(() => (page.online = { me: member(0, 0, 'r1') }));
    expect(requestToken).toHaveBeenLastCalledWith(expect.objectContaining({ identity: 'mefloating' }));
    // The room did connect, yet the store keeps the `disconnected` set before the case, because
    // only the `main` suffix mirrors its state there.
    expect(room.state).toBe('connected');
    expect(status()).toBe('disconnected');
  });

  it('disconnects when the page unmounts', async () => {
    const requestToken = vi.fn<RequestRoomToken>(() => Promise.resolve({ success: true, data: token }));
    const { room, hook, update } = setup(requestToken);
    await update(() => (page.online = { me: member(0, 0, 'r1') }));
    hook.unmount();
    // Gives asynchronous work started by the unmount a chance to finish before the room is
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(room.calls.at(-1)).toEqual(['disconnect']);
    expect(room.state).toBe('disconnected');
  });
});
