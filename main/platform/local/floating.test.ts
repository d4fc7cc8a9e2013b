import { describe, expect, it } from 'vitest';
import {
  colorBars,
  createLocalCaptureSources,
  encodePng,
  firstPixelOfPng,
  TEST_PATTERN_WINDOW_NAME,
} from './floating.ts';
import { localLayerMembers, recordUnsupportedLayerOptions } from './floating.ts';
import { memoryLog, Unsupported } from './log.ts';

const display = {
  id: 7,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const fromDataUrl = (url: string) => Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
/**
 * The size follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type, so
 * width is at byte 16 and height at byte 20.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('PNG images of the local shell', () => {
  it.each([
    { why: 'transparent', rgba: [0, 0, 0, 0] },
    { why: 'opaque', rgba: [12, 200, 34, 255] },
    { why: 'half transparent', rgba: [255, 0, 128, 77] },
  ])('a $why first pixel survives encoding and reading', ({ rgba }) => {
    // Four pixels for a 2 by 2 image; the other three differ from the first, so a read at the
    // wrong offset would show.
    const pixels = new Uint8Array([...rgba, 9, 9, 9, 9, 1, 2, 3, 4, 5, 6, 7, 8]);
    const [r, g, b, a] = rgba;
    expect(firstPixelOfPng(encodePng(2, 2, pixels))).toEqual({ r, g, b, a });
  });

  it('refuses what is not an 8-bit RGB or RGBA PNG, and pixels that do not match the size', () => {
    expect(() => firstPixelOfPng(Buffer.from('not a png at all'))).toThrow('not a PNG image');
    const grey = encodePng(1, 1, new Uint8Array([1, 2, 3, 4]));
    // Byte 25 is the tenth byte of the header data, which starts at 16. The chunk's checksum no
    // longer matches after this, but the reader does not check it, so the colour type is what gets
    // refused.
    grey[25] = 0; // colour type: greyscale
    expect(() => firstPixelOfPng(grey)).toThrow(/only RGB and RGBA/);
    expect(() => encodePng(2, 2, new Uint8Array(4))).toThrow(/do not match/);
  });

  it('draws colour bars across the width', () => {
    // With seven bars and a width of 7 each bar is one pixel wide, so bytes 24 to 27 are the
    // seventh and last bar.
    const bars = colorBars({ width: 7, height: 1 });
    expect([...bars.subarray(0, 4)]).toEqual([192, 192, 192, 255]);
    expect([...bars.subarray(24, 28)]).toEqual([0, 0, 192, 255]);
  });
});

describe('capture sources of the local shell', () => {
  it('offers one test pattern per display and one stand-in window, as the query asks', async () => {
    const port = createLocalCaptureSources(() => [display]);
    const screens = await port.getSources({
      types: ['screen'],
      thumbnailSize: { width: 600, height: 600 },
      fetchWindowIcons: false,
    });
    expect(screens.map((s) => [s.id, s.name, s.displayId, s.appIcon])).toEqual([
      ['screen:0:0', 'Entire Screen', '7', undefined],
    ]);
    // The scale is 600 / 1920 = 0.3125, the smaller of the two ratios, and 1080 * 0.3125 = 337.5
    // rounds to 338.
    expect(screens[0]?.thumbnail.getSize()).toEqual({ width: 600, height: 338 });
    // A given height sets the width from the proportions: 600 * 160 / 338 is about 284.02, so 284.
    expect(pngSize(fromDataUrl(screens[0]?.thumbnail.toPngDataUrl(160) ?? ''))).toEqual({
      width: 284,
      height: 160,
    });

    // A zero thumbnail size asks for no thumbnails, which yields an empty image; the icon depends
    // on its own flag and is still drawn.
    const windows = await port.getSources({
      types: ['window'],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: true,
    });
    expect(windows.map((s) => [s.name, s.thumbnail.isEmpty(), s.appIcon?.isEmpty()])).toEqual([
      [TEST_PATTERN_WINDOW_NAME, true, false],
    ]);
    expect(firstPixelOfPng(fromDataUrl(windows[0]?.appIcon?.toPngDataUrl() ?? ''))).toEqual({
      r: 240,
      g: 160,
      b: 0,
      a: 255,
    });
  });
});

describe('window layers under the local shell', () => {
  it('records the window options it has no counterpart for', () => {
    const unsupported = new Unsupported(memoryLog());
    recordUnsupportedLayerOptions(
      { windowType: 'panel', fullscreenable: false, enableLargerThanScreen: true },
      unsupported,
    );
    // Allowing full screen is nothing special, so this call must add no record.
    recordUnsupportedLayerOptions({ fullscreenable: true }, unsupported);
    expect(unsupported.records.map((r) => r.feature)).toEqual([
      'panel windows',
      'windows that cannot enter full screen',
      'windows larger than the screen',
    ]);
  });

  it('records what Chromium cannot do instead of doing it, and reads nothing without a page', async () => {
    const log = memoryLog();
    const unsupported = new Unsupported(log);
    const layer = localLayerMembers(async () => undefined, unsupported);
    layer.setAlwaysOnTop(true, 'pop-up-menu');
    layer.setIgnoreMouseEvents(true, { forward: true });
    // Switching either member off asks for nothing Chromium lacks, so these two calls leave no
    // record.
    layer.setIgnoreMouseEvents(false);
    layer.setAlwaysOnTop(false);
    expect(unsupported.records).toEqual([
      { feature: 'always-on-top windows', detail: 'pop-up-menu' },
      { feature: 'letting clicks through a window', detail: 'pointer moves forwarded' },
    ]);
    expect(log.lines.every((l) => l.startsWith('warn not supported'))).toBe(true);
    expect(await layer.readPagePixel({ x: 1, y: 1 })).toBeUndefined();
  });
});
