/**
 * A small HTTP proxy that asks for Basic credentials (status 407 with "Proxy-Authenticate"), for the
 * tests of the proxy credential test and the proxy sign-in dialog. It forwards plain HTTP requests
 * in absolute form; it keeps a count of the credentials it was offered.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BasicProxy {
  url: string;
  host: string;
  port: number;
  /** Every Proxy-Authorization offered, decoded ("user:password"), in order. */
  offered: string[];
  /** Requests forwarded after a good answer. */
  forwarded: string[];
  close(): Promise<void>;
}

export async function startBasicProxy(options: {
  username: string;
  password: string;
  realm?: string;
}): Promise<BasicProxy> {
  const offered: string[] = [];
  const forwarded: string[] = [];
  const expected = `${options.username}:${options.password}`;
  const challenge = (response: ServerResponse) => {
    response.writeHead(407, {
      'proxy-authenticate': `Basic realm="${options.realm ?? 'quobel-test'}"`,
      'content-type': 'text/plain',
    });
    response.end('Proxy authentication required');
  };
  const server = http.createServer((request: IncomingMessage, response: ServerResponse) => {
    const header = request.headers['proxy-authorization'];
    const match = typeof header === 'string' ? /^Basic\s+(\S+)$/i.exec(header) : null;
    if (!match?.[1]) return challenge(response);
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    offered.push(decoded);
    if (decoded !== expected) return challenge(response);
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400);
      response.end('Absolute address expected');
      return;
    }
    forwarded.push(target.href);
    const headers = { ...request.headers };
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port || 80,
        path: `${target.pathname}${target.search}`,
        method: request.method,
        headers,
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.once('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    offered,
    forwarded,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
