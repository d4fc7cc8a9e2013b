/**
 * The floating members and capture sources under the local shell. Chromium can read back what a
 * page drew, so pixel reads are real; it cannot stack a window above other applications or let
 * clicks through a window, so those are recorded as not supported (and never reported as done).
 * Capture sources are test patterns: one per display and one stand-in application window.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type {
  CaptureSource,
  CaptureSourcesPort,
  Display,
  PixelColor,
  Point,
  ShellImage,
  Size,
  WindowLayerMembers,
  WindowLayerOptions,
} from '../shell.ts';
import type { Unsupported } from './log.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image as PNG bytes (8 bits a channel, no filtering). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('encodePng: the pixels do not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The first pixel of a PNG of 8-bit RGB or RGBA. The first pixel of the first row is unchanged by
 * every PNG filter (they refer only to pixels left of and above it, which count as zero), so no
 * unfiltering is needed. Anything else is refused.
 */
export function firstPixelOfPng(png: Buffer): PixelColor {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG image');
  let offset = 8;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (offset + 8 <= png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      if (data[8] !== 8) throw new Error('only 8-bit PNG images are read');
      colorType = data[9] ?? -1;
      if (data[12] !== 0) throw new Error('interlaced PNG images are not read');
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  if (colorType !== 2 && colorType !== 6) throw new Error('only RGB and RGBA PNG images are read');
  const raw = inflateSync(Buffer.concat(idat));
  const [r, g, b] = [raw[1], raw[2], raw[3]];
  const a = colorType === 6 ? raw[4] : 255;
  if (r === undefined || g === undefined || b === undefined || a === undefined)
    throw new Error('the PNG image has no pixels');
  return { r, g, b, a };
}

/** The pixels of a PNG image held in memory, as the desktop's images are. */
export class PngImage implements ShellImage {
  constructor(
    private readonly size: Size,
    /** Draws the image at a size: RGBA bytes. */
    private readonly draw: (size: Size) => Uint8Array,
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  toPngDataUrl(height?: number): string {
    if (this.isEmpty()) return '';
    const h = Math.max(1, Math.round(height ?? this.size.height));
    const w = Math.max(1, Math.round((this.size.width * h) / this.size.height));
    return `data:image/png;base64,${encodePng(w, h, this.draw({ width: w, height: h })).toString('base64')}`;
  }
}

const BARS: readonly [number, number, number][] = [
  [192, 192, 192],
  [192, 192, 0],
  [0, 192, 192],
  [0, 192, 0],
  [192, 0, 192],
  [192, 0, 0],
  [0, 0, 192],
];

/** Vertical colour bars, the classic test pattern. */
export function colorBars({ width, height }: Size): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = BARS[Math.min(BARS.length - 1, Math.floor((x * BARS.length) / width))] ?? [0, 0, 0];
      out.set([r, g, b, 255], (y * width + x) * 4);
    }
  return out;
}

const solid =
  (r: number, g: number, b: number) =>
  ({ width, height }: Size): Uint8Array => {
    const out = new Uint8Array(width * height * 4);
    for (let i = 0; i < out.length; i += 4) out.set([r, g, b, 255], i);
    return out;
  };

const EMPTY = new PngImage({ width: 0, height: 0 }, () => new Uint8Array());

/** The largest size of `source` that fits in `box`, keeping its proportions. */
function fit(source: Size, box: Size): Size {
  const scale = Math.min(box.width / source.width, box.height / source.height, 1);
  return { width: Math.round(source.width * scale), height: Math.round(source.height * scale) };
}

export const TEST_PATTERN_WINDOW_NAME = 'Test Pattern';

export function createLocalCaptureSources(displays: () => Display[]): CaptureSourcesPort {
  return {
    getSources(query) {
      const wantsThumbnails = query.thumbnailSize.width > 0 && query.thumbnailSize.height > 0;
      const sources: CaptureSource[] = [];
      if (query.types.includes('screen')) {
        displays().forEach((display, index) => {
          sources.push({
            id: `screen:${index}:0`,
            name: index === 0 ? 'Entire Screen' : `Screen ${index + 1}`,
            displayId: String(display.id),
            thumbnail: wantsThumbnails
              ? new PngImage(fit(display.bounds, query.thumbnailSize), colorBars)
              : EMPTY,
            appIcon: undefined,
          });
        });
      }
      if (query.types.includes('window')) {
        sources.push({
          id: 'window:1:0',
          name: TEST_PATTERN_WINDOW_NAME,
          displayId: '',
          thumbnail: wantsThumbnails
            ? new PngImage(fit({ width: 800, height: 600 }, query.thumbnailSize), solid(40, 90, 200))
            : EMPTY,
          appIcon: query.fetchWindowIcons
            ? new PngImage({ width: 32, height: 32 }, solid(240, 160, 0))
            : undefined,
        });
      }
      return Promise.resolve(sources);
    },
  };
}

/** The floating members of one local window, given how to reach its page. */
export function localLayerMembers(
  page: () => Promise<Page | undefined>,
  unsupported: Unsupported,
): WindowLayerMembers {
  return {
    setAlwaysOnTop(flag, level) {
      if (flag) unsupported.record('always-on-top windows', level ?? 'floating');
    },
    setIgnoreMouseEvents(ignore, options) {
      if (ignore)
        unsupported.record(
          'letting clicks through a window',
          options?.forward ? 'pointer moves forwarded' : 'without forwarding',
        );
    },
    async readPagePixel(point: Point): Promise<PixelColor | undefined> {
      const target = await page();
      if (!target || target.isClosed()) return undefined;
      // The window's bounds are its outer bounds: the page starts below the title bar that Chromium
      // keeps (and inside its side borders).
      const inset = await target.evaluate(() => ({
        x: Math.max(0, Math.round((window.outerWidth - window.innerWidth) / 2)),
        y: Math.max(0, window.outerHeight - window.innerHeight),
        width: window.innerWidth,
        height: window.innerHeight,
      }));
      const x = Math.floor(point.x) - inset.x;
      const y = Math.floor(point.y) - inset.y;
      if (x < 0 || y < 0 || x >= inset.width || y >= inset.height) return undefined;
      const png = await target.screenshot({
        clip: { x, y, width: 1, height: 1 },
        omitBackground: true,
        type: 'png',
        animations: 'allow',
        caret: 'initial',
        scale: 'css',
      });
      return firstPixelOfPng(png);
    },
  };
}

/** Window options Chromium has no counterpart for: recorded, the window opens without them. */
export function recordUnsupportedLayerOptions(options: WindowLayerOptions, unsupported: Unsupported): void {
  if (options.windowType === 'panel') unsupported.record('panel windows', 'opened as a normal window');
  if (options.fullscreenable === false) unsupported.record('windows that cannot enter full screen');
  if (options.enableLargerThanScreen) unsupported.record('windows larger than the screen');
}
