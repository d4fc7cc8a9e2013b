// @vitest-environment jsdom
import { LoggerProvider, type Logger } from '@quobel/logger';
import { Emitter, MediaRoomClientProvider, RoomContext } from '@quobel/media-room';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDesktopCapture } from './desktop-capture.ts';
import { desktopMediaConstraints } from './desktop-source.ts';
import { FakeMediaClient } from './local-media-fake.test-helper.ts';
import { LocalParticipantContextProvider, useLocalParticipantContext } from './local-participant.tsx';
import {
  createScreenShareOptionsStore,
  desktopCaptureConstraints,
  screenShareOptionsStore,
  screenSharePublishSettings,
  SCREEN_SHARE_OPTIONS_KEY,
} from './screen-share-options.ts';
import { SCREEN_SHARE_RESTART_DELAY_MS } from './desktop-capture.ts';

/** The page runtime's media stream, as far as a share uses it. */
class FakeMediaStream {
  constructor(readonly tracks: FakeMediaTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}
/**
 * Stopping only sets a flag, which the tests read to see whether a capture was released.
 */
class FakeMediaTrack {
  contentHint = '';
  stopped = false;
  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string,
  ) {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return {};
  }
}
/**
 * The number in an id is the place in the whole list, not within its kind: stream('video',
 * 'audio') holds video-0 and audio-1.
 */
const stream = (...kinds: ('audio' | 'video')[]) =>
  new FakeMediaStream(
    kinds.map((kind, i) => new FakeMediaTrack(kind, `${kind}-${i}`)),
  ) as unknown as MediaStream;

/**
 * Each call builds its own client, room and logger, so published tracks, injected failures and
 * logged errors stay within one test. The wrapper provides the same room object that is returned,
 * which lets a test inspect what the hooks did to it.
 */
function setup() {
  const client = new FakeMediaClient();
  const room = client.room;
  const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn() } as unknown as Logger & {
    error: ReturnType<typeof vi.fn>;
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LoggerProvider logger={logger}>
      <MediaRoomClientProvider client={client}>
        <RoomContext.Provider value={room}>
          <LocalParticipantContextProvider createLevelReader={() => undefined}>
            {children}
          </LocalParticipantContextProvider>
        </RoomContext.Provider>
      </MediaRoomClientProvider>
    </LoggerProvider>
  );
  return { client, room, logger, wrapper };
}

/**
 * Reduces the local publications to plain data, in the order they were published. Tracks already
 * unpublished are missing here, so a test that checks whether they stopped must collect them
 * beforehand.
 */
const publications = (room: FakeMediaClient['room']) =>
  [...room.localParticipant.trackPublications.values()].map((p) => ({
    source: p.source,
    options: p.publishOptions,
    stopped: p.track.stopped,
  }));

