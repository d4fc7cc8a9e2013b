/** A room of the media server, through its client SDK, in the port's shape. */
import { Room as SdkRoom } from 'livekit-client';
import type * as Sdk from 'livekit-client';
import { Emitter } from '../../emitter.ts';
import type {
  ChatMessage,
  ConnectionState,
  ConnectOptions,
  LocalParticipant,
  MediaDeviceKind,
  Participant,
  RemoteParticipant,
  Room,
  RoomEvents,
  RoomOptions,
  Unsubscribe,
} from '../../types.ts';
import { toSdkRoomOptions } from './options.ts';
import {
  localParticipantView,
  localPublicationView,
  participantView,
  publicationView,
  remoteParticipantView,
  remotePublicationView,
  trackView,
} from './tracks.ts';

/**
 * Takes the SDK event's arguments in their SDK order and returns the listener's arguments in the
 * port's order. Both sides are unknown, so the compiler does not check the casts in the table
 * below; a wrong position shows up at run time.
 */
type Translate = (args: unknown[]) => unknown[];

const remote = (value: unknown) => remoteParticipantView(value as Sdk.RemoteParticipant);
const anyone = (value: unknown) => participantView(value as Sdk.Participant);
const remotePublication = (value: unknown) => remotePublicationView(value as Sdk.RemoteTrackPublication);
/**
 * Copies three fields into a plain object and leaves the rest of the SDK message behind. Unlike
 * the views, the result is not cached: two calls on one message give two objects.
 */
const chat = (value: unknown): ChatMessage => {
  const message = value as Sdk.ChatMessage;
  return { id: message.id, timestamp: message.timestamp, message: message.message };
};

/**
 * How the SDK's event arguments become the port's. The event names are the same on both sides;
 * "isSpeakingChanged", a participant event in the SDK, is derived from the active speakers.
 */
const TRANSLATE: Record<Exclude<keyof RoomEvents, 'isSpeakingChanged'>, Translate> = {
  // An empty list means the listener is called with no arguments, whatever the SDK passed.
  connected: () => [],
  // A missing reason gives an empty list rather than a list holding undefined. A present one
  // becomes text, so a numeric reason 3 would arrive as "3".
  disconnected: ([reason]) => (reason === undefined ? [] : [String(reason)]),
  reconnecting: () => [],
  reconnected: () => [],
  connectionStateChanged: ([state]) => [state as ConnectionState],
  // The quality passes through as it is. The participant may be the local one or a remote one, so
  // it goes through the view that looks at isLocal.
  connectionQualityChanged: ([quality, participant]) => [quality, anyone(participant)],
  participantConnected: ([participant]) => [remote(participant)],
  participantDisconnected: ([participant]) => [remote(participant)],
  participantAttributesChanged: ([changed, participant]) => [changed, anyone(participant)],
  trackPublished: ([publication, participant]) => [remotePublication(publication), remote(participant)],
  trackUnpublished: ([publication, participant]) => [remotePublication(publication), remote(participant)],
  trackSubscribed: ([track, publication, participant]) => [
    trackView(track as Sdk.Track),
    remotePublication(publication),
    remote(participant),
  ],
  trackUnsubscribed: ([track, publication, participant]) => [
    trackView(track as Sdk.Track),
    remotePublication(publication),
    remote(participant),
  ],
  trackMuted: ([publication, participant]) => [
    publicationView(publication as Sdk.TrackPublication),
    anyone(participant),
  ],
  trackUnmuted: ([publication, participant]) => [
    publicationView(publication as Sdk.TrackPublication),
    anyone(participant),
  ],
  localTrackPublished: ([publication, participant]) => [
    localPublicationView(publication as Sdk.LocalTrackPublication),
    localParticipantView(participant as Sdk.LocalParticipant),
  ],
  localTrackUnpublished: ([publication, participant]) => [
    localPublicationView(publication as Sdk.LocalTrackPublication),
    localParticipantView(participant as Sdk.LocalParticipant),
  ],
  // map also hands over an index and the array, which participantView ignores because it takes one
  // parameter.
  activeSpeakersChanged: ([speakers]) => [(speakers as Sdk.Participant[]).map(participantView)],
  // Our own messages come back from the SDK too; the port reports only the others'.
  chatMessage: ([message, participant]) => [
    chat(message),
    participant === undefined || (participant as Sdk.Participant).isLocal ? undefined : remote(participant),
  ],
  mediaDevicesError: ([error]) => [error],
  encryptionError: ([error]) => [error],
};

