import { randomBytes } from 'node:crypto';
import { link, open, readdir, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { DownloadOutcome, DownloadsPort } from '../shell.ts';
import type { Unsupported } from './log.ts';

/** How the half-written file of a download is named: beside its file, hidden, with a mark of ours. */
const TEMPORARY = /^\..+\.[0-9a-f]{16}\.quobel-download$/;
const temporaryOf = (savePath: string): string =>
  join(dirname(savePath), `.${basename(savePath)}.${randomBytes(8).toString('hex')}.quobel-download`);

/**
 * A half-written file untouched for this long belongs to no download under way (a download writes
 * as its bytes arrive; another instance may share the downloads folder).
 */
export const STALE_DOWNLOAD_MS = 10 * 60_000;

/**
 * Downloads under the local shell are made by this process (Chromium's own download manager cannot
 * be told where to save one file without a dialog): the file really lands at the asked path, with
 * progress as the bytes arrive. The bytes go to a hidden file beside it, which takes the file's
 * name only once complete, so that a download cut by a crash never looks like a whole file. The
 * desktop's progress signs have no counterpart here.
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
      // The half-written file is made before any byte is read ("wx"), so that a failure at any
      // point afterwards knows it is ours to remove.
      const temporary = temporaryOf(request.savePath);
      let file: FileHandle;
      try {
        file = await open(temporary, 'wx');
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
        // A link takes the name only while it is free: a file that appeared there meanwhile stays.
        await link(temporary, request.savePath);
      } catch {
        await file.close().catch(() => undefined);
        await rm(temporary, { force: true });
        return { state: 'interrupted', savePath: request.savePath };
      }
      await unlink(temporary).catch(() => undefined);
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
    removeStaleTemporaries: (folder) => removeStaleTemporaries(folder),
  };
}

async function removeStaleTemporaries(folder: string, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => TEMPORARY.test(name));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const path = join(folder, name);
    try {
      if (now - (await stat(path)).mtimeMs < STALE_DOWNLOAD_MS) continue;
      await rm(path, { force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return removed;
}
