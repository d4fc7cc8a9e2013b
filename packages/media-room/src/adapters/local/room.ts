/**
 * A media room of the local service: signalling over the service's media socket, media directly
 * between the participants' browsers. A publication travels to another participant only while that
 * participant has asked for it, so an unsubscribed track costs nothing on either side.
 */
import {
  AttributesSchema,
  MediaServerMessageSchema,
  type MediaClientMessage,
  type ParticipantInfo,
  type TrackInfo,
} from '@quobel/local-protocol/media.ts';
import { Emitter } from '../../emitter.ts';
import type {
  AudioCaptureOptions,
  ChatMessage,
  ConnectionState,
  ConnectOptions,
  MediaDeviceKind,
  ScreenShareCaptureOptions,
  Participant,
  Room,
  RoomEvents,
  RoomOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from '../../types.ts';
import { LocalPeer, LocalPublication, RemotePeer, RemotePublication } from './participants.ts';
import { PeerLink, type SendLimits } from './peer.ts';
import { SpeakingDetector } from './speaking.ts';
import { LocalMediaTrack, RemoteMediaTrack } from './tracks.ts';

/**
 * Replacements for the browser's own functions. One left out falls back to WebSocket or
 * navigator.mediaDevices; without isOnline the room takes itself to be online.
 */
export interface LocalRoomDeps {
  createSocket?: (url: string) => WebSocket;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  getDisplayMedia?: (options: DisplayMediaStreamOptions) => Promise<MediaStream>;
  isOnline?: () => boolean;
}

const newId = (prefix: string) => `${prefix}_${crypto.randomUUID()}`;

/** The limits a peer's sender of a publication keeps to, from the options it was published with. */
export function sendLimitsOf(options: TrackPublishOptions): SendLimits | undefined {
  // A video encoding wins over an audio preset when both are given. With videoEncoding {
  // maxBitrate: 500000, maxFramerate: 15 } and audioPreset { maxBitrate: 32000 }, the result is {
  // maxBitrate: 500000, maxFramerate: 15 }.
  const encoding = options.videoEncoding;
  const audio = options.audioPreset;
  // With nothing to limit, undefined tells PeerLink.send to leave the sender's parameters
  // untouched.
  if (!encoding && !audio && !options.degradationPreference) return undefined;
  return {
    ...(encoding ? { maxBitrate: encoding.maxBitrate } : audio ? { maxBitrate: audio.maxBitrate } : {}),
    ...(encoding?.maxFramerate !== undefined ? { maxFramerate: encoding.maxFramerate } : {}),
    ...(encoding?.priority ? { priority: encoding.priority } : {}),
    ...(options.degradationPreference ? { degradationPreference: options.degradationPreference } : {}),
  };
}

/** Where a failed join leaves the caller: a clear reason. */
export class MediaConnectError extends Error {}

/**
 * Holds one connection at a time. The state goes from disconnected through connecting to
 * connected, and through reconnecting when a joined socket closes. Participants, links and
 * signalling are keyed by sid, which the service hands out at each join; publications are keyed by
 * a track sid made by the publishing room. The local participant object outlives connections, so
 * tracks and attributes set before a join are announced by it.
 */
export class LocalRoom implements Room {
  private readonly events = new Emitter<RoomEvents>();
  private connectionState: ConnectionState = 'disconnected';
  private socket: WebSocket | null = null;
  /**
   * One link per remote sid, built by linkTo on first need; a participant with whom no track is
   * exchanged has none.
   */
  private readonly links = new Map<string, PeerLink>();
  private readonly remotes = new Map<string, RemotePeer>();
  private readonly local: LocalPeer;
  private autoSubscribe = true;
  /**
   * The address and token are kept because each reconnect joins again with them.
   */
  private url = '';
  private token = '';
  private roomName = '';
  /** Bumped by every connect and disconnect: late events of an older socket are dropped. */
  private generation = 0;
  private readonly speaking: SpeakingDetector;
  /**
   * The chosen speaker, kept so that audio tracks arriving later play there too.
   */
  private sinkId: string | undefined;
  /**
   * The devices last chosen, used by createAudio and createVideo when their options name none.
   */
  private deviceIds: Partial<Record<'audioinput' | 'videoinput', string>> = {};

  constructor(
    private readonly options: RoomOptions = {},
    private readonly deps: LocalRoomDeps = {},
  ) {
    this.local = new LocalPeer({
      publish: (track, publishOptions) => this.publish(track, publishOptions),
      unpublish: (track, stop) => this.unpublish(track, stop),
      createAudio: (capture) => this.createAudio(capture),
      createVideo: (capture) => this.createVideo(capture),
      captureScreen: (capture) => this.captureScreen(capture),
      setAttributes: (attributes) => this.setLocalAttributes(attributes),
    });
    // The level is refreshed on each report, but the service and the listeners hear of it only
    // when speaking starts or stops. Sending each level would flood the socket.
    this.speaking = new SpeakingDetector((speaking, level) => {
      this.local.audioLevel = level;
      if (speaking === this.local.isSpeaking) return;
      this.local.isSpeaking = speaking;
      this.send({ type: 'speaking', speaking, level });
      this.events.emit('isSpeakingChanged', speaking, this.local);
      this.emitActiveSpeakers();
    });
  }

  get name(): string {
    return this.roomName;
  }

  get state(): ConnectionState {
    return this.connectionState;
  }

  get localParticipant(): LocalPeer {
    return this.local;
  }

  get remoteParticipants(): ReadonlyMap<string, RemotePeer> {
    return this.remotes;
  }

  getParticipantByIdentity(identity: string): Participant | undefined {
    // The local participant keeps its last identity after a disconnect, so the state has to be
    // checked as well. Remote ones need no such check, since leaving empties their map.
    if (this.connectionState !== 'disconnected' && this.local.identity === identity) return this.local;
    for (const remote of this.remotes.values()) if (remote.identity === identity) return remote;
    return undefined;
  }

  on<E extends keyof RoomEvents>(event: E, listener: (...args: RoomEvents[E]) => void) {
    return this.events.on(event, listener);
  }

  /**
   * Resolves once the service has answered with `joined`. A room that is already in use is
   * disconnected first, which also unpublishes and stops its local tracks.
   */
  async connect(url: string, token: string, options: ConnectOptions = {}): Promise<void> {
    if (this.connectionState !== 'disconnected') await this.disconnect();
    this.url = url;
    this.token = token;
    this.autoSubscribe = options.autoSubscribe ?? true;
    this.setState('connecting');
    // Taken after any disconnect above, which bumps the counter too. The socket's handlers and the
    // code after the await compare against this value.
    const generation = ++this.generation;
    try {
      await this.join(generation);
    } catch (error) {
      // Cleans up only if this attempt is still the current one; otherwise it would tear down the
      // connection that replaced it.
      if (generation === this.generation) this.finish('join-failed');
      throw error;
    }
    if (generation !== this.generation) return;
    this.setState('connected');
    this.events.emit('connected');
    this.events.emit('connectionQualityChanged', 'excellent', this.local);
  }

  async disconnect(): Promise<void> {
    if (this.connectionState === 'disconnected') return;
    // Bumped before anything closes, so that the socket's own close is not taken for a lost
    // connection and answered with a reconnect.
    this.generation++;
    // Unpublished while the socket is still held, so the service is told of each track. finish
    // lets go of the socket first and could no longer send this.
    for (const publication of [...this.local.trackPublications.values()])
      await this.unpublish(publication.track, true);
    this.finish('client-initiated');
  }

  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    // Output needs no new capture: the speaker is set on the tracks already received and
    // remembered for later ones.
    if (kind === 'audiooutput') {
      this.sinkId = deviceId;
      for (const remote of this.remotes.values())
        for (const publication of remote.trackPublications.values()) publication.track?.setSink(deviceId);
      return true;
    }
    this.deviceIds[kind] = deviceId;
    const publication = this.local.getTrackPublication(kind === 'audioinput' ? 'microphone' : 'camera');
    // With nothing published there is nothing to swap; the stored id is used at the next capture.
    if (!publication) return true;
    try {
      // `exact` makes the capture fail when the device is gone, where a plain id would let the
      // browser quietly pick another one.
      const stream = await this.userMedia(
        kind === 'audioinput'
          ? { audio: { deviceId: { exact: deviceId } } }
          : { video: { deviceId: { exact: deviceId } } },
      );
      const [track] = kind === 'audioinput' ? stream.getAudioTracks() : stream.getVideoTracks();
      if (!track) return false;
      await publication.track.replaceDevice(track);
      // The detector was listening to the old device's track and has to be pointed at the one now
      // in use.
      if (kind === 'audioinput') this.speaking.watch(publication.track.mediaStreamTrack);
      return true;
    } catch (error) {
      // A failed switch does not reject: the caller gets false and listeners get the error.
      this.events.emit('mediaDevicesError', error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  /**
   * The id and timestamp are made here and only the text is sent, so other participants see the
   * message under a different id. No chatMessage event is emitted here for one's own message; the
   * returned value is what there is to show.
   */
  sendChatMessage(message: string): Promise<ChatMessage> {
    if (this.connectionState !== 'connected') return Promise.reject(new Error('The room is not connected'));
    const chat: ChatMessage = { id: newId('CH'), timestamp: Date.now(), message };
    this.send({ type: 'chat', message });
    return Promise.resolve(chat);
  }

  // --- joining and leaving ---

  private join(generation: number): Promise<void> {
    // Settles on whichever comes first: `joined`, a refusal, or the socket closing. The handlers
    // stay in place afterwards and carry the whole connection, which is why `joined` is
    // remembered.
    return new Promise<void>((resolve, reject) => {
      const socket = (this.deps.createSocket ?? ((u) => new WebSocket(u)))(this.url);
      this.socket = socket;
      let joined = false;
      socket.onopen = () =>
        socket.send(JSON.stringify({ type: 'join', token: this.token } satisfies MediaClientMessage));
      socket.onmessage = (event) => {
        // A socket of an earlier connect may still deliver; its messages must not touch the
        // present participants.
        if (generation !== this.generation) return;
        let raw: unknown;
        // Text that is not JSON, or that does not fit the schema, is dropped without ending the
        // connection.
        try {
          raw = JSON.parse(String(event.data));
        } catch {
          return;
        }
        const parsed = MediaServerMessageSchema.safeParse(raw);
        if (!parsed.success) return;
        const message = parsed.data;
        if (message.type === 'joined') {
          joined = true;
          // Participants are in place before the promise resolves, so whoever awaits connect can
          // read them at once.
          this.onJoined(message.room, message.self, message.participants);
          resolve();
          return;
        }
        if (message.type === 'refused') {
          if (!joined) reject(new MediaConnectError(message.message));
          else this.finish(message.reason);
          return;
        }
        this.onMessage(message);
      };
      socket.onclose = () => {
        if (generation !== this.generation) return;
        // Before the join a close is a failed attempt, reported to the caller of join. Within the
        // reconnect loop that leads to the next try, so a second loop is not started here.
        if (!joined) {
          reject(new MediaConnectError('The media service closed the connection'));
          return;
        }
        void this.reconnect(generation);
      };
    });
  }

  private onJoined(room: string, self: ParticipantInfo, participants: ParticipantInfo[]): void {
    this.roomName = room;
    // The own sid must be set before participants are added: adding one may subscribe to its
    // tracks and build a link, and linkTo compares the two sids to decide who is polite.
    this.local.sid = self.sid;
    this.local.identity = self.identity;
    this.local.name = self.name;
    // Added without participantConnected or trackPublished events, since they were there before
    // us. Listeners read remoteParticipants after `connected` or `reconnected`.
    for (const info of participants) this.addRemote(info, false);
    // Tracks published before the connection (or kept over a reconnect) are announced now.
    for (const publication of this.local.trackPublications.values()) this.announce(publication);
    // An empty map is not worth a message: the service has nothing of ours to replace.
    if (Object.keys(this.local.attributes).length > 0)
      this.send({ type: 'attributes', attributes: this.local.attributes });
  }

  private async reconnect(generation: number): Promise<void> {
    this.setState('reconnecting');
    this.events.emit('reconnecting');
    // Sids and peer connections belong to the lost join, so the other participants are dropped and
    // come back with the next `joined`. Listeners see them leave in the meantime.
    this.dropRemotes();
    const started = Date.now();
    for (let retryCount = 0; ; retryCount++) {
      // The policy's null means no more attempts; without a policy, three attempts 2 s apart.
      const policy = this.options.reconnectPolicy;
      // Being offline ends the attempts before the policy is even asked. Otherwise retryCount
      // starts at 0, so without a policy the counts 0, 1 and 2 each wait 2000 ms and 3 gives null.
      // The elapsed time given to a policy runs from the loss of the connection, not from the last
      // attempt.
      const delay =
        this.deps.isOnline?.() === false
          ? null
          : policy
            ? policy.nextRetryDelayInMs({ retryCount, elapsedMs: Date.now() - started })
            : retryCount < 3
              ? 2000
              : null;
      if (delay === null) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
      // A connect or disconnect during the wait has taken over the room; this loop ends without
      // touching its state.
      if (generation !== this.generation) return;
      try {
        await this.join(generation);
        if (generation !== this.generation) return;
        this.setState('connected');
        this.events.emit('reconnected');
        return;
      } catch {
        // A failed attempt is not reported by itself; the loop moves on to the next delay.
        if (generation !== this.generation) return;
      }
    }
    // Bumped so that late events of the last attempt's socket are ignored once the room is given
    // up.
    this.generation++;
    this.finish('reconnect-failed');
  }

  /**
   * Back to disconnected: sockets and peer connections closed, other participants gone. A
   * connection lost for good (its reconnects ran out, or the service ended it) takes the local
   * tracks with it, stopped, as the media server's client does: whoever wants them published again
   * publishes them on the next connection. A join that failed keeps what was published before it.
   */
  private finish(reason: string): void {
    // The field is cleared first, so that send has no socket and the unpublishing below stays
    // local: no message goes out on a connection that is ending.
    const socket = this.socket;
    this.socket = null;
    // Only a connecting (0) or open (1) socket needs closing; 2 and 3 are already on their way
    // out.
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close();
    // Nothing has to be awaited: unpublish does its work before it returns its promise, so the
    // tracks are gone and stopped when `disconnected` is emitted below.
    if (reason !== 'join-failed')
      for (const publication of [...this.local.trackPublications.values()])
        void this.unpublish(publication.track, true);
    this.dropRemotes();
    this.speaking.stop();
    this.local.isSpeaking = false;
    this.local.audioLevel = 0;
    // Remembered before setState overwrites it, so that finishing a room that is already
    // disconnected emits nothing more.
    const was = this.connectionState;
    this.setState('disconnected');
    if (was !== 'disconnected') {
      this.events.emit('connectionQualityChanged', 'unknown', this.local);
      this.events.emit('disconnected', reason);
    }
  }

  private dropRemotes(): void {
    // Links are closed before participants are removed, so no media event can arrive for one that
    // is half gone.
    for (const link of this.links.values()) link.close();
    this.links.clear();
    for (const remote of [...this.remotes.values()]) this.removeRemote(remote);
  }

  private setState(state: ConnectionState): void {
    // Listeners hear of real changes only; setting the same state again is silent.
    if (state === this.connectionState) return;
    this.connectionState = state;
    this.events.emit('connectionStateChanged', state);
  }

  // --- messages of the service ---

  private onMessage(message: ReturnType<typeof MediaServerMessageSchema.parse>): void {
    // Messages that name a sid or track not known here are ignored: they may refer to someone who
    // has just left.
    switch (message.type) {
      case 'publish-refused': {
        // The token gives no right to this track here (a focus room's microphone): it is given up.
        const publication = this.local.trackPublications.get(message.trackSid);
        if (publication) void this.unpublish(publication.track, true);
        return;
      }
      case 'participant-joined':
        this.addRemote(message.participant, true);
        return;
      case 'participant-left': {
        const remote = this.remotes.get(message.sid);
        if (remote) this.removeRemote(remote);
        return;
      }
      case 'track-published': {
        const remote = this.remotes.get(message.participantSid);
        if (remote) this.addPublication(remote, message.track, true);
        return;
      }
      case 'track-unpublished': {
        const remote = this.remotes.get(message.participantSid);
        const publication = remote?.trackPublications.get(message.trackSid);
        if (!remote || !publication) return;
        // The track is dropped first, so listeners get trackUnsubscribed before trackUnpublished
        // and can take down the player while the publication is still listed.
        this.dropTrack(publication);
        remote.trackPublications.delete(publication.trackSid);
        this.events.emit('trackUnpublished', publication, remote);
        return;
      }
      case 'track-muted': {
        const remote = this.remotes.get(message.participantSid);
        const publication = remote?.trackPublications.get(message.trackSid);
        if (!remote || !publication || publication.isMuted === message.muted) return;
        publication.isMuted = message.muted;
        // The publication keeps the state for a track that has yet to arrive; one already received
        // has to be told separately.
        if (publication.track) publication.track.muted = message.muted;
        this.events.emit(message.muted ? 'trackMuted' : 'trackUnmuted', publication, remote);
        return;
      }
      case 'attributes': {
        const remote = this.remotes.get(message.participantSid);
        if (!remote) return;
        // Holds just the keys that are new or differ. The message's map replaces the old one
        // whole: if { x: '400', y: '250' } is followed by { y: '300' }, the change reported is {
        // y: '300' } and x is gone from the participant, without being listed.
        const changed: Record<string, string> = {};
        for (const [key, value] of Object.entries(message.attributes))
          if (remote.attributes[key] !== value) changed[key] = value;
        remote.attributes = { ...message.attributes };
        if (Object.keys(changed).length > 0)
          this.events.emit('participantAttributesChanged', changed, remote);
        return;
      }
      case 'speaking': {
        const remote = this.remotes.get(message.participantSid);
        if (!remote) return;
        // The level is stored even when speaking did not change, so that a reader of audioLevel
        // gets the latest value; there is no event for it alone.
        remote.audioLevel = message.level;
        if (remote.isSpeaking === message.speaking) return;
        remote.isSpeaking = message.speaking;
        this.events.emit('isSpeakingChanged', message.speaking, remote);
        this.emitActiveSpeakers();
        return;
      }
      case 'signal':
        // The first offer from the other side may arrive before this side has a link, so linkTo
        // builds one when needed.
        if (this.remotes.has(message.from)) void this.linkTo(message.from).receive(message.payload);
        return;
      case 'subscription': {
        const publication = this.local.trackPublications.get(message.trackSid);
        // The request comes from the receiving side. Media goes only to participants in the room,
        // and asking twice for the same track is harmless, as PeerLink keeps one sender per track
        // sid.
        if (!publication || !this.remotes.has(message.from)) return;
        const link = this.linkTo(message.from);
        if (message.subscribed)
          link.send(
            publication.trackSid,
            publication.track.mediaStreamTrack,
            publication.track.stream,
            sendLimitsOf(publication.options),
          );
        else link.stopSending(publication.trackSid);
        return;
      }
      case 'chat': {
        const remote = this.remotes.get(message.from);
        // The sender is undefined when its sid is not among the remote participants, so listeners
        // have to cope with a message from nobody they know.
        this.events.emit(
          'chatMessage',
          { id: newId('CH'), timestamp: message.timestamp, message: message.message },
          remote,
        );
        return;
      }
      // Both are dealt with in join's handler before it calls this method; they are listed to
      // complete the switch.
      case 'joined':
      case 'refused':
        return;
    }
  }

  private addRemote(info: ParticipantInfo, announce: boolean): void {
    const remote = new RemotePeer();
    remote.sid = info.sid;
    remote.identity = info.identity;
    remote.name = info.name;
    remote.attributes = { ...info.attributes };
    // Stored before its tracks are added, because requestSubscription ignores a participant that
    // is not in the map.
    this.remotes.set(remote.sid, remote);
    if (announce) this.events.emit('participantConnected', remote);
    for (const track of info.tracks) this.addPublication(remote, track, announce);
  }

  private removeRemote(remote: RemotePeer): void {
    // Taken out of the map first, so a listener that reacts to the events below by subscribing
    // again gets nowhere, and no new link is built for someone who has left.
    this.remotes.delete(remote.sid);
    this.links.get(remote.sid)?.close();
    this.links.delete(remote.sid);
    for (const publication of remote.trackPublications.values()) this.dropTrack(publication);
    this.events.emit('participantDisconnected', remote);
    // The list of speakers is built from the map, so it has to be sent anew when one of them
    // leaves.
    if (remote.isSpeaking) this.emitActiveSpeakers();
  }

  private addPublication(remote: RemotePeer, info: TrackInfo, announce: boolean): void {
    const publication = new RemotePublication(
      remote,
      info.sid,
      info.source,
      info.kind,
      info.muted,
      info.streamId,
      (p, subscribed) => this.requestSubscription(p, subscribed),
    );
    remote.trackPublications.set(publication.trackSid, publication);
    // Emitted before the automatic subscription, so listeners first see the publication as not
    // subscribed.
    if (announce) this.events.emit('trackPublished', publication, remote);
    if (this.autoSubscribe) publication.setSubscribed(true);
  }

  private requestSubscription(publication: RemotePublication, subscribed: boolean): void {
    const remote = publication.participant;
    if (!this.remotes.has(remote.sid)) return;
    // The only place where `wanted` changes. Giving a track up takes effect here at once, without
    // waiting for the publisher to stop sending.
    publication.wanted = subscribed;
    if (!subscribed) this.dropTrack(publication);
    else this.linkTo(remote.sid);
    this.send({ type: 'subscription', to: remote.sid, trackSid: publication.trackSid, subscribed });
  }

  /** Forgets a received track: it no longer plays here, and listeners are told. */
  private dropTrack(publication: RemotePublication): void {
    const track = publication.track;
    if (!track) return;
    // Cleared before the event, so a listener that looks at the publication finds no track, and a
    // second call returns early without a second event.
    publication.track = undefined;
    track.detach();
    this.events.emit('trackUnsubscribed', track, publication, publication.participant);
  }

  private linkTo(sid: string): PeerLink {
    let link = this.links.get(sid);
    if (link) return link;
    // Both ends compare the same two sids from opposite sides, so exactly one is polite. Between
    // PA_b and PA_me it is PA_b, as 'PA_b' < 'PA_me' holds and the reverse does not.
    link = new PeerLink({
      polite: this.local.sid < sid,
      send: (payload) => this.send({ type: 'signal', to: sid, payload }),
      onTrack: (track, streamId) => this.onRemoteTrack(sid, track, streamId),
      onFailed: () => {
        // A broken pair is rebuilt: the subscriptions are asked for again.
        this.links.get(sid)?.close();
        this.links.delete(sid);
        const remote = this.remotes.get(sid);
        if (!remote) return;
        for (const publication of remote.trackPublications.values()) {
          if (!publication.wanted) continue;
          this.dropTrack(publication);
          // Called directly because setSubscribed(true) would do nothing: `wanted` is still true.
          // The first such call also builds the new link.
          this.requestSubscription(publication, true);
        }
      },
    });
    this.links.set(sid, link);
    return link;
  }

  private onRemoteTrack(sid: string, media: MediaStreamTrack, streamId: string): void {
    const remote = this.remotes.get(sid);
    if (!remote) return;
    // The stream id is what ties arriving media to a publication: the publisher announced it
    // together with the track sid, which WebRTC itself does not carry.
    const publication = [...remote.trackPublications.values()].find((p) => p.streamId === streamId);
    // A track that arrives after it was given up is not played.
    if (!publication?.wanted) return;
    // Starts with the publication's mute state, which may have changed between the request and the
    // arrival.
    const track = new RemoteMediaTrack(publication.source, media, publication.isMuted);
    publication.track = track;
    this.events.emit('trackSubscribed', track, publication, remote);
    if (this.sinkId !== undefined && track.kind === 'audio') track.setSink(this.sinkId);
  }

  // --- the local participant ---

  private async publish(
    track: LocalMediaTrack,
    options: TrackPublishOptions = {},
  ): Promise<LocalPublication> {
    // publishTrack casts whatever it is given, so the class is checked here before the callbacks
    // below are set on it.
    if (!(track instanceof LocalMediaTrack)) throw new Error('This room publishes only tracks it created');
    const source = options.source ?? track.source;
    // The sid is new for each publication, so a track published again after being unpublished
    // counts as another one for the other participants.
    const publication = new LocalPublication(newId('TR'), source, track, options);
    // Each link is offered the new media; those that do not send this track ignore it. The sid
    // stays, so nobody has to subscribe again.
    track.onReplaced = (media) => {
      for (const link of this.links.values()) link.replace(publication.trackSid, media);
    };
    // The track reports its own mute changes, so toggling it directly and toggling through the
    // participant both reach the service and the listeners.
    track.onMuteChanged = (muted) => {
      this.send({ type: 'mute', trackSid: publication.trackSid, muted });
      this.events.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this.local);
    };
    this.local.trackPublications.set(publication.trackSid, publication);
    // Before a connection the publication just waits in the map; onJoined announces it after a
    // successful join.
    if (this.connectionState === 'connected' || this.connectionState === 'reconnecting')
      this.announce(publication);
    this.events.emit('localTrackPublished', publication, this.local);
    return publication;
  }

  private announce(publication: LocalPublication): void {
    this.send({
      type: 'publish',
      track: {
        sid: publication.trackSid,
        source: publication.source,
        kind: publication.kind,
        muted: publication.isMuted,
        streamId: publication.track.stream.id,
      },
    });
    // Speaking is measured on the microphone alone, so a shared screen's sound does not mark the
    // participant as speaking.
    if (publication.source === 'microphone') this.speaking.watch(publication.track.mediaStreamTrack);
  }

  private unpublish(track: LocalMediaTrack, stop: boolean): Promise<void> {
    // Found by the track object itself. One that is not published, or no longer, is left alone,
    // not even stopped, so repeated calls do no harm.
    const publication = [...this.local.trackPublications.values()].find((p) => p.track === track);
    if (!publication) return Promise.resolve();
    this.local.trackPublications.delete(publication.trackSid);
    for (const link of this.links.values()) link.stopSending(publication.trackSid);
    this.send({ type: 'unpublish', trackSid: publication.trackSid });
    if (publication.source === 'microphone') this.speaking.stop();
    // Cut before the track is stopped, so nothing it still does is reported under a sid that is no
    // longer published.
    track.onReplaced = undefined;
    track.onMuteChanged = undefined;
    if (stop) track.stop();
    this.events.emit('localTrackUnpublished', publication, this.local);
    return Promise.resolve();
  }

  private setLocalAttributes(attributes: Record<string, string>): Promise<void> {
    // The service keeps the map each message carries in place of the last, within its bound: the
    // whole map goes, and one that the service would refuse is refused here.
    const merged = AttributesSchema.safeParse({ ...this.local.attributes, ...attributes });
    // Refused before anything is changed: the local map, the service and the listeners all keep
    // the previous state.
    if (!merged.success)
      return Promise.reject(
        new Error(`The attributes were refused: ${merged.error.issues[0]?.message ?? 'malformed'}`),
      );
    // Comparing the given keys is enough, because merging can add or change a key but not remove
    // one. Holding { x: '1' } and setting { y: '2' } sends { x: '1', y: '2' } and reports { y: '2'
    // }.
    const changed: Record<string, string> = {};
    for (const [key, value] of Object.entries(attributes))
      if (this.local.attributes[key] !== value) changed[key] = value;
    this.local.attributes = merged.data;
    // Sent even when no value changed; only the event depends on a difference.
    this.send({ type: 'attributes', attributes: merged.data });
    if (Object.keys(changed).length > 0)
      this.events.emit('participantAttributesChanged', changed, this.local);
    return Promise.resolve();
  }

  async createAudio(options: AudioCaptureOptions = {}): Promise<LocalMediaTrack> {
    // An id in the options goes before the one remembered from switchActiveDevice. With neither,
    // `true` leaves the choice to the browser.
    const deviceId = options.deviceId ?? this.deviceIds.audioinput;
    const stream = await this.userMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true });
    const [track] = stream.getAudioTracks();
    if (!track) throw new Error('No microphone track');
    return new LocalMediaTrack('microphone', track);
  }

  async createVideo(options: VideoCaptureOptions = {}): Promise<LocalMediaTrack> {
    const deviceId = options.deviceId ?? this.deviceIds.videoinput;
    const resolution = options.resolution ?? this.options.videoCaptureDefaults?.resolution;
    // The device is a strict demand while the size and frame rate are wishes: a camera that cannot
    // do them gives its nearest mode and does not fail. With neither set, `video` is an empty
    // object, which still asks for a camera.
    const stream = await this.userMedia({
      video: {
        ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        ...(resolution
          ? {
              width: { ideal: resolution.width },
              height: { ideal: resolution.height },
              frameRate: { ideal: resolution.maxFramerate },
            }
          : {}),
      },
    });
    const [media] = stream.getVideoTracks();
    if (!media) throw new Error('No camera track');
    const track = new LocalMediaTrack('camera', media);
    try {
      // Started before the track is handed out, so a published camera does not show unprocessed
      // pictures first.
      if (options.processor) await track.setProcessor(options.processor);
    } catch (error) {
      // A processor that cannot start leaves no camera running behind the failure.
      track.stop();
      throw error;
    }
    return track;
  }

  async captureScreen(options: ScreenShareCaptureOptions): Promise<LocalMediaTrack[]> {
    const capture =
      this.deps.getDisplayMedia ??
      ((o: DisplayMediaStreamOptions) => navigator.mediaDevices.getDisplayMedia(o));
    // The picture is always asked for; sound only when `audio` is exactly true.
    const stream = await capture({ video: true, audio: options.audio === true });
    const [video] = stream.getVideoTracks();
    if (!video) throw new Error('No screen track');
    if (options.contentHint) video.contentHint = options.contentHint;
    const tracks = [new LocalMediaTrack('screen_share', video)];
    // Sound may be missing even when it was asked for, since that depends on the browser and on
    // what the user picks. Then the picture comes alone, and that is no error.
    const [audio] = stream.getAudioTracks();
    if (audio) tracks.push(new LocalMediaTrack('screen_share_audio', audio));
    return tracks;
  }

  private userMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return (this.deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c)))(constraints);
  }

  private send(message: MediaClientMessage): void {
    // A message is dropped, not queued, while the socket is not open. For publications, their mute
    // state and attributes nothing is lost by this, since onJoined sends the current ones after
    // the next join.
    const socket = this.socket;
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  private emitActiveSpeakers(): void {
    // The local participant comes first when speaking; the others follow in the order they were
    // added, not by loudness.
    const speakers: Participant[] = [...this.remotes.values()].filter((p) => p.isSpeaking);
    if (this.local.isSpeaking) speakers.unshift(this.local);
    this.events.emit('activeSpeakersChanged', speakers);
  }
}
