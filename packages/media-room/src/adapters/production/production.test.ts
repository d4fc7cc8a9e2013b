/*
 * Runs the production client against in-memory fakes and checks what crosses the adapter in both
 * directions. Building a room makes a FakeRoom that registers itself in the shared state, so a
 * test holds both the port's view and the SDK object behind it. Calls on the view are read back
 * from the fakes' call lists; events emitted and fields changed on the fakes are read back through
 * the view. The order of loading matters: the fakes have to exist before the module mock uses
 * them, and the mock before the adapter is imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteParticipant, RoomEvents, TrackProcessor } from '../../types.ts';

// The media server's SDK cannot reach a server here: its classes are replaced by small fakes that
// record what the adapter asks of them, so the mapping (options, calls, events, views) is checked.
const fake = await vi.hoisted(async () => {
  // A hoisted block runs ahead of the file's static imports, so it has to load what it needs by
  // itself.
  const { EventEmitter } = await import('node:events');
  // The one link between the tests and the objects the adapter creates out of their sight: rooms
  // register here, and the options of each capture are kept as they arrived.
  const state = { rooms: [] as FakeRoom[], audioCaptures: [] as unknown[], videoCaptures: [] as unknown[] };

  // Only attach, detach and stop are logged in calls; muting and processors show in the fields
  // instead.
  class FakeTrack {
    isMuted = false;
    processor: unknown;
    calls: unknown[][] = [];
    mediaStreamTrack = { id: 'media-1' };
    constructor(
      readonly kind: string,
      readonly source: string,
    ) {}
    attach(element?: unknown) {
      this.calls.push(['attach', element]);
      return element ?? { made: true };
    }
    /**
     * The return type depends on the argument, as in the SDK: the element itself when one is
     * given, otherwise a list.
     */
    detach(element?: unknown) {
      this.calls.push(['detach', element]);
      return element ?? [{ made: true }];
    }
    getProcessor() {
      return this.processor;
    }
    /**
     * Passes kind along with the track, as the SDK does. The processor test expects init to
     * receive { track } alone, which holds only because the adapter's wrapper drops the rest.
     */
    async setProcessor(processor: { init(o: unknown): Promise<void> }) {
      this.processor = processor;
      await processor.init({ kind: this.kind, track: this.mediaStreamTrack });
    }
    /**
     * Forgets the processor without calling its destroy, so a destroy call counted in a test does
     * not come from this fake.
     */
    stopProcessor() {
      this.processor = undefined;
      return Promise.resolve();
    }
    mute() {
      this.isMuted = true;
      return Promise.resolve(this);
    }
    unmute() {
      this.isMuted = false;
      return Promise.resolve(this);
    }
    stop() {
      this.calls.push(['stop']);
    }
  }

  // Subscribing only flips isDesired here, with no track arriving. That is enough to test that the
  // view's isSubscribed follows the SDK's flag.
  class FakePublication {
    isMuted = false;
    isDesired = false;
    track: FakeTrack | undefined;
    constructor(
      readonly trackSid: string,
      readonly kind: string,
      readonly source: string,
    ) {}
    setSubscribed(subscribed: boolean) {
      this.isDesired = subscribed;
    }
  }

  class FakeParticipant {
    attributes: Record<string, string> = {};
    isSpeaking = false;
    audioLevel = 0;
    name: string | undefined = undefined;
    trackPublications = new Map<string, FakePublication>();
    calls: unknown[][] = [];
    isMicrophoneEnabled = false;
    isCameraEnabled = false;
    constructor(
      readonly sid: string,
      readonly identity: string,
      readonly isLocal: boolean,
    ) {}
    /**
     * The map is keyed by track sid, so a lookup by source walks the values and gives undefined
     * when none matches.
     */
    getTrackPublication(source: string) {
      return [...this.trackPublications.values()].find((p) => p.source === source);
    }
    /**
     * Creates no publication: it resolves with whatever microphone publication the test put in the
     * map beforehand, or undefined.
     */
    setMicrophoneEnabled(enabled: boolean, options: unknown) {
      this.calls.push(['setMicrophoneEnabled', enabled, options]);
      this.isMicrophoneEnabled = enabled;
      return Promise.resolve(this.getTrackPublication('microphone'));
    }
    setCameraEnabled(enabled: boolean, options: unknown) {
      this.calls.push(['setCameraEnabled', enabled, options]);
      return Promise.resolve(undefined);
    }
    /**
     * Switching off resolves with undefined, so the adapter has to cope with a missing
     * publication.
     */
    setScreenShareEnabled(enabled: boolean, capture: unknown, publish: unknown) {
      this.calls.push(['setScreenShareEnabled', enabled, capture, publish]);
      return Promise.resolve(enabled ? new FakePublication('TR_screen', 'video', 'screen_share') : undefined);
    }
    /**
     * The publication takes its source from the track, not from the options, and keeps the SDK
     * track so that a view can lead back to it.
     */
    publishTrack(track: FakeTrack, options: unknown) {
      this.calls.push(['publishTrack', track, options]);
      const publication = new FakePublication('TR_pub', track.kind, track.source);
      publication.track = track;
      return Promise.resolve(publication);
    }
    /**
     * The additional field is there to be cut: the chat test expects a result of id, timestamp and
     * message only.
     */
    sendChatMessage(message: string) {
      return Promise.resolve({ id: 'CH_1', timestamp: 42, message, extra: true });
    }
  }

  // Being an event emitter, it lets a test play the server with emit and count the listeners the
  // adapter leaves behind. State and name are plain fields that tests may overwrite.
  class FakeRoom extends EventEmitter {
    name = 'space-1';
    state = 'disconnected';
    calls: unknown[][] = [];
    localParticipant = new FakeParticipant('PA_me', 'memain', true);
    remoteParticipants = new Map<string, FakeParticipant>();
    constructor(readonly options: Record<string, unknown>) {
      super();
      state.rooms.push(this);
    }
    connect(url: string, token: string, options: unknown) {
      this.calls.push(['connect', url, token, options]);
      return Promise.resolve();
    }
    disconnect() {
      this.calls.push(['disconnect']);
      return Promise.resolve();
    }
    switchActiveDevice(kind: string, deviceId: string) {
      this.calls.push(['switchActiveDevice', kind, deviceId]);
      return Promise.resolve(true);
    }
    /**
     * Remote participants are keyed by identity on this side, whereas the port's map is keyed by
     * sid.
     */
    getParticipantByIdentity(identity: string) {
      if (this.localParticipant.identity === identity) return this.localParticipant;
      return this.remoteParticipants.get(identity);
    }
  }
  /** The SDK's track made of the caller's own media. */
  class FakeWrappedTrack extends FakeTrack {
    constructor(
      kind: string,
      readonly media: unknown,
      readonly constraints: unknown,
      readonly userProvided: boolean,
    ) {
      // Media handed in by the caller does not say where it came from, hence no microphone or
      // camera here.
      super(kind, 'unknown');
    }
  }
  return { state, FakeRoom, FakeParticipant, FakePublication, FakeTrack, FakeWrappedTrack };
});

