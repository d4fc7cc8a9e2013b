// @vitest-environment jsdom
// The blur's frame loop on stand-ins of the page runtime's breakable tracks and 2D canvases: what
// goes out is the composed picture, a frame that cannot be segmented goes out not at all, and
// stopping releases the camera's frames, the output track and the segmenter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundBlurProcessor } from './background-blur.ts';
import type { PersonSegmenter } from './segmenter.ts';

class FakeFrame {
  readonly tag = 'frame';
  closed = false;
  constructor(
    readonly timestamp: number,
    readonly displayWidth = 64,
    readonly displayHeight = 48,
  ) {}
  close() {
    this.closed = true;
  }
}

/** What the output canvas held when a frame was made of it. */
class FakeVideoFrame {
  readonly drawn: string[];
  constructor(
    source: HTMLCanvasElement & { drawn?: string[] },
    readonly init: { timestamp: number },
  ) {
    this.drawn = [...(source.drawn ?? [])];
  }
  close() {}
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
  // Each canvas records what was drawn on it, by the source's tag.
  const recordingContext = function (this: HTMLCanvasElement) {
    const canvas = this as HTMLCanvasElement & { drawn?: string[] };
    canvas.drawn = [];
    const context = {
      filter: 'none',
      globalCompositeOperation: 'source-over',
      imageSmoothingEnabled: true,
      drawImage(source: { tag?: string }) {
        canvas.drawn?.push(`${context.globalCompositeOperation}:${context.filter}:${source.tag ?? 'canvas'}`);
      },
    };
    return context as unknown as CanvasRenderingContext2D;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    recordingContext as unknown as typeof HTMLCanvasElement.prototype.getContext,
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
  it('sends each frame composed of the blurred picture and the person cut out, at the frame’s time', async () => {
    const person = segmenter(async () => ({ tag: 'mask' }) as unknown as CanvasImageSource);
    const blur = new BackgroundBlurProcessor(15, async () => person);
    await blur.init({ track });
    expect(blur.processedTrack).toBeDefined();
    const frame = new FakeFrame(1234);
    cameraFrames.enqueue(frame);
    await settle();
    await settle();
    expect(person.segment).toHaveBeenCalledOnce();
    expect(written).toHaveLength(1);
    expect(written[0]?.init.timestamp).toBe(1234);
    // The output: the kept mask stretched over the whole, the camera's picture kept where it is
    // opaque, then the small blurred copy stretched behind it.
    expect(written[0]?.drawn).toEqual([
      'copy:none:canvas',
      'source-in:none:frame',
      'destination-over:none:canvas',
    ]);
    expect(frame.closed).toBe(true);
    await blur.destroy();
  });

  it('drops a frame it cannot segment rather than sending the camera’s own, and says so once', async () => {
    const reported = vi.fn();
    let failing = true;
    const person = segmenter(async () => {
      if (failing) throw new Error('segmenter lost its context');
      return { tag: 'mask' } as unknown as CanvasImageSource;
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
    const person = segmenter(async () => ({ tag: 'mask' }) as unknown as CanvasImageSource);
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
    const person = segmenter(async () => ({ tag: 'mask' }) as unknown as CanvasImageSource);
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
