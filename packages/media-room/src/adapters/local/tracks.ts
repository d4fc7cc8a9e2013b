/** Tracks of the local media adapter: thin wrappers of the browser's media stream tracks. */
import type { LocalTrack, Track, TrackKind, TrackProcessor, TrackSource } from '../../types.ts';

abstract class BaseTrack implements Track {
  protected readonly elements = new Set<HTMLMediaElement>();
  /** The stream this track travels in; receivers map arriving tracks by its id. */
  readonly stream: MediaStream;

  protected constructor(
    readonly source: TrackSource,
    protected current: MediaStreamTrack,
  ) {
    this.stream = new MediaStream([current]);
  }

  get kind(): TrackKind {
    return this.current.kind === 'video' ? 'video' : 'audio';
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return this.current;
  }

  abstract get isMuted(): boolean;

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const target = element ?? document.createElement(this.kind === 'video' ? 'video' : 'audio');
    target.autoplay = true;
    if (target instanceof HTMLVideoElement) target.playsInline = true;
    target.srcObject = new MediaStream([this.current]);
    this.elements.add(target);
    void target.play().catch(() => undefined);
    return target;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    const targets = element ? [element] : [...this.elements];
    for (const target of targets) {
      target.srcObject = null;
      this.elements.delete(target);
    }
    return targets;
  }

  /** Puts another media track in place (a new device, a processed track) in every element. */
  protected swap(next: MediaStreamTrack): void {
    for (const track of this.stream.getTracks()) this.stream.removeTrack(track);
    this.stream.addTrack(next);
    this.current = next;
    for (const element of this.elements) element.srcObject = new MediaStream([next]);
  }
}

export class LocalMediaTrack extends BaseTrack implements LocalTrack {
  private muted = false;
  private activeProcessor: TrackProcessor | undefined;
  /** The device's own track, kept when a processor puts its output in place. */
  private raw: MediaStreamTrack;
  /** Called when the track sent to peers changes (processor, device switch). */
  onReplaced: ((track: MediaStreamTrack) => void) | undefined;
  onMuteChanged: ((muted: boolean) => void) | undefined;

  constructor(source: TrackSource, track: MediaStreamTrack) {
    super(source, track);
    this.raw = track;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  get processor(): TrackProcessor | undefined {
    return this.activeProcessor;
  }

  async setProcessor(processor: TrackProcessor): Promise<void> {
    await this.stopProcessor();
    await processor.init({ track: this.raw });
    this.activeProcessor = processor;
    const processed = processor.processedTrack;
    if (processed) this.replace(processed);
  }

  async stopProcessor(): Promise<void> {
    const processor = this.activeProcessor;
    if (!processor) return;
    this.activeProcessor = undefined;
    this.replace(this.raw);
    await processor.destroy();
  }

  /** A new device's track; the old one is stopped. */
  async replaceDevice(next: MediaStreamTrack): Promise<void> {
    const old = this.raw;
    this.raw = next;
    next.enabled = !this.muted;
    if (this.activeProcessor) {
      const processor = this.activeProcessor;
      this.activeProcessor = undefined;
      await processor.destroy();
    }
    this.replace(next);
    old.stop();
  }

  private replace(track: MediaStreamTrack): void {
    track.enabled = !this.muted;
    this.swap(track);
    this.onReplaced?.(track);
  }

  mute(): Promise<void> {
    this.setMuted(true);
    return Promise.resolve();
  }

  unmute(): Promise<void> {
    this.setMuted(false);
    return Promise.resolve();
  }

  private setMuted(muted: boolean): void {
    if (this.muted === muted) return;
    this.muted = muted;
    // A muted track sends silence (or black) without being renegotiated away.
    this.mediaStreamTrack.enabled = !muted;
    this.onMuteChanged?.(muted);
  }

  stop(): void {
    this.raw.stop();
    if (this.mediaStreamTrack !== this.raw) this.mediaStreamTrack.stop();
    void this.activeProcessor?.destroy();
    this.activeProcessor = undefined;
    this.detach();
  }
}

export class RemoteMediaTrack extends BaseTrack {
  muted: boolean;

  constructor(source: TrackSource, track: MediaStreamTrack, muted: boolean) {
    super(source, track);
    this.muted = muted;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  /** Plays the sound on the given output device in every element (where the browser can). */
  setSink(deviceId: string): void {
    for (const element of this.elements) {
      const withSink = element as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };
      void withSink.setSinkId?.(deviceId).catch(() => undefined);
    }
  }
}
