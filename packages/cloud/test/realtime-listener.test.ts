/**
 * The local adapter's live realtime values against a scripted service: what the page is told for
 * each text that arrives (a whole value, changes, several messages in one text).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { PROTOCOL_VERSION } from '@quobel/local-protocol/index.ts';
import { LocalConnection } from '../src/adapters/local/connection.ts';
import { HttpClient } from '../src/adapters/local/http.ts';
import { localDatabaseBackend } from '../src/adapters/local/realtime.ts';
import type { WebSocketFactory } from '../src/adapters/local/socket.ts';
import * as database from '../src/database/index.ts';

/**
 * Teardown steps in the order things were opened: the server first, then the connection that uses
 * it.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while copying it, so no step runs again after a later test.
  // Reversed, the connection closes before its server; the other way round, the server's close
  // would wait for a client that is still connected.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A service that greets, accepts one listen, and then sends what the test scripts. */
async function scriptedService(): Promise<{ url: string; peer: Promise<ServerSocket> }> {
  const server = await new Promise<WebSocketServer>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves from the listening callback,
    // so address() further down already knows the number.
    const made: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => resolve(made));
  });
  cleanups.push(() => new Promise((done) => server.close(done)));
  // Resolves with the server's end of the socket only after a listen was accepted, so no script
  // can send too early. A promise settles once: if the client came back on a new socket, `peer`
  // would still be the first one.
  const peer = new Promise<ServerSocket>((resolve) =>
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string; id?: number };
        if (message.type === 'hello')
          socket.send(
            JSON.stringify({
              type: 'welcome',
              protocol: PROTOCOL_VERSION,
              connectionId: 'c1',
              uid: 'u1',
              serverTime: Date.now(),
            }),
          );
        if (message.type === 'rtdb.listen') {
          // The answer repeats the request's id and is sent before the socket is handed to the
          // test, so it precedes every scripted text on the wire.
          socket.send(JSON.stringify({ type: 'result', id: message.id, ok: true }));
          resolve(socket);
        }
      });
    }),
  );
  const address = server.address();
  // address() may also be a string (a pipe) or null (not listening); the check narrows it to the
  // form that has a port.
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}`, peer };
}

async function listening() {
  const service = await scriptedService();
  const connection = new LocalConnection({
    serviceUrl: service.url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    idToken: async () => 'token',
    refreshIdToken: async () => 'token',
  });
  cleanups.push(() => connection.close());
  const http = new HttpClient(service.url, fetch, async () => 'token');
  const db = database.createDatabaseHandle(localDatabaseBackend(http, connection));
  const values: unknown[] = [];
  const errors: string[] = [];
  // Must come before the wait for `peer`: the service releases its socket only when a listen
  // arrives, so awaiting it first would never end.
  database.onValue(
    database.ref(db, 'ver3/space_user_activities/s1'),
    (snapshot) => values.push(snapshot.val()),
    (error) => errors.push((error as { code?: string }).code ?? String(error)),
  );
  const peer = await service.peer;
  // One message travels as a bare object, several as one JSON array in a single text. The cases
  // rest on this difference: two changes in one text are told once, in two texts twice.
  const send = (...messages: object[]) =>
    peer.send(JSON.stringify(messages.length === 1 ? messages[0] : messages));
  // A fixed wait rather than a wait for a count, so that a value told once too often has time to
  // arrive and fail the comparison.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
  return { values, errors, send, settled };
}

const value = (v: unknown) => ({ type: 'rtdb.value', targetId: 1, value: v });
/**
 * `path` is relative to the value listened to, with '' for its root, and `values` holds the
 * children to replace there; null removes one. So change('a', { x: 2 }) turns { a: { x: 1 } } into
 * { a: { x: 2 } }.
 */
const change = (path: string, values: object) => ({ type: 'rtdb.change', targetId: 1, path, values });

describe('live realtime values of the local adapter', () => {
  // Each case: texts the service sends (a list is one text of several messages), and the values
  // the page is told, in order.
  it.each<[string, object[][], unknown[]]>([
    [
      'a whole value, then a change in each text',
      [[value({ a: { x: 1 } })], [change('a', { x: 2 })]],
      [{ a: { x: 1 } }, { a: { x: 2 } }],
    ],
    [
      'several messages in one text: told once, the value they leave',
      [[value({ a: { x: 1 } }), change('a', { x: 2 }), change('', { b: 'new' })]],
      [{ a: { x: 2 }, b: 'new' }],
    ],
    [
      'changes that come back to where they were in one text: told once',
      [[value({ a: 1 })], [change('', { a: 2 }), change('', { a: 1 })]],
      [{ a: 1 }, { a: 1 }],
    ],
    [
      'a whole value while changes wait in the same text: the whole value wins',
      [[value({ a: 1 })], [change('', { a: 2 }), value({ b: 1 })]],
      [{ a: 1 }, { b: 1 }],
    ],
    ['a change before any whole value is not applied', [[change('a', { x: 2 })], [value(null)]], [null]],
    [
      'the same whole value again (a listen sent again): not told',
      [[value({ a: 1 })], [value({ a: 1 })]],
      [{ a: 1 }],
    ],
    [
      'a removal that empties the value',
      [[value({ a: { x: 1 } })], [change('a', { x: null })]],
      [{ a: { x: 1 } }, null],
    ],
  ])('%s', async (_name, texts, expected) => {
    const { values, errors, send, settled } = await listening();
    // The texts go out back to back without waiting for the page, and the socket keeps their
    // order.
    for (const text of texts) send(...text);
    await settled();
    expect(values).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it.each<[string, object]>([
    ['a change it cannot apply', change('', { b: { 'x.y': 1 } })],
    // JSON.parse keeps "__proto__" as a key, as the wire would carry it.
    [
      'a change that does not read',
      change('', JSON.parse('{"b": {"__proto__": {"polluted": true}}}') as object),
    ],
  ])('ends the listener with an error on %s, and tells nothing more', async (_name, bad) => {
    const { values, errors, send, settled } = await listening();
    send(value({ a: 1 }));
    // Lets the good value be told first, so that it is in `values` before the bad change ends the
    // listener.
    await settled();
    send(bad);
    // This change is valid by itself and would give { a: 1, c: 1 }; its absence from `values`
    // shows that the listener has ended.
    send(change('', { c: 1 }));
    await settled();
    expect(values).toEqual([{ a: 1 }]);
    expect(errors).toEqual(['internal']);
    // A fresh object inherits from Object.prototype, so it would show `polluted` if the
    // "__proto__" key had been merged as a prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
