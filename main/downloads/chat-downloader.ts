/**
 * Chat downloads: an attachment of our storage is saved in the downloads folder under its own (safe,
 * free) name, in the session of the window that asked; that window gets the progress and the end.
 * When that window is gone the download fails and says so.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import type { DownloadProgress } from '@quobel/bridge/types.ts';
import { isOnOrigins } from '../security/origins.ts';
import type { Shell, ShellWindow } from '../platform/shell.ts';
import type { ChatDownloadService } from '../services.ts';
import { sendToWindow } from '../windows/window-arguments.ts';
import { freePath, safeFileName } from '../security/file-names.ts';
import { isInsideFolder } from '../security/paths.ts';

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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

  /**
   * A picture the page drew itself arrives as a base64 PNG data URL: it is decoded here, checked to
   * be a PNG, and written under a free ".png" name of the downloads folder, never over a file.
   */
  async savePicture(pngDataUrl: string, fileName: string): Promise<void> {
    const match = PNG_DATA_URL.exec(pngDataUrl);
    const bytes = match?.[1] === undefined ? undefined : Buffer.from(match[1], 'base64');
    if (!bytes || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE))
      throw new Error('Only a PNG picture is saved');
    const name = safeFileName(fileName);
    if (extname(name).toLowerCase() !== '.png') throw new Error('A saved picture is named as a PNG file');
    const folder = this.#d.shell.app.getPath('downloads');
    await mkdir(folder, { recursive: true });
    const savePath = freePath(folder, name, this.#reserved);
    this.#reserved.add(savePath);
    try {
      await writeFile(savePath, bytes, { flag: 'wx' });
    } finally {
      this.#reserved.delete(savePath);
    }
  }

  /** Only files in the downloads folder are shown. */
  showInFolder(path: string): void {
    const folder = this.#d.shell.app.getPath('downloads');
    if (!isInsideFolder(folder, path)) throw new Error('Only files in the downloads folder are shown');
    this.#d.shell.downloads.showItemInFolder(path);
  }
}
