/**
 * A room of the media-room port with a working local participant, kept in memory: it publishes,
 * mutes and unpublishes tracks and emits the events of each step as the adapters do.
 */
import {
  Emitter,
  type AudioCaptureOptions,
  type ConnectionState,
  type LocalParticipant,
  type LocalTrack,
  type LocalTrackPublication,
  type MediaDeviceKind,
  type MediaRoomClient,
  type Participant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type Room,
  type Track,
  type RoomEvents,
  type ScreenShareCaptureOptions,
  type TrackProcessor,
  type TrackPublishOptions,
  type TrackSource,
  type VideoCaptureOptions,
} from '@quobel/media-room';

/**
 * Holds plain flags in place of real media, so a test can read what was done to a track. Muting
 * reaches the room's listeners through `onMute`, which `publishTrack` sets; a track that is not
 * yet published mutes silently.
 */
export class FakeLocalTrack implements LocalTrack {
  readonly kind: 'audio' | 'video';
  isMuted = false;
  stopped = false;
  processor: TrackProcessor | undefined;
  /**
   * Stays set until the test clears it. `setProcessor` then throws before `init`, so the processor
   * attached earlier stays in place.
   */
  failProcessor = false;
  readonly mediaStreamTrack: MediaStreamTrack;
  onMute?: (muted: boolean) => void;
  constructor(
    readonly source: TrackSource,
    readonly captureOptions: AudioCaptureOptions | VideoCaptureOptions = {},
    wrapped?: MediaStreamTrack,
  ) {
    // The kind follows from the source: 'screen_share_audio' gives 'audio', while 'screen_share'
    // and 'camera' give 'video'.
    this.kind = source === 'microphone' || source === 'screen_share_audio' ? 'audio' : 'video';
    // Without a wrapped track this is a bare object with an id and a kind. Two camera tracks both
    // get the id 'camera-media', so tell them apart as objects and not by id.
    this.mediaStreamTrack = wrapped ?? ({ id: `${source}-media`, kind: this.kind } as MediaStreamTrack);
    // A processor passed at capture counts as attached without a call to `init`; `setProcessor` is
    // the path that calls it.
    const processor = (captureOptions as VideoCaptureOptions).processor;
    if (processor) this.processor = processor;
  }
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    return element ?? ({} as HTMLMediaElement);
  }
  detach(): HTMLMediaElement[] {
    return [];
  }
  async setProcessor(processor: TrackProcessor): Promise<void> {
    if (this.failProcessor) throw new Error('processor failed');
    await processor.init({ track: this.mediaStreamTrack });
    this.processor = processor;
  }
  async stopProcessor(): Promise<void> {
    const processor = this.processor;
    // Cleared before the wait, so the track already reads as having no processor while `destroy`
    // is pending, and also if it rejects.
    this.processor = undefined;
    await processor?.destroy();
  }
  async mute(): Promise<void> {
    this.isMuted = true;
    // The flag changes first, so a 'trackMuted' listener that reads the publication's `isMuted`
    // already gets true.
    this.onMute?.(true);
  }
  async unmute(): Promise<void> {
    this.isMuted = false;
    this.onMute?.(false);
  }
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Kind and mute state are read from the track, so the two cannot disagree. The source is its own
 * field because publish options may override the track's.
 */
export class FakeLocalPublication implements LocalTrackPublication {
  constructor(
    readonly trackSid: string,
    readonly track: FakeLocalTrack,
    readonly source: TrackSource = track.source,
    readonly publishOptions: TrackPublishOptions = {},
  ) {}
  get kind() {
    return this.track.kind;
  }
  get isMuted() {
    return this.track.isMuted;
  }
}

/**
 * One counter for the whole module: local publications, remote publications and joining
 * participants all draw from it, and it runs on between tests. Compare sids with each other, not
 * with fixed numbers.
 */
let sids = 0;

class FakeLocal implements LocalParticipant {
  readonly sid = 'PA_me';
  readonly identity = 'me' + 'main';
  readonly name = 'Me';
  readonly isLocal = true as const;
  attributes: Record<string, string> = {};
  isSpeaking = false;
  audioLevel = 0;
  readonly trackPublications = new Map<string, FakeLocalPublication>();
  /** Set to make the next microphone change fail. */
  failMicrophone: Error | undefined;
  /** Set to make the next publication fail. */
  failPublish: Error | undefined;
  /** Set to make the next unpublication fail. */
  failUnpublish: Error | undefined;
  readonly screenShareSwitches: [
    boolean,
    ScreenShareCaptureOptions | undefined,
    TrackPublishOptions | undefined,
  ][] = [];
  /**
   * Holds what each `setAttributes` call was given, while `attributes` holds the merged result of
   * them.
   */
  readonly attributeWrites: Record<string, string>[] = [];
  constructor(private readonly events: Emitter<RoomEvents>) {}