export class ProductionRoom implements Room {
  readonly sdk: SdkRoom;
  /**
   * Carries the one event the room emits itself; the others reach listeners through handlers
   * placed on the SDK room.
   */
  private readonly speaking = new Emitter<Pick<RoomEvents, 'isSpeakingChanged'>>();
  /**
   * The speakers as last reported, held as SDK objects and compared by identity.
   */
  private speakers = new Set<Sdk.Participant>();

  constructor(options?: RoomOptions) {
    this.sdk = new SdkRoom(toSdkRoomOptions(options));
    // Registered at construction, ahead of any listener added through on(), so for one SDK event
    // the isSpeakingChanged listeners run before the port's activeSpeakersChanged listeners.
    this.sdk.on('activeSpeakersChanged', (speakers) => this.onActiveSpeakers(speakers));
    // An empty list reports false for whoever was still speaking and clears the set. Without it, a
    // participant speaking at the moment of disconnection would stay marked as speaking.
    this.sdk.on('disconnected', () => this.onActiveSpeakers([]));
  }

  get name(): string {
    return this.sdk.name;
  }
  get state(): ConnectionState {
    return this.sdk.state as ConnectionState;
  }
  get localParticipant(): LocalParticipant {
    return localParticipantView(this.sdk.localParticipant);
  }
  /** By participant sid, as in the local adapter (the SDK keys its own map by identity). */
  get remoteParticipants(): ReadonlyMap<string, RemoteParticipant> {
    // Built anew on each read, so a map kept by a caller does not follow later joins and leaves.
    // Its values are the cached views, so the same participant compares equal across two reads.
    return new Map(
      [...this.sdk.remoteParticipants.values()].map((participant) => [
        participant.sid,
        remoteParticipantView(participant),
      ]),
    );
  }

  getParticipantByIdentity(identity: string): Participant | undefined {
    const participant = this.sdk.getParticipantByIdentity(identity);
    return participant ? participantView(participant) : undefined;
  }

  connect(url: string, token: string, options: ConnectOptions = {}): Promise<void> {
    // Subscribing is on unless the caller passes false: ?? replaces null and undefined but keeps
    // an explicit false. No other option is forwarded.
    return this.sdk.connect(url, token, { autoSubscribe: options.autoSubscribe ?? true });
  }
  disconnect(): Promise<void> {
    return this.sdk.disconnect();
  }
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    return this.sdk.switchActiveDevice(kind, deviceId);
  }
  async sendChatMessage(message: string): Promise<ChatMessage> {
    return chat(await this.sdk.localParticipant.sendChatMessage(message));
  }

  on<E extends keyof RoomEvents>(event: E, listener: (...args: RoomEvents[E]) => void): Unsubscribe {
    // This event has no entry in TRANSLATE, so it must branch off before the lookup.
    if (event === 'isSpeakingChanged')
      return this.speaking.on(
        'isSpeakingChanged',
        listener as (...args: RoomEvents['isSpeakingChanged']) => void,
      );
    const translate = TRANSLATE[event as Exclude<E, 'isSpeakingChanged'>];
    // For participantConnected the SDK calls handler(p), translate turns [p] into [view of p], and
    // the listener gets that view. A new handler is made per call to on(), so registering one
    // listener twice gives two independent registrations.
    const handler = (...args: unknown[]) => (listener as (...args: unknown[]) => void)(...translate(args));
    const sdkEvent = event as keyof Sdk.RoomEventCallbacks;
    this.sdk.on(sdkEvent, handler as Sdk.RoomEventCallbacks[typeof sdkEvent]);
    return () => {
      // off() needs the very function given to on(), which is why the closure keeps the wrapped
      // handler and not the caller's listener.
      this.sdk.off(sdkEvent, handler as Sdk.RoomEventCallbacks[typeof sdkEvent]);
    };
  }

  /**
   * Turns whole speaker lists into single changes by comparing the new list with the previous one.
   * With A and B before and B and C now, it emits false for A, then true for C, and nothing for B.
   */
  private onActiveSpeakers(speakers: Sdk.Participant[]): void {
    const now = new Set(speakers);
    const changes: [boolean, Participant][] = [];
    for (const participant of this.speakers)
      if (!now.has(participant)) changes.push([false, participantView(participant)]);
    for (const participant of now)
      if (!this.speakers.has(participant)) changes.push([true, participantView(participant)]);
    // Stored before anything is emitted, so a listener that causes another speaker update is
    // compared with the current set and does not see the same changes again.
    this.speakers = now;
    for (const [speaking, participant] of changes)
      this.speaking.emit('isSpeakingChanged', speaking, participant);
  }
}
