/**
 * An update feed folder served over HTTP, read-only: the stand-in of the update server. The service
 * serves `<data dir>/update-feed/` under "/updates/"; tests serve a folder of their own on a port of its own.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';

export const UPDATE_FEED_PREFIX = '/updates';

/** Answers GET and HEAD of the files below `folder`, under `prefix`; false for other addresses. */
export function createFeedHandler(folder: string, prefix = '') {
  const root = resolve(folder);
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const fail = (status: number) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 404 ? 'Not found' : 'Bad request');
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
    // The address never leaves the folder: "..", encoded or not, resolves outside it and is refused.
    const file = resolve(root, `.${path}`);
    if (!file.startsWith(root + sep)) return fail(404);
    try {
      const info = await stat(file);
      if (!info.isFile()) return fail(404);
      response.writeHead(200, { 'Content-Length': info.size, 'Cache-Control': 'no-store' });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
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
