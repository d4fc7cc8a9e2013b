/**
 * The desktop capture of the local shell. Under the desktop framework a page captures a screen or
 * a window by asking the page runtime for the media of a desktop source id, with "mandatory"
 * constraints; Chromium alone has no such source. Here the same request is answered in the page:
 * each capture source the shell lists becomes a live test pattern drawn on a canvas, of the
 * requested size and frame rate, so that what a page asks for is what it gets.
 */
import type { Page } from 'playwright-core';
import type { CaptureSourcesPort } from '../shell.ts';

/** What the page learns of a source id: enough to draw it; nothing for an unknown id. */
export interface DesktopSourceDescription {
  kind: 'screen' | 'window';
  name: string;
  width: number;
  height: number;
}

/** A source's natural size: its display's for a screen, the stand-in window's otherwise. */
const TEST_WINDOW_SIZE = { width: 800, height: 600 } as const;

export async function describeDesktopSource(
  captureSources: CaptureSourcesPort,
  displaySize: () => { width: number; height: number },
  id: unknown,
): Promise<DesktopSourceDescription | null> {
  if (typeof id !== 'string' || id === '') return null;
  const sources = await captureSources.getSources({
    types: ['screen', 'window'],
    thumbnailSize: { width: 0, height: 0 },
    fetchWindowIcons: false,
  });
  const source = sources.find((s) => s.id === id);
  if (!source) return null;
  const kind = source.id.startsWith('screen') ? 'screen' : 'window';
  const size = kind === 'screen' ? displaySize() : TEST_WINDOW_SIZE;
  return { kind, name: source.name, width: size.width, height: size.height };
}

/**
 * Runs in the page before its scripts: answers getUserMedia for a desktop source, and passes every
 * other request on unchanged. Self-contained, as an init script must be.
 */
function desktopCaptureInPage(): void {
  type Mandatory = Partial<
    Record<'maxWidth' | 'minWidth' | 'maxHeight' | 'minHeight' | 'maxFrameRate' | 'minFrameRate', number>
  > & { chromeMediaSource?: unknown; chromeMediaSourceId?: unknown };
  type Description = { kind: 'screen' | 'window'; name: string; width: number; height: number };
  const scope = globalThis as unknown as {
    __quobelDesktopSource?: (id: string) => Promise<Description | null>;
  };
  if (typeof MediaDevices === 'undefined') return;
  const original = MediaDevices.prototype.getUserMedia;
  const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

  const mandatoryOf = (constraints: MediaStreamConstraints | undefined): Mandatory | undefined => {
    const video = constraints?.video as { mandatory?: Mandatory } | undefined;
    const mandatory = video && typeof video === 'object' ? video.mandatory : undefined;
    return mandatory?.chromeMediaSource === 'desktop' ? mandatory : undefined;
  };
  const positive = (value: unknown): number | undefined =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;

  function pattern(source: Description, width: number, height: number, frameRate: number): MediaStream {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new DOMException('No canvas to draw the source on', 'NotReadableError');
    const stream = canvas.captureStream(frameRate);
    const [track] = stream.getVideoTracks();
    let frame = 0;
    const draw = () => {
      if (track?.readyState === 'ended') {
        clearInterval(timer);
        return;
      }
      if (source.kind === 'screen') {
        BARS.forEach((colour, i) => {
          context.fillStyle = colour;
          context.fillRect(Math.floor((i * width) / BARS.length), 0, Math.ceil(width / BARS.length), height);
        });
      } else {
        context.fillStyle = '#285ac8';
        context.fillRect(0, 0, width, height);
      }
      // A bar that sweeps across and a frame count: every frame differs from the one before.
      context.fillStyle = '#ffffff';
      context.fillRect((frame * 8) % width, 0, Math.max(4, Math.round(width / 100)), height);
      context.font = `${Math.max(12, Math.round(height / 18))}px sans-serif`;
      context.fillText(`${source.name} ${width}×${height} @${frameRate} · ${frame}`, 16, height - 24);
      frame += 1;
    };
    draw();
    const timer = setInterval(draw, 1000 / frameRate);
    return stream;
  }

  Object.defineProperty(MediaDevices.prototype, 'getUserMedia', {
    configurable: true,
    writable: true,
    value: async function getUserMedia(
      this: MediaDevices,
      constraints?: MediaStreamConstraints,
    ): Promise<MediaStream> {
      const mandatory = mandatoryOf(constraints);
      if (!mandatory) return original.call(this, constraints);
      if (constraints?.audio)
        throw new DOMException('The sound of a desktop source is not captured here', 'NotSupportedError');
      const id = mandatory.chromeMediaSourceId;
      const source = typeof id === 'string' ? await scope.__quobelDesktopSource?.(id) : null;
      if (!source) throw new DOMException('No desktop source with this id', 'NotFoundError');
      const height = positive(mandatory.maxHeight) ?? positive(mandatory.minHeight) ?? source.height;
      const width =
        positive(mandatory.maxWidth) ??
        positive(mandatory.minWidth) ??
        Math.round((height * source.width) / source.height);
      const frameRate = positive(mandatory.maxFrameRate) ?? positive(mandatory.minFrameRate) ?? 30;
      return pattern(source, width, height, frameRate);
    },
  });
}

/** Answers the desktop sources of `captureSources` in the page, before any page script runs. */
export async function installDesktopCapture(
  page: Page,
  captureSources: CaptureSourcesPort,
  displaySize: () => { width: number; height: number },
): Promise<void> {
  await page.exposeBinding('__quobelDesktopSource', (source, id: unknown) => {
    if (source.frame !== source.page.mainFrame()) return null;
    return describeDesktopSource(captureSources, displaySize, id);
  });
  await page.addInitScript(desktopCaptureInPage);
}