// These are the only SDK values the adapter gets. If it starts using another export at run time,
// that export must be added here or the tests fail on the missing name.
vi.mock('livekit-client', () => ({
  Room: fake.FakeRoom,
  createLocalAudioTrack: (options: unknown) => {
    fake.state.audioCaptures.push(options);
    return Promise.resolve(new fake.FakeTrack('audio', 'microphone'));
  },
  createLocalVideoTrack: (options: unknown) => {
    fake.state.videoCaptures.push(options);
    return Promise.resolve(new fake.FakeTrack('video', 'camera'));
  },
  LocalVideoTrack: class extends fake.FakeWrappedTrack {
    /**
     * Keeps the argument order in which the adapter calls the SDK (media, constraints,
     * userProvided), while the shared base wants the kind first.
     */
    constructor(media: unknown, constraints: unknown, userProvided: boolean) {
      super('video', media, constraints, userProvided);
    }
  },
  LocalAudioTrack: class extends fake.FakeWrappedTrack {
    constructor(media: unknown, constraints: unknown, userProvided: boolean) {
      super('audio', media, constraints, userProvided);
    }
  },
}));

/**
 * Loaded dynamically once the mock is registered, so that index.ts and the modules below it
 * receive the fakes.
 */
const { createProductionMediaRoomClient } = await import('./index.ts');

/**
 * Full presets with size, bitrate and frame rate, so the tests can see them split: the size goes
 * to capture, the bitrate to encoding, and the frame rate to both.
 */
