/** Tracks, publications and participants of the SDK seen through the port, one view per object. */
import type * as Sdk from 'livekit-client';
import type {
  AudioCaptureOptions,
  LocalParticipant,
  LocalTrack,
  LocalTrackPublication,
  Participant,
  ScreenShareCaptureOptions,
  RemoteParticipant,
  RemoteTrackPublication,
  Track,
  TrackKind,
  TrackProcessor,
  TrackPublication,
  TrackPublishOptions,
  TrackSource,
  VideoCaptureOptions,
} from '../../types.ts';
import {
  toSdkAudioCapture,
  toSdkPublishOptions,
  toSdkScreenShareCapture,
  toSdkVideoCapture,
} from './options.ts';
import { toSdkProcessor } from './processor.ts';

// One view per SDK object, so the pages can compare what they were handed earlier.
const views = new WeakMap<object, unknown>();
/**
 * Returns the view already stored for the object, or makes and stores one. make runs only when
 * there is no entry, so later calls get the first view back whichever make they pass. The map is
 * weak: a view refers to its SDK object, yet both can be collected once nothing else holds them.
 */
function viewOf<K extends object, V>(object: K, make: (object: K) => V): V {
  let view = views.get(object) as V | undefined;
  if (view === undefined) {
    view = make(object);
    views.set(object, view);
  }
  return view;
}

/**
 * Anything other than "video" counts as audio, an unknown kind included.
 */
const kindOf = (kind: string): TrackKind => (kind === 'video' ? 'video' : 'audio');

// The SDK also knows an "unknown" source; the port names every track by what it carries.
function sourceOf(source: string, kind: string): TrackSource {
  // These four names pass unchanged. Any other source is settled by the kind: "unknown" on a video
  // track gives "camera", and on any other kind "microphone".
  if (
    source === 'camera' ||
    source === 'microphone' ||
    source === 'screen_share' ||
    source === 'screen_share_audio'
  )
    return source;
  return kind === 'video' ? 'camera' : 'microphone';
}

/**
 * The getters read the SDK object at each access and copy nothing, so a cached view does not go
 * stale when the track is muted or its media changes.
 */
class TrackView implements Track {
  constructor(readonly sdk: Sdk.Track) {}
  get kind(): TrackKind {
    return kindOf(this.sdk.kind);
  }
  get source(): TrackSource {
    return sourceOf(this.sdk.source, this.sdk.kind);
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this.sdk.mediaStreamTrack;
  }
  get isMuted(): boolean {
    return this.sdk.isMuted;
  }
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // The SDK's attach has two forms: with an element it uses that one, without it the SDK
    // supplies the element itself.
    return element ? this.sdk.attach(element) : this.sdk.attach();
  }
  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    // The SDK returns a single element when given one and a list when it detaches from all; the
    // first case is wrapped so that callers get an array either way.
    return element ? [this.sdk.detach(element)] : this.sdk.detach();
  }
}

class LocalTrackView extends TrackView implements LocalTrack {
  /**
   * The processor as the caller passed it. The SDK holds the converted object, so the original has
   * to be remembered here to be handed back.
   */
  private ownProcessor: TrackProcessor | undefined;
  /**
   * The same object as sdk in the base class, kept under its narrower type to reach the local-only
   * methods.
   */
  constructor(readonly sdkLocal: Sdk.LocalTrack) {
    super(sdkLocal);
  }
  get processor(): TrackProcessor | undefined {
    // The SDK decides whether a processor is active; the remembered one is returned only while it
    // reports one, so a processor that ended inside the SDK is not shown.
    return this.sdkLocal.getProcessor() ? this.ownProcessor : undefined;
  }
  async setProcessor(processor: TrackProcessor): Promise<void> {
    await this.sdkLocal.setProcessor(toSdkProcessor(processor));
    // Set after the await, so if the SDK rejects, the previously remembered processor stays in
    // place.
    this.ownProcessor = processor;
  }
  async stopProcessor(): Promise<void> {
    await this.sdkLocal.stopProcessor();
    this.ownProcessor = undefined;
  }
  async mute(): Promise<void> {
    await this.sdkLocal.mute();
  }
  async unmute(): Promise<void> {
    await this.sdkLocal.unmute();
  }
  stop(): void {
    this.sdkLocal.stop();
  }
}

export const trackView = (track: Sdk.Track): Track => viewOf(track, (t) => new TrackView(t));
export const localTrackView = (track: Sdk.LocalTrack): LocalTrack =>
  viewOf(track, (t) => new LocalTrackView(t));

