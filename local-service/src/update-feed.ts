/**
 * A folder served over HTTP, read-only. The update feed is the stand-in of the update server: the
 * service serves `<data dir>/update-feed/` under "/updates/"; tests serve a folder of their own on a
 * port of its own. The theme assets are served the same way (see assets.ts).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export const UPDATE_FEED_PREFIX = '/updates';

export interface FolderOptions {
  /** The "Cache-Control" of every answer; by default nothing is kept. */
  cacheControl?: string;
  /** "Content-Type" by file extension (without the dot); other files are sent without one. */
  contentTypes?: Readonly<Record<string, string>>;
  /** Which paths below the prefix exist at all; others answer 404 before the disk is asked. */
  accept?: (path: string) => boolean;
}

/** The one byte range of a "Range" header, or null for none; "invalid" when it cannot be served. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/** Answers GET and HEAD of the files below `folder`, under `prefix`; false for other addresses. */
export function createFeedHandler(folder: string, prefix = '', options: FolderOptions = {}) {
  const root = resolve(folder);
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const fail = (status: number) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 404 ? 'Not found' : status === 416 ? 'Range not satisfiable' : 'Bad request');
      return true;
    };
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return prefix ? false : fail(400);
    }
    if (prefix) {
      if (!path.startsWith(`${prefix}/`)) return false;
      path = path.slice(prefix.length);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(400);
    if (options.accept && !options.accept(path)) return fail(404);
    // The address never leaves the folder: "..", encoded or not, resolves outside it and is refused.
    const file = resolve(root, `.${path}`);
    if (!file.startsWith(root + sep)) return fail(404);
    try {
      const info = await stat(file);
      if (!info.isFile()) return fail(404);
      const extension = extname(file).slice(1);
      const type = options.contentTypes?.[extension];
      const range = byteRange(request.headers.range, info.size);
      if (range === 'invalid') {
        response.writeHead(416, { 'Content-Range': `bytes */${info.size}` });
        response.end();
        return true;
      }
      const headers: Record<string, string | number> = {
        'Cache-Control': options.cacheControl ?? 'no-store',
        'Accept-Ranges': 'bytes',
        ...(type ? { 'Content-Type': type } : {}),
      };
      if (range) {
        response.writeHead(206, {
          ...headers,
          'Content-Length': range.end - range.start + 1,
          'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
        });
      } else {
        response.writeHead(200, { ...headers, 'Content-Length': info.size });
      }
      if (request.method === 'HEAD') response.end();
      else
        createReadStream(file, range ?? {})
          .on('error', () => response.destroy())
          .pipe(response);
    } catch {
      fail(404);
    }
    return true;
  };
}

export interface FeedServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFeedFolder(folder: string, port = 0): Promise<FeedServer> {
  const handle = createFeedHandler(folder);
  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((done) => server.listen({ port, host: '127.0.0.1' }, done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
