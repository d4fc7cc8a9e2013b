// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { LoggerProvider, type Logger } from '@quobel/logger';
import { MediaRoomClientProvider, RoomContext } from '@quobel/media-room';
import { MediaRoomProvider } from './MediaRoomProvider.tsx';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelReader } from './level-meter.ts';
import {
  FakeLocalTrack,
  FakeMediaClient,
  FakeProcessor,
  type FakeLocalRoom,
} from './local-media-fake.test-helper.ts';
import {
  LOCAL_PARTICIPANT_DEFAULTS,
  LocalParticipantContextProvider,
  useLocalParticipantContext,
} from './local-participant.tsx';
import {
  CAMERA_CAPTURE_PRESETS,
  CAMERA_ENCODINGS,
  cameraOptionsStore,
  microphoneOptionsStore,
} from './media-options.ts';
import {
  DEFAULT_LOCAL_MEDIA_PROCESSORS,
  type LocalMediaProcessors,
  type NoiseFilterLoad,
} from './media-processors.ts';

interface Setup {
  processors?: Partial<LocalMediaProcessors>;
  /** The level each read of the microphone gives. */
  level?: () => number;
}

/**
 * Mounts the hook over a fake client and room and returns the handles a test needs. Anything the
 * provider must see at its first render, such as a stored option, has to be set before this call.
 */
function setup({ processors = {}, level = () => 0 }: Setup = {}) {
  const client = new FakeMediaClient();
  const room: FakeLocalRoom = client.room;
  const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn() } as unknown as Logger & {
    error: ReturnType<typeof vi.fn>;
  };
  // Filled by the default blur factory in order of creation; it stays empty when a test passes its
  // own factory.
  const blurs: FakeProcessor[] = [];
  // One entry for each level reader made, with the number of reads so far and whether it was
  // released.
  const reads: { track: MediaStreamTrack; released: boolean; count: number }[] = [];
  const all: LocalMediaProcessors = {
    createBackgroundBlur: (radius) => {
      const processor = new FakeProcessor(`blur-${radius}`);
      blurs.push(processor);
      return processor;
    },
    // Noise reduction is unsupported unless a test passes its own loader; the spread below lets it
    // replace this one.
    loadNoiseFilter: () => Promise.resolve({ supported: false }),
    ...processors,
  };
  const createLevelReader = (track: MediaStreamTrack): LevelReader => {
    const entry = { track, released: false, count: 0 };
    reads.push(entry);
    return {
      read: () => {
        entry.count += 1;
        return level();
      },
      release: () => {
        entry.released = true;
      },
    };
  };
  // The room is handed over through `RoomContext` directly; the last group of tests covers the
  // stack that makes the room itself.
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <LoggerProvider logger={logger}>
      <MediaRoomClientProvider client={client}>
        <RoomContext.Provider value={room}>
          <LocalParticipantContextProvider processors={all} createLevelReader={createLevelReader}>
            {children}
          </LocalParticipantContextProvider>
        </RoomContext.Provider>
      </MediaRoomClientProvider>
    </LoggerProvider>
  );
  const hook = renderHook(() => useLocalParticipantContext(), { wrapper });
  // `ctx` reads the hook's result at the time of the call. A value kept from before an action
  // would still show the old state.
  return { client, room, logger, blurs, reads, hook, ctx: () => hook.result.current };
}