/** The SDK object behind a local track this adapter handed out. */
export function sdkLocalTrack(track: LocalTrack): Sdk.LocalTrack {
  // The check is on the class, not the shape: another implementation of LocalTrack, or a plain
  // TrackView, is refused, since neither is known to carry sdkLocal.
  if (!(track instanceof LocalTrackView)) throw new Error('This room publishes only tracks it created');
  return track.sdkLocal;
}

/**
 * Base for the remote and local publications. Like the track view it reads through to the SDK, so
 * one view reflects later changes of mute state and track.
 */
class PublicationView implements TrackPublication {
  constructor(readonly sdk: Sdk.TrackPublication) {}
  get trackSid(): string {
    return this.sdk.trackSid;
  }
  get source(): TrackSource {
    return sourceOf(this.sdk.source, this.sdk.kind);
  }
  get kind(): TrackKind {
    return kindOf(this.sdk.kind);
  }
  get isMuted(): boolean {
    return this.sdk.isMuted;
  }
  get track(): Track | undefined {
    // Undefined while the SDK publication has no track; once there is one, its cached view is
    // returned.
    return this.sdk.track ? trackView(this.sdk.track) : undefined;
  }
}

class RemotePublicationView extends PublicationView implements RemoteTrackPublication {
  constructor(readonly sdkRemote: Sdk.RemoteTrackPublication) {
    super(sdkRemote);
  }
  /** Whether the track is asked for: set at once by setSubscribed, before its media arrives. */
  get isSubscribed(): boolean {
    return this.sdkRemote.isDesired;
  }
  setSubscribed(subscribed: boolean): void {
    this.sdkRemote.setSubscribed(subscribed);
  }
}

class LocalPublicationView extends PublicationView implements LocalTrackPublication {
  constructor(readonly sdkLocal: Sdk.LocalTrackPublication) {
    super(sdkLocal);
  }
  /**
   * Goes through localTrackView instead of trackView, because publishTrack and unpublishTrack
   * accept LocalTrackView instances.
   */
  override get track(): LocalTrack | undefined {
    return this.sdkLocal.track ? localTrackView(this.sdkLocal.track) : undefined;
  }
}

export const publicationView = (publication: Sdk.TrackPublication): TrackPublication =>
  viewOf(publication, (p) => new PublicationView(p));
export const remotePublicationView = (publication: Sdk.RemoteTrackPublication): RemoteTrackPublication =>
  viewOf(publication, (p) => new RemotePublicationView(p));
export const localPublicationView = (publication: Sdk.LocalTrackPublication): LocalTrackPublication =>
  viewOf(publication, (p) => new LocalPublicationView(p));

/**
 * Keeps the keys and their order and puts the view of each value in a new map. The result is a
 * snapshot: changing it does not touch the SDK's map, and later publications do not appear in it.
 */
function mapValues<A, B>(map: ReadonlyMap<string, A>, view: (value: A) => B): Map<string, B> {
  return new Map([...map].map(([key, value]) => [key, view(value)]));
}

/**
 * Shared part of the two participant classes below, which override the publication getters to
 * return their narrower types.
 */
class ParticipantView implements Participant {
  constructor(readonly sdk: Sdk.Participant) {}
  get sid(): string {
    return this.sdk.sid;
  }
  get identity(): string {
    return this.sdk.identity;
  }
  get name(): string {
    // The SDK may have no name for a participant; callers then get an empty string instead of
    // undefined.
    return this.sdk.name ?? '';
  }
  get attributes(): Readonly<Record<string, string>> {
    return this.sdk.attributes;
  }
  get isSpeaking(): boolean {
    return this.sdk.isSpeaking;
  }
  get audioLevel(): number {
    return this.sdk.audioLevel;
  }
  get isLocal(): boolean {
    return false;
  }
  get trackPublications(): ReadonlyMap<string, TrackPublication> {
    return mapValues(this.sdk.trackPublications, publicationView);
  }
  getTrackPublication(source: TrackSource): TrackPublication | undefined {
    // The cast relies on the port's source names being the same strings as the SDK's enum values.
    const publication = this.sdk.getTrackPublication(source as Sdk.Track.Source);
    return publication ? publicationView(publication) : undefined;
  }
}

