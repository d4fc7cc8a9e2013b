/** Participants and publications of the local media adapter. */
import type {
  LocalParticipant,
  LocalTrackPublication,
  RemoteParticipant,
  RemoteTrackPublication,
  TrackKind,
  TrackSource,
  AudioCaptureOptions,
  VideoCaptureOptions,
  LocalTrack,
  TrackPublishOptions,
  ScreenShareCaptureOptions,
} from '../../types.ts';
import type { LocalMediaTrack, RemoteMediaTrack } from './tracks.ts';

/**
 * The mute state is read from the track each time, so the publication holds no second copy that
 * could drift from it.
 */
export class LocalPublication implements LocalTrackPublication {
  constructor(
    readonly trackSid: string,
    readonly source: TrackSource,
    readonly track: LocalMediaTrack,
    /** What it was published with: the limits every peer's sender of it follows. */
    readonly options: TrackPublishOptions = {},
  ) {}

  get kind(): TrackKind {
    return this.track.kind;
  }

  get isMuted(): boolean {
    return this.track.isMuted;
  }
}

/**
 * Asking and receiving are two steps: the room sets `wanted` when the request goes out and fills
 * `track` when the media arrives. In between, isSubscribed is already true while `track` is still
 * undefined.
 */
export class RemotePublication implements RemoteTrackPublication {
  track: RemoteMediaTrack | undefined;
  /** This participant asked for the track (the publisher may not have sent it yet). */
  wanted = false;

  constructor(
    readonly participant: RemotePeer,
    readonly trackSid: string,
    readonly source: TrackSource,
    readonly kind: TrackKind,
    public isMuted: boolean,
    readonly streamId: string,
    private readonly request: (publication: RemotePublication, subscribed: boolean) => void,
  ) {}

  get isSubscribed(): boolean {
    return this.wanted;
  }

  /**
   * Does not change `wanted` itself: the room's callback does, and only while the participant is
   * still in the room. Asking for the state it already has sends nothing.
   */
  setSubscribed(subscribed: boolean): void {
    if (subscribed === this.wanted) return;
    this.request(this, subscribed);
  }
}

abstract class Base<P extends { readonly source: TrackSource }> {
  sid = '';
  identity = '';
  name = '';
  attributes: Record<string, string> = {};
  isSpeaking = false;
  audioLevel = 0;
  readonly trackPublications = new Map<string, P>();

  /**
   * With several publications of one source, the one published first wins, since a Map iterates in
   * insertion order.
   */
  getTrackPublication(source: TrackSource): P | undefined {
    for (const publication of this.trackPublications.values())
      if (publication.source === source) return publication;
    return undefined;
  }
}

export class RemotePeer extends Base<RemotePublication> implements RemoteParticipant {
  readonly isLocal = false as const;
}

/** What the local participant needs of its room. */
export interface LocalParticipantHost {
  publish(track: LocalMediaTrack, options?: TrackPublishOptions): Promise<LocalPublication>;
  unpublish(track: LocalMediaTrack, stop: boolean): Promise<void>;
  createAudio(options?: AudioCaptureOptions): Promise<LocalMediaTrack>;
  createVideo(options?: VideoCaptureOptions): Promise<LocalMediaTrack>;
  /** The page runtime's own screen picker: a screen (and its sound when asked) as tracks. */
  captureScreen(options: ScreenShareCaptureOptions): Promise<LocalMediaTrack[]>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
}

const SCREEN_SOURCES: readonly TrackSource[] = ['screen_share', 'screen_share_audio'];

export class LocalPeer extends Base<LocalPublication> implements LocalParticipant {
  readonly isLocal = true as const;
  /**
   * The latest change for each source. A settled promise stays here, and the next change simply
   * chains onto it.
   */
  private readonly pending = new Map<TrackSource, Promise<LocalPublication | undefined>>();

  constructor(private readonly host: LocalParticipantHost) {
    super();
  }

  get isMicrophoneEnabled(): boolean {
    const publication = this.getTrackPublication('microphone');
    return publication !== undefined && !publication.isMuted;
  }

  get isCameraEnabled(): boolean {
    const publication = this.getTrackPublication('camera');
    return publication !== undefined && !publication.isMuted;
  }

  /**
   * The options matter only when a new track has to be captured. If the microphone is already
   * published, it is just muted or unmuted and the options go unused.
   */
  setMicrophoneEnabled(
    enabled: boolean,
    options?: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | undefined> {
    return this.toggle('microphone', enabled, () => this.host.createAudio(options));
  }

  setCameraEnabled(
    enabled: boolean,
    options?: VideoCaptureOptions,
  ): Promise<LocalTrackPublication | undefined> {
    return this.toggle('camera', enabled, () => this.host.createVideo(options));
  }

  /** One change per source at a time: a second call waits for the first. */
  private toggle(
    source: TrackSource,
    enabled: boolean,
    create: () => Promise<LocalMediaTrack>,
  ): Promise<LocalPublication | undefined> {
    // The earlier change's failure is swallowed for this chain only; its own caller still gets the
    // rejection. Without the catch, one refused capture would make each later toggle of that
    // source fail too.
    const before = this.pending.get(source) ?? Promise.resolve(undefined);
    const next = before
      .catch(() => undefined)
      .then(async () => {
        // Looked up only after the earlier change has ended. Two quick calls to enable thus
        // capture once: the first publishes, the second finds that publication and unmutes it.
        const existing = this.getTrackPublication(source);
        if (existing) {
          // Turning off mutes and keeps the publication, so its sid and the other side's
          // subscription last until it is turned on again.
          if (enabled) await existing.track.unmute();
          else await existing.track.mute();
          return existing;
        }
        if (!enabled) return undefined;
        return this.host.publish(await create(), { source });
      });
    this.pending.set(source, next);
    return next;
  }

  async setScreenShareEnabled(
    enabled: boolean,
    capture: ScreenShareCaptureOptions = {},
    publish: TrackPublishOptions = {},
  ): Promise<LocalPublication | undefined> {
    // Turning off ends both the picture and its sound and stops their tracks. The list is copied
    // first because unpublishing deletes from the map being walked.
    if (!enabled) {
      for (const publication of [...this.trackPublications.values()])
        if (SCREEN_SOURCES.includes(publication.source)) await this.host.unpublish(publication.track, true);
      return undefined;
    }
    // A share already running is returned as it is; the picker does not open again and the new
    // options are ignored.
    const existing = this.getTrackPublication('screen_share');
    if (existing) return existing;
    const tracks = await this.host.captureScreen(capture);
    let screen: LocalPublication | undefined;
    for (const track of tracks) {
      // `source` comes after the spread, so a source in the publish options cannot relabel the
      // sound as the picture. The remaining options go to both tracks alike.
      const published = await this.host.publish(track, { ...publish, source: track.source });
      if (track.source === 'screen_share') screen = published;
    }
    return screen;
  }

  /**
   * The cast only satisfies the compiler; the room checks the class at run time and rejects a
   * track of another kind.
   */
  publishTrack(track: LocalTrack, options?: TrackPublishOptions): Promise<LocalPublication> {
    return this.host.publish(track as LocalMediaTrack, options);
  }

  unpublishTrack(track: LocalTrack, stopOnUnpublish = true): Promise<void> {
    return this.host.unpublish(track as LocalMediaTrack, stopOnUnpublish);
  }

  setAttributes(attributes: Record<string, string>): Promise<void> {
    return this.host.setAttributes(attributes);
  }
}
