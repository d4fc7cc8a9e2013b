// @vitest-environment jsdom
// The blur's frame loop on stand-ins of the page runtime's breakable tracks, video frames and 2D
// canvases: what goes out is the person kept sharp over the blurred rest, whichever layout the
// camera's frames come in; a frame that cannot be segmented goes out not at all; a still picture
// is segmented again only now and then; and stopping releases the camera's frames, the output track
// and the segmenter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundBlurProcessor, MASK_INTERVAL_MS, STILL_MASK_INTERVAL_MS } from './background-blur.ts';
import type { PersonSegmenter } from './segmenter.ts';

const WIDTH = 64;
const HEIGHT = 48;
/** The person takes the columns left of this one; a striped wall the rest. */
const PERSON_EDGE = 24;

/** The camera's picture: brightness and colours of the person and the wall, each striped. */
function scene(shift = 0) {
  const luma = (x: number) => {
    const at = x - shift;
    if (at < PERSON_EDGE) return at % 2 === 0 ? 180 : 220;
    return at % 2 === 0 ? 20 : 100;
  };
  const blue = (x: number) =>
    2 * x - shift < PERSON_EDGE ? (x % 2 === 0 ? 90 : 110) : x % 2 === 0 ? 150 : 190;
  return { luma, blue, red: (x: number) => 255 - blue(x) };
}

type Layout = 'I420' | 'NV12' | 'RGBA';

class FakeFrame {
  readonly tag = 'frame';
  closed = false;
  readonly displayWidth = WIDTH;
  readonly displayHeight = HEIGHT;
  readonly visibleRect = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  readonly colorSpace = { toJSON: () => ({ matrix: 'bt709', fullRange: false }) };
  constructor(
    readonly timestamp: number,
    readonly format: Layout = 'I420',
    private readonly shift = 0,
  ) {}
  async copyTo(
    target: Uint8Array,
    options: { layout?: { offset: number; stride: number }[]; format?: string },
  ) {
    const { luma, blue, red } = scene(this.shift);
    const cw = WIDTH / 2;
    if (this.format === 'RGBA' || options.format === 'RGBA') {
      // A grey person and wall whose brightness gives the same planes.
      expect(options.format).toBe('RGBA');
      for (let y = 0; y < HEIGHT; y++)
        for (let x = 0; x < WIDTH; x++) {
          const grey = Math.round(((luma(x) - 16) * 255) / 219);
          target.set([grey, grey, grey, 255], (y * WIDTH + x) * 4);
        }
      return [];
    }
    const [lumaPlane, second, third] = options.layout ?? [];
    for (let y = 0; y < HEIGHT; y++)
      for (let x = 0; x < WIDTH; x++) target[(lumaPlane?.offset ?? 0) + y * WIDTH + x] = luma(x);
    for (let y = 0; y < HEIGHT / 2; y++)
      for (let x = 0; x < cw; x++) {
        if (this.format === 'NV12') {
          target[(second?.offset ?? 0) + y * 2 * cw + 2 * x] = blue(x);
          target[(second?.offset ?? 0) + y * 2 * cw + 2 * x + 1] = red(x);
        } else {
          target[(second?.offset ?? 0) + y * cw + x] = blue(x);
          target[(third?.offset ?? 0) + y * cw + x] = red(x);
        }
      }
    return [];
  }
  close() {
    this.closed = true;
  }
}

/** The frame made of the composed planes. */
class FakeVideoFrame {
  readonly data: Uint8Array;
  constructor(
    source: Uint8Array,
    readonly init: { timestamp: number; format: string; codedWidth: number; codedHeight: number },
  ) {
    this.data = Uint8Array.from(source);
  }
  close() {}
}

/** A mask opaque where the person is (left of `edge`, as a share of the width), as the segmenter gives. */
function maskOf(edge = PERSON_EDGE / WIDTH) {
  return { tag: 'mask', opaqueLeftOf: edge } as unknown as CanvasImageSource;
}

let cameraFrames: ReadableStreamDefaultController<FakeFrame>;
let written: FakeVideoFrame[];
let cancelled: boolean;
let generatorStopped: boolean;

