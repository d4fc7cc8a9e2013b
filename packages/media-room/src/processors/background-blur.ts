/**
 * The background blur of the camera: each frame is cut into the person and the rest by a person
 * segmenter, the rest is blurred and the person is laid over it sharp. The frames come from the
 * camera's track and go out as a track of their own, which the room sends in the camera's place.
 * A frame that cannot be segmented is dropped rather than sent unblurred: the user asked for the
 * background to stay unseen.
 */
import type { TrackProcessor } from '../types.ts';
import type { PersonSegmenter } from './segmenter.ts';

// The page runtime's breakable video tracks (Chromium's insertable streams), not in the DOM types.
interface FrameReaderInit {
  track: MediaStreamTrack;
  maxBufferSize?: number;
}
interface FrameReader {
  readonly readable: ReadableStream<VideoFrame>;
}
interface FrameWriterTrack extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}
type FrameReaderConstructor = new (init: FrameReaderInit) => FrameReader;
type FrameWriterConstructor = new (init: { kind: 'video' }) => FrameWriterTrack;

const runtime = globalThis as {
  MediaStreamTrackProcessor?: FrameReaderConstructor;
  MediaStreamTrackGenerator?: FrameWriterConstructor;
};

let webgl2: boolean | undefined;

/**
 * Whether this page can blur: breakable video tracks, video frames and WebGL 2 (on which the
 * segmenter runs). Asked once; the answer does not change while the page lives.
 */
export function isBackgroundBlurSupported(): boolean {
  if (
    typeof document === 'undefined' ||
    typeof VideoFrame === 'undefined' ||
    runtime.MediaStreamTrackProcessor === undefined ||
    runtime.MediaStreamTrackGenerator === undefined
  )
    return false;
  webgl2 ??= document.createElement('canvas').getContext('webgl2') !== null;
  return webgl2;
}

/** The background is blurred at this fraction of the picture's size: as smooth, far cheaper. */
const BACKGROUND_SCALE = 0.25;
/**
 * The segmenter sees the picture at the size of its model's input: handing it more only costs the
 * copy. Its mask is stretched back over the picture.
 */
const SEGMENTER_INPUT = { width: 256, height: 144 } as const;
/**
 * A person moves little between two frames: the mask is made anew at most this often and the
 * frames between take the last one, so that a slow machine keeps the camera's frame rate. At the
 * camera's 15 frames a second, one frame in three is segmented: the edge trails a moving head by
 * a fraction of the blur's own softness, and the segmenter (the costliest step by far) runs at a
 * third of the frame rate.
 */
export const MASK_INTERVAL_MS = 150;
/**
 * Where making a mask takes long (no graphics processor), it is made less often: the segmenter
 * takes at most a third of the page's time, and the page stays responsive.
 */
const MASK_COST_SHARE = 3;

function canvas(width: number, height: number): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.width = width;
  made.height = height;
  return made;
}

function context(target: HTMLCanvasElement): CanvasRenderingContext2D {
  // Kept in the page's memory rather than the graphics processor's: each frame goes on to the
  // encoder as pixels, which a canvas held by the graphics processor would have to hand back
  // every frame (and where the graphics processor is emulated, each pass costs a core's share).
  const made = target.getContext('2d', { willReadFrequently: true });
  if (!made) throw new Error('No 2D canvas for the background blur');
  return made;
}

/**
 * One frame's work: the small blurred copy of the picture, and the person cut out of the picture
 * and laid over it. Three passes at the picture's size (the mask stretched, the person cut out, the
 * background behind it), the picture itself drawn straight from the camera's frame.
 */
class Compositor {
  /** The picture at the segmenter's size, and the last mask it gave. */
  readonly small: HTMLCanvasElement;
  private readonly mask: HTMLCanvasElement;
  private readonly background: HTMLCanvasElement;
  readonly output: HTMLCanvasElement;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly radius: number,
  ) {
    this.small = canvas(SEGMENTER_INPUT.width, SEGMENTER_INPUT.height);
    this.mask = canvas(SEGMENTER_INPUT.width, SEGMENTER_INPUT.height);
    this.background = canvas(
      Math.max(1, Math.round(width * BACKGROUND_SCALE)),
      Math.max(1, Math.round(height * BACKGROUND_SCALE)),
    );
    this.output = canvas(width, height);
  }

  /** The picture as the segmenter takes it. */
  forSegmenter(picture: CanvasImageSource): HTMLCanvasElement {
    context(this.small).drawImage(picture, 0, 0, SEGMENTER_INPUT.width, SEGMENTER_INPUT.height);
    return this.small;
  }

  /** Keeps a copy of the segmenter's mask, which outlives the segmenter's next picture. */
  keepMask(mask: CanvasImageSource): HTMLCanvasElement {
    const kept = context(this.mask);
    kept.globalCompositeOperation = 'copy';
    kept.drawImage(mask, 0, 0, SEGMENTER_INPUT.width, SEGMENTER_INPUT.height);
    return this.mask;
  }

  compose(picture: CanvasImageSource, mask: CanvasImageSource): void {
    const { width, height, radius } = this;
    // The blurred rest, drawn a little beyond the edges so that the blur does not fade them.
    const small = context(this.background);
    const { width: w, height: h } = this.background;
    const margin = Math.ceil(radius * BACKGROUND_SCALE);
    small.filter = `blur(${radius * BACKGROUND_SCALE}px)`;
    small.drawImage(picture, -margin, -margin, w + 2 * margin, h + 2 * margin);
    small.filter = 'none';
    const out = context(this.output);
    out.imageSmoothingEnabled = true;
    // The person, sharp: the picture where the mask is opaque...
    out.globalCompositeOperation = 'copy';
    out.drawImage(mask, 0, 0, width, height);
    out.globalCompositeOperation = 'source-in';
    out.drawImage(picture, 0, 0, width, height);
    // ...and the blurred rest behind it.
    out.globalCompositeOperation = 'destination-over';
    out.drawImage(this.background, 0, 0, width, height);
  }
}

