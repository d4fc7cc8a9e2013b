// @vitest-environment jsdom
// Which WebGL renderers are graphics processors emulated in software, where the segmenter's model
// runs on the processor instead; and the segmenter's solution: the mask alone handed on, every file
// it asks for one the build ships; the graph for emulated WebGL; the mask read from its canvas.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { processorSegmentationGraph } from './segmentation-graph.ts';
import { isSoftwareRenderer, readMaskOpacity, segmenterFile, solutionConfig } from './selfie-segmenter.ts';

describe('isSoftwareRenderer', () => {
  // Names shared by both kinds cannot decide the answer: ANGLE and Direct3D11 appear in rows of
  // either result, and a Mesa driver on real hardware has to stay false while llvmpipe is true.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['', false],
  ])('%s → %s', (renderer, software) => {
    expect(isSoftwareRenderer(renderer)).toBe(software);
  });
});

describe('the segmenter’s solution', () => {
  const config = solutionConfig((file) => segmenterFile(file));

  it('listens to the mask alone, as a picture of the graph', () => {
    // The whole list is compared, so a second listener would fail here as well. The stream names
    // are also those `processorSegmentationGraph` declares for its input and output, which lets
    // one configuration serve either graph.
    expect(config.listeners).toEqual([
      {
        wants: ['segmentation_mask'],
        outs: { segmentationMask: { type: 'texture', stream: 'segmentation_mask' } },
      },
    ]);
    expect(config.inputs).toEqual({ image: { type: 'video', stream: 'input_frames_gpu' } });
  });

  it('asks only for files the build ships, the landscape model where the graph looks for it', () => {
    // The graph is kept apart from `files()`, so it is added by hand to be checked with the rest.
    const files = [...config.files(), config.graph];
    for (const { url } of files) expect(() => config.locateFile(url), url).not.toThrow();
    expect(config.files()).toContainEqual({
      data: true,
      url: 'selfie_segmentation_landscape.tflite',
      path: 'third_party/mediapipe/modules/selfie_segmentation/selfie_segmentation_landscape.tflite',
    });
    // A name outside the build has to throw; otherwise the checks above that nothing throws would
    // prove little.
    expect(() => segmenterFile('selfie_segmentation.tflite')).toThrow('has no file');
  });
});

describe('the graph for emulated WebGL', () => {
  const config = solutionConfig((file) => segmenterFile(file), true);

  it('is the file the build ships, the same as its source makes', () => {
    expect(config.graph.url).toBe('processor-segmentation.binarypb');
    expect(() => config.locateFile(config.graph.url)).not.toThrow();
    // The comparison is byte for byte, so any change to `processorSegmentationGraph` needs the
    // binary file written anew before this passes.
    const shipped = readFileSync(join(import.meta.dirname, 'processor-segmentation.binarypb'));
    expect(new Uint8Array(shipped)).toEqual(processorSegmentationGraph());
  });

  it('reads the picture back once and makes its tensor on the processor, no scaling shader', () => {
    // A single-byte decoding turns each byte into one character, so the lengths and field keys
    // between the strings cannot swallow or break the ASCII names. The length byte before a name
    // stays below 65, the code of "A", as long as the name is shorter than that; otherwise the
    // pattern could take it for a letter.
    const graph = new TextDecoder('latin1').decode(processorSegmentationGraph());
    const calculators = [...graph.matchAll(/[A-Z][A-Za-z]*(?:Calculator|Loader)[A-Za-z]*/g)].map(
      ([name]) => name,
    );
    // The first node gives two entries because its own name is written before its calculator. The
    // list is exact and in order, so an added scaling step would fail it.
    expect(calculators).toEqual([
      'ConstantSidePacketCalculatorModelSelection',
      'ConstantSidePacketCalculator',
      'GpuBufferToImageFrameCalculator',
      'ImageToTensorCalculator',
      'TfLiteCustomOpResolverCalculator',
      'SelfieSegmentationModelLoader',
      'InferenceCalculator',
      'ImagePropertiesCalculator',
      'TensorsToSegmentationCalculator',
      'FromImageCalculator',
    ]);
    expect(graph).toContain('IMAGE:input_frames');
    expect(graph).toContain('IMAGE_GPU:segmentation_mask');
  });

  it('keeps the graph the runtime ships where WebGL is real', () => {
    expect(solutionConfig((file) => segmenterFile(file)).graph.url).toBe('selfie_segmentation.binarypb');
  });
});

