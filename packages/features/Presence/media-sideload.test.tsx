// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type * as HooksModule from '@quobel/hooks';
import {
  initialStreamControlState,
  streamControlStore,
  MediaDevicesContext,
  useMediaDevices,
  type MediaDeviceRecord,
  type MediaDevicesContextValue,
  mainUiStore,
} from '@quobel/hooks';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, RoomContext } from '@quobel/media-room';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaClient } from './local-media-fake.test-helper.ts';
import { LocalParticipantContextProvider } from './local-participant.tsx';
import { cameraOptionsStore } from './media-options.ts';
import { useMediaSideload } from './media-sideload.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, and their factories use this object, so it has
 * to be created by vi.hoisted. The mocked hooks read its fields at render time, which lets a test
 * choose its room simply by assigning to it.
 */
const place = vi.hoisted(() => ({
  roomId: undefined as string | undefined,
  publisher: 'all' as 'all' | 'none',
  leaveAudioArea: vi.fn(() => Promise.resolve()),
}));

// The rest of the real module is kept, so the stores that the assertions read are the same
// instances the hook under test writes to.
vi.mock('@quobel/hooks', async (original) => ({
  ...(await original<typeof HooksModule>()),
  useCurrentSpaceMyActivity: () => ({ data: place.roomId ? { roomId: place.roomId } : { roomId: null } }),
  useCurrentSpaceRoom: ({ roomId }: { roomId: string | null | undefined }) => ({
    data: roomId ? { id: roomId, publisher: place.publisher } : null,
  }),
}));

vi.mock('./presence-writes.ts', () => ({
  useLeaveAudioArea: () => ({ leaveAudioArea: place.leaveAudioArea }),
}));

type Listener = (...args: never[]) => void;
/**
 * Stands in for the main process: each channel name maps to the listeners the hook has registered.
 * A channel nobody has subscribed to is skipped by emit without an error.
 */
const bridgeListeners = new Map<string, Set<Listener>>();
function emit(channel: string, ...args: unknown[]) {
  for (const listener of bridgeListeners.get(channel) ?? []) (listener as (...a: unknown[]) => void)(...args);
}
/**
 * Builds the subscribe function of one channel. The returned stop function deletes the listener
 * but leaves its set in the map, so after an unmount the sets are still there to be counted, with
 * size 0.
 */
const subscription = (channel: string) => (listener: Listener) => {
  const set = bridgeListeners.get(channel) ?? new Set();
  bridgeListeners.set(channel, set);
  set.add(listener);
  return () => set.delete(listener);
};

const device = (deviceId: string, kind: MediaDeviceRecord['kind']): MediaDeviceRecord => ({
  deviceId,
  kind,
  label: deviceId,
  groupId: '',
});

function setup() {
  const client = new FakeMediaClient();
  const room = client.room;
  // A plain variable outside React: changing it shows nothing until a rerender makes Devices read
  // it again.
  let choices: Partial<MediaDevicesContextValue> = { initializing: false };
  const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn() } as unknown as Logger;
  function Devices({ children }: { children?: ReactNode }) {
    // Devices is rendered above its own provider, so useMediaDevices gives it the outer context
    // value, and the test's choices are then laid over that.
    const value: MediaDevicesContextValue = { ...useMediaDevices(), ...choices };
    return <MediaDevicesContext.Provider value={value}>{children}</MediaDevicesContext.Provider>;
  }
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LoggerProvider logger={logger}>
      <MediaRoomClientProvider client={client}>
        <RoomContext.Provider value={room}>
          <Devices>
            <LocalParticipantContextProvider createLevelReader={() => undefined}>
              {children}
            </LocalParticipantContextProvider>
          </Devices>
        </RoomContext.Provider>
      </MediaRoomClientProvider>
    </LoggerProvider>
  );
  const hook = renderHook(() => useMediaSideload(), { wrapper });
  return {
    client,
    room,
    // Merges into the earlier choices, so a device chosen in a previous call stays chosen. The
    // flush afterwards lets the promises started by the switch effects settle before the test goes
    // on.
    async choose(next: Partial<MediaDevicesContextValue>) {
      choices = { ...choices, ...next };
      hook.rerender();
      await flush();
    },
  };
}

