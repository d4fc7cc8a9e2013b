/** The side of the square that a resized picture covers, in pixels. */
export const PHOTO_COVER_SIZE = 200;

/** The format resized pictures are encoded in, and so the type they are labelled with. */
export const RESIZED_PHOTO_TYPE = 'image/png';

export interface PhotoSize {
  width: number;
  height: number;
}

/** The size that makes the shorter side 200 px, so that the picture covers a 200 by 200 square. */
export function coverSize({ width, height }: PhotoSize): PhotoSize {
  const scale = Math.max(PHOTO_COVER_SIZE / width, PHOTO_COVER_SIZE / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  prefix.every((byte, index) => bytes[at + index] === byte);

/** The picture format that the bytes are written in, read from their signature; null when none is known. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}

/** A decoded picture, ready to be drawn. */
export interface LoadedPhoto {
  readonly source: CanvasImageSource;
  readonly size: PhotoSize;
  /** Frees what loading took (the temporary object address). */
  release(): void;
}

/** How pictures are decoded and drawn; the page's own canvas unless a test passes another. */
export interface PhotoCanvas {
  load(file: Blob): Promise<LoadedPhoto>;
  /** Draws the whole picture at `size` and encodes it as PNG; null when encoding gives no data. */
  encode(photo: LoadedPhoto, size: PhotoSize): Promise<Blob | null>;
}

export const browserPhotoCanvas: PhotoCanvas = {
  load: (file) =>
    new Promise((resolve, reject) => {
      const address = URL.createObjectURL(file);
      const image = new Image();
      const release = () => URL.revokeObjectURL(address);
      image.onload = () =>
        resolve({ source: image, size: { width: image.naturalWidth, height: image.naturalHeight }, release });
      image.onerror = () => {
        release();
        reject(new Error('The file is not a readable picture'));
      };
      image.src = address;
    }),
  encode: (photo, size) =>
    new Promise((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) {
        resolve(null);
        return;
      }
      context.drawImage(photo.source, 0, 0, size.width, size.height);
      canvas.toBlob((blob) => resolve(blob), RESIZED_PHOTO_TYPE);
    }),
};

/**
 * Resizes a picked picture to cover a 200 px square and hands it on under the picked file's name.
 * The new file is labelled with the type of its content (PNG), not with the picked file's type, so
 * that whoever stores or serves it describes its bytes truthfully. `onDone` runs at most once, and
 * not at all for a file that is no readable picture or cannot be encoded.
 */
export function resizePhoto(
  file: File,
  onDone: (resized: File) => void,
  canvas: PhotoCanvas = browserPhotoCanvas,
): Promise<void> {
  return (async () => {
    let photo: LoadedPhoto;
    try {
      photo = await canvas.load(file);
    } catch {
      return;
    }
    try {
      if (photo.size.width <= 0 || photo.size.height <= 0) return;
      const blob = await canvas.encode(photo, coverSize(photo.size));
      if (blob && blob.size > 0) onDone(new File([blob], file.name, { type: RESIZED_PHOTO_TYPE }));
    } catch {
      // Encoding failed: no picture, no message; the caller keeps what it showed.
    } finally {
      photo.release();
    }
  })();
}