const h720 = { width: 1280, height: 720, maxBitrate: 1_700_000, maxFramerate: 30 };
const h1080 = { width: 1920, height: 1080, maxBitrate: 5_000_000, maxFramerate: 30 };

/**
 * Gives a test both sides of one room. The remote participant carries a microphone publication but
 * is not in the room yet; tests that look it up add it to sdk.remoteParticipants themselves.
 */
function setup() {
  const client = createProductionMediaRoomClient();
  const room = client.createRoom();
  // The room made on the line above is the last one registered. The check also narrows the type
  // for the callers.
  const sdk = fake.state.rooms.at(-1);
  if (!sdk) throw new Error('no room made');
  const remote = new fake.FakeParticipant('PA_b', 'bfloating', false);
  remote.name = 'Bea';
  const mic = new fake.FakePublication('TR_mic', 'audio', 'microphone');
  remote.trackPublications.set(mic.trackSid, mic);
  return { client, room, sdk, remote, mic };
}

// The state outlives a single test. Without emptying it, rooms[0] in the option tests could be the
// room of an earlier test.
beforeEach(() => {
  fake.state.rooms.length = 0;
  fake.state.audioCaptures.length = 0;
  fake.state.videoCaptures.length = 0;
});

describe('room options', () => {
  it('hands the SDK every option in its own shape', () => {
    const policy = { nextRetryDelayInMs: vi.fn(() => 2000) };
    createProductionMediaRoomClient().createRoom({
      adaptiveStream: { pauseVideoInBackground: false, pixelDensity: 'screen' },
      dynacast: true,
      reconnectPolicy: policy,
      videoCaptureDefaults: { resolution: h720 },
      publishDefaults: {
        videoEncoding: h720,
        screenShareEncoding: h1080,
        audioPreset: { maxBitrate: 24_000 },
        videoCodec: 'vp9',
        backupCodec: { codec: 'h264', encoding: h720 },
      },
    });
    // The fake keeps its options untyped, so the cast names the one member that is called below.
    const options = fake.state.rooms[0]?.options as Record<string, unknown> & {
      reconnectPolicy: { nextRetryDelayInMs(c: object): number | null };
    };
    // Matches a subset, which leaves the reconnect policy aside: it holds a function and is
    // checked by calling it.
    expect(options).toMatchObject({
      adaptiveStream: { pauseVideoInBackground: false, pixelDensity: 'screen' },
      dynacast: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 } },
      publishDefaults: {
        videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
        screenShareEncoding: { maxBitrate: 5_000_000, maxFramerate: 30 },
        audioPreset: { maxBitrate: 24_000 },
        videoCodec: 'vp9',
        backupCodec: { codec: 'h264', encoding: { maxBitrate: 1_700_000, maxFramerate: 30 } },
      },
    });
    // Calls the mapped policy as the SDK would, with a serverUrl the port does not know. The delay
    // of 2000 must come back, and the caller's policy must see only the two known fields.
    expect(options.reconnectPolicy.nextRetryDelayInMs({ retryCount: 2, elapsedMs: 10, serverUrl: 'x' })).toBe(
      2000,
    );
    expect(policy.nextRetryDelayInMs).toHaveBeenCalledWith({ retryCount: 2, elapsedMs: 10 });
  });

  it('leaves out what the caller did not set', () => {
    // False is the telling case: it must arrive as a value, while the options not mentioned must
    // not show up at all.
    createProductionMediaRoomClient().createRoom({ publishDefaults: { backupCodec: false } });
    expect(fake.state.rooms[0]?.options).toEqual({ publishDefaults: { backupCodec: false } });
  });
});

