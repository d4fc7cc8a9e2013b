/** A room of the media-room port kept in memory, for the tests of what drives it. */
import {
  Emitter,
  type ConnectionState,
  type LocalParticipant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type Room,
  type RoomEvents,
} from '@quobel/media-room';

/**
 * Stands in for a remote track; it starts unsubscribed, and only `setSubscribed` changes that.
 */
export class FakePublication implements RemoteTrackPublication {
  isSubscribed = false;
  readonly kind = 'audio' as const;
  readonly isMuted = false;
  readonly track = undefined;
  /**
   * Every call is logged, repeats included, so an empty list shows that
   * `applyOutsideRoomSubscriptions` found the publication already as wanted.
   */
  readonly changes: boolean[] = [];
  constructor(
    readonly trackSid: string,
    readonly source: 'microphone' | 'camera' = 'microphone',
  ) {}
  setSubscribed(subscribed: boolean): void {
    this.changes.push(subscribed);
    this.isSubscribed = subscribed;
  }
}

export function fakeParticipant(
  sid: string,
  identity: string,
  sources: readonly ('microphone' | 'camera')[] = ['microphone'],
): RemoteParticipant {
  // Sids come from the position: sid `PA_1` with a microphone and a camera gives `PA_1-T0` and
  // `PA_1-T1`.
  const publications = new Map(
    sources.map((source, i) => [`${sid}-T${i}`, new FakePublication(`${sid}-T${i}`, source)]),
  );
  return {
    sid,
    identity,
    name: identity,
    attributes: {},
    isSpeaking: false,
    audioLevel: 0,
    isLocal: false,
    trackPublications: publications,
    getTrackPublication: (source) => [...publications.values()].find((p) => p.source === source),
  };
}

/**
 * The cast is unchecked: it holds for participants built by `fakeParticipant`.
 */
export const publicationsOf = (participant: RemoteParticipant): FakePublication[] =>
  [...participant.trackPublications.values()] as FakePublication[];

export class FakeRoom implements Room {
  readonly events = new Emitter<RoomEvents>();
  state: ConnectionState = 'disconnected';
  readonly remoteParticipants = new Map<string, RemoteParticipant>();
  /**
   * Connects and disconnects in call order, each as the method name followed by its arguments.
   */
  readonly calls: unknown[][] = [];
  /**
   * Just these three fields exist; the cast hides that reading another gives undefined.
   */
  readonly localParticipant = {
    sid: 'PA_me',
    identity: 'memain',
    isLocal: true,
  } as unknown as LocalParticipant;
  readonly name = 'fake';

  on<E extends keyof RoomEvents>(event: E, listener: (...args: RoomEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  setState(state: ConnectionState): void {
    // Set before the event goes out, so a listener that reads `state` sees the new value.
    this.state = state;
    this.events.emit('connectionStateChanged', state);
  }
  connect(url: string, token: string, options?: { autoSubscribe?: boolean }): Promise<void> {
    this.calls.push(['connect', url, token, options]);
    // The event is emitted before the promise is returned, with no `connecting` state in between.
    this.setState('connected');
    return Promise.resolve();
  }
  disconnect(): Promise<void> {
    this.calls.push(['disconnect']);
    // Disconnecting a room that is already down is still logged but emits nothing.
    if (this.state !== 'disconnected') this.setState('disconnected');
    return Promise.resolve();
  }
  getParticipantByIdentity(identity: string) {
    if (identity === this.localParticipant.identity) return this.localParticipant;
    // The map is keyed by sid, so an identity needs a scan; undefined when nobody matches.
    return [...this.remoteParticipants.values()].find((p) => p.identity === identity);
  }
  join(participant: RemoteParticipant): void {
    // A second join with the same sid replaces the first participant, yet emits again.
    this.remoteParticipants.set(participant.sid, participant);
    this.events.emit('participantConnected', participant);
  }
  switchActiveDevice(): Promise<boolean> {
    return Promise.resolve(true);
  }
  sendChatMessage(message: string) {
    return Promise.resolve({ id: '1', timestamp: 0, message });
  }
}