  /**
   * The first match in publishing order wins, so a second publication of the same source stays
   * hidden until the first is removed.
   */
  getTrackPublication(source: TrackSource): FakeLocalPublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source);
  }
  get isMicrophoneEnabled() {
    const p = this.getTrackPublication('microphone');
    return p !== undefined && !p.isMuted;
  }
  /**
   * Unlike the microphone, the camera counts as enabled by its publication alone, muted or not.
   */
  get isCameraEnabled() {
    return this.getTrackPublication('camera') !== undefined;
  }
  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions) {
    await Promise.resolve();
    // Not cleared on the throw, so a test can still compare the logged error with this field
    // afterwards.
    if (this.failMicrophone) throw this.failMicrophone;
    const existing = this.getTrackPublication('microphone');
    if (existing) {
      // A microphone that is already published is muted or unmuted in place: the publication and
      // its sid stay, and the options of this call are not used.
      if (enabled) await existing.track.unmute();
      else await existing.track.mute();
      return existing;
    }
    if (!enabled) return undefined;
    return this.publishTrack(new FakeLocalTrack('microphone', options));
  }
  setCameraEnabled(): Promise<LocalTrackPublication | undefined> {
    return Promise.reject(new Error('not used'));
  }
  async setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublication | undefined> {
    // Recorded before the first wait, so the call is visible even when the publication after it
    // fails.
    this.screenShareSwitches.push([enabled, capture, publish]);
    await Promise.resolve();
    // `source` comes after the spread, so 'screen_share' wins over a source in the given publish
    // options.
    return enabled
      ? this.publishTrack(new FakeLocalTrack('screen_share'), { ...publish, source: 'screen_share' })
      : undefined;
  }
  async publishTrack(track: LocalTrack, options: TrackPublishOptions = {}): Promise<FakeLocalPublication> {
    // The steps below set `onMute` and build a publication around the track, which needs the
    // fake's own fields.
    if (!(track instanceof FakeLocalTrack)) throw new Error('foreign track');
    await Promise.resolve();
    const failure = this.failPublish;
    // Cleared before the throw, so one publication fails and a retry succeeds. The failed one
    // leaves no map entry and emits nothing.
    this.failPublish = undefined;
    if (failure) throw failure;
    sids += 1;
    const publication = new FakeLocalPublication(`TR${sids}`, track, options.source ?? track.source, options);
    track.onMute = (muted) => this.events.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this);
    // Stored before the event, so a 'localTrackPublished' listener already finds it through
    // `getTrackPublication`.
    this.trackPublications.set(publication.trackSid, publication);
    this.events.emit('localTrackPublished', publication, this);
    return publication;
  }
  async unpublishTrack(track: LocalTrack, stop = true): Promise<void> {
    // Matched by the track object. A track that is not published makes the call end quietly,
    // without an event.
    const publication = [...this.trackPublications.values()].find((p) => p.track === track);
    if (!publication) return;
    await Promise.resolve();
    const failure = this.failUnpublish;
    this.failUnpublish = undefined;
    // A failed unpublication leaves the publication in the map and the track running.
    if (failure) throw failure;
    this.trackPublications.delete(publication.trackSid);
    // Removal and stop come before the event, so its listeners see the source gone and the track
    // in its final state.
    if (stop) track.stop();
    this.events.emit('localTrackUnpublished', publication, this);
  }
  async setAttributes(attributes: Record<string, string>): Promise<void> {
    this.attributeWrites.push(attributes);
    // Merged key by key: writing x and later y leaves both set. The event carries just the keys of
    // this write, so a listener that needs the whole must read `attributes`.
    this.attributes = { ...this.attributes, ...attributes };
    this.events.emit('participantAttributesChanged', attributes, this);
  }
  speak(speaking: boolean) {
    this.isSpeaking = speaking;
    this.events.emit('isSpeakingChanged', speaking, this);
  }
}

