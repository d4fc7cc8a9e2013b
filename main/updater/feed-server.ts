/** Serves an update feed folder over HTTP on 127.0.0.1, read-only, for the local update client. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';

export interface FeedServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port; the returned url carries the port actually bound.
 */
export async function serveFeedFolder(folder: string, port = 0): Promise<FeedServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const fail = (status: number) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(status === 404 ? 'Not found' : 'Bad request');
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(400);
    let path: string;
    try {
      // Malformed escapes such as "%zz" make the decoding throw, which answers 400. Decoding
      // follows URL parsing, so "/..%2Fx" becomes "/../x" only here.
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return fail(400);
    }
    const file = resolve(root, `.${path}`);
    // The separator matters: with root "/srv/feed", the sibling "/srv/feed-old/x" would pass a
    // bare prefix test. A request for "/" resolves to the root itself and also gets 404.
    if (!file.startsWith(root + sep)) return fail(404);
    stat(file).then(
      (info) => {
        if (!info.isFile()) return fail(404);
        response.writeHead(200, { 'Content-Length': info.size, 'Cache-Control': 'no-store' });
        if (request.method === 'HEAD') return response.end();
        createReadStream(file).pipe(response);
      },
      () => fail(404),
    );
  });
  await new Promise<void>((done) => server.listen({ port, host: '127.0.0.1' }, done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        // The close callback waits for open connections, so these are ended at once, including
        // downloads still running.
        server.closeAllConnections();
      }),
  };
}
