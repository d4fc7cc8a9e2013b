import { existsSync } from 'node:fs';
import { app, BrowserWindow, shell as electronShell, type DownloadItem, type WebContents } from 'electron';
import type { DownloadOutcome, DownloadsPort } from '../shell.ts';

/**
 * Downloads on the framework's download manager, in the asking window's session: the item that the
 * window's contents start for the address is claimed, saved at the given path without a dialog, and
 * followed to its end.
 */
/** A download that the session has not started by then never will: it ends as interrupted. */
export const DOWNLOAD_START_TIMEOUT_MS = 30_000;

export function createElectronDownloads(startTimeoutMs = DOWNLOAD_START_TIMEOUT_MS): DownloadsPort {
  const claimed = new WeakSet<DownloadItem>();
  return {
    start(window, request) {
      const win = BrowserWindow.fromId(window.id);
      if (!win || win.isDestroyed())
        return Promise.reject(new Error('The window that asked for the download is gone'));
      // The framework would save over a file at the path: one that is there already stays.
      if (existsSync(request.savePath))
        return Promise.resolve({ state: 'interrupted', savePath: request.savePath });
      const contents = win.webContents;
      const ses = contents.session;
      return new Promise<DownloadOutcome>((resolve) => {
        const timer = setTimeout(() => {
          ses.off('will-download', onWillDownload);
          resolve({ state: 'interrupted', savePath: request.savePath });
        }, startTimeoutMs);
        const onWillDownload = (_event: unknown, item: DownloadItem, from: WebContents) => {
          if (from !== contents || claimed.has(item) || item.getURLChain()[0] !== request.url) return;
          claimed.add(item);
          clearTimeout(timer);
          ses.off('will-download', onWillDownload);
          item.setSavePath(request.savePath);
          item.on('updated', () =>
            request.onProgress({ receivedBytes: item.getReceivedBytes(), totalBytes: item.getTotalBytes() }),
          );
          item.once('done', (_e, state) => {
            if (state === 'completed')
              resolve({ state, savePath: item.getSavePath(), mimeType: item.getMimeType() });
            else if (state === 'interrupted') resolve({ state, savePath: item.getSavePath() });
            else resolve({ state: 'cancelled' });
          });
        };
        ses.on('will-download', onWillDownload);
        contents.downloadURL(request.url);
      });
    },
    setProgressBar(window, fraction) {
      const win = BrowserWindow.fromId(window.id);
      if (win && !win.isDestroyed()) win.setProgressBar(fraction);
    },
    setBadgeCount(count) {
      if (process.platform !== 'win32') app.setBadgeCount(count);
    },
    notifyDownloadFinished(path) {
      if (process.platform === 'darwin') app.dock?.downloadFinished(path);
    },
    showItemInFolder: (path) => electronShell.showItemInFolder(path),
    // The framework's download manager writes beside the file under a name of its own and gives
    // the file its name only once complete, so a cut download never looks complete. Its
    // half-written files are not ours to remove: the user's browser makes the same ones.
    removeStaleTemporaries: () => Promise.resolve([]),
  };
}