/** A received track: records the elements it plays in. */
export class FakeRemoteTrack implements Track {
  readonly kind: 'audio' | 'video';
  readonly mediaStreamTrack: MediaStreamTrack;
  readonly elements = new Set<HTMLMediaElement>();
  constructor(
    readonly source: TrackSource,
    readonly publication: FakeRemotePublication,
  ) {
    this.kind = publication.kind;
    this.mediaStreamTrack = { id: `${publication.trackSid}-media`, kind: this.kind } as MediaStreamTrack;
  }
  get isMuted() {
    return this.publication.isMuted;
  }
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // Without an element a new object is made, remembered and returned, so the caller can hand it
    // to `detach`.
    const target = element ?? ({} as HTMLMediaElement);
    this.elements.add(target);
    return target;
  }
  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    // Without an argument every element is detached. The copy keeps the returned list intact while
    // the set is emptied.
    const targets = element ? [element] : [...this.elements];
    for (const target of targets) this.elements.delete(target);
    return targets;
  }
}

/** Another participant's publication; subscribing gives it a track at once. */
export class FakeRemotePublication implements RemoteTrackPublication {
  isSubscribed = false;
  isMuted = false;
  track: FakeRemoteTrack | undefined;
  constructor(
    readonly trackSid: string,
    readonly source: TrackSource,
    private readonly onSubscribed: (publication: FakeRemotePublication) => void = () => undefined,
  ) {}
  get kind(): 'audio' | 'video' {
    return this.source === 'microphone' || this.source === 'screen_share_audio' ? 'audio' : 'video';
  }
  setSubscribed(subscribed: boolean): void {
    // Repeating the current state does nothing, so it neither replaces the track nor emits a
    // second event.
    if (subscribed === this.isSubscribed) return;
    this.isSubscribed = subscribed;
    this.track = subscribed ? new FakeRemoteTrack(this.source, this) : undefined;
    // Called in both directions after `track` has changed; the room's callback looks at `track` to
    // tell them apart.
    this.onSubscribed(this);
  }
}

export class FakeRemoteParticipant implements RemoteParticipant {
  readonly isLocal = false as const;
  attributes: Record<string, string> = {};
  isSpeaking = false;
  audioLevel = 0;
  readonly trackPublications = new Map<string, FakeRemotePublication>();
  constructor(
    readonly sid: string,
    readonly identity: string,
    readonly name: string = identity,
  ) {}
  getTrackPublication(source: TrackSource): FakeRemotePublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source);
  }
}

/**
 * Connects by setting its state and emitting, with no network. Local and remote participants
 * report through the one emitter, and the methods further down let a test act as the others in the
 * room.
 */
export class FakeLocalRoom implements Room {
  readonly events = new Emitter<RoomEvents>();
  state: ConnectionState = 'disconnected';
  name = '';
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  /** Whether the others' publications are received as soon as they appear, as inside a room. */
  autoSubscribe = true;
  /**
   * Must stay below `events`: fields are initialised in order, and the participant takes the
   * emitter at construction.
   */
  readonly localParticipant = new FakeLocal(this.events);
  readonly switches: [MediaDeviceKind, string][] = [];
  switchAnswer = true;

