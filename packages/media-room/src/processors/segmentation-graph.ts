/**
 * The segmenter's graph for a machine whose WebGL is emulated in software, in the runtime's binary
 * graph format. The runtime takes its picture only as a texture; here it is read back once as it
 * comes (already at the model's input size), made a tensor on the processor and run there, rather
 * than scaled again, made a tensor by shaders and read back as floats. The mask and what it is
 * made from are those of the runtime's own selfie graph. `scripts/make-segmentation-graph.ts`
 * writes it next to this file; the pages load that file, never this module.
 */

/** The option extensions' field numbers, as the runtime's own graphs carry them. */
const OPTIONS = {
  constantSidePacket: 291214597,
  imageToTensor: 334361939,
  opResolver: 252087553,
  tensorsToSegmentation: 374311106,
} as const;

type Bytes = readonly number[];

function varint(value: number): Bytes {
  const out: number[] = [];
  let rest = value;
  do {
    const low = rest % 128;
    rest = Math.floor(rest / 128);
    out.push(rest > 0 ? low + 128 : low);
  } while (rest > 0);
  return out;
}
const key = (field: number, wire: 0 | 2 | 5) => varint(field * 8 + wire);
const int = (field: number, value: number): Bytes => [...key(field, 0), ...varint(value)];
const float = (field: number, value: number): Bytes => {
  const bytes = new Uint8Array(new Float32Array([value]).buffer);
  return [...key(field, 5), ...bytes];
};
const message = (field: number, parts: readonly Bytes[]): Bytes => {
  const body = parts.flat();
  return [...key(field, 2), ...varint(body.length), ...body];
};
const text = (field: number, value: string): Bytes => message(field, [[...new TextEncoder().encode(value)]]);

interface Node {
  calculator: string;
  name?: string;
  inputs?: readonly string[];
  outputs?: readonly string[];
  sidesIn?: readonly string[];
  sidesOut?: readonly string[];
  options?: Bytes;
}

function node({
  calculator,
  name,
  inputs = [],
  outputs = [],
  sidesIn = [],
  sidesOut = [],
  options,
}: Node): Bytes {
  return message(1, [
    name === undefined ? [] : text(1, name),
    text(2, calculator),
    ...inputs.map((stream) => text(3, stream)),
    ...outputs.map((stream) => text(4, stream)),
    ...sidesIn.map((packet) => text(5, packet)),
    ...sidesOut.map((packet) => text(6, packet)),
    options === undefined ? [] : message(7, [options]),
  ]);
}

/** The graph: the picture in on "input_frames_gpu", the mask out on "segmentation_mask". */
export function processorSegmentationGraph(): Uint8Array {
  return new Uint8Array(
    [
      node({
        calculator: 'ConstantSidePacketCalculator',
        // The name the solution's model choice is set by.
        name: 'ConstantSidePacketCalculatorModelSelection',
        sidesOut: ['PACKET:model_selection'],
        options: message(OPTIONS.constantSidePacket, [message(1, [int(1, 1)])]),
      }),
      node({
        calculator: 'GpuBufferToImageFrameCalculator',
        inputs: ['input_frames_gpu'],
        outputs: ['input_frames'],
      }),
      node({
        calculator: 'ImageToTensorCalculator',
        inputs: ['IMAGE:input_frames'],
        outputs: ['TENSORS:input_tensors'],
        // 256 by 144, the aspect not kept, values 0 to 1, the first row on top, a zero border.
        options: message(OPTIONS.imageToTensor, [
          int(1, 256),
          int(2, 144),
          int(3, 0),
          message(4, [float(1, 0), float(2, 1)]),
          int(5, 2),
          int(6, 1),
        ]),
      }),
      node({
        calculator: 'TfLiteCustomOpResolverCalculator',
        sidesOut: ['OP_RESOLVER:op_resolver'],
        options: message(OPTIONS.opResolver, [int(1, 1)]),
      }),
      node({
        calculator: 'SelfieSegmentationModelLoader',
        sidesIn: ['MODEL_SELECTION:model_selection'],
        sidesOut: ['MODEL:model'],
      }),
      node({
        calculator: 'InferenceCalculator',
        inputs: ['TENSORS:input_tensors'],
        outputs: ['TENSORS:output_tensors'],
        sidesIn: ['MODEL:model', 'OP_RESOLVER:op_resolver'],
      }),
      node({
        calculator: 'ImagePropertiesCalculator',
        inputs: ['IMAGE:input_frames'],
        outputs: ['SIZE:input_size'],
      }),
      node({
        calculator: 'TensorsToSegmentationCalculator',
        inputs: ['TENSORS:output_tensors', 'OUTPUT_SIZE:input_size'],
        outputs: ['MASK:mask_image'],
        options: message(OPTIONS.tensorsToSegmentation, [int(1, 2), int(2, 0)]),
      }),
      node({
        calculator: 'FromImageCalculator',
        inputs: ['IMAGE:mask_image'],
        outputs: ['IMAGE_GPU:segmentation_mask'],
      }),
      text(10, 'input_frames_gpu'),
      // At most this many pictures queued on an input.
      int(11, 100),
      message(14, [text(2, 'ApplicationThreadExecutor')]),
    ].flat(),
  );
}
