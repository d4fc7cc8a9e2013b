// A page for the browser test of composed avatar pictures: it draws the masked avatar with its badges
// beside the one shown from its composed pictures, measures screenshots, and mounts users of the
// shared pictures.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  AVATAR_BORDER_WIDTHS,
  AVATAR_OVERLAY_COLORS,
  composeAvatarPicture,
  getDefaultAvatarUrl,
  squirclePathData,
  useAvatarPicture,
  type AvatarPictureLook,
  type AvatarSize,
} from '@quobel/components/base/UI2025';
import { badgeDrawing, type BadgeKind } from '../badges';
import { UserAvatarWithIconAndTrack } from '../UserAvatarWithIconAndTrack';

export interface BadgeFlags {
  readonly isMicActive?: boolean;
  readonly isScreenSharing?: boolean;
  readonly isCoLocatedMember?: boolean;
  readonly isLiveMode?: boolean;
}

export interface PairCase {
  readonly id: string;
  readonly size: AvatarSize;
  /** 'photo' for a drawn PNG, else the name whose default picture is shown. */
  readonly picture: 'photo' | { readonly name: string };
  readonly ringColor?: string;
  readonly anotherZone: boolean;
  /** Compose the picture without the veil even where the masked avatar has one. */
  readonly omitVeil?: boolean;
  /** The default badges of both avatars; without them, none at all. */
  readonly badges?: BadgeFlags;
  /** The picture avatar's badges where they differ from the masked one's. */
  readonly pictureBadges?: BadgeFlags;
}

export interface Difference {
  readonly width: number;
  readonly height: number;
  /** Mean absolute difference per colour channel, 0-255. */
  readonly meanAbs: number;
  /**
   * Pixels off the ring's edges whose colour lies beyond the other image's 3x3 neighbourhood by more
   * than the tolerance.
   */
  readonly farOff: number;
}

export interface AvatarPageApi {
  /** `margin`: around each avatar, in CSS px, for it to be shot whole, badges and all. */
  renderPairs(cases: readonly PairCase[], pixelRatio: number, margin: number): Promise<void>;
  /**
   * `ring`: the avatar's size when it has a ring, whose edges are then left to the mean, and the
   * margin around the avatar box in the screenshots, in CSS px.
   */
  difference(
    a: string,
    b: string,
    tolerance: number,
    ring?: { size: AvatarSize; margin: number },
  ): Promise<Difference>;
  compose(src: string): Promise<string>;
  mountUsers(src: string, count: number): void;
  /** One user each of `count` looks, told apart by their addresses. */
  mountLooks(srcPrefix: string, count: number): void;
  unmountUsers(): void;
  userUrls(): (string | null)[];
  /** Avatars shown from a picture, each with the muted and live badges. */
  mountBadgedUsers(count: number, pixelRatio: number): void;
  /** The addresses of the badge images among the users, by badge. */
  badgeUrls(): { status: (string | null)[]; live: (string | null)[] };
  /** How many images were given the badge's drawing. */
  badgeLoads(kind: BadgeKind, size: AvatarSize): number;
  /** How many images were given the address, and how many of those have loaded or failed. */
  loads(src: string): { started: number; settled: number };
  readable(url: string): Promise<boolean>;
}

declare global {
  interface Window {
    avatarPage: AvatarPageApi;
  }
}

// Counts the image loads of each address, to tell whether a composition was tried again.
const loads = new Map<string, { started: number; settled: number }>();
const srcProperty = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
Object.defineProperty(HTMLImageElement.prototype, 'src', {
  ...srcProperty,
  set(this: HTMLImageElement, value: string) {
    const count = loads.get(value) ?? { started: 0, settled: 0 };
    loads.set(value, count);
    count.started += 1;
    const settle = () => (count.settled += 1);
    this.addEventListener('load', settle, { once: true });
    this.addEventListener('error', settle, { once: true });
    srcProperty?.set?.call(this, value);
  },
});

