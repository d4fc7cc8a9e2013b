import { useCallback, useSyncExternalStore } from 'react';
import { AVATAR_BORDER_WIDTHS, type AvatarSize } from './avatarTables';
import { squirclePathData } from './squircle';

// A moving avatar built from masked and clipped boxes, rounded boxes and vector icons costs the
// browser several offscreen layers and paths in every frame. The same ring, photo and veil, and each
// badge, composed once into a bitmap cost one plain image each.

export interface AvatarPictureLook {
  /** The squircle's size in CSS px. */
  size: AvatarSize;
  /** The photo or a default picture. */
  src: string;
  /** When given: the status ring around the squircle. */
  ringColor?: string;
  /** When given: laid over the photo inside the squircle. */
  veilColor?: string;
  /** Device pixels per CSS px of the bitmap. */
  pixelRatio: number;
}

/**
 * Device pixels per CSS px of the composed pictures of a page: sharp on a high-density screen, and
 * still sharp when an avatar is drawn up to twice its size.
 */
export const pagePicturePixelRatio = (): number => Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));

/** The CSS size of the composed picture: the avatar box's outer size, ring included. */
export const avatarPictureSize = (size: AvatarSize, withRing: boolean): number =>
  withRing ? size + 2 * AVATAR_BORDER_WIDTHS[size] : size;

/** An SVG drawing turned into a bitmap, such as a badge. */
export interface SvgPictureLook {
  /** A whole SVG document. Drawn from a data: URL, so that the canvas stays readable; it may reach no other resource. */
  svg: string;
  /** In CSS px. */
  width: number;
  height: number;
  /** Device pixels per CSS px of the bitmap. */
  pixelRatio: number;
}

/** Whether this page can compose pictures at all. */
export const canComposeAvatarPicture = (): boolean =>
  typeof OffscreenCanvas !== 'undefined' &&
  typeof Image !== 'undefined' &&
  typeof Path2D !== 'undefined' &&
  typeof URL.createObjectURL === 'function';

async function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  // A photo from another origin must come with CORS, or the canvas could not be read back.
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = src;
  try {
    await image.decode();
  } catch (error) {
    throw new Error(`The avatar picture could not be loaded: ${String(error)}`, { cause: error });
  }
  return image;
}

/**
 * The ring as the masked box draws it: a stroke centred on the squircle's outline, in a mask image of
 * the ringed outer size that is stretched over a box reaching half a ring width beyond the avatar box.
 */
function drawRing(context: OffscreenCanvasRenderingContext2D, size: AvatarSize, color: string): void {
  const border = AVATAR_BORDER_WIDTHS[size];
  const maskSize = size + 2 * border;
  const stretch = (maskSize + border) / maskSize;
  const origin = -border / 2 + border * stretch;
  context.save();
  context.translate(origin, origin);
  context.scale(stretch, stretch);
  context.lineWidth = border;
  context.strokeStyle = color;
  context.stroke(new Path2D(squirclePathData(size)));
  context.restore();
}

/** The photo covers the squircle, centred, as an image of object-fit cover does. */
function drawPhoto(context: OffscreenCanvasRenderingContext2D, image: HTMLImageElement, size: number): void {
  const width = image.naturalWidth || size;
  const height = image.naturalHeight || size;
  const scale = Math.max(size / width, size / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  context.drawImage(image, (size - drawnWidth) / 2, (size - drawnHeight) / 2, drawnWidth, drawnHeight);
}

function checkComposable(pixelRatio: number): void {
  if (!canComposeAvatarPicture()) throw new Error('This page cannot compose avatar pictures');
  if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio))
    throw new Error(`An avatar picture needs a positive pixel ratio, not ${pixelRatio}`);
}