// A few turns of the microtask queue: the fakes settle their promises in steps, as the adapters do.
const flush = () =>
  act(async () => {
    // Advancing by zero leaves the clock where it is, so the delayed reads of the level meter do
    // not run here and the tests can count them exactly.
    for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
/**
 * The action runs inside `act`, then the flush settles what its state changes set off, such as
 * effects that start further promises. Assertions can follow directly.
 */
const run = async (action: () => Promise<unknown> | void) => {
  await act(async () => {
    await action();
  });
  await flush();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The option stores live outside React and outlast an unmount, so each test starts from blur on,
  // high resolution off and noise reduction off.
  cameraOptionsStore.setState({ isUsingBlurBackground: true, isUsingHighResolution: false });
  microphoneOptionsStore.setState({ isUsingNoiseReduction: false });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers started on the fake clock are
  // cleared on that same clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useLocalParticipantContext outside a provider', () => {
  it('gives everything off and harmless actions', async () => {
    const { result } = renderHook(() => useLocalParticipantContext());
    const value = result.current;
    // The very same object, not an equal one; the last group uses this identity to tell that a
    // provider is present.
    expect(value).toBe(LOCAL_PARTICIPANT_DEFAULTS);
    expect(value).toMatchObject({
      isMicrophoneEnabled: false,
      isCameraEnabled: false,
      isBackgroundBlurEnabled: false,
      isHighResolutionEnabled: false,
      isSpeaking: false,
      volume: 0,
      isSpeakingWhileMuted: false,
      microphoneTrack: undefined,
      cameraTrackReference: undefined,
      inRoomPosition: undefined,
    });
    // Outside a provider the toggle resolves without effect, while the device switch and the
    // position update reject.
    await expect(value.toggleMicrophone()).resolves.toBeUndefined();
    await expect(value.switchActiveDevice('audioinput', 'x')).rejects.toThrow();
    await expect(value.updateInRoomPosition({ x: 1, y: 2 })).rejects.toThrow();
  });
});

describe('the camera', () => {
  it.each([
    [false, CAMERA_CAPTURE_PRESETS.default, CAMERA_ENCODINGS.h360],
    [true, CAMERA_CAPTURE_PRESETS.hd, CAMERA_ENCODINGS.h720],
  ])(
    'with high resolution %s captures and publishes at the matching presets',
    async (hd, capture, encoding) => {
      // Set before mounting, so the first camera start already uses it.
      cameraOptionsStore.setState({ isUsingHighResolution: hd });
      const { client, room, blurs, ctx } = setup();
      await run(() => ctx().toggleCamera());
      // One request in all. `toEqual` ignores keys whose value is undefined, so an unset device id
      // may be present.
      expect(client.videoRequests).toEqual([{ resolution: capture, processor: blurs[0] }]);
      expect(blurs.map((b) => b.name)).toEqual(['blur-15']);
      // The main encoding follows the resolution, but the h264 backup stays at 360 lines in both
      // rows.
      expect(room.localParticipant.getTrackPublication('camera')?.publishOptions).toEqual({
        source: 'camera',
        videoCodec: 'vp9',
        videoEncoding: encoding,
        backupCodec: { codec: 'h264', encoding: CAMERA_ENCODINGS.h360 },
      });
      expect(ctx().isCameraEnabled).toBe(true);
      expect(ctx().cameraTrackReference).toMatchObject({
        participant: room.localParticipant,
        source: 'camera',
      });
    },
  );

  it('turns off: the track is unpublished and stopped', async () => {
    const { client, room, ctx } = setup();
    await run(() => ctx().toggleCamera(true));
    // Without an argument the toggle flips the current state, here from on to off; `true` above
    // asks for on whatever the state.
    await run(() => ctx().toggleCamera());
    expect(client.videoTracks[0]?.stopped).toBe(true);
    expect(room.localParticipant.getTrackPublication('camera')).toBeUndefined();
    expect(ctx()).toMatchObject({
      isCameraEnabled: false,
      isCameraEnabling: false,
      cameraTrackReference: undefined,
    });
  });

  it('publishes the plain camera where no blur processor exists', async () => {
    const { client, ctx } = setup({ processors: { createBackgroundBlur: () => undefined } });
    await run(() => ctx().toggleCamera(true));
    // The processor is left out or undefined, which `toEqual` treats alike; what matters is that
    // capture goes ahead without it.
    expect(client.videoRequests).toEqual([{ resolution: CAMERA_CAPTURE_PRESETS.default }]);
    expect(ctx().isCameraEnabled).toBe(true);
  });

  it.each([
    ['blurs through the media client by default', true, 'blur-15'],
    ['publishes plain where the media client cannot blur', false, undefined],
  ])('%s', async (_name, canBlur, processor) => {
    const { client, ctx } = setup({
      processors: { createBackgroundBlur: DEFAULT_LOCAL_MEDIA_PROCESSORS.createBackgroundBlur },
    });
    // Setting this after mounting still works because the client is asked for a blur when the
    // camera starts.
    client.blurs = canBlur;
    await run(() => ctx().toggleCamera(true));
    // The radius is recorded whether or not a blur comes back, so both rows expect [15] and differ
    // in the processor alone.
    expect(client.blurRequests).toEqual([15]);
    expect(client.videoRequests[0]?.processor?.name).toBe(processor);
    expect(ctx().isCameraEnabled).toBe(true);
    // Turned off, the camera starts again without asking the client for a blur.
    await run(() => ctx().toggleBackgroundBlur(false));
    expect(client.blurRequests).toEqual([15]);
  });

  it('restarts with the new processor when blur is toggled while it is on', async () => {
    const { client, room, ctx } = setup();
    await run(() => ctx().toggleCamera(true));
    await run(() => ctx().toggleBackgroundBlur());
    expect(ctx().isBackgroundBlurEnabled).toBe(false);
    // Changing blur captures anew instead of altering the running track, hence a second request,
    // now without a processor.
    expect(client.videoRequests).toHaveLength(2);
    expect(client.videoRequests[1]?.processor).toBeUndefined();
    expect(client.videoTracks[0]?.stopped).toBe(true);
    // The publication must hold the second track, and a size of 1 shows that the first was
    // unpublished and not left beside it.
    expect(room.localParticipant.getTrackPublication('camera')?.track).toBe(client.videoTracks[1]);
    expect(room.localParticipant.trackPublications.size).toBe(1);
  });

  it('only changes the options when they are toggled while it is off', async () => {
    const { client, ctx } = setup();
    // No argument flips the stored true to false, while the next call sets high resolution to true
    // outright.
    await run(() => ctx().toggleBackgroundBlur());
    await run(() => ctx().toggleHighResolution(true));
    expect(ctx()).toMatchObject({ isBackgroundBlurEnabled: false, isHighResolutionEnabled: true });
    expect(cameraOptionsStore.getState()).toMatchObject({
      isUsingBlurBackground: false,
      isUsingHighResolution: true,
    });
    // With the camera off, a changed option must not start a capture.
    expect(client.videoRequests).toEqual([]);
  });

  it('stays off and writes an error record when the track cannot be made', async () => {
    const { client, logger, ctx } = setup();
    client.failVideo = new Error('NotReadableError');
    await run(() => ctx().toggleCamera(true));
    // The enabling flag has to fall back as well, or the camera would look as if it were still
    // starting.
    expect(ctx()).toMatchObject({ isCameraEnabled: false, isCameraEnabling: false });
    expect(logger.error).toHaveBeenCalledWith(
      expect.objectContaining({ error: client.failVideo, extra: { context: 'useCameraTrack' } }),
    );
    // The fake keeps failing until this is cleared. The second try shows that a failed start does
    // not block later ones.
    client.failVideo = undefined;
    await run(() => ctx().toggleCamera(true));
    expect(ctx().isCameraEnabled).toBe(true);
  });

  it('starts once when asked twice before the first start ends', async () => {
    const { client, ctx } = setup();
    // Both calls are made before the first has settled, so the second meets a start in progress
    // and must not capture again.
    await run(() => Promise.all([ctx().toggleCamera(true), ctx().toggleCamera(true)]));
    expect(client.videoRequests).toHaveLength(1);
  });
});

describe('the microphone', () => {
  it('publishes, then mutes while keeping its publication', async () => {
    const { ctx } = setup();
    await run(() => ctx().toggleMicrophone());
    expect(ctx().isMicrophoneEnabled).toBe(true);
    const publication = ctx().microphoneTrack;
    await run(() => ctx().toggleMicrophone());
    expect(ctx()).toMatchObject({ isMicrophoneEnabled: false, isMicrophoneEnabling: false });
    // The same publication object as before shows that turning off mutes the track instead of
    // unpublishing it.
    expect(ctx().microphoneTrack).toBe(publication);
    expect(publication?.isMuted).toBe(true);
  });

  it('writes "Microphone error detected" when the client fails', async () => {
    const { room, logger, ctx } = setup();
    room.localParticipant.failMicrophone = new Error('NotAllowedError');
    await run(() => ctx().toggleMicrophone(true));
    expect(ctx().isMicrophoneEnabled).toBe(false);
    // The whole record is compared, including the error object, which the fake still holds after
    // throwing it.
    expect(logger.error).toHaveBeenCalledWith({
      message: 'Microphone error detected',
      error: room.localParticipant.failMicrophone,
      extra: { context: 'LocalParticipantContextProvider' },
    });
  });

  it('turns noise reduction off when the filter is unsupported', async () => {
    microphoneOptionsStore.setState({ isUsingNoiseReduction: true });
    const { ctx } = setup();
    // The filter load settles after mounting, so the option is still on until this flush.
    await flush();
    expect(ctx()).toMatchObject({ isNoiseReductionSupported: false, isNoiseReductionEnabled: false });
    expect(microphoneOptionsStore.getState().isUsingNoiseReduction).toBe(false);
  });

  it('turns noise reduction off when the filter fails to load', async () => {
    microphoneOptionsStore.setState({ isUsingNoiseReduction: true });
    // A rejected load is treated like an unsupported filter: the stored option goes off, and
    // nothing is thrown at the page.
    setup({ processors: { loadNoiseFilter: () => Promise.reject(new Error('no wasm')) } });
    await flush();
    expect(microphoneOptionsStore.getState().isUsingNoiseReduction).toBe(false);
  });

  it('attaches a supported filter while wanted and stops it when not', async () => {
    const filter = new FakeProcessor('noise');
    // The factory returns the one `filter` object, so the test can check its identity and count
    // its destruction.
    const load: NoiseFilterLoad = { supported: true, createProcessor: () => filter };
    const { room, ctx } = setup({ processors: { loadNoiseFilter: () => Promise.resolve(load) } });
    await run(() => ctx().toggleMicrophone(true));
    const track = room.localParticipant.getTrackPublication('microphone')?.track;
    expect(ctx().isNoiseReductionSupported).toBe(true);
    // Support alone attaches nothing; the option is still off at this point.
    expect(track?.processor).toBeUndefined();

    await run(() => ctx().toggleNoiseReduction());
    // The filter goes onto the microphone that is already published, without a new track.
    expect(track?.processor).toBe(filter);
    expect(ctx()).toMatchObject({ isNoiseReductionEnabled: true, isNoiseReductionEnabling: false });

    await run(() => ctx().toggleNoiseReduction(false));
    expect(track?.processor).toBeUndefined();
    // Exactly once: turning the option off stops the processor and must not do so twice.
    expect(filter.destroyed).toBe(1);
  });

  it('writes an error record and turns the option off when the filter cannot be attached', async () => {
    microphoneOptionsStore.setState({ isUsingNoiseReduction: true });
    const load: NoiseFilterLoad = { supported: true, createProcessor: () => new FakeProcessor('noise') };
    const { room, logger, ctx } = setup({ processors: { loadNoiseFilter: () => Promise.resolve(load) } });
    // Published by hand because the track must be set to fail before the provider sees it; one
    // made by the microphone toggle would come too late for that.
    const failing = new FakeLocalTrack('microphone');
    failing.failProcessor = true;
    await run(() => room.localParticipant.publishTrack(failing));
    await flush();
    expect(logger.error).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Failed to set the noise filter',
        extra: { context: 'useMicrophoneTrack' },
      }),
    );
    expect(ctx().isNoiseReductionEnabled).toBe(false);
  });
});

