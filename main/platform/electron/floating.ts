/** The floating members of a window and the capture sources, on the desktop framework. */
import { desktopCapturer, type BrowserWindow, type NativeImage } from 'electron';
import type {
  CaptureSourcesPort,
  PixelColor,
  ShellImage,
  WindowLayerMembers,
  WindowLayerOptions,
} from '../shell.ts';

/** The framework's own window options for the layer options (absent ones keep its defaults). */
export function layerWindowOptions(opts: WindowLayerOptions): {
  fullscreenable?: boolean;
  type?: string;
  enableLargerThanScreen?: boolean;
} {
  return {
    ...(opts.fullscreenable !== undefined ? { fullscreenable: opts.fullscreenable } : {}),
    ...(opts.windowType !== undefined ? { type: opts.windowType } : {}),
    ...(opts.enableLargerThanScreen !== undefined
      ? { enableLargerThanScreen: opts.enableLargerThanScreen }
      : {}),
  };
}

export function layerMembers(win: BrowserWindow): WindowLayerMembers {
  return {
    setAlwaysOnTop(flag, level) {
      if (!win.isDestroyed()) win.setAlwaysOnTop(flag, level);
    },
    setIgnoreMouseEvents(ignore, options) {
      if (!win.isDestroyed())
        win.setIgnoreMouseEvents(
          ignore,
          options?.forward === undefined ? undefined : { forward: options.forward },
        );
    },
    async readPagePixel(point): Promise<PixelColor | undefined> {
      if (win.isDestroyed()) return undefined;
      const x = Math.floor(point.x);
      const y = Math.floor(point.y);
      const image = await win.webContents.capturePage({ x, y, width: 1, height: 1 });
      if (image.isEmpty()) return undefined;
      // The bitmap is four bytes a pixel, blue first on the desktops we ship for; alpha is the fourth
      // either way. On a scaled display the one point may be several pixels: the first stands for it.
      const bytes = image.toBitmap();
      const [b, g, r, a] = [bytes[0], bytes[1], bytes[2], bytes[3]];
      if (b === undefined || g === undefined || r === undefined || a === undefined) return undefined;
      return { r, g, b, a };
    },
  };
}

const shellImage = (image: NativeImage): ShellImage => ({
  isEmpty: () => image.isEmpty(),
  getSize: () => image.getSize(),
  toPngDataUrl: (height) => (height === undefined ? image : image.resize({ height })).toDataURL(),
});

export function createElectronCaptureSources(): CaptureSourcesPort {
  return {
    async getSources(query) {
      const sources = await desktopCapturer.getSources({
        types: [...query.types],
        thumbnailSize: query.thumbnailSize,
        fetchWindowIcons: query.fetchWindowIcons,
      });
      return sources.map((s) => ({
        id: s.id,
        name: s.name,
        displayId: s.display_id,
        thumbnail: shellImage(s.thumbnail),
        // The framework gives a null icon for screens and windows without one.
        appIcon: (s.appIcon as NativeImage | null) ? shellImage(s.appIcon) : undefined,
      }));
    },
  };
}