export class BackgroundBlurProcessor implements TrackProcessor {
  readonly name = 'background-blur';
  #processed: MediaStreamTrack | undefined;
  #stop: (() => Promise<void>) | undefined;

  constructor(
    private readonly radius: number,
    private readonly loadSegmenter: () => Promise<PersonSegmenter>,
    private readonly onFrameError: (error: unknown) => void = (error) =>
      console.error('A camera frame could not be blurred', error),
  ) {}

  get processedTrack(): MediaStreamTrack | undefined {
    return this.#processed;
  }

  async init({ track }: { track: MediaStreamTrack }): Promise<void> {
    await this.destroy();
    const { MediaStreamTrackProcessor: Reader, MediaStreamTrackGenerator: Writer } = runtime;
    if (!Reader || !Writer) throw new Error('This page cannot blur the background');
    // The camera is published at once; its pictures follow once the segmenter has loaded (the
    // model and its runtime take a while on a slow machine), and none goes out before.
    const ready = this.loadSegmenter();
    // The newest frame only: a slow machine skips frames instead of falling behind.
    const reader = new Reader({ track, maxBufferSize: 1 }).readable.getReader();
    const generated = new Writer({ kind: 'video' });
    const writer = generated.writable.getWriter();
    let running = true;
    let compositor: Compositor | undefined;
    let failed = false;
    let mask: CanvasImageSource | undefined;
    let maskedAt = Number.NEGATIVE_INFINITY;
    let maskInterval = MASK_INTERVAL_MS;

    const loop = (async () => {
      let segmenter: PersonSegmenter;
      try {
        segmenter = await ready;
      } catch (error) {
        this.onFrameError(error);
        return;
      }
      while (running) {
        const { value: frame, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done || !frame) break;
        try {
          const width = frame.displayWidth;
          const height = frame.displayHeight;
          if (!compositor || compositor.width !== width || compositor.height !== height) {
            compositor = new Compositor(width, height, this.radius);
            mask = undefined;
          }
          const now = performance.now();
          if (!mask || now - maskedAt >= maskInterval) {
            // A mask that could not be made is not replaced by an older one of another picture.
            mask = undefined;
            mask = compositor.keepMask(await segmenter.segment(compositor.forSegmenter(frame)));
            maskedAt = now;
            maskInterval = Math.max(MASK_INTERVAL_MS, (performance.now() - now) * MASK_COST_SHARE);
          }
          if (!running) break;
          compositor.compose(frame, mask);
          const blurred = new VideoFrame(compositor.output, { timestamp: frame.timestamp, alpha: 'discard' });
          await writer.write(blurred).catch(() => blurred.close());
          failed = false;
        } catch (error) {
          // Once per run of failures: a broken segmenter must not flood the log at the frame rate.
          if (!failed) this.onFrameError(error);
          failed = true;
        } finally {
          frame.close();
        }
      }
    })();

    this.#processed = generated;
    this.#stop = async () => {
      running = false;
      await reader.cancel().catch(() => undefined);
      await loop;
      await writer.close().catch(() => undefined);
      generated.stop();
      await ready.then((segmenter) => segmenter.close()).catch(() => undefined);
    };
  }

  async destroy(): Promise<void> {
    const stop = this.#stop;
    this.#stop = undefined;
    this.#processed = undefined;
    await stop?.();
  }
}

/** A background blur of `radius` pixels, or none where the page cannot blur. */
export function createBackgroundBlur(radius: number): TrackProcessor | undefined {
  if (!isBackgroundBlurSupported()) return undefined;
  return new BackgroundBlurProcessor(radius, () =>
    import('./selfie-segmenter.ts').then(({ loadSelfieSegmenter }) => loadSelfieSegmenter()),
  );
}