describe('the level meter', () => {
  // The threshold is exclusive: 0.3 is above 0.25 and counts as speech, exactly 0.25 does not. An
  // unmuted microphone gives false at the same 0.3.
  it.each([
    { name: 'muted at 0.3', muted: true, level: 0.3, expected: true },
    { name: 'muted at exactly 0.25', muted: true, level: 0.25, expected: false },
    { name: 'unmuted at 0.3', muted: false, level: 0.3, expected: false },
  ])('$name: speaking while muted is $expected', async ({ muted, level, expected }) => {
    const { room, ctx } = setup({ level: () => level });
    await run(() => room.connect());
    await run(() => ctx().toggleMicrophone(true));
    // Muting keeps the publication, so its level can still be read; speaking while muted depends
    // on that.
    if (muted) await run(() => ctx().toggleMicrophone(false));
    // Long enough for another read at either pace, 150 ms when loud or 300 ms when quiet.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(ctx().volume).toBe(level);
    expect(ctx().isSpeakingWhileMuted).toBe(expected);
  });

  it.each([
    ['loud', 0.5, 150],
    ['quiet', 0.1, 300],
  ])('reads again sooner while %s', async (_name, level, gap) => {
    const { room, reads, ctx } = setup({ level: () => level });
    await run(() => room.connect());
    await run(() => ctx().toggleMicrophone(true));
    const reader = reads[0];
    // Reads made while starting are subtracted, so just those of the measured span count.
    const before = reader?.count ?? 0;
    // Four gaps in either row: 600 ms at 150 when loud, 1200 ms at 300 when quiet. Both must give
    // four reads.
    await act(async () => vi.advanceTimersByTimeAsync(gap * 4));
    expect((reader?.count ?? 0) - before).toBe(4);
  });

  it('stops, releases its reader and reads silence when the microphone goes away', async () => {
    const { room, reads, ctx } = setup({ level: () => 0.6 });
    await run(() => room.connect());
    await run(() => ctx().toggleMicrophone(true));
    // The clock has not moved yet, so the first read happens at the start and not after a first
    // gap.
    expect(ctx().volume).toBe(0.6);
    const track = room.localParticipant.getTrackPublication('microphone')?.track;
    if (!track) throw new Error('no microphone');
    await run(() => room.localParticipant.unpublishTrack(track));
    const count = reads[0]?.count;
    // Over three quiet gaps of 300 ms. An unchanged count shows that no timer is left running.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(reads[0]).toMatchObject({ released: true, count });
    expect(ctx()).toMatchObject({ volume: 0, isSpeakingWhileMuted: false });
  });

  it('does not run before the room is connected or named', async () => {
    const { reads, ctx } = setup({ level: () => 0.6 });
    await run(() => ctx().toggleMicrophone(true));
    // The microphone is on, yet no reader is even created, so the volume of 0 does not come from a
    // read.
    expect(reads).toEqual([]);
    expect(ctx().volume).toBe(0);
  });
});

