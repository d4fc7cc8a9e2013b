/**
 * The background blur of the camera: each frame is cut into the person and the rest by a person
 * segmenter, the rest is blurred and the person is laid over it sharp. The frames come from the
 * camera's track and go out as a track of their own, which the room sends in the camera's place.
 * A frame that cannot be segmented is dropped rather than sent unblurred: the user asked for the
 * background to stay unseen.
 */
import type { TrackProcessor } from '../types.ts';
import {
  boxBlur,
  changes,
  composePlane,
  fromRgba,
  makePlanarPicture,
  makePlane,
  outline,
  overlayPlane,
  shrink,
  splitColours,
  stretch,
  stretchAxis,
  toRgba,
  type PlanarPicture,
  type Plane,
  type StretchAxis,
} from './planes.ts';
import type { PersonMask, PersonSegmenter } from './segmenter.ts';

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
const BACKGROUND_SHRINK = 4;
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
/**
 * While the picture is still along the person's outline (the person sits still, or only talks),
 * the mask holds: it is made anew only this often, or as soon as the outline or much of the
 * picture moves. A person leaving a place moves the outline, so the place is blurred again at the
 * next mask; a place the person comes into stays blurred until then.
 */
export const STILL_MASK_INTERVAL_MS = 1000;
/** A brightness step (in the picture shrunk for the background, its noise averaged out) that is a move. */
const MOTION_STEP = 12;
/** The share of the outline's samples, and of all samples, that moved for the mask to be made anew. */
const MOVED_NEAR_SHARE = 0.03;
const MOVED_ALL_SHARE = 0.1;

function canvas(width: number, height: number): HTMLCanvasElement {
  const made = document.createElement('canvas');
  made.width = width;
  made.height = height;
  return made;
}

function context(target: HTMLCanvasElement): CanvasRenderingContext2D {
  // Kept in the page's memory: the segmenter's picture is written and its mask read as pixels.
  const made = target.getContext('2d', { willReadFrequently: true });
  if (!made) throw new Error('No 2D canvas for the background blur');
  return made;
}

function isPlane(mask: PersonMask): mask is Plane {
  return 'data' in mask && mask.data instanceof Uint8Array;
}

/** The camera's formats whose planes are read as they come; any other is asked for as pixels. */
type Layout = 'I420' | 'NV12' | 'RGBA';

function layoutOf(format: VideoPixelFormat | null): Layout {
  return format === 'I420' ? 'I420' : format === 'NV12' ? 'NV12' : 'RGBA';
}

/** The limited-range BT.601 colours of a picture made here from red, green and blue. */
const MADE_COLOURS: VideoColorSpaceInit = {
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  matrix: 'smpte170m',
  fullRange: false,
};

/** One plane's share of the work: the picture's plane, its shrunk blurred copy, its mask. */
class PlaneWork {
  readonly small: Plane;
  readonly mask: Plane;
  private readonly scratch: Uint8Array;
  private readonly sums: Uint32Array;
  private readonly row: Int32Array;
  private readonly across: StretchAxis;
  private readonly down: StretchAxis;
  private readonly maskAcross: StretchAxis;
  private readonly maskDown: StretchAxis;
  /** Whether the mask or the background changed since the output was last laid whole. */
  private fresh = true;

  constructor(
    readonly plane: Plane,
    private readonly output: Uint8Array,
    private readonly radius: number,
  ) {
    const small = makePlane(
      Math.ceil(plane.width / BACKGROUND_SHRINK),
      Math.ceil(plane.height / BACKGROUND_SHRINK),
    );
    this.small = small;
    this.mask = makePlane(plane.width, plane.height);
    this.scratch = new Uint8Array(small.width * small.height);
    this.sums = new Uint32Array(small.width);
    this.row = new Int32Array(small.width);
    this.across = stretchAxis(small.width, plane.width);
    this.down = stretchAxis(small.height, plane.height);
    this.maskAcross = stretchAxis(SEGMENTER_INPUT.width, plane.width);
    this.maskDown = stretchAxis(SEGMENTER_INPUT.height, plane.height);
  }

  keepMask(mask: Plane): void {
    stretch(mask, this.mask, this.maskAcross, this.maskDown);
  }

