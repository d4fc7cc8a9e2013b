/**
 * The media-room port: what the pages use of a media server's client. A room object is made once
 * and connected and disconnected many times; participants carry an identity, a name and text
 * attributes; each publication (one per source) can be subscribed or not; the room reports tracks,
 * speaking, connection states and quality as events. Shapes follow the media server's client SDK
 * closely so that its adapter stays thin; the local adapter speaks WebRTC between the instances.
 */

export type TrackSource = 'microphone' | 'camera' | 'screen_share' | 'screen_share_audio';
export type TrackKind = 'audio' | 'video';

export type ConnectionState =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'signalReconnecting';
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
export type MediaDeviceKind = 'audioinput' | 'audiooutput' | 'videoinput';

export interface ReconnectPolicy {
  /** Milliseconds before the next attempt, or null for no further attempt. */
  nextRetryDelayInMs(context: { retryCount: number; elapsedMs: number }): number | null;
}

export interface VideoPreset {
  width: number;
  height: number;
  maxBitrate: number;
  maxFramerate: number;
}

/** How much of the link a track may take when it competes with the others. */
export type TrackPriority = 'very-low' | 'low' | 'medium' | 'high';

/** The limits of one sent video layer (a preset's size is not needed to send). */
export interface VideoEncoding {
  maxBitrate: number;
  maxFramerate?: number;
  priority?: TrackPriority;
}

export interface AudioPreset {
  maxBitrate: number;
}

/** What the encoder gives up first when the link is short. */
export type DegradationPreference = 'maintain-framerate' | 'maintain-resolution' | 'balanced';

/** Spatial and temporal layers of the scalable codecs, named as the media server names them. */
export type ScalabilityMode = 'L1T1' | 'L1T2' | 'L1T3' | 'L2T2' | 'L2T2_KEY' | 'L3T3' | 'L3T3_KEY';

/** What kind of picture a video carries, so that the encoder keeps what matters in it. */
export type VideoContentHint = 'detail' | 'text' | 'motion';

export interface RoomOptions {
  adaptiveStream?: boolean | { pauseVideoInBackground?: boolean; pixelDensity?: 'screen' | number };
  dynacast?: boolean;
  reconnectPolicy?: ReconnectPolicy;
  videoCaptureDefaults?: { resolution: VideoPreset };
  publishDefaults?: {
    videoEncoding?: VideoPreset;
    screenShareEncoding?: VideoPreset;
    audioPreset?: { maxBitrate: number };
    videoCodec?: 'vp8' | 'vp9' | 'h264' | 'av1';
    backupCodec?: { codec: 'vp8' | 'h264'; encoding: VideoPreset } | false;
  };
}

export interface ConnectOptions {
  /** Subscribe to every remote publication as it appears (else none until asked). */
  autoSubscribe?: boolean;
}

/** Something that changes a local track's media (a noise filter, a background blur). */
export interface TrackProcessor {
  readonly name: string;
  init(options: { track: MediaStreamTrack }): Promise<void>;
  /** The processed track, once initialised. */
  readonly processedTrack?: MediaStreamTrack;
  destroy(): Promise<void>;
}

export interface Track {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly mediaStreamTrack: MediaStreamTrack;
  readonly isMuted: boolean;
  /** Plays the track in a media element (made when none is given); returns it. */
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): HTMLMediaElement[];
}

export interface LocalTrack extends Track {
  readonly processor: TrackProcessor | undefined;
  setProcessor(processor: TrackProcessor): Promise<void>;
  stopProcessor(): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  stop(): void;
}

export interface TrackPublication {
  readonly trackSid: string;
  readonly source: TrackSource;
  readonly kind: TrackKind;
  readonly isMuted: boolean;
  readonly track: Track | undefined;
}

export interface LocalTrackPublication extends TrackPublication {
  readonly track: LocalTrack | undefined;
}

export interface RemoteTrackPublication extends TrackPublication {
  readonly isSubscribed: boolean;
  /** Starts or stops receiving the track; stopping really stops its media. */
  setSubscribed(subscribed: boolean): void;
}

export interface TrackPublishOptions {
  source?: TrackSource;
  videoCodec?: 'vp8' | 'vp9' | 'h264' | 'av1';
  videoEncoding?: VideoEncoding;
  backupCodec?: { codec: 'vp8' | 'h264'; encoding: VideoPreset } | false;
  scalabilityMode?: ScalabilityMode;
  degradationPreference?: DegradationPreference;
  /** The encoding of an audio track. */
  audioPreset?: AudioPreset;
}

/** A screen share captured by the media client itself (the page runtime's own source picker). */
export interface ScreenShareCaptureOptions {
  audio?: boolean;
  contentHint?: VideoContentHint;
}

export interface AudioCaptureOptions {
  deviceId?: string;
}

