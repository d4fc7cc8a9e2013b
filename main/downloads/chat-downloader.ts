/**
 * Chat downloads: an attachment of our storage is saved in the downloads folder under its own (safe,
 * free) name, in the session of the window that asked; that window gets the progress and the end.
 * When that window is gone the download fails and says so.
 */
import { mkdir } from 'node:fs/promises';
import { basename } from 'node:path';
import type { DownloadProgress } from '@quobel/bridge/types.ts';
import { isOnOrigins } from '../security/origins.ts';
import type { Shell, ShellWindow } from '../platform/shell.ts';
import type { ChatDownloadService } from '../services.ts';
import { sendToWindow } from '../windows/window-arguments.ts';
import { freePath, safeFileName } from '../security/file-names.ts';
import { isInsideFolder } from '../security/paths.ts';

export interface ChatDownloaderDeps {
  shell: Pick<Shell, 'app' | 'downloads' | 'getAllWindows'>;
  /** The origins our stored files are served from; nothing else is downloaded. */
  storageOrigins: readonly string[];
}

export class ChatDownloader implements ChatDownloadService {
  readonly #d: ChatDownloaderDeps;
  readonly #reserved = new Set<string>();
  #running = 0;

  constructor(deps: ChatDownloaderDeps) {
    this.#d = deps;
  }

  #isOpen(window: ShellWindow): boolean {
    return !window.isDestroyed() && this.#d.shell.getAllWindows().includes(window);
  }

  async download(window: ShellWindow | undefined, url: string, fileName: string): Promise<void> {
    const { shell } = this.#d;
    if (!window || !this.#isOpen(window))
      throw new Error('The window that asked for the download is gone: nothing was downloaded');
    if (!isOnOrigins(url, this.#d.storageOrigins))
      throw new Error('Only files of the service’s storage are downloaded');
    const folder = shell.app.getPath('downloads');
    await mkdir(folder, { recursive: true });
    const savePath = freePath(folder, safeFileName(fileName), this.#reserved);
    this.#reserved.add(savePath);
    this.#running++;
    shell.downloads.setBadgeCount(this.#running);
    const progressBar = (fraction: number) => {
      if (this.#isOpen(window)) shell.downloads.setProgressBar(window, fraction);
    };
    try {
      const outcome = await shell.downloads.start(window, {
        url,
        savePath,
        onProgress: ({ receivedBytes, totalBytes }) => {
          const progress: DownloadProgress = {
            percent: totalBytes > 0 ? Math.min(1, receivedBytes / totalBytes) : 0,
            transferredBytes: receivedBytes,
            totalBytes,
          };
          progressBar(progress.percent);
          sendToWindow(this.#isOpen(window) ? window : undefined, 'chat.onDownloadProgress', url, progress);
        },
      });
      if (outcome.state === 'cancelled')
        throw new Error(`The download of ${basename(savePath)} was cancelled`);
      if (outcome.state === 'interrupted')
        throw new Error(`The download of ${basename(outcome.savePath)} was interrupted`);
      if (shell.app.platform === 'darwin') shell.downloads.notifyDownloadFinished(outcome.savePath);
      if (!this.#isOpen(window))
        throw new Error(
          `The window that asked for ${basename(outcome.savePath)} closed before the download ended; the file is in the downloads folder`,
        );
      sendToWindow(window, 'chat.onDownloadCompleted', url, outcome.savePath, outcome.mimeType);
    } finally {
      this.#reserved.delete(savePath);
      this.#running--;
      shell.downloads.setBadgeCount(this.#running);
      progressBar(-1);
    }
  }

  /** Only files in the downloads folder are shown. */
  showInFolder(path: string): void {
    const folder = this.#d.shell.app.getPath('downloads');
    if (!isInsideFolder(folder, path)) throw new Error('Only files in the downloads folder are shown');
    this.#d.shell.downloads.showItemInFolder(path);
  }
}