  on<E extends keyof RoomEvents>(event: E, listener: (...args: RoomEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  async connect(): Promise<void> {
    this.name = 'room';
    // Name and state are set before the events, so listeners read a connected, named room. A
    // repeated call emits again, which the reconnect cases of the tests use.
    this.state = 'connected';
    this.events.emit('connectionStateChanged', 'connected');
    this.events.emit('connected');
  }
  async disconnect(): Promise<void> {
    this.name = '';
    // Publications and remote participants stay in their maps; ending the connection here
    // unpublishes nothing.
    this.state = 'disconnected';
    this.events.emit('connectionStateChanged', 'disconnected');
    this.events.emit('disconnected');
  }
  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    this.switches.push([kind, deviceId]);
    return this.switchAnswer;
  }
  sendChatMessage(message: string) {
    return Promise.resolve({ id: '1', timestamp: 0, message });
  }
  getParticipantByIdentity(identity: string): Participant | undefined {
    // The local participant is found unless the room is disconnected; the remote ones are found in
    // any state.
    if (this.state !== 'disconnected' && identity === this.localParticipant.identity)
      return this.localParticipant;
    return [...this.remoteParticipants.values()].find((p) => p.identity === identity);
  }

  // --- what the other participants do ---

  join(identity: string, attributes: Record<string, string> = {}): FakeRemoteParticipant {
    sids += 1;
    const participant = new FakeRemoteParticipant(`PA_${sids}`, identity);
    participant.attributes = { ...attributes };
    // Keyed by sid, so the same identity can join twice; a lookup by identity then gives the
    // earlier one.
    this.remoteParticipants.set(participant.sid, participant);
    this.events.emit('participantConnected', participant);
    return participant;
  }
  leave(participant: FakeRemoteParticipant): void {
    this.remoteParticipants.delete(participant.sid);
    this.events.emit('participantDisconnected', participant);
  }
  publishRemote(participant: FakeRemoteParticipant, source: TrackSource): FakeRemotePublication {
    sids += 1;
    const publication = new FakeRemotePublication(`TR_${sids}`, source, (p) => {
      if (p.track) this.events.emit('trackSubscribed', p.track, p, participant);
    });
    participant.trackPublications.set(publication.trackSid, publication);
    this.events.emit('trackPublished', publication, participant);
    // Subscribing comes last, so 'trackPublished' precedes 'trackSubscribed' and the publication
    // is already in the participant's map for both.
    if (this.autoSubscribe) publication.setSubscribed(true);
    return publication;
  }
  unpublishRemote(participant: FakeRemoteParticipant, publication: FakeRemotePublication): void {
    // Kept aside because the publication loses its track before 'trackUnsubscribed' is emitted
    // with it. That event precedes 'trackUnpublished'.
    const track = publication.track;
    participant.trackPublications.delete(publication.trackSid);
    if (track) {
      publication.track = undefined;
      this.events.emit('trackUnsubscribed', track, publication, participant);
    }
    this.events.emit('trackUnpublished', publication, participant);
  }
  muteRemote(participant: FakeRemoteParticipant, publication: FakeRemotePublication, muted: boolean): void {
    publication.isMuted = muted;
    this.events.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, participant);
  }
  setRemoteAttributes(participant: FakeRemoteParticipant, attributes: Record<string, string>): void {
    participant.attributes = { ...participant.attributes, ...attributes };
    this.events.emit('participantAttributesChanged', attributes, participant);
  }
  speakRemote(participant: FakeRemoteParticipant, speaking: boolean): void {
    participant.isSpeaking = speaking;
    this.events.emit('isSpeakingChanged', speaking, participant);
  }
}

/** A client whose video tracks are fake; `failVideo` makes the next creation fail. */
export class FakeMediaClient implements MediaRoomClient {
  readonly videoRequests: VideoCaptureOptions[] = [];
  readonly videoTracks: FakeLocalTrack[] = [];
  failVideo: Error | undefined;
  readonly wrapped: FakeLocalTrack[] = [];
  constructor(readonly room: FakeLocalRoom = new FakeLocalRoom()) {}
  wrapLocalTrack(track: MediaStreamTrack): LocalTrack {
    // Any kind other than 'audio' is taken as the picture of a screen share.
    const local = new FakeLocalTrack(
      track.kind === 'audio' ? 'screen_share_audio' : 'screen_share',
      {},
      track,
    );
    this.wrapped.push(local);
    return local;
  }
  createRoom(): Room {
    // The same room on every call, so a test can hold `client.room` before a provider asks for it.
    return this.room;
  }
  /** The blurs this client made, by radius; none unless `blurs` is set. */
  readonly blurRequests: number[] = [];
  blurs = false;
  createBackgroundBlur(radius: number): TrackProcessor | undefined {
    // Recorded before the answer, so a request answered with undefined counts as well.
    this.blurRequests.push(radius);
    return this.blurs ? new FakeProcessor(`blur-${radius}`) : undefined;
  }
  async createLocalAudioTrack(options?: AudioCaptureOptions): Promise<LocalTrack> {
    return new FakeLocalTrack('microphone', options);
  }
  async createLocalVideoTrack(options: VideoCaptureOptions = {}): Promise<LocalTrack> {
    // Failed requests are listed here too, while `videoTracks` holds just the tracks that were
    // made.
    this.videoRequests.push(options);
    await Promise.resolve();
    if (this.failVideo) throw this.failVideo;
    const track = new FakeLocalTrack('camera', options);
    this.videoTracks.push(track);
    return track;
  }
}

/** A processor that only records its life. */
export class FakeProcessor implements TrackProcessor {
  inits = 0;
  destroyed = 0;
  constructor(readonly name: string) {}
  async init(): Promise<void> {
    this.inits += 1;
  }
  async destroy(): Promise<void> {
    this.destroyed += 1;
  }
}