beforeEach(() => {
  // jsdom has no MediaStream, so the fake class takes the global name and what the stream helper
  // builds counts as an instance of it.
  vi.stubGlobal('MediaStream', FakeMediaStream);
  // The options store is one object for the whole module, so a choice made in one test would carry
  // over to the next. setState merges, which leaves the setters in place.
  act(() =>
    screenShareOptionsStore.setState({
      isUsingHighResolution: false,
      isUsingHighFrameRate: false,
      videoCodec: 'default',
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The tests that install fake timers do not remove them. Doing it here also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

describe('publishing settings', () => {
  // The two switches act apart: resolution changes only the bitrate, while the frame rate changes
  // the frame count, what is given up under load, and the hint. All four combinations are listed.
  it.each([
    [false, false, 1_000_000, 10, 'maintain-resolution', 'detail'],
    [false, true, 1_000_000, 30, 'maintain-framerate', 'motion'],
    [true, false, 2_500_000, 10, 'maintain-resolution', 'detail'],
    [true, true, 2_500_000, 30, 'maintain-framerate', 'motion'],
  ] as const)(
    'high resolution %s, high frame rate %s: %i bit/s, %i frames, %s, a %s hint',
    (isUsingHighResolution, isUsingHighFrameRate, maxBitrate, maxFramerate, degradationPreference, hint) => {
      const settings = screenSharePublishSettings({
        isUsingHighResolution,
        isUsingHighFrameRate,
        videoCodec: 'default',
      });
      // The whole object is compared, so a publish field added to the settings fails here until it
      // is listed. The backup encoding is spelled out in numbers, which also pins the library's
      // 720p preset.
      expect(settings.video).toEqual({
        source: 'screen_share',
        videoEncoding: { maxBitrate, maxFramerate, priority: 'medium' },
        scalabilityMode: 'L2T2_KEY',
        videoCodec: 'vp9',
        degradationPreference,
        backupCodec: {
          codec: 'h264',
          encoding: { width: 1280, height: 720, maxBitrate: 1_700_000, maxFramerate: 30 },
        },
      });
      expect(settings.contentHint).toBe(hint);
      expect(settings.audio).toEqual({ source: 'screen_share_audio', audioPreset: { maxBitrate: 64_000 } });
    },
  );

  // Only "default" is translated; the other choices publish under their own name.
  it.each([
    ['default', 'vp9'],
    ['vp9', 'vp9'],
    ['h264', 'h264'],
    ['av1', 'av1'],
  ] as const)('the codec choice %s publishes %s', (videoCodec, codec) => {
    expect(
      screenSharePublishSettings({ isUsingHighResolution: false, isUsingHighFrameRate: false, videoCodec })
        .video.videoCodec,
    ).toBe(codec);
  });

  // High resolution at the normal frame rate selects 2520 by 1080 at 10 frames. The height and
  // frame rate have equal lower and upper limits and so are fixed, while the width has only an
  // upper one.
  it('asks the desktop shell in the mandatory form, without sound', () => {
    expect(
      desktopMediaConstraints(
        'screen:0:0',
        desktopCaptureConstraints({ isUsingHighResolution: true, isUsingHighFrameRate: false }),
      ),
    ).toEqual({
      audio: false,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: 'screen:0:0',
          maxWidth: 2520,
          minHeight: 1080,
          maxHeight: 1080,
          minFrameRate: 10,
          maxFrameRate: 10,
        },
      },
    });
  });
});

describe('the options store', () => {
  it('keeps its fields across a restart and reads a damaged field as its default', () => {
    const storage = new Map<string, string>();
    // The map outlives the stores built on it, so creating a second store plays the part of a
    // restart. Reads are synchronous, which lets the store load its saved state while it is being
    // created; getState can be checked right after.
    const backing = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    };
    const store = createScreenShareOptionsStore(backing);
    store.getState().setUsingHighFrameRate(true);
    store.getState().setVideoCodec('h264');
    expect(createScreenShareOptionsStore(backing).getState()).toMatchObject({
      isUsingHighResolution: false,
      isUsingHighFrameRate: true,
      videoCodec: 'h264',
    });
    // This is the envelope the persist middleware writes, with its default version, so the state
    // goes straight to the merge. Each field is judged alone: "yes" becomes false and "mpeg2"
    // becomes "default", while the valid true survives.
    storage.set(
      SCREEN_SHARE_OPTIONS_KEY,
      JSON.stringify({
        state: { isUsingHighResolution: true, isUsingHighFrameRate: 'yes', videoCodec: 'mpeg2' },
        version: 0,
      }),
    );
    expect(createScreenShareOptionsStore(backing).getState()).toMatchObject({
      isUsingHighResolution: true,
      isUsingHighFrameRate: false,
      videoCodec: 'default',
    });
  });
});

describe('sharing a captured stream', () => {
  it('publishes its video with the settings and hint of the options, and its sound when it has one', async () => {
    const { room, wrapper } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    // Changed after the hook is mounted but before the share starts, so the test also shows that
    // the options are read at the start and not at mount.
    act(() => screenShareOptionsStore.setState({ isUsingHighFrameRate: true }));
    const captured = stream('video', 'audio');
    await act(() => result.current.enableScreenShare(captured));
    // The video's options carry no audio preset, hence the undefined in its row.
    expect(
      publications(room).map((p) => [p.source, p.options.source, p.options.audioPreset?.maxBitrate]),
    ).toEqual([
      ['screen_share', 'screen_share', undefined],
      ['screen_share_audio', 'screen_share_audio', 64_000],
    ]);
    expect(captured.getVideoTracks()[0]?.contentHint).toBe('motion');
    expect(result.current.isScreenShareEnabled).toBe(true);
    expect(result.current.isScreenShareEnabling).toBe(false);
    expect(result.current.screenShareTrackReference?.source).toBe('screen_share');
  });

  it('publishes video only for a stream without sound', async () => {
    const { room, wrapper } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    await act(() => result.current.enableScreenShare(stream('video')));
    expect(publications(room).map((p) => p.source)).toEqual(['screen_share']);
  });

  it('stops every screen track at once and switches the client share off', async () => {
    const { room, wrapper, logger } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    await act(() => result.current.enableScreenShare(stream('video', 'audio')));
    // Collected before the stop, because unpublishing empties the map they are read from.
    const tracks = [...room.localParticipant.trackPublications.values()].map((p) => p.track);
    await act(() => result.current.enableScreenShare(false));
    expect(publications(room)).toEqual([]);
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
    // The share was published as separate tracks, yet the client's own switch must be turned off
    // as well, exactly once and without options.
    expect(room.localParticipant.screenShareSwitches).toEqual([[false, undefined, undefined]]);
    expect(result.current.isScreenShareEnabled).toBe(false);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('reports the tracks it could not stop, and still switches the client share off', async () => {
    const { room, wrapper, logger } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    await act(() => result.current.enableScreenShare(stream('video')));
    // Set only once the share is running, so that the failure hits the stop and not the start.
    room.localParticipant.failUnpublish = new Error('sender gone');
    await act(() => result.current.enableScreenShare(false));
    expect(logger.error).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Failed to unpublish some screen share tracks',
        error: new Error('sender gone'),
        extra: expect.objectContaining({ context: 'useScreenShareTrack', identity: 'memain' }),
      }),
    );
    expect(room.localParticipant.screenShareSwitches).toEqual([[false, undefined, undefined]]);
  });

  it('releases the capture and reports when the start fails', async () => {
    const { room, wrapper, logger } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    room.localParticipant.failPublish = new Error('encoder refused');
    const captured = stream('video', 'audio');
    await act(() => result.current.enableScreenShare(captured));
    // Nothing was published, so the tracks can be reached only through the captured stream. Both
    // must be stopped, or the desktop would go on being captured with no share to show for it.
    expect(captured.getTracks().map((t) => (t as unknown as FakeMediaTrack).stopped)).toEqual([true, true]);
    expect(publications(room)).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to start screen share' }),
    );
    // The flag has to fall after a failure too, or the share would look as if it were still
    // starting.
    expect(result.current.isScreenShareEnabling).toBe(false);
  });

  it('lets the client capture itself when asked with true', async () => {
    const { room, wrapper } = setup();
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    await act(() => result.current.enableScreenShare(true));
    expect(room.localParticipant.screenShareSwitches[0]?.[0]).toBe(true);
    // No stream is passed, so the hint travels with the capture options. It is "detail" because
    // the frame rate option is off.
    expect(room.localParticipant.screenShareSwitches[0]?.[1]).toEqual({
      audio: false,
      contentHint: 'detail',
    });
    expect(result.current.isScreenShareEnabled).toBe(true);
  });
});

