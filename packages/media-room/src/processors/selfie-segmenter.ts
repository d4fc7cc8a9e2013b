/**
 * The person segmenter behind the background blur: the selfie segmentation model and its runtime,
 * which ship inside their npm package and are served from the application's own pages (the build
 * copies each file among the pages' assets, never inlined, since the runtime fetches them itself).
 * Nothing is fetched from anywhere else. The runtime compiles WebAssembly, which the pages' content
 * security policy allows ('wasm-unsafe-eval') and nothing more.
 */
import graphUrl from '@mediapipe/selfie_segmentation/selfie_segmentation.binarypb?url&no-inline';
import loaderUrl from '@mediapipe/selfie_segmentation/selfie_segmentation.js?url&no-inline';
import modelUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_landscape.tflite?url&no-inline';
import simdDataUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_simd_wasm_bin.data?url&no-inline';
import simdRuntimeUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_simd_wasm_bin.js?url&no-inline';
import simdWasmUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_simd_wasm_bin.wasm?url&no-inline';
import runtimeUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_wasm_bin.js?url&no-inline';
import wasmUrl from '@mediapipe/selfie_segmentation/selfie_segmentation_solution_wasm_bin.wasm?url&no-inline';
import processorGraphUrl from './processor-segmentation.binarypb?url&no-inline';
import type { Plane } from './planes.ts';
import type { PersonMask, PersonSegmenter } from './segmenter.ts';

/**
 * The graph for a machine whose WebGL is emulated: the picture is read back once as it comes (a
 * small one, at the model's input size) and made a tensor on the processor, where the model runs,
 * instead of being scaled again and made a tensor by shaders and read back as floats.
 * `scripts/make-segmentation-graph.ts` writes it (see `segmentation-graph.ts`).
 */
const PROCESSOR_GRAPH = 'processor-segmentation.binarypb';

/** The files the runtime asks for by name, at the addresses the build gave them. */
const FILES: Readonly<Record<string, string>> = {
  'selfie_segmentation.js': loaderUrl,
  'selfie_segmentation.binarypb': graphUrl,
  [PROCESSOR_GRAPH]: processorGraphUrl,
  'selfie_segmentation_landscape.tflite': modelUrl,
  'selfie_segmentation_solution_simd_wasm_bin.data': simdDataUrl,
  'selfie_segmentation_solution_simd_wasm_bin.js': simdRuntimeUrl,
  'selfie_segmentation_solution_simd_wasm_bin.wasm': simdWasmUrl,
  'selfie_segmentation_solution_wasm_bin.js': runtimeUrl,
  'selfie_segmentation_solution_wasm_bin.wasm': wasmUrl,
};

/** A file of the runtime by the name it asks for; a name it was not built with is refused. */
export function segmenterFile(name: string): string {
  const url = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
  if (url === undefined) throw new Error(`The person segmenter has no file ${name}`);
  return new URL(url, document.baseURI).href;
}

interface SegmentationResults {
  segmentationMask: CanvasImageSource;
}
interface SolutionOptions {
  /** 1: the landscape model, made for video calls (144 by 256). */
  modelSelection?: number;
  /** The model run by the runtime's WebAssembly on the processor rather than by WebGL. */
  useCpuInference?: boolean;
}
interface Solution {
  setOptions(options: SolutionOptions): void;
  onResults(listener: (results: SegmentationResults) => void): void;
  initialize(): Promise<void>;
  /** The picture is uploaded as a texture as it comes (a canvas's or pixels' own width and height). */
  send(inputs: { image: HTMLCanvasElement | ImageData }): Promise<void>;
  close(): Promise<void>;
}

/** Where one of the runtime's options goes in its graph. */
interface GraphOption {
  type: 0 | 1;
  graphOptionXref: { calculatorType: string; calculatorName?: string; fieldName: string };
}
/**
 * What the runtime's general solution is made of: its files, its graph, the streams it listens to
 * and hands on, its input and its options.
 */
export interface SolutionConfig {
  locateFile: (file: string) => string;
  files: () => { url: string; simd?: boolean; data?: boolean; path?: string }[];
  graph: { url: string };
  listeners: { wants: string[]; outs: Record<string, { type: 'texture'; stream: string }> }[];
  inputs: Record<string, { type: 'video'; stream: string }>;
  options: Record<keyof SolutionOptions, GraphOption>;
}
type SolutionConstructor = new (config: SolutionConfig) => Solution;

/** The model the landscape choice loads, at the path at which the graph looks for it. */
const MODEL_FILE = 'selfie_segmentation_landscape.tflite';
const MODEL_PATH = `third_party/mediapipe/modules/selfie_segmentation/${MODEL_FILE}`;

/**
 * The segmenter's solution with only the mask handed on: the runtime's own selfie solution hands
 * on its scaled input too, which costs a picture drawn and copied out of WebGL at every mask, and
 * then copies the mask out as well (a single picture handed on is its WebGL canvas as it stands).
 */