  /** The blurred rest, made anew with each mask (`shrunk`: the plane already shrunk, if it is). */
  blurBackground(shrunk?: Plane): void {
    if (shrunk) this.small.data.set(shrunk.data);
    else this.shrink(this.small);
    boxBlur(this.small, this.radius, this.scratch);
    this.fresh = true;
  }

  shrink(into: Plane): void {
    shrink(this.plane, into, BACKGROUND_SHRINK, this.sums);
  }

  /**
   * The person over the blurred rest: laid whole with a new mask or background, else only where
   * the person and its edge are (the output keeps the rest from the frame before).
   */
  compose(): void {
    if (this.fresh)
      composePlane(this.plane, this.mask, this.small, this.output, this.across, this.down, this.row);
    else overlayPlane(this.plane, this.mask, this.small, this.output, this.across, this.down);
    this.fresh = false;
  }
}

/** The radius of each of three box blurs that together blur like a gaussian of `sigma`. */
const boxRadius = (sigma: number) => Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));

/**
 * One camera size's work: the frame read into plain memory as planes, the picture handed to the
 * segmenter, the last mask kept, and the person laid sharp over the blurred rest, plane by plane.
 * Every buffer is made once for the size.
 */
class Compositor {
  private readonly picture: PlanarPicture;
  private readonly composed: PlanarPicture;
  private readonly work: readonly PlaneWork[];
  private readonly smallPixels: ImageData;
  private readonly smallPlanes: readonly [Plane, Plane, Plane];
  private readonly mask: HTMLCanvasElement;
  private readonly maskPlane: Plane;
  /** The brightness shrunk, now and at the last mask; the last mask's outline at that size. */
  private readonly current: Plane;
  private readonly reference: Plane;
  private readonly edge: Plane;
  private readonly edgeScratch: Uint8Array;
  private readonly near: Uint8Array;
  private readonly layout: Layout;
  private readonly staging: Uint8Array | undefined;
  colours: VideoColorSpaceInit = MADE_COLOURS;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly format: VideoPixelFormat | null,
    radius: number,
  ) {
    this.picture = makePlanarPicture(width, height);
    this.composed = makePlanarPicture(width, height);
    // The blur's radius in samples of each plane's shrunk copy: the colours are at half the size.
    const blur = (scale: number) => boxRadius((radius * scale) / BACKGROUND_SHRINK);
    this.work = [
      new PlaneWork(this.picture.luma, this.composed.luma.data, blur(1)),
      new PlaneWork(this.picture.blue, this.composed.blue.data, blur(0.5)),
      new PlaneWork(this.picture.red, this.composed.red.data, blur(0.5)),
    ];
    this.layout = layoutOf(format);
    this.staging =
      this.layout === 'RGBA'
        ? new Uint8Array(width * height * 4)
        : this.layout === 'NV12'
          ? new Uint8Array(width * height + 2 * this.picture.blue.width * this.picture.blue.height)
          : undefined;
    const { width: sw, height: sh } = SEGMENTER_INPUT;
    this.smallPixels = new ImageData(sw, sh);
    this.smallPlanes = [
      makePlane(sw, sh),
      makePlane(Math.ceil(sw / 2), Math.ceil(sh / 2)),
      makePlane(Math.ceil(sw / 2), Math.ceil(sh / 2)),
    ];
    this.mask = canvas(sw, sh);
    this.maskPlane = makePlane(sw, sh);
    const { width: lw, height: lh } = this.work[0]?.small ?? { width: 1, height: 1 };
    this.current = makePlane(lw, lh);
    this.reference = makePlane(lw, lh);
    this.edge = makePlane(lw, lh);
    this.edgeScratch = new Uint8Array(lw * lh);
    this.near = new Uint8Array(lw * lh);
  }

  /** Shrinks the frame's brightness, against which the next frames' moves are measured. */
  measure(): void {
    this.work[0]?.shrink(this.current);
  }

  /** Whether the picture moved along the last mask's outline, or much of it, since that mask. */
  moved(): boolean {
    const moved = changes(this.reference, this.current, this.near, MOTION_STEP);
    return moved.near > MOVED_NEAR_SHARE || moved.all > MOVED_ALL_SHARE;
  }

  /** Reads the frame's picture into the planes. */
  async read(frame: VideoFrame): Promise<void> {
    const { picture, staging } = this;
    const cw = picture.blue.width;
    const lumaSize = picture.luma.data.length;
    if (this.layout === 'I420') {
      await frame.copyTo(picture.data, {
        layout: [
          { offset: 0, stride: picture.width },
          { offset: lumaSize, stride: cw },
          { offset: lumaSize + picture.blue.data.length, stride: cw },
        ],
      });
      this.colours = frame.colorSpace.toJSON();
    } else if (this.layout === 'NV12' && staging) {
      // The brightness into its plane, the interleaved colours beside it, then split.
      await frame.copyTo(staging, {
        layout: [
          { offset: 0, stride: picture.width },
          { offset: lumaSize, stride: 2 * cw },
        ],
      });
      picture.luma.data.set(staging.subarray(0, lumaSize));
      splitColours(staging.subarray(lumaSize), picture);
      this.colours = frame.colorSpace.toJSON();
    } else if (staging) {
      await frame.copyTo(staging, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
      fromRgba(staging, picture);
      this.colours = MADE_COLOURS;
    }
  }

  /**
   * The picture as the segmenter takes it: its pixels as they are, which the segmenter uploads as
   * they stand (a canvas between would cost a copy into it and another out of it).
   */
  forSegmenter(): ImageData {
    const [luma, blue, red] = this.smallPlanes;
    stretch(this.picture.luma, luma);
    stretch(this.picture.blue, blue);
    stretch(this.picture.red, red);
    toRgba(luma, blue, red, this.smallPixels.data);
    return this.smallPixels;
  }

  /** Keeps the segmenter's mask (its opacity), which outlives the segmenter's next picture. */
  keepMask(mask: PersonMask): void {
    if (isPlane(mask)) {
      if (mask.width === this.maskPlane.width && mask.height === this.maskPlane.height)
        this.maskPlane.data.set(mask.data.subarray(0, this.maskPlane.data.length));
      else stretch(mask, this.maskPlane);
    } else {
      const { width, height } = SEGMENTER_INPUT;
      const kept = context(this.mask);
      kept.globalCompositeOperation = 'copy';
      kept.drawImage(mask, 0, 0, width, height);
      const pixels = kept.getImageData(0, 0, width, height).data;
      const opacity = this.maskPlane.data;
      for (let i = 0; i < opacity.length; i++) opacity[i] = pixels[4 * i + 3] ?? 0;
    }
    this.work.forEach((work, index) => {
      work.keepMask(this.maskPlane);
      work.blurBackground(index === 0 ? this.current : undefined);
    });
    this.reference.data.set(this.current.data);
    // The outline, widened by a few samples each way: the person moves out of it by as much.
    stretch(this.maskPlane, this.edge);
    boxBlur(this.edge, 2, this.edgeScratch, 1);
    outline(this.edge, this.near);
  }

  /** The person sharp over the blurred rest, as a frame at `timestamp`. */
  compose(timestamp: number): VideoFrame {
    for (const work of this.work) work.compose();
    return new VideoFrame(this.composed.data, {
      format: 'I420',
      codedWidth: this.width,
      codedHeight: this.height,
      timestamp,
      colorSpace: this.colours,
    });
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
    let masked = false;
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
          const { width, height } = frame.visibleRect ?? {
            width: frame.displayWidth,
            height: frame.displayHeight,
          };
          if (
            !compositor ||
            compositor.width !== width ||
            compositor.height !== height ||
            compositor.format !== frame.format
          ) {
            compositor = new Compositor(width, height, frame.format, this.radius);
            masked = false;
          }
          await compositor.read(frame);
          compositor.measure();
          const now = performance.now();
          const since = now - maskedAt;
          if (!masked || (since >= maskInterval && (since >= STILL_MASK_INTERVAL_MS || compositor.moved()))) {
            // A mask that could not be made is not replaced by an older one of another picture.
            masked = false;
            compositor.keepMask(await segmenter.segment(compositor.forSegmenter()));
            masked = true;
            maskedAt = now;
            maskInterval = Math.max(MASK_INTERVAL_MS, (performance.now() - now) * MASK_COST_SHARE);
          }
          if (!running) break;
          const blurred = compositor.compose(frame.timestamp);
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