/** The picture as PNG; rejects when the image cannot be loaded or read (a cross-origin image without CORS taints the canvas). */
export async function composeAvatarPicture(look: AvatarPictureLook): Promise<Blob> {
  checkComposable(look.pixelRatio);
  const { size, ringColor, veilColor } = look;
  const image = await loadImage(look.src);
  const outer = avatarPictureSize(size, ringColor !== undefined);
  const pixels = Math.max(1, Math.round(outer * look.pixelRatio));
  const canvas = new OffscreenCanvas(pixels, pixels);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the avatar picture');
  // The bitmap's CSS px, so that the rounded pixel size still holds the whole avatar.
  context.scale(pixels / outer, pixels / outer);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  if (ringColor !== undefined) drawRing(context, size, ringColor);
  const inset = ringColor !== undefined ? AVATAR_BORDER_WIDTHS[size] : 0;
  context.translate(inset, inset);
  // The squircle cuts the photo and veil as a filled shape, whose edge is smoothed like a mask's; a
  // clip path would leave it jagged.
  const squircle = new Path2D(squirclePathData(size));
  const layer = new OffscreenCanvas(pixels, pixels);
  const inner = layer.getContext('2d');
  if (!inner) throw new Error('No 2D context for the avatar picture');
  inner.setTransform(context.getTransform());
  inner.imageSmoothingEnabled = true;
  inner.imageSmoothingQuality = 'high';
  drawPhoto(inner, image, size);
  if (veilColor !== undefined) {
    inner.fillStyle = veilColor;
    inner.fillRect(0, 0, size, size);
  }
  // Only the shape's coverage counts here, so it is filled opaque.
  inner.globalCompositeOperation = 'destination-in';
  inner.fillStyle = '#000';
  inner.fill(squircle);
  context.resetTransform();
  context.drawImage(layer, 0, 0);
  // Reading back a tainted canvas throws here.
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The drawing as PNG of its size at the pixel ratio; rejects when the SVG cannot be drawn. */
export async function composeSvgPicture(look: SvgPictureLook): Promise<Blob> {
  checkComposable(look.pixelRatio);
  const { width, height } = look;
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    throw new Error(`An SVG picture needs a positive size, not ${width} x ${height}`);
  const image = await loadImage(`data:image/svg+xml,${encodeURIComponent(look.svg)}`);
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(width * look.pixelRatio)),
    Math.max(1, Math.round(height * look.pixelRatio)),
  );
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the SVG picture');
  // A vector image is drawn at the size it is drawn to, so it is as sharp as the bitmap allows.
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.convertToBlob({ type: 'image/png' });
}

// ---------------------------------------------------------------------------------------------------
// One composition per look, shared by every mounted user of it, whatever it shows.

type PictureSource =
  | { readonly kind: 'avatar'; readonly look: AvatarPictureLook }
  | { readonly kind: 'svg'; readonly look: SvgPictureLook };

const composePicture = (source: PictureSource): Promise<Blob> =>
  source.kind === 'avatar' ? composeAvatarPicture(source.look) : composeSvgPicture(source.look);

type AvatarKey = ['avatar', AvatarSize, string, string | null, string | null, number];
type SvgKey = ['svg', string, number, number, number];

// The key carries the whole source, in a fixed order, so that equal looks share one entry.
function keyOf(source: PictureSource): string {
  if (source.kind === 'svg') {
    const { svg, width, height, pixelRatio } = source.look;
    return JSON.stringify(['svg', svg, width, height, pixelRatio] satisfies SvgKey);
  }
  const { size, src, ringColor, veilColor, pixelRatio } = source.look;
  return JSON.stringify([
    'avatar',
    size,
    src,
    ringColor ?? null,
    veilColor ?? null,
    pixelRatio,
  ] satisfies AvatarKey);
}

function sourceOf(key: string): PictureSource {
  const parts = JSON.parse(key) as AvatarKey | SvgKey;
  if (parts[0] === 'svg') {
    const [, svg, width, height, pixelRatio] = parts;
    return { kind: 'svg', look: { svg, width, height, pixelRatio } };
  }
  const [, size, src, ringColor, veilColor, pixelRatio] = parts;
  return {
    kind: 'avatar',
    look: {
      size,
      src,
      pixelRatio,
      ...(ringColor === null ? {} : { ringColor }),
      ...(veilColor === null ? {} : { veilColor }),
    },
  };
}