describe('the connection-bound state', () => {
  it.each([
    ['lowest', 0],
    ['highest', 0.999999],
  ])('draws the %s in-room position inside the margins and publishes it as text', async (_name, random) => {
    // Fixes both coordinates at an end of their range: 0 is the least `Math.random` can give, and
    // 0.999999 is close below its excluded limit of 1.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { room, ctx } = setup();
    await run(() => room.connect());
    const position = ctx().inRoomPosition;
    const expected = random === 0 ? { x: 225, y: 150 } : { x: 912, y: 587 };
    expect(position).toEqual(expected);
    // Attributes hold text, so 225 is written as '225'. Both coordinates go out in one write.
    expect(room.localParticipant.attributeWrites).toEqual([{ x: String(expected.x), y: String(expected.y) }]);
  });

  it('keeps every drawn position in x 225 to 912 and y 150 to 587', async () => {
    const { room, ctx } = setup();
    for (let i = 0; i < 50; i += 1) {
      // Every connection draws a new position and every disconnection clears it, so each turn of
      // the loop tests a fresh draw.
      await run(() => room.connect());
      const position = ctx().inRoomPosition;
      expect(position?.x).toBeGreaterThanOrEqual(225);
      expect(position?.x).toBeLessThanOrEqual(912);
      expect(position?.y).toBeGreaterThanOrEqual(150);
      expect(position?.y).toBeLessThanOrEqual(587);
      expect(Number.isInteger(position?.x) && Number.isInteger(position?.y)).toBe(true);
      await run(() => room.disconnect());
      expect(ctx().inRoomPosition).toBeUndefined();
    }
  });

  it('follows attributes changed elsewhere and ignores ones that are not numbers', async () => {
    const { room, ctx } = setup();
    await run(() => room.connect());
    await run(() => room.localParticipant.setAttributes({ x: '400.5', y: '300' }));
    expect(ctx().inRoomPosition).toEqual({ x: 400.5, y: 300 });
    // The y value alone would be valid, but the pair is taken together or not at all, so the
    // earlier position stays.
    await run(() => room.localParticipant.setAttributes({ x: 'left', y: '10' }));
    expect(ctx().inRoomPosition).toEqual({ x: 400.5, y: 300 });
  });

  it('does nothing with a position while not connected', async () => {
    const { room, ctx } = setup();
    // The call resolves without an error, unlike the one outside a provider, and writes no
    // attributes.
    await run(() => ctx().updateInRoomPosition({ x: 300, y: 300 }));
    expect(ctx().inRoomPosition).toBeUndefined();
    expect(room.localParticipant.attributeWrites).toEqual([]);
  });

  it('follows the speaking flag while connected only', async () => {
    const { room, ctx } = setup();
    await run(() => room.localParticipant.speak(true));
    expect(ctx().isSpeaking).toBe(false);
    await run(() => room.connect());
    await run(() => room.localParticipant.speak(true));
    expect(ctx().isSpeaking).toBe(true);
    // The participant's own flag is still true here; the context reads false because the
    // connection is gone.
    await run(() => room.disconnect());
    expect(ctx().isSpeaking).toBe(false);
  });
});

