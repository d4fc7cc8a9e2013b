import { writeFile } from 'node:fs/promises';
import type {
  DownloadOutcome,
  DownloadProgressReport,
  DownloadRequest,
  DownloadsPort,
  ShellWindow,
} from '../shell.ts';

export interface PendingDownload {
  window: ShellWindow;
  request: DownloadRequest;
  settled: boolean;
}

/**
 * Downloads that the test drives: each `start` waits until the test reports progress and ends it;
 * `complete` writes the file (never over an existing one) as the real download manager would.
 */
export class TestDownloads implements DownloadsPort {
  readonly started: PendingDownload[] = [];
  /** Every progress-bar value set, per window id. */
  readonly progressBars = new Map<number, number[]>();
  readonly badgeCounts: number[] = [];
  readonly finishedNotices: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly #resolvers = new Map<PendingDownload, (outcome: DownloadOutcome) => void>();

  start(window: ShellWindow, request: DownloadRequest): Promise<DownloadOutcome> {
    const pending: PendingDownload = { window, request, settled: false };
    this.started.push(pending);
    return new Promise((resolve) => this.#resolvers.set(pending, resolve));
  }

  #pending(index: number): PendingDownload {
    const pending = this.started[index];
    if (!pending) throw new Error(`No download number ${index}`);
    if (pending.settled) throw new Error(`Download number ${index} has ended already`);
    return pending;
  }

  progress(index: number, report: DownloadProgressReport): void {
    this.#pending(index).request.onProgress(report);
  }

  /** Ends a download; "completed" writes `content` to its path first (interrupted if a file is there). */
  async end(
    index: number,
    outcome: 'completed' | 'interrupted' | 'cancelled',
    content = 'downloaded',
    mimeType = 'application/pdf',
  ): Promise<void> {
    const pending = this.#pending(index);
    const { savePath } = pending.request;
    let ended = outcome;
    // A file already at the path is never overwritten: the download ends interrupted, as it does
    // on every shell.
    if (outcome === 'completed')
      ended = await writeFile(savePath, content, { flag: 'wx' }).then(
        () => 'completed' as const,
        () => 'interrupted' as const,
      );
    pending.settled = true;
    const resolve = this.#resolvers.get(pending);
    this.#resolvers.delete(pending);
    resolve?.(
      ended === 'completed'
        ? { state: 'completed', savePath, mimeType }
        : ended === 'interrupted'
          ? { state: 'interrupted', savePath }
          : { state: 'cancelled' },
    );
  }

  setProgressBar(window: ShellWindow, fraction: number): void {
    const list = this.progressBars.get(window.id) ?? [];
    list.push(fraction);
    this.progressBars.set(window.id, list);
  }
  setBadgeCount(count: number): void {
    this.badgeCounts.push(count);
  }
  notifyDownloadFinished(path: string): void {
    this.finishedNotices.push(path);
  }
  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
  }
  readonly staleCleanUps: string[] = [];
  removeStaleTemporaries(folder: string): Promise<string[]> {
    this.staleCleanUps.push(folder);
    return Promise.resolve([]);
  }
}