export function solutionConfig(locateFile: (file: string) => string, onProcessor = false): SolutionConfig {
  return {
    locateFile,
    files: () => [
      { simd: true, url: 'selfie_segmentation_solution_simd_wasm_bin.js' },
      { simd: false, url: 'selfie_segmentation_solution_wasm_bin.js' },
      { data: true, url: MODEL_FILE, path: MODEL_PATH },
    ],
    graph: { url: onProcessor ? PROCESSOR_GRAPH : 'selfie_segmentation.binarypb' },
    listeners: [
      {
        wants: ['segmentation_mask'],
        outs: { segmentationMask: { type: 'texture', stream: 'segmentation_mask' } },
      },
    ],
    inputs: { image: { type: 'video', stream: 'input_frames_gpu' } },
    options: {
      useCpuInference: {
        type: 0,
        graphOptionXref: { calculatorType: 'InferenceCalculator', fieldName: 'use_cpu_inference' },
      },
      modelSelection: {
        type: 1,
        graphOptionXref: {
          calculatorType: 'ConstantSidePacketCalculator',
          calculatorName: 'ConstantSidePacketCalculatorModelSelection',
          fieldName: 'int_value',
        },
      },
    },
  };
}

let loading: Promise<SolutionConstructor> | undefined;

/** The runtime's loader is a classic script that defines a global: it is loaded once per page. */
function loadRuntime(): Promise<SolutionConstructor> {
  loading ??= new Promise<SolutionConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = segmenterFile('selfie_segmentation.js');
    script.async = true;
    script.onload = () => {
      const made = (globalThis as { Solution?: SolutionConstructor }).Solution;
      if (made) resolve(made);
      else reject(new Error('The person segmenter did not start'));
    };
    script.onerror = () => reject(new Error('The person segmenter could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    // A later camera start tries again.
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Whether a WebGL renderer's name is that of a graphics processor emulated in software (a machine
 * or a session without a usable graphics driver).
 */
export function isSoftwareRenderer(renderer: string): boolean {
  return /swiftshader|llvmpipe|softpipe|software|microsoft basic render/i.test(renderer);
}

let softwareGl: boolean | undefined;

/** Whether the page's WebGL runs in software; asked once, it does not change while the page lives. */
function hasSoftwareGl(): boolean {
  if (softwareGl !== undefined) return softwareGl;
  const gl = document.createElement('canvas').getContext('webgl2');
  const info = gl?.getExtension('WEBGL_debug_renderer_info');
  const renderer = gl && info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : undefined;
  softwareGl = typeof renderer === 'string' && isSoftwareRenderer(renderer);
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return softwareGl;
}

/**
 * The mask's opacity read straight from the runtime's WebGL canvas into `into` (reused while the
 * size holds): drawing that canvas on a 2D one and reading it back costs a copy of it first. The
 * runtime draws its output with the picture's first row at the drawing buffer's first row, which
 * is where reading starts. Undefined where the canvas cannot be read so (another context, a lost
 * one, a buffer bound for reading into): the canvas is then handed on as a picture.
 */
export function readMaskOpacity(mask: CanvasImageSource, into: Plane | undefined): Plane | undefined {
  if (typeof HTMLCanvasElement === 'undefined' || !(mask instanceof HTMLCanvasElement)) return undefined;
  const gl = mask.getContext('webgl2');
  // A lost context answers null to every question and reads zeros: a mask of nobody.
  if (!gl || gl.isContextLost() || gl.getParameter(gl.FRAMEBUFFER_BINDING) !== null) return undefined;
  if (gl.getParameter(gl.PIXEL_PACK_BUFFER_BINDING) !== null) return undefined;
  const { width, height } = mask;
  const pixels = new Uint8Array(width * height * 4);
  // The runtime's own state is left as it is: only what reading needs is asked.
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const plane =
    into && into.width === width && into.height === height
      ? into
      : { width, height, data: new Uint8Array(width * height) };
  const { data } = plane;
  for (let i = 0; i < data.length; i++) data[i] = pixels[4 * i + 3] ?? 0;
  return plane;
}

/**
 * A person segmenter on the selfie segmentation model; its masks are opaque where a person is.
 * Where WebGL is emulated in software, the model runs on the processor's vector instructions
 * instead: the same work emulated as shaders costs several times as much.
 */
export async function loadSelfieSegmenter(): Promise<PersonSegmenter> {
  const Solution = await loadRuntime();
  const onProcessor = hasSoftwareGl();
  const solution = new Solution(solutionConfig((file) => segmenterFile(file), onProcessor));
  solution.setOptions({ modelSelection: 1, useCpuInference: onProcessor });
  let pending: ((mask: PersonMask) => void) | undefined;
  let opacity: Plane | undefined;
  solution.onResults((results) => {
    const deliver = pending;
    pending = undefined;
    if (!deliver) return;
    // Read at once: the canvas holds the mask only until the runtime draws on it again.
    opacity = readMaskOpacity(results.segmentationMask, opacity);
    deliver(opacity ?? results.segmentationMask);
  });
  await solution.initialize();
  return {
    segment: async (image) => {
      const mask = new Promise<PersonMask>((resolve) => (pending = resolve));
      await solution.send({ image });
      return mask;
    },
    close: () => solution.close(),
  };
}