describe('a room', () => {
  // The last row gives no options and fixes the default: the adapter itself asks for automatic
  // subscription.
  it.each([
    [{ autoSubscribe: false }, { autoSubscribe: false }],
    [{ autoSubscribe: true }, { autoSubscribe: true }],
    [undefined, { autoSubscribe: true }],
  ])('connects with %j as %j', async (given, sent) => {
    const { room, sdk } = setup();
    await room.connect('wss://media.example', 'token-1', given);
    await room.disconnect();
    // Comparing the full list also proves the order and that no further call reached the SDK.
    expect(sdk.calls).toEqual([['connect', 'wss://media.example', 'token-1', sent], ['disconnect']]);
  });

  it('reads state and name from the SDK and keys remote participants by sid', () => {
    const { room, sdk, remote } = setup();
    sdk.state = 'connected';
    // Stored under its identity, 'bfloating', as the SDK does, so finding it under 'PA_b' below
    // shows that the adapter changed the key.
    sdk.remoteParticipants.set(remote.identity, remote);
    expect(room.state).toBe('connected');
    expect(room.name).toBe('space-1');
    // The empty default keeps the destructuring from throwing on an empty map; the sid is then
    // undefined and the next check fails with a clear message.
    const [[sid, participant] = []] = [...room.remoteParticipants];
    expect(sid).toBe('PA_b');
    expect(participant).toMatchObject({ identity: 'bfloating', name: 'Bea', isLocal: false });
    // The same view every time, so pages may compare participants they were handed before.
    expect(room.remoteParticipants.get('PA_b')).toBe(participant);
  });

  // Covers a remote participant, the local one and an unknown identity, for which the result is
  // undefined and not an error.
  it.each([
    ['bfloating', 'PA_b', false],
    ['memain', 'PA_me', true],
    ['nobody', undefined, undefined],
  ])('finds the participant of identity %s through the SDK', (identity, sid, isLocal) => {
    const { room, sdk, remote } = setup();
    sdk.remoteParticipants.set(remote.identity, remote);
    const found = room.getParticipantByIdentity(identity);
    expect(found?.sid).toBe(sid);
    expect(found?.isLocal).toBe(isLocal);
    // The view is the one the participant list hands out.
    if (sid === 'PA_b') expect(found).toBe(room.remoteParticipants.get('PA_b'));
  });

  // Three events are emitted, the last after unsubscribing, so exactly two may be seen.
  it('reports SDK events with views of its objects and stops on unsubscribe', () => {
    const { room, sdk, remote, mic } = setup();
    const seen: RoomEvents['trackPublished'][] = [];
    const stop = room.on('trackPublished', (...args) => seen.push(args));
    sdk.emit('trackPublished', mic, remote);
    sdk.emit('trackPublished', mic, remote);
    stop();
    sdk.emit('trackPublished', mic, remote);
    expect(seen).toHaveLength(2);
    const [publication, participant] = seen[0] ?? [];
    expect(participant?.identity).toBe('bfloating');
    // Both events must carry the very same participant view, not merely an equal one.
    expect(seen[1]?.[1]).toBe(participant);
    // Reads the flag live: the same view says false before setSubscribed and true after it,
    // without being fetched again.
    expect(publication?.isSubscribed).toBe(false);
    publication?.setSubscribed(true);
    expect(mic.isDesired).toBe(true);
    expect(publication?.isSubscribed).toBe(true);
    // Going quiet is not enough; the listener on the SDK room has to be removed too, or it would
    // pile up with each subscription.
    expect(sdk.listenerCount('trackPublished')).toBe(0);
  });

  // Both reports come through one event, so isLocal on the view is what a listener has to tell
  // them apart.
  it('tells local from remote quality reports', () => {
    const { room, sdk, remote } = setup();
    const seen: [string, boolean][] = [];
    room.on('connectionQualityChanged', (quality, participant) => seen.push([quality, participant.isLocal]));
    sdk.emit('connectionQualityChanged', 'poor', remote);
    sdk.emit('connectionQualityChanged', 'good', sdk.localParticipant);
    expect(seen).toEqual([
      ['poor', false],
      ['good', true],
    ]);
  });

  // The SDK sends the full list of speakers, and the adapter reports the difference from the list
  // before. The second list adds memain and so gives one event, not two; the third lacks bfloating
  // and reports it as stopped. The disconnect brings no list, yet it must end memain's speaking.
  it('derives speaking changes from the active speakers', () => {
    const { room, sdk, remote } = setup();
    const seen: [boolean, string][] = [];
    room.on('isSpeakingChanged', (speaking, participant) => seen.push([speaking, participant.identity]));
    sdk.emit('activeSpeakersChanged', [remote]);
    sdk.emit('activeSpeakersChanged', [remote, sdk.localParticipant]);
    sdk.emit('activeSpeakersChanged', [sdk.localParticipant]);
    sdk.emit('disconnected');
    expect(seen).toEqual([
      [true, 'bfloating'],
      [true, 'memain'],
      [false, 'bfloating'],
      [false, 'memain'],
    ]);
  });

  it('reports chat messages of others with their sender, its own without one', async () => {
    const { room, sdk, remote } = setup();
    const seen: [string, RemoteParticipant | undefined][] = [];
    room.on('chatMessage', (message, participant) => seen.push([message.message, participant]));
    sdk.emit('chatMessage', { id: '1', timestamp: 1, message: 'hi' }, remote);
    // The room's own message comes with the local participant as sender, which the adapter has to
    // turn into undefined.
    sdk.emit('chatMessage', { id: '2', timestamp: 2, message: 'mine' }, sdk.localParticipant);
    expect(seen.map(([text, from]) => [text, from?.identity])).toEqual([
      ['hi', 'bfloating'],
      ['mine', undefined],
    ]);
    await expect(room.sendChatMessage('hello')).resolves.toEqual({
      id: 'CH_1',
      timestamp: 42,
      message: 'hello',
    });
  });

  it('gives the disconnect reason as text', () => {
    const { room, sdk } = setup();
    const reasons: (string | undefined)[] = [];
    room.on('disconnected', (reason) => reasons.push(reason));
    // A numeric reason becomes the text '1', while a missing one must stay undefined and not
    // become the word "undefined".
    sdk.emit('disconnected', 1);
    sdk.emit('disconnected');
    expect(reasons).toEqual(['1', undefined]);
  });
});