/** A 3:2 photo with a gradient and an off-centre dot, so a wrong crop or stretch shows. */
function drawnPhoto(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 120;
  canvas.height = 80;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  const gradient = context.createLinearGradient(0, 0, 120, 0);
  gradient.addColorStop(0, '#d0202a');
  gradient.addColorStop(0.5, '#30a050');
  gradient.addColorStop(1, '#2040c0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 120, 80);
  context.fillStyle = '#ffd400';
  context.beginPath();
  context.arc(78, 30, 14, 0, 2 * Math.PI);
  context.fill();
  return canvas.toDataURL('image/png');
}

const lookOf = (pair: PairCase, photo: string, pixelRatio: number): AvatarPictureLook => ({
  size: pair.size,
  src: pair.picture === 'photo' ? photo : getDefaultAvatarUrl(pair.picture.name),
  pixelRatio,
  ...(pair.ringColor === undefined ? {} : { ringColor: pair.ringColor }),
  ...(pair.anotherZone && !pair.omitVeil ? { veilColor: AVATAR_OVERLAY_COLORS.anotherZone } : {}),
});

const NO_BREATHING = { isAnimated: false } as const;

function Pair({
  pair,
  photo,
  picture,
  pixelRatio,
  margin,
}: {
  pair: PairCase;
  photo: string;
  picture: string;
  pixelRatio: number;
  margin: number;
}) {
  const common = {
    size: pair.size,
    name: pair.picture === 'photo' ? 'Photo Owner' : pair.picture.name,
    src: pair.picture === 'photo' ? photo : undefined,
    hasBorder: pair.ringColor !== undefined,
    statusBackgroundColor: pair.ringColor,
    isAnotherZone: pair.anotherZone,
    hideAdditionalIcons: pair.badges === undefined,
    breathingAnimation: NO_BREATHING,
  };
  // The badges reach beyond the avatar's box: an avatar is shown in a margin, to be shot whole.
  const whole = { display: 'inline-flex', padding: margin };
  return (
    <div data-case={pair.id} style={{ display: 'flex', gap: 24, padding: 12 }}>
      <div data-kind="dom" style={whole}>
        <UserAvatarWithIconAndTrack {...common} {...pair.badges} />
      </div>
      <div data-kind="picture" style={whole}>
        <UserAvatarWithIconAndTrack
          {...common}
          {...(pair.pictureBadges ?? pair.badges)}
          picture={picture}
          picturePixelRatio={pixelRatio}
        />
      </div>
    </div>
  );
}

const pairsRoot = document.createElement('div');
const usersRoot = document.createElement('div');
document.body.append(pairsRoot, usersRoot);
const pairs = createRoot(pairsRoot);
const users = createRoot(usersRoot);

function User({ src, index }: { src: string; index: number }) {
  const url = useAvatarPicture({ size: 64, src, ringColor: '#FFE69D', pixelRatio: 2 });
  return <span data-user={index} data-url={url ?? ''} />;
}

async function pixelsOf(base64Png: string): Promise<ImageData> {
  const bytes = Uint8Array.from(atob(base64Png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * The masked ring lands on whole CSS px wherever its half-pixel inset falls between them, so its edges
 * may sit up to half a CSS px from where they are meant to be: the ring, widened by one CSS px on either
 * side, in device px of a screenshot at the page's pixel ratio.
 */
function ringBand(size: AvatarSize, margin: number, width: number): (x: number, y: number) => boolean {
  const border = AVATAR_BORDER_WIDTHS[size];
  const maskSize = size + 2 * border;
  const stretch = (maskSize + border) / maskSize;
  const origin = -border / 2 + border * stretch;
  const ratio = width / (maskSize + 2 * margin);
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.scale(ratio, ratio);
  context.translate(margin + origin, margin + origin);
  context.scale(stretch, stretch);
  context.lineWidth = border + 2 / stretch;
  const path = new Path2D(squirclePathData(size));
  return (x, y) => context.isPointInStroke(path, x + 0.5, y + 0.5);
}

/** Pixels of `a` that no pixel of `b` within one pixel comes close to, channel by channel. */
function countFarOff(
  a: ImageData,
  b: ImageData,
  tolerance: number,
  skip: (x: number, y: number) => boolean,
): number {
  let far = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (skip(x, y)) continue;
      for (let c = 0; c < 3; c++) {
        const value = a.data[(y * a.width + x) * 4 + c] ?? 0;
        let low = 255;
        let high = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = Math.min(b.width - 1, Math.max(0, x + dx));
            const ny = Math.min(b.height - 1, Math.max(0, y + dy));
            const other = b.data[(ny * b.width + nx) * 4 + c] ?? 0;
            low = Math.min(low, other);
            high = Math.max(high, other);
          }
        }
        if (value < low - tolerance || value > high + tolerance) {
          far += 1;
          break;
        }
      }
    }
  }
  return far;
}

