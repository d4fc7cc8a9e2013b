import { open, rm, type FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { DownloadOutcome, DownloadsPort } from '../shell.ts';
import type { Unsupported } from './log.ts';

/**
 * Downloads under the local shell are made by this process (Chromium's own download manager cannot
 * be told where to save one file without a dialog): the file really lands at the asked path, with
 * progress as the bytes arrive. The desktop's progress signs have no counterpart here.
 */
export function createLocalDownloads(unsupported: Unsupported): DownloadsPort {
  return {
    async start(_window, request): Promise<DownloadOutcome> {
      let response: Response;
      try {
        response = await fetch(request.url, { redirect: 'error' });
      } catch {
        return { state: 'interrupted', savePath: request.savePath };
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return { state: 'interrupted', savePath: request.savePath };
      }
      const length = Number(response.headers.get('content-length'));
      const totalBytes = Number.isSafeInteger(length) && length > 0 ? length : 0;
      const mimeType = (response.headers.get('content-type') ?? 'application/octet-stream')
        .split(';')[0]
        ?.trim();
      // The file is made before any byte is read ("wx": one that appeared at this path meanwhile
      // is never overwritten), so that a failure at any point afterwards knows it is ours to remove.
      let file: FileHandle;
      try {
        file = await open(request.savePath, 'wx');
      } catch {
        await response.body.cancel().catch(() => undefined);
        return { state: 'interrupted', savePath: request.savePath };
      }
      let receivedBytes = 0;
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => {
        receivedBytes += chunk.length;
        request.onProgress({ receivedBytes, totalBytes });
      });
      try {
        await pipeline(body, file.createWriteStream());
      } catch {
        await file.close().catch(() => undefined);
        await rm(request.savePath, { force: true });
        return { state: 'interrupted', savePath: request.savePath };
      }
      return {
        state: 'completed',
        savePath: request.savePath,
        mimeType: mimeType || 'application/octet-stream',
      };
    },
    setProgressBar: (_window, fraction) => unsupported.record('window progress bar', String(fraction)),
    setBadgeCount: (count) => unsupported.record('application badge', String(count)),
    notifyDownloadFinished: () => unsupported.record('dock download notice'),
    showItemInFolder: (path) => unsupported.record('showing a file in the file manager', path),
  };
}