export interface VideoCaptureOptions {
  deviceId?: string;
  resolution?: VideoPreset;
  processor?: TrackProcessor;
}

export interface Participant {
  readonly sid: string;
  readonly identity: string;
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly isSpeaking: boolean;
  /** 0 to 1. */
  readonly audioLevel: number;
  readonly isLocal: boolean;
  readonly trackPublications: ReadonlyMap<string, TrackPublication>;
  getTrackPublication(source: TrackSource): TrackPublication | undefined;
}

export interface RemoteParticipant extends Participant {
  readonly isLocal: false;
  readonly trackPublications: ReadonlyMap<string, RemoteTrackPublication>;
  getTrackPublication(source: TrackSource): RemoteTrackPublication | undefined;
}

export interface LocalParticipant extends Participant {
  readonly isLocal: true;
  readonly trackPublications: ReadonlyMap<string, LocalTrackPublication>;
  getTrackPublication(source: TrackSource): LocalTrackPublication | undefined;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  /** Publishes (or unmutes) the microphone when true; mutes it when false. */
  setMicrophoneEnabled(
    enabled: boolean,
    options?: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | undefined>;
  setCameraEnabled(
    enabled: boolean,
    options?: VideoCaptureOptions,
  ): Promise<LocalTrackPublication | undefined>;
  /**
   * Captures and publishes a screen through the client's own picker when true; unpublishes and
   * stops the screen share (and its audio) when false.
   */
  setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublication | undefined>;
  publishTrack(track: LocalTrack, options?: TrackPublishOptions): Promise<LocalTrackPublication>;
  unpublishTrack(track: LocalTrack, stopOnUnpublish?: boolean): Promise<void>;
  setAttributes(attributes: Record<string, string>): Promise<void>;
}

/** A participant's track of one source; the publication is absent while the source has none. */
export interface TrackReference {
  participant: Participant;
  publication?: TrackPublication | undefined;
  source: TrackSource;
}

/** A track reference of another participant, with the publication it names. */
export interface RemoteTrackReference extends TrackReference {
  participant: RemoteParticipant;
  publication: RemoteTrackPublication;
}

export interface ChatMessage {
  id: string;
  timestamp: number;
  message: string;
}

/** The room's events with their arguments. */
export interface RoomEvents {
  connected: [];
  disconnected: [reason?: string];
  reconnecting: [];
  reconnected: [];
  connectionStateChanged: [state: ConnectionState];
  connectionQualityChanged: [quality: ConnectionQuality, participant: Participant];
  participantConnected: [participant: RemoteParticipant];
  participantDisconnected: [participant: RemoteParticipant];
  participantAttributesChanged: [changed: Record<string, string>, participant: Participant];
  trackPublished: [publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackUnpublished: [publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackSubscribed: [track: Track, publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackUnsubscribed: [track: Track, publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackMuted: [publication: TrackPublication, participant: Participant];
  trackUnmuted: [publication: TrackPublication, participant: Participant];
  localTrackPublished: [publication: LocalTrackPublication, participant: LocalParticipant];
  localTrackUnpublished: [publication: LocalTrackPublication, participant: LocalParticipant];
  activeSpeakersChanged: [speakers: Participant[]];
  isSpeakingChanged: [speaking: boolean, participant: Participant];
  chatMessage: [message: ChatMessage, participant: RemoteParticipant | undefined];
  mediaDevicesError: [error: Error];
  encryptionError: [error: Error];
}

export type Unsubscribe = () => void;

export interface Room {
  readonly name: string;
  readonly state: ConnectionState;
  readonly localParticipant: LocalParticipant;
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  /** The participant (the local one included) that joined with this identity, while it is here. */
  getParticipantByIdentity(identity: string): Participant | undefined;
  connect(url: string, token: string, options?: ConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Uses the device for its kind from now on; true when the room could switch. */
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean>;
  sendChatMessage(message: string): Promise<ChatMessage>;
  on<E extends keyof RoomEvents>(event: E, listener: (...args: RoomEvents[E]) => void): Unsubscribe;
}

/** Makes room objects and local tracks: one implementation per media back end. */
export interface MediaRoomClient {
  createRoom(options?: RoomOptions): Room;
  createLocalAudioTrack(options?: AudioCaptureOptions): Promise<LocalTrack>;
  createLocalVideoTrack(options?: VideoCaptureOptions): Promise<LocalTrack>;
  /**
   * A local track of media captured elsewhere (a desktop source); the client stops it with the
   * track. Its source is named when it is published.
   */
  wrapLocalTrack(mediaStreamTrack: MediaStreamTrack): LocalTrack;
  /**
   * A processor that blurs the background of a camera track by `radius` pixels, keeping the person
   * sharp; none where the page runtime cannot run one.
   */
  createBackgroundBlur(radius: number): TrackProcessor | undefined;
}
