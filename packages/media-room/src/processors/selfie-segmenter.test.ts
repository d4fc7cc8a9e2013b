// @vitest-environment jsdom
// Which WebGL renderers are graphics processors emulated in software, where the segmenter's model
// runs on the processor instead; and the segmenter's solution: the mask alone handed on, every file
// it asks for one the build ships.
import { describe, expect, it } from 'vitest';
import { isSoftwareRenderer, segmenterFile, solutionConfig } from './selfie-segmenter.ts';

describe('isSoftwareRenderer', () => {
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
    expect(config.listeners).toEqual([
      {
        wants: ['segmentation_mask'],
        outs: { segmentationMask: { type: 'texture', stream: 'segmentation_mask' } },
      },
    ]);
    expect(config.inputs).toEqual({ image: { type: 'video', stream: 'input_frames_gpu' } });
  });

  it('asks only for files the build ships, the landscape model where the graph looks for it', () => {
    const files = [...config.files(), config.graph];
    for (const { url } of files) expect(() => config.locateFile(url), url).not.toThrow();
    expect(config.files()).toContainEqual({
      data: true,
      url: 'selfie_segmentation_landscape.tflite',
      path: 'third_party/mediapipe/modules/selfie_segmentation/selfie_segmentation_landscape.tflite',
    });
    expect(() => segmenterFile('selfie_segmentation.tflite')).toThrow('has no file');
  });
});