const photo = drawnPhoto();

window.avatarPage = {
  async renderPairs(cases, pixelRatio, margin) {
    const pictures = await Promise.all(
      cases.map(async (pair) =>
        URL.createObjectURL(await composeAvatarPicture(lookOf(pair, photo, pixelRatio))),
      ),
    );
    flushSync(() =>
      pairs.render(
        <>
          {cases.map((pair, i) => (
            <Pair
              key={pair.id}
              pair={pair}
              photo={photo}
              picture={pictures[i] ?? ''}
              pixelRatio={pixelRatio}
              margin={margin}
            />
          ))}
        </>,
      ),
    );
    // Beside a picture every badge shown becomes an image once its bitmap is composed.
    const drawnBadges = () =>
      document.querySelectorAll('[data-kind="picture"] [data-testid$="-badge"]:not(img)').length;
    for (let waited = 0; drawnBadges() > 0; waited += 20) {
      if (waited > 10_000) throw new Error('the badge pictures were never composed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await Promise.all([...document.images].map((image) => image.decode()));
  },
  async difference(a, b, tolerance, ring) {
    const [first, second] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
    if (first.width !== second.width || first.height !== second.height)
      return { width: Number.NaN, height: Number.NaN, meanAbs: Number.NaN, farOff: Number.NaN };
    const skip = ring === undefined ? () => false : ringBand(ring.size, ring.margin, first.width);
    let sum = 0;
    for (let i = 0; i < first.data.length; i += 4)
      for (let c = 0; c < 3; c++) sum += Math.abs((first.data[i + c] ?? 0) - (second.data[i + c] ?? 0));
    return {
      width: first.width,
      height: first.height,
      meanAbs: sum / ((first.data.length / 4) * 3),
      farOff: countFarOff(first, second, tolerance, skip) + countFarOff(second, first, tolerance, skip),
    };
  },
  async compose(src) {
    try {
      const blob = await composeAvatarPicture({ size: 64, src, ringColor: '#FFE69D', pixelRatio: 2 });
      return blob.type;
    } catch (error) {
      return `rejected: ${String(error)}`;
    }
  },
  mountUsers(src, count) {
    flushSync(() =>
      users.render(
        <>
          {Array.from({ length: count }, (_, i) => (
            <User key={i} src={src} index={i} />
          ))}
        </>,
      ),
    );
  },
  mountLooks(srcPrefix, count) {
    flushSync(() =>
      users.render(
        <>
          {Array.from({ length: count }, (_, i) => (
            <User key={i} src={`${srcPrefix}${i}.svg`} index={i} />
          ))}
        </>,
      ),
    );
  },
  unmountUsers() {
    flushSync(() => users.render(null));
  },
  mountBadgedUsers(count, pixelRatio) {
    flushSync(() =>
      users.render(
        <>
          {Array.from({ length: count }, (_, i) => (
            <UserAvatarWithIconAndTrack
              key={i}
              size={64}
              hasBorder
              picture={photo}
              picturePixelRatio={pixelRatio}
              isMicActive={false}
              isLiveMode
              breathingAnimation={NO_BREATHING}
            />
          ))}
        </>,
      ),
    );
  },
  badgeUrls: () => {
    const srcs = (testid: string) =>
      [...usersRoot.querySelectorAll(`[data-testid="${testid}"]`)].map((badge) =>
        badge instanceof HTMLImageElement ? badge.getAttribute('src') : null,
      );
    return { status: srcs('track-status-badge'), live: srcs('live-mode-badge') };
  },
  badgeLoads(kind, size) {
    const { svg } = badgeDrawing(kind, size);
    let started = 0;
    for (const [src, count] of loads) {
      const data = /^data:image\/svg\+xml,(.*)$/s.exec(src)?.[1];
      if (data !== undefined && decodeURIComponent(data) === svg) started += count.started;
    }
    return started;
  },
  userUrls: () =>
    [...document.querySelectorAll<HTMLElement>('[data-user]')].map((span) => span.dataset.url || null),
  loads: (src) => loads.get(src) ?? { started: 0, settled: 0 },
  readable: (url) =>
    fetch(url).then(
      (reply) => reply.ok,
      () => false,
    ),
};
