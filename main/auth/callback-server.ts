/**
 * The loopback HTTP server that catches the browser's redirect at the end of the Google sign-in.
 * It listens on 127.0.0.1 only, for one sign-in, and is closed when that sign-in ends.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { errorPage, resultPageSecurityPolicy, successPage } from './result-pages.ts';

export const LOOPBACK_HOST = '127.0.0.1';

export type CallbackRequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** True when 127.0.0.1 and the port can be bound now (the probe is closed again before this resolves). */
export function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
      probe.close(() => resolve(true));
    });
  });
}

/** The first port of the list on which 127.0.0.1 can be bound. */
export async function findAvailablePort(ports: readonly number[]): Promise<number> {
  for (const port of ports) {
    if (await canListen(port)) return port;
  }
  throw new Error(`No available ports found in list: ${ports.join(', ')}`);
}

function sendHtml(response: ServerResponse, status: number, render: (nonce: string) => string): void {
  const nonce = randomBytes(16).toString('base64');
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': resultPageSecurityPolicy(nonce),
    // The address of the callback carries the authorisation code: it must not travel further.
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(render(nonce));
}

export function sendSuccessResponse(response: ServerResponse): void {
  sendHtml(response, 200, (nonce) => successPage(nonce));
}

export function sendErrorResponse(response: ServerResponse, message: string, status = 200): void {
  sendHtml(response, status, (nonce) => errorPage(message, nonce));
}

export function sendNotFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found');
}

/**
 * A pre-flight request gets no cross-origin grant: the callback is a top-level navigation, and no
 * other page may read from this server.
 */
export function handleOptions(response: ServerResponse): void {
  response.writeHead(204, { Allow: 'GET' });
  response.end();
}

export class OAuthCallbackServer {
  #server: Server | undefined;
  #sockets = new Set<Socket>();
  #activePort: number | undefined;
  readonly #log: (message: string) => void;

  constructor(log: (message: string) => void) {
    this.#log = log;
  }

  get activePort(): number | undefined {
    return this.#activePort;
  }

  get isOpen(): boolean {
    return this.#server !== undefined;
  }

  /** Closes a server that is still open, then listens on 127.0.0.1 and the port. */
  async startServer(port: number, handler: CallbackRequestHandler): Promise<void> {
    await this.close();
    const server = createServer((request, response) => {
      // Only requests addressed to this loopback address: a page of another host name that resolves
      // to 127.0.0.1 cannot drive the sign-in.
      if (request.headers.host !== `${LOOPBACK_HOST}:${port}`) {
        response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Bad request');
        return;
      }
      response.setHeader('Connection', 'close');
      handler(request, response);
    });
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.once('close', () => this.#sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host: LOOPBACK_HOST, exclusive: true }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.#server = server;
    this.#activePort = port;
  }

  /** Closes the server if one is open; resolves once its port is free. */
  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#log('Closing OAuth callback server');
    this.#server = undefined;
    this.#activePort = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // Replies already written still reach the browser; idle keep-alive sockets would hold the port.
    for (const socket of this.#sockets) {
      if (!socket.writableLength) socket.end();
    }
    const force = setTimeout(() => {
      for (const socket of this.#sockets) socket.destroy();
    }, 1000);
    await closed;
    clearTimeout(force);
  }
}
