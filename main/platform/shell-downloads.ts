/** Downloads of a window's session, saved where the caller says, with the desktop's progress signs. */
import type { ShellWindow } from './shell-window.ts';

export interface DownloadProgressReport {
  receivedBytes: number;
  /** 0 when the server gave no size. */
  totalBytes: number;
}

export type DownloadOutcome =
  | { state: 'completed'; savePath: string; mimeType: string }
  | { state: 'interrupted'; savePath: string }
  | { state: 'cancelled' };

export interface DownloadRequest {
  url: string;
  /** The full path to save to; the adapter never overwrites a file that exists there. */
  savePath: string;
  onProgress(report: DownloadProgressReport): void;
}

export interface DownloadsPort {
  /** Downloads in `window`'s session, without a save dialog; resolves with how it ended. */
  start(window: ShellWindow, request: DownloadRequest): Promise<DownloadOutcome>;
  /** The window's task-bar or dock progress: a fraction from 0 to 1, or -1 to clear it. */
  setProgressBar(window: ShellWindow, fraction: number): void;
  /** The badge on the application's icon (macOS and Linux); 0 removes it. */
  setBadgeCount(count: number): void;
  /** macOS: lets the dock's downloads stack bounce for the arrived file. */
  notifyDownloadFinished(path: string): void;
  /** Shows the folder of `path` in the system's file manager, with the file selected. */
  showItemInFolder(path: string): void;
  /**
   * Removes from `folder` what downloads of an earlier run left half-written when it ended in the
   * middle (a crash, a kill); gives the names removed. Another instance's download under way is
   * left alone.
   */
  removeStaleTemporaries(folder: string): Promise<string[]>;
}