describe('local tracks and the local participant', () => {
  it('creates tracks with the capture options mapped', async () => {
    const { client } = setup();
    const audio = await client.createLocalAudioTrack({ deviceId: 'mic-2' });
    await client.createLocalVideoTrack({ deviceId: 'cam-1', resolution: h720 });
    expect(fake.state.audioCaptures).toEqual([{ deviceId: 'mic-2' }]);
    // The preset's bitrate of 1_700_000 is gone, as capturing needs only the size and frame rate.
    expect(fake.state.videoCaptures).toEqual([
      { deviceId: 'cam-1', resolution: { width: 1280, height: 720, frameRate: 30 } },
    ]);
    expect(audio).toMatchObject({ kind: 'audio', source: 'microphone', isMuted: false });
    await audio.mute();
    expect(audio.isMuted).toBe(true);
  });

  // Plays the life of a processor: start on media-1, restart on media-2, then stop.
  it('runs our processor on the SDK track and restarts it on a new one', async () => {
    const { client } = setup();
    const track = await client.createLocalVideoTrack();
    const processor: TrackProcessor = {
      name: 'blur',
      init: vi.fn(() => Promise.resolve()),
      destroy: vi.fn(() => Promise.resolve()),
    };
    await track.setProcessor(processor);
    expect(processor.init).toHaveBeenCalledWith({ track: { id: 'media-1' } });
    // The SDK holds a wrapper, but the view must hand back the caller's own processor.
    expect(track.processor).toBe(processor);
    // Restart is called by the SDK and is not part of the port's processor, so the test reaches
    // through the view's sdkLocal field to the wrapper. Renaming that field breaks this cast only
    // at run time.
    const sdkProcessor = (
      track as unknown as { sdkLocal: { processor: { restart(o: object): Promise<void> } } }
    ).sdkLocal.processor;
    // Must destroy the processor once and then start it again on the new track, since the port's
    // processor has no restart of its own.
    await sdkProcessor.restart({ kind: 'video', track: { id: 'media-2' } });
    expect(processor.destroy).toHaveBeenCalledOnce();
    expect(processor.init).toHaveBeenLastCalledWith({ track: { id: 'media-2' } });
    await track.stopProcessor();
    expect(track.processor).toBeUndefined();
  });

  it('publishes its own tracks and refuses others', async () => {
    const { client, room } = setup();
    const track = await client.createLocalAudioTrack();
    const publication = await room.localParticipant.publishTrack(track, { source: 'microphone' });
    // The publication leads back to the same view that was published, not to a second one around
    // the same SDK track.
    expect(publication.track).toBe(track);
    // The spread makes a new plain object with the track's own fields. Such a lookalike must be
    // refused, and through a rejected promise instead of a direct throw.
    const foreign = { ...track };
    await expect(room.localParticipant.publishTrack(foreign as typeof track)).rejects.toThrow(
      'This room publishes only tracks it created',
    );
  });

  it('passes the microphone switch with its device and maps the result', async () => {
    const { room, sdk } = setup();
    // Put in place first, because the fake's switch only looks up a publication and never makes
    // one.
    const mic = new fake.FakePublication('TR_own', 'audio', 'microphone');
    sdk.localParticipant.trackPublications.set(mic.trackSid, mic);
    const publication = await room.localParticipant.setMicrophoneEnabled(true, { deviceId: 'mic-1' });
    expect(sdk.localParticipant.calls).toEqual([['setMicrophoneEnabled', true, { deviceId: 'mic-1' }]]);
    expect(publication?.trackSid).toBe('TR_own');
    // The fake sets this flag in its switch, so the view has to read it from the SDK participant
    // after the call.
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(room.localParticipant.isLocal).toBe(true);
  });

  it('publishes with the screen-share settings in the SDK shape', async () => {
    const { client, room, sdk } = setup();
    const track = await client.createLocalVideoTrack();
    await room.localParticipant.publishTrack(track, {
      source: 'screen_share',
      videoEncoding: { maxBitrate: 2_500_000, maxFramerate: 10, priority: 'medium' },
      scalabilityMode: 'L2T2_KEY',
      videoCodec: 'vp9',
      degradationPreference: 'maintain-resolution',
      backupCodec: { codec: 'h264', encoding: h720 },
      audioPreset: { maxBitrate: 64_000 },
    });
    // Index 2 of the recorded call holds the options, after the method name and the track. The
    // h720 given as backup encoding must have lost its width and height.
    expect(sdk.localParticipant.calls.at(-1)?.[2]).toEqual({
      source: 'screen_share',
      videoEncoding: { maxBitrate: 2_500_000, maxFramerate: 10, priority: 'medium' },
      scalabilityMode: 'L2T2_KEY',
      videoCodec: 'vp9',
      degradationPreference: 'maintain-resolution',
      backupCodec: { codec: 'h264', encoding: { maxBitrate: 1_700_000, maxFramerate: 30 } },
      audioPreset: { maxBitrate: 64_000 },
    });
  });

  // The first call gives both sets of options and the second none, which shows what switching off
  // sends: { audio: false } for capture and an empty object for publishing.
  it('switches the SDK screen share with its capture and publish options', async () => {
    const { room, sdk } = setup();
    const publication = await room.localParticipant.setScreenShareEnabled(
      true,
      { audio: false, contentHint: 'motion' },
      { videoEncoding: { maxBitrate: 1_000_000 } },
    );
    await room.localParticipant.setScreenShareEnabled(false);
    expect(publication?.source).toBe('screen_share');
    expect(sdk.localParticipant.calls).toEqual([
      [
        'setScreenShareEnabled',
        true,
        { audio: false, contentHint: 'motion' },
        { videoEncoding: { maxBitrate: 1_000_000 } },
      ],
      ['setScreenShareEnabled', false, { audio: false }, {}],
    ]);
  });

  it('wraps media captured elsewhere as the caller’s own SDK track, by its kind', () => {
    const { client } = setup();
    // A bare object is enough, as the adapter reads only the kind to choose the track class and
    // passes the media on untouched.
    const media = (kind: string) => ({ kind, id: `${kind}-1` }) as unknown as MediaStreamTrack;
    const video = client.wrapLocalTrack(media('video'));
    const audio = client.wrapLocalTrack(media('audio'));
    expect([video.kind, audio.kind]).toEqual(['video', 'audio']);
    // Looks behind the view at the SDK track, where the fake kept its constructor arguments.
    const sdkOf = (track: typeof video) =>
      (track as unknown as { sdkLocal: { media: { id: string }; userProvided: boolean } }).sdkLocal;
    // True for userProvided tells the SDK that the caller owns this media, so it does not try to
    // capture it again on a restart.
    expect([sdkOf(video).media.id, sdkOf(video).userProvided]).toEqual(['video-1', true]);
    expect(sdkOf(audio).media.id).toBe('audio-1');
  });

  // The SDK's own answer, true, has to come back through the view, and the kind and device id must
  // arrive unchanged.
  it('switches devices through the room', async () => {
    const { room, sdk } = setup();
    await expect(room.switchActiveDevice('audiooutput', 'spk-1')).resolves.toBe(true);
    expect(sdk.calls).toEqual([['switchActiveDevice', 'audiooutput', 'spk-1']]);
  });
});