describe('readMaskOpacity', () => {
  // Width and height differ so that swapping them would show in the plane's size and in the
  // arguments of `readPixels`.
  const WIDTH = 4;
  const HEIGHT = 2;
  /** A canvas whose WebGL 2 context holds RGBA pixels whose opacity is 10 × their index. */
  function maskCanvas(
    state: { framebuffer?: unknown; packBuffer?: unknown; webgl2?: boolean; lost?: boolean } = {},
  ) {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    // Red is a constant 200, so reading the wrong channel would show. Pixel i has its opacity at
    // byte 4 × i + 3, and `set` throws if the array handed in is too short for four bytes a pixel.
    const readPixels = vi.fn(
      (_x: number, _y: number, width: number, height: number, _f: number, _t: number, out: Uint8Array) => {
        for (let i = 0; i < width * height; i++) out.set([200, 0, 0, 10 * i], 4 * i);
      },
    );
    // The constants are numbers of this fake alone; they only need to differ from one another, and
    // the code under test has to take them from the context.
    const gl = {
      FRAMEBUFFER_BINDING: 1,
      PIXEL_PACK_BUFFER_BINDING: 2,
      RGBA: 3,
      UNSIGNED_BYTE: 4,
      // A lost context answers null to every question and reads nothing.
      getParameter: (name: number) =>
        state.lost ? null : name === 1 ? (state.framebuffer ?? null) : (state.packBuffer ?? null),
      // `getParameter` answers null both when nothing is bound and when the context is lost, so
      // this is what tells the two apart.
      isContextLost: () => state.lost === true,
      readPixels,
    };
    vi.spyOn(canvas, 'getContext').mockImplementation(((type: string) =>
      type === 'webgl2' && state.webgl2 !== false ? gl : null) as unknown as typeof canvas.getContext);
    return { canvas, readPixels };
  }

  it('reads the opacity of every pixel in order, into the same plane while the size holds', () => {
    const { canvas, readPixels } = maskCanvas();
    const first = readMaskOpacity(canvas, undefined);
    expect(first).toMatchObject({ width: WIDTH, height: HEIGHT });
    expect([...(first?.data ?? [])]).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    expect(readPixels).toHaveBeenCalledWith(0, 0, WIDTH, HEIGHT, 3, 4, expect.any(Uint8Array));
    // Identity is checked, not equal content: the plane handed in is filled again and returned,
    // while the 2×2 plane below does not fit the 4×2 canvas and has to be replaced.
    expect(readMaskOpacity(canvas, first)).toBe(first);
    const other = { width: 2, height: 2, data: new Uint8Array(4) };
    expect(readMaskOpacity(canvas, other)).not.toBe(other);
  });

  // `readPixels` reads from whichever framebuffer is bound, and WebGL 2 refuses to read into an
  // array while a pack buffer is bound. A lost context would leave the array at zeros, which would
  // pass for a mask with no person in it.
  it.each([
    ['another framebuffer is bound', { framebuffer: {} }],
    ['a buffer is bound to read into', { packBuffer: {} }],
    ['the canvas has no WebGL 2 context', { webgl2: false }],
    ['the canvas’s context was lost', { lost: true }],
  ])('hands the canvas on as a picture where %s', (_, state) => {
    const { canvas, readPixels } = maskCanvas(state);
    expect(readMaskOpacity(canvas, undefined)).toBeUndefined();
    expect(readPixels).not.toHaveBeenCalled();
  });

  it('hands on a mask that is no canvas as it is', () => {
    expect(readMaskOpacity({} as ImageBitmap, undefined)).toBeUndefined();
  });
});