class RemoteParticipantView extends ParticipantView implements RemoteParticipant {
  override get isLocal(): false {
    return false;
  }
  constructor(readonly sdkRemote: Sdk.RemoteParticipant) {
    super(sdkRemote);
  }
  override get trackPublications(): ReadonlyMap<string, RemoteTrackPublication> {
    return mapValues(this.sdkRemote.trackPublications, remotePublicationView);
  }
  override getTrackPublication(source: TrackSource): RemoteTrackPublication | undefined {
    const publication = this.sdkRemote.getTrackPublication(source as Sdk.Track.Source);
    return publication ? remotePublicationView(publication) : undefined;
  }
}

class LocalParticipantView extends ParticipantView implements LocalParticipant {
  override get isLocal(): true {
    return true;
  }
  /**
   * Passed to the base as well, so sdk and sdkLocal are one object under two types.
   */
  constructor(readonly sdkLocal: Sdk.LocalParticipant) {
    super(sdkLocal);
  }
  override get trackPublications(): ReadonlyMap<string, LocalTrackPublication> {
    return mapValues(this.sdkLocal.trackPublications, localPublicationView);
  }
  override getTrackPublication(source: TrackSource): LocalTrackPublication | undefined {
    const publication = this.sdkLocal.getTrackPublication(source as Sdk.Track.Source);
    return publication ? localPublicationView(publication as Sdk.LocalTrackPublication) : undefined;
  }
  get isMicrophoneEnabled(): boolean {
    return this.sdkLocal.isMicrophoneEnabled;
  }
  get isCameraEnabled(): boolean {
    return this.sdkLocal.isCameraEnabled;
  }
  /**
   * Converts the capture options, lets the SDK act, then wraps the publication it returns. The
   * result is undefined when the SDK gives no publication. The camera and screen-share methods
   * follow the same path.
   */
  async setMicrophoneEnabled(
    enabled: boolean,
    options?: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | undefined> {
    const publication = await this.sdkLocal.setMicrophoneEnabled(enabled, toSdkAudioCapture(options));
    return publication ? localPublicationView(publication) : undefined;
  }
  async setCameraEnabled(
    enabled: boolean,
    options?: VideoCaptureOptions,
  ): Promise<LocalTrackPublication | undefined> {
    const publication = await this.sdkLocal.setCameraEnabled(enabled, toSdkVideoCapture(options));
    return publication ? localPublicationView(publication) : undefined;
  }
  async setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublication | undefined> {
    // Capture settings and publish settings are separate arguments in the SDK, so each goes
    // through its own converter.
    const publication = await this.sdkLocal.setScreenShareEnabled(
      enabled,
      toSdkScreenShareCapture(capture),
      toSdkPublishOptions(publish),
    );
    return publication ? localPublicationView(publication) : undefined;
  }
  async publishTrack(track: LocalTrack, options?: TrackPublishOptions): Promise<LocalTrackPublication> {
    // sdkLocalTrack runs before the SDK is called, so a foreign track publishes nothing. As the
    // method is async, its error reaches the caller as a rejected promise, not as a throw.
    return localPublicationView(
      await this.sdkLocal.publishTrack(sdkLocalTrack(track), toSdkPublishOptions(options)),
    );
  }
  async unpublishTrack(track: LocalTrack, stopOnUnpublish?: boolean): Promise<void> {
    // An omitted stopOnUnpublish is passed on as undefined, which leaves the choice to the SDK.
    await this.sdkLocal.unpublishTrack(sdkLocalTrack(track), stopOnUnpublish);
  }
  setAttributes(attributes: Record<string, string>): Promise<void> {
    return this.sdkLocal.setAttributes(attributes);
  }
}

/**
 * Picks the class from the SDK's own isLocal flag, so use it wherever an event may concern either
 * side. The two functions it calls are constants defined below; that works because it is first
 * called after the module has loaded.
 */
export const participantView = (participant: Sdk.Participant): Participant =>
  participant.isLocal
    ? localParticipantView(participant as Sdk.LocalParticipant)
    : remoteParticipantView(participant as Sdk.RemoteParticipant);
/**
 * Expects a participant that really is remote. The view is cached under the object, so a wrong
 * class chosen here would also be returned by later lookups.
 */
export const remoteParticipantView = (participant: Sdk.RemoteParticipant): RemoteParticipant =>
  viewOf(participant, (p) => new RemoteParticipantView(p));
export const localParticipantView = (participant: Sdk.LocalParticipant): LocalParticipant =>
  viewOf(participant, (p) => new LocalParticipantView(p));
