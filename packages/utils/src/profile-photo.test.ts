import { describe, expect, it, vi } from 'vitest';
import {
  coverSize,
  detectImageType,
  resizePhoto,
  type LoadedPhoto,
  type PhotoCanvas,
  type PhotoSize,
} from './profile-photo.ts';

const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

/** A canvas that decodes every file to `size` and records what it was asked to draw. */
function fakeCanvas(
  size: PhotoSize | Error,
  encoded: Blob | null | Error = new Blob([new Uint8Array(PNG_BYTES)]),
) {
  const release = vi.fn();
  const drawn: PhotoSize[] = [];
  const canvas: PhotoCanvas = {
    load: async () => {
      if (size instanceof Error) throw size;
      return { source: {} as CanvasImageSource, size, release } satisfies LoadedPhoto;
    },
    encode: async (_photo, target) => {
      drawn.push(target);
      if (encoded instanceof Error) throw encoded;
      return encoded;
    },
  };
  return { canvas, release, drawn };
}

const picked = (name = 'me.jpg', type = 'image/jpeg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0])], name, { type });

describe('coverSize', () => {
  it.each([
    [400, 100, 800, 200],
    [100, 400, 200, 800],
    [1000, 1000, 200, 200],
    [50, 50, 200, 200],
    [300, 200, 300, 200],
  ])('%i x %i becomes %i x %i', (width, height, toWidth, toHeight) => {
    expect(coverSize({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });
});

describe('detectImageType', () => {
  it.each<[string, number[], string | null]>([
    ['PNG', PNG_BYTES, 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['RIFF that is not WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], null],
    ['text', [0x3c, 0x73, 0x76, 0x67], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, type) => {
    expect(detectImageType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('resizePhoto', () => {
  it('draws a 400 x 100 picture at 800 x 200 and hands on a PNG-labelled file under the picked name', async () => {
    const { canvas, release, drawn } = fakeCanvas({ width: 400, height: 100 });
    const onDone = vi.fn();
    await resizePhoto(picked(), onDone, canvas);
    expect(drawn).toEqual([{ width: 800, height: 200 }]);
    expect(onDone).toHaveBeenCalledTimes(1);
    const file = onDone.mock.calls[0]?.[0] as File;
    expect(file.name).toBe('me.jpg');
    expect(file.type).toBe('image/png');
    expect(detectImageType(new Uint8Array(await file.arrayBuffer()))).toBe(file.type);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PhotoSize | Error, Blob | null | Error, boolean]>([
    ['a file that is no picture', new Error('not a picture'), null, false],
    ['a picture without pixels', { width: 0, height: 10 }, null, true],
    ['an encoding without data', { width: 10, height: 10 }, null, true],
    ['an empty encoding', { width: 10, height: 10 }, new Blob([]), true],
    ['an encoder that throws', { width: 10, height: 10 }, new Error('no canvas'), true],
  ])('%s gives no result', async (_name, size, encoded, released) => {
    const { canvas, release } = fakeCanvas(size, encoded);
    const onDone = vi.fn();
    await expect(resizePhoto(picked(), onDone, canvas)).resolves.toBeUndefined();
    expect(onDone).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledTimes(released ? 1 : 0);
  });
});