describe('a connection that goes by itself', () => {
  /** How the connection goes, as the media client reports it. */
  const endings: [string, (room: FakeLocalRoom) => Promise<void>, boolean][] = [
    [
      'lost after its reconnects ran out (its tracks unpublished and stopped)',
      async (room) => {
        room.events.emit('reconnecting');
        for (const source of ['microphone', 'camera'] as const) {
          const track = room.localParticipant.getTrackPublication(source)?.track;
          // Publications go away before the 'disconnected' event, so what to restore cannot be
          // read from the room once the connection is lost.
          if (track) await room.localParticipant.unpublishTrack(track, true);
        }
        room.state = 'disconnected';
        // Emitted by hand to carry a reason, which the fake's own `disconnect` does not pass. That
        // reason sets this case apart from an end by the page.
        room.events.emit('disconnected', 'reconnect-failed');
        await room.connect();
      },
      true,
    ],
    [
      'won back by its own reconnects (its tracks kept)',
      async (room) => {
        room.events.emit('reconnecting');
        room.events.emit('reconnected');
        // Emits 'connected' again while both tracks are still published, which must not lead to a
        // second capture.
        await room.connect();
      },
      false,
    ],
    ['ended by the page and connected anew', (room) => room.disconnect().then(() => room.connect()), false],
  ];
  it.each(endings)('%s', async (_case, end, publishedAgain) => {
    const { client, room, ctx } = setup();
    await run(() => room.connect());
    await run(() => ctx().toggleMicrophone(true));
    await run(() => ctx().toggleCamera(true));
    expect(ctx()).toMatchObject({ isMicrophoneEnabled: true, isCameraEnabled: true });
    await run(() => end(room));
    // A lost connection's microphone and camera come back as the dock showed them; otherwise
    // nothing new is captured (kept tracks stay, the page's own end leaves them as it left them).
    expect(client.videoRequests).toHaveLength(publishedAgain ? 2 : 1);
    // Checked for the lost connection alone; the other two rows are judged by the number of
    // captures.
    if (publishedAgain) expect(ctx()).toMatchObject({ isMicrophoneEnabled: true, isCameraEnabled: true });
  });
});

