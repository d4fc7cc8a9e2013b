/*
 * Checks the rules for uploaded pictures without rendering or network: the texts derived from the
 * format table, the reason a file is refused and the name taken from its file name.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_ACCEPT,
  BACKGROUND_FORMATS_TEXT,
  backgroundDisplayName,
  checkBackgroundFile,
} from './custom-backgrounds.ts';

describe('custom background files', () => {
  it('names the formats and accepts their types once each', () => {
    expect(BACKGROUND_FORMATS_TEXT).toBe('JPG, JPEG, PNG, WEBP, AVIF, HEIC, HEIF');
    // The table lists nine types in all; jpg and jpeg share one, heic and heif share two, which
    // leaves six.
    expect(BACKGROUND_ACCEPT).toBe('image/jpeg,image/png,image/webp,image/avif,image/heic,image/heif');
  });

  it.each([
    ['a JPEG of exactly 10 MB', { type: 'image/jpeg', size: 10485760 }, 0, null],
    ['one byte more', { type: 'image/jpeg', size: 10485761 }, 0, 'size'],
    ['a GIF', { type: 'image/gif', size: 10 }, 0, 'format'],
    ['a HEIF picture', { type: 'image/heif', size: 10 }, 2, null],
    ['a fourth picture', { type: 'image/png', size: 10 }, 3, 'limit'],
  ] as const)('%s', (_, file, uploaded, refusal) => {
    // 10485760 is 10 × 1024 × 1024, so the limit itself still passes.
    expect(checkBackgroundFile(file, uploaded)).toBe(refusal);
  });

  it.each([
    ['holiday.photo.jpg', 'holiday.photo'],
    ['README', 'README'],
    ['desk.png', 'desk'],
    ['.hidden', '.hidden'],
  ])('%s is named %s', (fileName, name) => {
    expect(backgroundDisplayName(fileName)).toBe(name);
  });
});