/**
 * The toggles and device switches run through several awaits. Five microtask turns inside act let
 * those chains finish and their state updates render without any real timer.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
const request = async (channel: string, ...args: unknown[]) => {
  act(() => emit(channel, ...args));
  await flush();
};

// The bridge globals must exist before a test renders, because the hook looks for them once, in
// its mount effect. The stores live at module level and outlast a test, so they are put back to
// known values here too.
beforeEach(() => {
  bridgeListeners.clear();
  Object.assign(globalThis, {
    ipcStatic: {},
    ipcEvent: {
      main: {
        onToggleMicRequested: subscription('main.onToggleMicRequested'),
        onToggleCameraRequested: subscription('main.onToggleCameraRequested'),
        onLeaveAudioAreaRequested: subscription('main.onLeaveAudioAreaRequested'),
        onOpenRequested: subscription('main.onOpenRequested'),
      },
    },
  });
  place.roomId = undefined;
  place.publisher = 'all';
  place.leaveAudioArea.mockClear();
  streamControlStore.setState(initialStreamControlState());
  cameraOptionsStore.setState({ isUsingBlurBackground: false, isUsingHighResolution: false });
  mainUiStore.getState().enableTrackControl();
  mainUiStore.getState().closeUserDetailActions();
});
afterEach(() => {
  cleanup();
  Reflect.deleteProperty(globalThis, 'ipcStatic');
  Reflect.deleteProperty(globalThis, 'ipcEvent');
});

describe('useMediaSideload', () => {
  it('mirrors the media flags into the stream-control store', async () => {
    setup();
    await request('main.onToggleMicRequested', true);
    await request('main.onToggleCameraRequested', true);
    expect(streamControlStore.getState()).toMatchObject({
      isMicrophoneEnabled: true,
      isMicrophoneEnabling: false,
      isCameraEnabled: true,
      isCameraEnabling: false,
      isScreenShareEnabled: false,
    });
    // Without an argument the request means a flip of the current state: the microphone is on at
    // this point, so it goes off.
    await request('main.onToggleMicRequested');
    expect(streamControlStore.getState().isMicrophoneEnabled).toBe(false);
  });

  // The publisher rule concerns the microphone alone. In the "none" row the camera request must
  // still publish, which shows that the two handlers differ.
  it.each([
    { where: 'outside rooms', roomId: undefined, publisher: 'all' as const, mic: true },
    { where: 'in a room where all publish', roomId: 'r1', publisher: 'all' as const, mic: true },
    { where: 'in a room whose publisher is "none"', roomId: 'r1', publisher: 'none' as const, mic: false },
  ])('$where the microphone shortcut turns it on: $mic; the camera shortcut works', async (c) => {
    // Has to come before setup, since the first render already reads the room.
    place.roomId = c.roomId;
    place.publisher = c.publisher;
    const { room } = setup();
    await request('main.onToggleMicRequested', true);
    await request('main.onToggleCameraRequested', true);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(c.mic);
    expect(room.localParticipant.isCameraEnabled).toBe(true);
  });

  it('ignores both shortcuts while track control is disabled', async () => {
    const { room } = setup();
    // Disabled after the listeners were registered, so this passes only if the handlers read the
    // store when a request arrives. Zero publications shows that nothing was published at all, not
    // even muted.
    act(() => mainUiStore.getState().disableTrackControl());
    await request('main.onToggleMicRequested', true);
    await request('main.onToggleCameraRequested', true);
    expect(room.localParticipant.trackPublications.size).toBe(0);
  });

  it('leaves the audio area with scrolling and opens a member on request', async () => {
    setup();
    await request('main.onLeaveAudioAreaRequested');
    expect(place.leaveAudioArea).toHaveBeenCalledWith({ scroll: true });
    await request('main.onOpenRequested', 'user-7');
    expect(mainUiStore.getState().openedUserId).toBe('user-7');
  });

  it('switches the room to every newly chosen device', async () => {
    const { room, choose } = setup();
    await choose({
      audioInput: device('mic-1', 'audioinput'),
      audioOutput: device('out-1', 'audiooutput'),
      videoInput: device('cam-1', 'videoinput'),
    });
    await choose({ audioOutput: device('out-2', 'audiooutput') });
    // A new object with the same device id. The effects depend on the id and not on the object, so
    // out-2 appears once in the expected list. The first three entries follow the order in which
    // the hook declares its effects.
    await choose({ audioOutput: device('out-2', 'audiooutput') });
    expect(room.switches).toEqual([
      ['audioinput', 'mic-1'],
      ['audiooutput', 'out-1'],
      ['videoinput', 'cam-1'],
      ['audiooutput', 'out-2'],
    ]);
  });

  it('stops listening to the bridge when unmounted', () => {
    setup();
    cleanup();
    expect([...bridgeListeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
