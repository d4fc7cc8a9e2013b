/** Downloads one file with progress, streaming it to disk. */
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';

export async function downloadFile(
  fetchFn: (url: string) => Promise<Response>,
  url: string,
  destination: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const reply = await fetchFn(url);
  if (!reply.ok || !reply.body) throw new Error(`Failed to download ${url}: ${reply.status}`);
  // A missing header gives Number(null), which is 0, and an unreadable one gives NaN; both leave
  // total at 0, meaning the size is unknown.
  const length = Number(reply.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : 0;
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (total > 0) onProgress(Math.min(received / total, 1));
      done(null, chunk);
    },
  });
  try {
    await pipeline(
      Readable.fromWeb(reply.body as Parameters<typeof Readable.fromWeb>[0]),
      counter,
      createWriteStream(destination),
    );
  } catch (error) {
    // With force, a file that was never created raises no second error, so the caller sees the
    // stream's own.
    await rm(destination, { force: true });
    throw error;
  }
  // Reached only on success; when the size is unknown this is the sole report.
  onProgress(1);
}