interface Entry {
  readonly source: PictureSource;
  users: number;
  url: string | undefined;
  /** Dropped by its last user before the composition ended. */
  released: boolean;
  readonly listeners: Set<() => void>;
}

const entries = new Map<string, Entry>();

// A look that failed is not tried again while the page lives (a bounded memory: a long session drops
// it rather than grow without end, which at most costs one more attempt).
const MAX_FAILED_LOOKS = 1000;
const failedLooks = new Set<string>();

// Compositions decode photos and drawings and encode PNGs: a few at a time keep a full room from stalling the page.
const MAX_RUNNING = 4;
let running = 0;
const waiting: (() => void)[] = [];

function runNext(): void {
  while (running < MAX_RUNNING) {
    const next = waiting.shift();
    if (!next) return;
    next();
  }
}

function notify(entry: Entry): void {
  for (const listener of entry.listeners) listener();
}

// A photo that never finishes loading gives up its place after a while, so it holds up no others.
const SLOT_HOLD_MS = 20_000;

function compose(key: string, entry: Entry): void {
  waiting.push(() => {
    if (entry.released) return;
    running += 1;
    let held = true;
    const freeSlot = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      running -= 1;
      runNext();
    };
    const timer = setTimeout(freeSlot, SLOT_HOLD_MS);
    void composePicture(entry.source)
      .then(
        (blob) => {
          if (entry.released) return;
          entry.url = URL.createObjectURL(blob);
          notify(entry);
        },
        () => {
          if (failedLooks.size >= MAX_FAILED_LOOKS) failedLooks.clear();
          failedLooks.add(key);
        },
      )
      .finally(freeSlot);
  });
  runNext();
}

function acquire(key: string, listener: () => void): Entry | undefined {
  if (failedLooks.has(key)) return undefined;
  let entry = entries.get(key);
  if (!entry) {
    entry = { source: sourceOf(key), users: 0, url: undefined, released: false, listeners: new Set() };
    entries.set(key, entry);
    compose(key, entry);
  }
  entry.users += 1;
  entry.listeners.add(listener);
  return entry;
}

function release(key: string, entry: Entry, listener: () => void): void {
  entry.users -= 1;
  entry.listeners.delete(listener);
  // Checked a moment later: a user that unmounts and mounts again at once keeps the picture.
  queueMicrotask(() => {
    if (entry.users > 0 || entries.get(key) !== entry) return;
    entries.delete(key);
    entry.released = true;
    if (entry.url !== undefined) URL.revokeObjectURL(entry.url);
    entry.url = undefined;
  });
}

const urlOf = (key: string | null): string | undefined => (key === null ? undefined : entries.get(key)?.url);

function useComposedPicture(source: PictureSource | null): string | undefined {
  const key = source !== null && canComposeAvatarPicture() ? keyOf(source) : null;
  // Subscribing happens after the commit, so the work starts outside render; the key carries the
  // whole source, so the source is read back from it rather than kept from an earlier render.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (key === null) return () => {};
      const entry = acquire(key, listener);
      return entry ? () => release(key, entry, listener) : () => {};
    },
    [key],
  );
  const snapshot = useCallback(() => urlOf(key), [key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** An object URL of the composed picture, or undefined while it is being composed and wherever it cannot be (no OffscreenCanvas, load failure, tainted). */
export const useAvatarPicture = (look: AvatarPictureLook | null): string | undefined =>
  useComposedPicture(look === null ? null : { kind: 'avatar', look });

/** An object URL of the drawing's bitmap, shared like avatar pictures; undefined while it is being made and wherever it cannot be. */
export const useSvgPicture = (look: SvgPictureLook | null): string | undefined =>
  useComposedPicture(look === null ? null : { kind: 'svg', look });