beforeEach(() => {
  written = [];
  cancelled = false;
  generatorStopped = false;
  vi.stubGlobal('VideoFrame', FakeVideoFrame);
  vi.stubGlobal(
    'ImageData',
    class {
      readonly data: Uint8ClampedArray;
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        this.data = new Uint8ClampedArray(width * height * 4);
      }
    },
  );
  vi.stubGlobal(
    'MediaStreamTrackProcessor',
    class {
      readonly readable = new ReadableStream<FakeFrame>({
        start: (controller) => void (cameraFrames = controller),
        cancel: () => void (cancelled = true),
      });
    },
  );
  vi.stubGlobal(
    'MediaStreamTrackGenerator',
    class {
      readonly kind = 'video';
      readonly writable = new WritableStream<FakeVideoFrame>({ write: (frame) => void written.push(frame) });
      stop() {
        generatorStopped = true;
      }
    },
  );
  // Each canvas keeps the mask last drawn on it and gives its opacity back as pixels.
  const maskContext = function (this: HTMLCanvasElement) {
    let drawn: { opaqueLeftOf?: number } | undefined;
    const context = {
      globalCompositeOperation: 'source-over',
      drawImage(source: { opaqueLeftOf?: number }) {
        drawn = source;
      },
      putImageData() {},
      getImageData: (_x: number, _y: number, width: number, height: number) => {
        const data = new Uint8ClampedArray(width * height * 4);
        const edge = (drawn?.opaqueLeftOf ?? 0) * width;
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) data[(y * width + x) * 4 + 3] = x < edge ? 255 : 0;
        return { data, width, height };
      },
    };
    return context as unknown as CanvasRenderingContext2D;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    maskContext as unknown as typeof HTMLCanvasElement.prototype.getContext,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function segmenter(segment: PersonSegmenter['segment']) {
  const closed = vi.fn(() => Promise.resolve());
  return { segment: vi.fn(segment), close: closed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const track = {} as MediaStreamTrack;

describe('the background blur', () => {
  /** The samples of row `y` of a plane of the composed frame, from `from` to `to`. */
  const rowOf = (
    frame: FakeVideoFrame | undefined,
    plane: 'luma' | 'blue',
    y: number,
    from: number,
    to: number,
  ) => {
    const offset = plane === 'luma' ? y * WIDTH : WIDTH * HEIGHT + y * (WIDTH / 2);
    return [...(frame?.data.subarray(offset + from, offset + to) ?? [])];
  };
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

  it.each(['I420', 'NV12', 'RGBA'] as const)(
    'sends each %s frame with the person sharp and the wall blurred, at the frame’s time',
    async (format) => {
      const person = segmenter(async () => maskOf());
      // A small blur for a small picture: the wall's far part does not take the person's light.
      const blur = new BackgroundBlurProcessor(4, async () => person);
      await blur.init({ track });
      expect(blur.processedTrack).toBeDefined();
      const frame = new FakeFrame(1234, format);
      cameraFrames.enqueue(frame);
      for (let i = 0; i < 4; i++) await settle();
      expect(person.segment).toHaveBeenCalledOnce();
      expect(written).toHaveLength(1);
      const [sent] = written;
      expect(sent?.init).toMatchObject({
        timestamp: 1234,
        format: 'I420',
        codedWidth: WIDTH,
        codedHeight: HEIGHT,
      });
      const { luma } = scene();
      for (const y of [0, 20, HEIGHT - 1]) {
        // The person's stripes as the camera has them (within rounding of the colour conversion)...
        const kept = rowOf(sent, 'luma', y, 0, PERSON_EDGE - 4);
        kept.forEach((value, x) => expect(Math.abs(value - luma(x)), `x ${x}`).toBeLessThanOrEqual(2));
        // ...the wall's wiped out into its mean, out to the picture's edge.
        const wall = rowOf(sent, 'luma', y, PERSON_EDGE + 12, WIDTH);
        expect(spread(wall)).toBeLessThan(12);
        for (const value of wall) expect(Math.abs(value - 60)).toBeLessThan(10);
      }
      if (format !== 'RGBA') {
        // The colours too, each plane at its half size.
        expect(rowOf(sent, 'blue', 4, 0, 8)).toEqual([90, 110, 90, 110, 90, 110, 90, 110]);
        const wall = rowOf(sent, 'blue', 4, PERSON_EDGE / 2 + 8, WIDTH / 2);
        expect(spread(wall)).toBeLessThan(12);
        for (const value of wall) expect(Math.abs(value - 170)).toBeLessThan(10);
      }
      expect(frame.closed).toBe(true);
      await blur.destroy();
    },
  );

  it.each([
    ['at the segmenter’s input size', 256, 144],
    ['at another size', WIDTH, HEIGHT],
  ])('takes a mask read out as a plane of opacity %s', async (_, width, height) => {
    const edge = Math.round((PERSON_EDGE / WIDTH) * width);
    const opacity = new Uint8Array(width * height).map((_, i) => (i % width < edge ? 255 : 0));
    const person = segmenter(async () => ({ width, height, data: opacity }));
    const blur = new BackgroundBlurProcessor(4, async () => person);
    await blur.init({ track });
    cameraFrames.enqueue(new FakeFrame(10, 'I420'));
    for (let i = 0; i < 4; i++) await settle();
    expect(written).toHaveLength(1);
    const { luma } = scene();
    for (const y of [0, HEIGHT - 1]) {
      const kept = rowOf(written[0], 'luma', y, 0, PERSON_EDGE - 4);
      kept.forEach((value, x) => expect(Math.abs(value - luma(x)), `x ${x}`).toBeLessThanOrEqual(2));
      const wall = rowOf(written[0], 'luma', y, PERSON_EDGE + 12, WIDTH);
      expect(spread(wall)).toBeLessThan(12);
    }
    await blur.destroy();
  });

  it('segments a still picture again only after a while, and a moving one at its pace', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const person = segmenter(async () => maskOf());
    const blur = new BackgroundBlurProcessor(15, async () => person);
    await blur.init({ track });
    const send = async (time: number, shift = 0) => {
      now = time;
      cameraFrames.enqueue(new FakeFrame(time, 'I420', shift));
      for (let i = 0; i < 4; i++) await settle();
    };
    await send(0);
    await send(MASK_INTERVAL_MS + 10);
    await send(STILL_MASK_INTERVAL_MS / 2);
    // Still: the first mask holds, and each frame goes out with it.
    expect(person.segment).toHaveBeenCalledTimes(1);
    expect(written).toHaveLength(3);
    expect(written[1]?.data).toEqual(written[0]?.data);
    expect(written[2]?.data).toEqual(written[0]?.data);
    await send(STILL_MASK_INTERVAL_MS + 10);
    expect(person.segment).toHaveBeenCalledTimes(2);
    // The person moves along the outline: a mask soon after, but not sooner than the pace allows.
    await send(STILL_MASK_INTERVAL_MS + 20, 6);
    expect(person.segment).toHaveBeenCalledTimes(2);
    await send(STILL_MASK_INTERVAL_MS + MASK_INTERVAL_MS + 20, 6);
    expect(person.segment).toHaveBeenCalledTimes(3);
    expect(written).toHaveLength(6);
    await blur.destroy();
  });

  it('drops a frame it cannot segment rather than sending the camera’s own, and says so once', async () => {
    const reported = vi.fn();
    let failing = true;
    const person = segmenter(async () => {
      if (failing) throw new Error('segmenter lost its context');
      return maskOf();
    });
    const blur = new BackgroundBlurProcessor(15, async () => person, reported);
    await blur.init({ track });
    for (const time of [1, 2, 3]) cameraFrames.enqueue(new FakeFrame(time));
    for (let i = 0; i < 6; i++) await settle();
    expect(written).toEqual([]);
    expect(reported).toHaveBeenCalledOnce();
    failing = false;
    cameraFrames.enqueue(new FakeFrame(4));
    for (let i = 0; i < 3; i++) await settle();
    expect(written.map((frame) => frame.init.timestamp)).toEqual([4]);
    await blur.destroy();
  });

  it('gives its track at once, and sends nothing until the segmenter has loaded', async () => {
    let loaded: (segmenter: PersonSegmenter) => void = () => undefined;
    const person = segmenter(async () => maskOf());
    const blur = new BackgroundBlurProcessor(15, () => new Promise((resolve) => (loaded = resolve)));
    await blur.init({ track });
    expect(blur.processedTrack).toBeDefined();
    cameraFrames.enqueue(new FakeFrame(1));
    for (let i = 0; i < 3; i++) await settle();
    expect(written).toEqual([]);
    loaded(person);
    for (let i = 0; i < 3; i++) await settle();
    cameraFrames.enqueue(new FakeFrame(2));
    for (let i = 0; i < 3; i++) await settle();
    expect(written.map((frame) => frame.init.timestamp)).toContain(2);
    await blur.destroy();
    expect(person.close).toHaveBeenCalledOnce();
  });

  it('tells of a segmenter that cannot load and sends nothing', async () => {
    const reported = vi.fn();
    const blur = new BackgroundBlurProcessor(15, () => Promise.reject(new Error('no model')), reported);
    await blur.init({ track });
    cameraFrames.enqueue(new FakeFrame(1));
    for (let i = 0; i < 3; i++) await settle();
    expect(written).toEqual([]);
    expect(reported).toHaveBeenCalledWith(new Error('no model'));
    await blur.destroy();
    expect(generatorStopped).toBe(true);
  });

  it('stops reading the camera, ends its track and closes the segmenter when destroyed', async () => {
    const person = segmenter(async () => maskOf());
    const blur = new BackgroundBlurProcessor(15, async () => person);
    await blur.init({ track });
    await blur.destroy();
    expect(cancelled).toBe(true);
    expect(generatorStopped).toBe(true);
    expect(person.close).toHaveBeenCalledOnce();
    expect(blur.processedTrack).toBeUndefined();
    // A second init starts afresh with a segmenter of its own.
    await blur.init({ track });
    expect(blur.processedTrack).toBeDefined();
    await blur.destroy();
    expect(person.close).toHaveBeenCalledTimes(2);
  });

  it('fails to start where the page has no breakable tracks, before loading any segmenter', async () => {
    vi.stubGlobal('MediaStreamTrackProcessor', undefined);
    const load = vi.fn(async () => segmenter(async () => ({}) as CanvasImageSource));
    await expect(new BackgroundBlurProcessor(15, load).init({ track })).rejects.toThrow(
      'This page cannot blur the background',
    );
    expect(load).not.toHaveBeenCalled();
  });
});