describe('the round trip with the picker window', () => {
  // Mounts the capture hook beside the participant context, with the picker window replaced by an
  // emitter and mocks. Emitting select, close or unsubscribe stands for what the window would
  // send, and the returned view shows the resulting share state.
  function bridged(initialOpen = false) {
    const events = new Emitter<{ select: [string]; close: []; unsubscribe: [] }>();
    const openSelector = vi.fn(() => Promise.resolve());
    const closeCaptureWindow = vi.fn();
    const captures: [string, unknown][] = [];
    const capture = vi.fn((sourceId: string, constraints: unknown) => {
      // Logged before the outcome is decided, so refused requests count as well.
      captures.push([sourceId, constraints]);
      // The runtime refuses a source that went away.
      if (sourceId === 'screen:9:0') return Promise.reject(new DOMException('gone', 'NotFoundError'));
      // A new stream for each request, so a restarted share never reuses tracks that were already
      // stopped.
      return Promise.resolve(stream('video'));
    });
    const base = setup();
    const view = renderHook(
      ({ open }) => {
        useDesktopCapture({
          openSelector,
          onSelect: (l) => events.on('select', l),
          onClose: (l) => events.on('close', l),
          onUnsubscribe: (l) => events.on('unsubscribe', l),
          isOpenedCaptureWindow: open,
          openCaptureWindow: () => undefined,
          closeCaptureWindow,
          capture,
        });
        return useLocalParticipantContext();
      },
      { wrapper: base.wrapper, initialProps: { open: initialOpen } },
    );
    return { ...base, events, openSelector, closeCaptureWindow, captures, view };
  }
  // Lets pending promise chains finish inside act. It uses no timer, so it works while the clock
  // is faked; a chain longer than ten steps would need a higher count.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  // The limits expected for each setting: OFF is 1680 by 720 and HIGH is 2520 by 1080, both at 10
  // frames.
  const OFF = desktopCaptureConstraints({ isUsingHighResolution: false, isUsingHighFrameRate: false });
  const HIGH = desktopCaptureConstraints({ isUsingHighResolution: true, isUsingHighFrameRate: false });

  it('opens the picker when asked, and follows its close', () => {
    const { view, openSelector, events, closeCaptureWindow } = bridged();
    // Mounted closed, the hook must leave the picker alone; only the change to open asks for it.
    expect(openSelector).not.toHaveBeenCalled();
    view.rerender({ open: true });
    expect(openSelector).toHaveBeenCalledOnce();
    act(() => events.emit('close'));
    expect(closeCaptureWindow).toHaveBeenCalledOnce();
  });

  it('shares the picked source, and restarts it with the new constraints 500 ms after a change of resolution', async () => {
    // Installed before the change that schedules the restart, so that its timer runs on the test's
    // clock.
    vi.useFakeTimers();
    const { events, captures, view, room } = bridged();
    act(() => events.emit('select', 'screen:0:0'));
    await flush();
    expect(captures).toEqual([['screen:0:0', OFF]]);
    expect(view.result.current.isScreenShareEnabled).toBe(true);
    // Kept to prove at the end that the share was published anew and not merely left running.
    const first = [...room.localParticipant.trackPublications.values()][0]?.trackSid;
    act(() => screenShareOptionsStore.getState().setUsingHighResolution(true));
    await flush();
    // The old share ends as soon as the option changes; only the new capture waits for the delay.
    expect(view.result.current.isScreenShareEnabled).toBe(false);
    // One millisecond short of the delay there is still a single capture, and the next millisecond
    // brings the second.
    await act(() => vi.advanceTimersByTimeAsync(SCREEN_SHARE_RESTART_DELAY_MS - 1));
    expect(captures).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(captures).toEqual([
      ['screen:0:0', OFF],
      ['screen:0:0', HIGH],
    ]);
    expect(view.result.current.isScreenShareEnabled).toBe(true);
    expect([...room.localParticipant.trackPublications.values()][0]?.trackSid).not.toBe(first);
  });

  it('keeps a running share through a change of codec, which only the next start uses', async () => {
    vi.useFakeTimers();
    const { events, captures, room } = bridged();
    act(() => events.emit('select', 'window:1:0'));
    await flush();
    act(() => screenShareOptionsStore.getState().setVideoCodec('h264'));
    // Long enough for a restart to have shown up as a second capture.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(captures).toHaveLength(1);
    expect(
      [...room.localParticipant.trackPublications.values()].map((p) => p.publishOptions.videoCodec),
    ).toEqual(['vp9']);
  });

  it('forgets the source once the share stopped: a later change restarts nothing', async () => {
    vi.useFakeTimers();
    const { events, captures, view } = bridged();
    act(() => events.emit('select', 'screen:0:0'));
    await flush();
    act(() => events.emit('unsubscribe'));
    await flush();
    expect(view.result.current.isScreenShareEnabled).toBe(false);
    // This would change the capture limits from 720 lines at 10 frames to 576 at 30, so a source
    // still remembered would be captured again.
    act(() => screenShareOptionsStore.getState().setUsingHighFrameRate(true));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(captures).toHaveLength(1);
    expect(view.result.current.isScreenShareEnabled).toBe(false);
  });

  it('starts nothing when the capture is refused', async () => {
    const { events, view, captures, room } = bridged();
    act(() => events.emit('select', 'screen:9:0'));
    await flush();
    // The single entry shows that the capture was really requested and refused, and that it was
    // not tried again.
    expect(captures).toHaveLength(1);
    expect(view.result.current.isScreenShareEnabled).toBe(false);
    expect(room.localParticipant.trackPublications.size).toBe(0);
  });
});
