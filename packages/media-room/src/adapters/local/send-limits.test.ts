/*
 * Checks which publication options become limits on what is sent. Each row pairs some options with
 * the flat object expected of sendLimitsOf: the encoding's fields and the degradation preference
 * end up side by side, and options that ask for nothing give undefined.
 */
import { describe, expect, it } from 'vitest';
import { sendLimitsOf } from './room.ts';

describe('the sending limits of a publication', () => {
  it.each([
    ['nothing asked', {}, undefined],
    [
      'a screen share',
      {
        videoEncoding: { maxBitrate: 2_500_000, maxFramerate: 30, priority: 'medium' as const },
        degradationPreference: 'maintain-framerate' as const,
      },
      {
        maxBitrate: 2_500_000,
        maxFramerate: 30,
        priority: 'medium',
        degradationPreference: 'maintain-framerate',
      },
    ],
    [
      'a camera preset',
      { videoEncoding: { width: 640, height: 360, maxBitrate: 450_000, maxFramerate: 20 } },
      { maxBitrate: 450_000, maxFramerate: 20 },
    ],
    ['the sound of a share', { audioPreset: { maxBitrate: 64_000 } }, { maxBitrate: 64_000 }],
    [
      'only a preference',
      { degradationPreference: 'balanced' as const },
      { degradationPreference: 'balanced' },
    ],
  ])('%s', (_case, options, limits) => {
    // The whole object is compared, so the 640 by 360 of the camera preset has to be gone from the
    // result.
    expect(sendLimitsOf(options)).toEqual(limits);
  });
});
