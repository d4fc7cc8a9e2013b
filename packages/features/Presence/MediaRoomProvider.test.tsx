// @vitest-environment jsdom
import { act, render, renderHook, screen } from '@testing-library/react';
import { LoggerProvider, type Logger } from '@quobel/logger';
import {
  MediaRoomClientProvider,
  useRoomContext,
  type MediaRoomClient,
  type RoomOptions,
} from '@quobel/media-room';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainUiStore } from '@quobel/hooks';
import type { AudibilityEntry, AudibilityMap } from './audibility.ts';
import { fakeParticipant, FakeRoom, publicationsOf } from './fake-room.test-helper.ts';
import { MEDIA_ROOM_OPTIONS } from './media-room-options.ts';
import {
  MediaRoomProvider,
  useMediaRoomContext,
  useMediaTrackContext,
  type TrackReference,
} from './MediaRoomProvider.tsx';
import { useOutsideRoomSubscriptions, useTrackControlSync } from './use-media-room-connection.ts';

function setup() {
  const rooms: { room: FakeRoom; options: RoomOptions | undefined }[] = [];
  const client: MediaRoomClient = {
    createRoom: (options) => {
      const room = new FakeRoom();
      rooms.push({ room, options });
      return room;
    },
    createBackgroundBlur: () => undefined,
    createLocalAudioTrack: () => Promise.reject(new Error('no devices here')),
    createLocalVideoTrack: () => Promise.reject(new Error('no devices here')),
    wrapLocalTrack: () => {
      throw new Error('no captures here');
    },
  };
  const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn() } as unknown as Logger & {
    error: ReturnType<typeof vi.fn>;
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LoggerProvider logger={logger}>
      <MediaRoomClientProvider client={client}>
        <MediaRoomProvider>{children}</MediaRoomProvider>
      </MediaRoomClientProvider>
    </LoggerProvider>
  );
  const room = () => {
    const made = rooms[0]?.room;
    if (!made) throw new Error('no room was made');
    return made;
  };
  return { rooms, room, logger, wrapper, client };
}

const mapOf = (entries: Record<string, AudibilityEntry['audible']>): AudibilityMap =>
  new Map(Object.entries(entries).map(([id, audible]) => [id, { audible, roomId: null }]));

afterEach(() => {
  mainUiStore.getState().enableTrackControl();
});

