import { createServer, type Server } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat, writeFile, mkdir, rename } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { z } from 'zod';
import { fileOfRequestPath } from '../../security/paths.ts';
import type { ShellLog } from './log.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.lottie': 'application/zip',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Where the port of a user-data folder is kept, so that its pages' origin (and their storage) stays the same. */
export const PORT_FILE = 'local-shell.json';
const portFileSchema = z.object({ port: z.number().int().min(1024).max(65535) });

async function readStoredPort(userDataDir: string, log: ShellLog): Promise<number | undefined> {
  const file = join(userDataDir, PORT_FILE);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const parsed = portFileSchema.safeParse(json);
  if (!parsed.success) {
    log.warn(`${file} is not a valid port record; a new port is chosen`);
    return undefined;
  }
  return parsed.data.port;
}

async function storePort(userDataDir: string, port: number): Promise<void> {
  const file = join(userDataDir, PORT_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, `${JSON.stringify({ port })}\n`);
  await rename(tmp, file);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      if (address && typeof address === 'object') resolvePort(address.port);
      else reject(new Error('the page server has no address'));
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** Maps a request path onto a file below `root` ("/" is its index.html), or nothing when it would leave it or names a hidden file. */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  return fileOfRequestPath(root, urlPath === '/' ? '/index.html' : urlPath);
}

export interface PageServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Serves the built pages read-only on 127.0.0.1. The port is stored in the user-data folder: page
 * storage belongs to the origin, and the origin includes the port. When the stored port is taken, this
 * run falls back to a free one (and says so); the stored port stays the preferred one.
 */
export async function startPageServer(
  pagesDir: string,
  userDataDir: string,
  log: ShellLog,
  /** Extra response headers for a request path (the pages' security policy). */
  headersFor: (path: string) => Record<string, string> = () => ({}),
): Promise<PageServer> {
  const root = normalize(pagesDir);
  const server = createServer((req, res) => {
    const send = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'method not allowed');
    // "/" is the index page, with the headers of that page document.
    const asked = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const path = asked === '/' ? '/index.html' : asked;
    const file = resolveStaticPath(root, path);
    if (!file) return send(404, 'not found');
    stat(file).then(
      (s) => {
        if (!s.isFile()) return send(404, 'not found');
        res.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'content-length': s.size,
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
          ...headersFor(path),
        });
        if (req.method === 'HEAD') return res.end();
        createReadStream(file)
          .on('error', () => res.destroy())
          .pipe(res);
      },
      () => send(404, 'not found'),
    );
  });

  await mkdir(userDataDir, { recursive: true });
  const stored = await readStoredPort(userDataDir, log);
  let port: number;
  if (stored !== undefined) {
    try {
      port = await listen(server, stored);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      port = await listen(server, 0);
      log.warn(
        `page port ${stored} of this user-data folder is taken; this run serves the pages on port ${port}, ` +
          'so what the pages stored under the usual port is not visible in this run',
      );
    }
  } else {
    port = await listen(server, 0);
    await storePort(userDataDir, port);
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