describe('switchActiveDevice', () => {
  it('remembers a switched device for the later microphone and camera', async () => {
    const { room, client, ctx } = setup();
    await run(async () => {
      expect(await ctx().switchActiveDevice('audioinput', 'mic-2')).toBe(true);
      expect(await ctx().switchActiveDevice('videoinput', 'cam-2')).toBe(true);
    });
    // No device is named here: the ids come from the switches made before anything was captured.
    await run(() => ctx().toggleMicrophone(true));
    await run(() => ctx().toggleCamera(true));
    expect(room.switches).toEqual([
      ['audioinput', 'mic-2'],
      ['videoinput', 'cam-2'],
    ]);
    expect(room.localParticipant.getTrackPublication('microphone')?.track.captureOptions).toEqual({
      deviceId: 'mic-2',
    });
    expect(client.videoRequests[0]?.deviceId).toBe('cam-2');
  });

  it('forgets a device the room could not switch to', async () => {
    const { room, client, ctx } = setup();
    // The room answers false without throwing, so the new id must be dropped on the answer and not
    // just on an error.
    room.switchAnswer = false;
    await run(async () => {
      expect(await ctx().switchActiveDevice('videoinput', 'cam-2')).toBe(false);
    });
    await run(() => ctx().toggleCamera(true));
    expect(client.videoRequests[0]?.deviceId).toBeUndefined();
  });
});

describe('inside the page media-room stack', () => {
  it('reaches the room that the stack made and sees its connection', async () => {
    const client = new FakeMediaClient();
    const logger = { error: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn() } as unknown as Logger;
    // No `RoomContext` is given here. `MediaRoomProvider` gets its room from the client, whose
    // `createRoom` returns `client.room`, and mounts the local participant provider with that
    // provider's own default processors and level reader.
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <LoggerProvider logger={logger}>
        <MediaRoomClientProvider client={client}>
          <MediaRoomProvider localParticipantProvider={LocalParticipantContextProvider}>
            {children}
          </MediaRoomProvider>
        </MediaRoomClientProvider>
      </LoggerProvider>
    );
    const { result } = renderHook(() => useLocalParticipantContext(), { wrapper });
    expect(result.current).not.toBe(LOCAL_PARTICIPANT_DEFAULTS);
    await run(() => client.room.connect());
    // A position is drawn on connecting, so its presence shows that the provider listens to the
    // room the test is driving.
    expect(result.current.inRoomPosition).toBeDefined();
    await run(() => result.current.toggleMicrophone(true));
    expect(result.current.isMicrophoneEnabled).toBe(true);
    // Read from the room itself as well, so the context cannot pass by reporting a state that the
    // room does not have.
    expect(client.room.localParticipant.isMicrophoneEnabled).toBe(true);
  });
});