describe('the media-room provider stack', () => {
  it('makes one room with the room options and keeps it over renders', () => {
    const { rooms, wrapper } = setup();
    const { result, rerender } = renderHook(() => useRoomContext(), { wrapper });
    const first = result.current;
    rerender();
    expect(rooms).toHaveLength(1);
    expect(rooms[0]?.options).toBe(MEDIA_ROOM_OPTIONS);
    expect(result.current).toBe(first);
  });

  it('renders nothing below it without a media client', () => {
    const logger = { error: vi.fn() } as unknown as Logger;
    render(
      <LoggerProvider logger={logger}>
        <MediaRoomProvider>
          <p>inside</p>
        </MediaRoomProvider>
      </LoggerProvider>,
    );
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('makes its room once a media client that loads late arrives', () => {
    const { rooms, client } = setup();
    const logger = { error: vi.fn() } as unknown as Logger;
    const page = (loaded: MediaRoomClient | null) => (
      <LoggerProvider logger={logger}>
        <MediaRoomClientProvider client={loaded}>
          <MediaRoomProvider>
            <p>inside</p>
          </MediaRoomProvider>
        </MediaRoomClientProvider>
      </LoggerProvider>
    );
    const view = render(page(null));
    expect(screen.queryByText('inside')).toBeNull();
    view.rerender(page(client));
    expect(screen.getByText('inside')).toBeTruthy();
    view.rerender(page(client));
    expect(rooms).toHaveLength(1);
  });

  it('refuses to connect outside a provider', async () => {
    const { result } = renderHook(() => useMediaRoomContext());
    expect(result.current.connectionQuality).toBe('unknown');
    await expect(result.current.disconnect()).rejects.toThrow('No media room provider');
  });

  it("follows the local participant's quality only while connected", () => {
    const { room, wrapper } = setup();
    const { result } = renderHook(() => useMediaRoomContext().connectionQuality, { wrapper });
    const remote = fakeParticipant('P1', 'bmain');
    act(() => room().events.emit('connectionQualityChanged', 'poor', room().localParticipant));
    expect(result.current).toBe('unknown');
    act(() => room().setState('connected'));
    act(() => room().events.emit('connectionQualityChanged', 'poor', remote));
    expect(result.current).toBe('unknown');
    act(() => room().events.emit('connectionQualityChanged', 'poor', room().localParticipant));
    expect(result.current).toBe('poor');
    act(() => room().setState('disconnected'));
    expect(result.current).toBe('unknown');
  });

  it('logs device and encryption errors with the failure kind', () => {
    const { room, logger, wrapper } = setup();
    renderHook(() => null, { wrapper });
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const broken = new Error('bad key');
    room().events.emit('mediaDevicesError', denied);
    room().events.emit('encryptionError', broken);
    expect(logger.error.mock.calls).toEqual([
      [
        {
          message: 'Media device error detected',
          error: 'PermissionDenied',
          extra: { context: 'MediaRoomContextProvider' },
        },
      ],
      [
        {
          message: 'Encryption error detected',
          error: broken,
          extra: { context: 'MediaRoomContextProvider' },
        },
      ],
    ]);
  });

  it('disconnects the room when it unmounts', () => {
    const { room, wrapper } = setup();
    const { unmount } = renderHook(() => null, { wrapper });
    room().setState('connected');
    unmount();
    expect(room().calls).toEqual([['disconnect']]);
  });

  it('clears the focused track when its participant mutes it, not for another track', () => {
    const { room, wrapper } = setup();
    const { result } = renderHook(() => useMediaTrackContext(), { wrapper });
    const member = fakeParticipant('P1', 'bmain', ['camera']);
    const [camera] = publicationsOf(member);
    const other = publicationsOf(fakeParticipant('P1', 'bmain', ['camera']))[0];
    if (!camera || !other) throw new Error('no publication');
    const reference: TrackReference = { participant: member, publication: camera, source: 'camera' };
    act(() => result.current.setFocusedTrack(reference));
    act(() => room().events.emit('trackMuted', { ...other, trackSid: 'another' }, member));
    expect(result.current.focusedTrack).toBe(reference);
    act(() => room().events.emit('trackMuted', camera, member));
    expect(result.current.focusedTrack).toBeUndefined();
    act(() => result.current.setFullWindowTrack(reference));
    expect(result.current.hasFullWindowTrack).toBe(true);
    act(() => room().events.emit('trackUnpublished', camera, member));
    expect(result.current.fullWindowTrack).toBe(reference);
  });
});

describe('subscriptions and track control while connected', () => {
  it('sets subscriptions outside rooms, again for members who join or publish later', () => {
    const { room, wrapper } = setup();
    const { rerender } = renderHook(({ map, auto }) => useOutsideRoomSubscriptions(map, auto), {
      wrapper,
      initialProps: { map: mapOf({ me: 'myself', b: 'audible-focused', c: 'audible-focused' }), auto: false },
    });
    const near = fakeParticipant('P1', 'bmain');
    act(() => room().join(near));
    expect(publicationsOf(near)[0]?.isSubscribed).toBe(false);
    act(() => room().setState('connected'));
    expect(publicationsOf(near)[0]?.isSubscribed).toBe(true);

    const later = fakeParticipant('P2', 'cfloating');
    act(() => room().join(later));
    expect(publicationsOf(later)[0]?.isSubscribed).toBe(true);

    const published = fakeParticipant('P1', 'bmain', ['camera']);
    const camera = publicationsOf(published)[0];
    if (!camera) throw new Error('no publication');
    act(() => room().events.emit('trackPublished', camera, published));
    expect(camera.isSubscribed).toBe(true);

    rerender({ map: mapOf({ me: 'myself', b: 'inaudible', c: 'audible-focused' }), auto: false });
    expect(publicationsOf(near)[0]?.isSubscribed).toBe(false);
    expect(publicationsOf(later)[0]?.isSubscribed).toBe(true);
  });

  it('sets nothing in a room, where everything is received', () => {
    const { room, wrapper } = setup();
    renderHook(() => useOutsideRoomSubscriptions(mapOf({ me: 'myself' }), true), { wrapper });
    const member = fakeParticipant('P1', 'bmain');
    // Received already, as in a room; outside rooms the rule would stop it, the member being unheard.
    for (const publication of publicationsOf(member)) publication.isSubscribed = true;
    act(() => {
      room().join(member);
      room().setState('connected');
    });
    expect(publicationsOf(member)[0]?.changes).toEqual([]);
  });

  it('enables the track controls exactly while connected', () => {
    const { room, wrapper } = setup();
    renderHook(() => useTrackControlSync(), { wrapper });
    expect(mainUiStore.getState().isDisabledTrackControl).toBe(true);
    act(() => room().setState('connecting'));
    expect(mainUiStore.getState().isDisabledTrackControl).toBe(true);
    act(() => room().setState('connected'));
    expect(mainUiStore.getState().isDisabledTrackControl).toBe(false);
    act(() => room().setState('reconnecting'));
    expect(mainUiStore.getState().isDisabledTrackControl).toBe(true);
  });
});
