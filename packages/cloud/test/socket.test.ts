/*
 * Runs the reconnecting socket against real WebSocket servers on the loopback address, through a
 * dropped connection, a server that goes away for a while, and a final stop. Each test starts a
 * server, points a client at it and compares the log of opens and closes. Servers and sockets
 * enter shared lists as they are made, and teardown empties both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { ReconnectingSocket, type WebSocketFactory } from '../src/adapters/local/socket.ts';

const servers: WebSocketServer[] = [];
const sockets: ReconnectingSocket[] = [];

afterEach(async () => {
  // Sockets stop before the servers close: one still running would reconnect, and a server's close
  // waits for its connected clients.
  sockets.splice(0).forEach((socket) => socket.stop());
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

function startServer(port = 0): Promise<WebSocketServer> {
  return new Promise((resolve) => {
    const server: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port }, (): void =>
      resolve(server),
    );
    servers.push(server);
  });
}

function portOf(server: WebSocketServer): number {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}

/**
 * waitFor tries again as long as its callback throws, so a false check is turned into an error.
 */
const until = (check: () => boolean, timeoutMs = 5000): Promise<void> =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 10 },
  );

/**
 * Leaves start() to the test. Waits of 20 to 200 ms between attempts keep reconnects well within
 * the five seconds of `until`.
 */
function client(url: string) {
  const events: string[] = [];
  const received: string[] = [];
  const socket = new ReconnectingSocket({
    url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    backoff: { initialMs: 20, maxMs: 200 },
    onOpen: () => events.push('open'),
    onClose: () => events.push('close'),
    onMessage: (data) => received.push(data),
  });
  sockets.push(socket);
  return { socket, events, received };
}

describe('ReconnectingSocket', () => {
  it('comes back after the server drops it, and hands over text frames', async () => {
    const server = await startServer();
    server.on('connection', (peer) => peer.send('hello'));
    const { socket, events, received } = client(`ws://127.0.0.1:${portOf(server)}`);
    socket.start();
    await until(() => events.includes('open') && received.length === 1);

    // Cuts the connections without a closing handshake while the server keeps listening, so the
    // next attempt can succeed.
    for (const peer of server.clients) peer.terminate();
    await until(() => events.filter((e) => e === 'open').length === 2);
    expect(events).toEqual(['open', 'close', 'open']);
    // The greeting follows the open event and may not have arrived yet, so it is awaited
    // separately.
    await until(() => received.length === 2);
    expect(received).toEqual(['hello', 'hello']);
    expect(socket.isOpen).toBe(true);
  });

  it('keeps retrying while the server is away and connects once it is back', async () => {
    const first = await startServer();
    const port = portOf(first);
    const { socket, events } = client(`ws://127.0.0.1:${port}`);
    socket.start();
    await until(() => events.includes('open'));
    await new Promise((done) => {
      for (const peer of first.clients) peer.terminate();
      first.close(done);
    });
    // This server is closed already; teardown should close only those still running.
    servers.splice(servers.indexOf(first), 1);
    // Longer than the largest wait of 200 ms, to leave room for failed attempts before the server
    // returns.
    await new Promise((done) => setTimeout(done, 300));
    expect(socket.isOpen).toBe(false);
    expect(socket.send('lost')).toBe(false);

    // The client's address is fixed, so the new server has to take the same port.
    await startServer(port);
    await until(() => socket.isOpen);
    expect(events.filter((e) => e === 'open')).toHaveLength(2);
  });

  it('stays closed after stop', async () => {
    const server = await startServer();
    const { socket, events } = client(`ws://127.0.0.1:${portOf(server)}`);
    socket.start();
    await until(() => socket.isOpen);
    socket.stop();
    // Ten times the first wait, so a reconnect that stop() failed to cancel would show up as a
    // second 'open'.
    await new Promise((done) => setTimeout(done, 200));
    expect(socket.isOpen).toBe(false);
    expect(events).toEqual(['open', 'close']);
    expect(server.clients.size).toBe(0);
  });
});
