/*
 * Checks that a welcome and a write's answer leave in one flush, whatever lies under the socket.
 * Messages emitted on a fake socket pass through a real hub and core over a temporary directory,
 * and the texts the fake records are polled for, because the hub sends them after the emitting
 * code has returned.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROTOCOL_VERSION, serverMessagesIn } from '@quobel/local-protocol/index.ts';
import { Core } from './core.ts';
import { SocketHub } from './socket.ts';

/** A socket of the service as the hub sees it, with whatever lies under it. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * The hub queues and sends only while this equals OPEN; terminate sets 3, and later messages are
   * dropped.
   */
  readyState = 1;
  /**
   * Staying at 0 keeps the socket under socketUnsentBytes, so the hub does not terminate it as a
   * reader that stopped.
   */
  bufferedAmount = 0;
  readonly texts: string[] = [];
  constructor(readonly _socket: unknown) {
    super();
  }
  send(data: string | Buffer): void {
    this.texts.push(String(data));
  }
  ping(): void {}
  terminate(): void {
    this.readyState = 3;
    // Hub.close waits for this event, so without it the teardown would hang.
    this.emit('close');
  }
  close(): void {
    this.terminate();
  }
  /** What came from the service, message by message. */
  messages(): { type: string; id?: number; ok?: boolean }[] {
    // One text may hold a list of several messages, hence the flattening.
    return this.texts.flatMap((text) => serverMessagesIn(text) as { type: string }[]);
  }
}

let dir: string;
let core: Core;
let hub: SocketHub;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-socket-'));
  core = new Core({
    dataDir: dir,
    testControls: false,
    deepLinkScheme: 'quobel',
    idTokenLifetimeMs: 60 * 60 * 1000,
    log: () => undefined,
    verifyProviderToken: null,
  });
  hub = new SocketHub(core, { socketsPerUser: 5, socketUnsentBytes: 1024 * 1024 });
});

afterEach(async () => {
  // The hub goes first: closing sockets may still write through the core, whose files are removed
  // last.
  await hub.close();
  core.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A greeting and a write in the same turn, as a page sends them at its start. */
function greetAndWrite(socket: FakeSocket): void {
  socket.emit(
    'message',
    Buffer.from(JSON.stringify({ type: 'hello', protocol: PROTOCOL_VERSION, idToken: null })),
    false,
  );
  socket.emit(
    'message',
    Buffer.from(JSON.stringify({ type: 'rtdb.set', id: 1, path: '/somewhere', value: 1 })),
    false,
  );
}

describe('the transport under a socket', () => {
  it('is corked while the texts of one flush leave, and uncorked after', async () => {
    const raw = { corked: 0, uncorked: 0, cork: () => (raw.corked += 1), uncork: () => (raw.uncorked += 1) };
    const socket = new FakeSocket(raw);
    hub.attach(socket as unknown as WebSocket);
    greetAndWrite(socket);
    await expect.poll(() => socket.messages().map((message) => message.type)).toEqual(['welcome', 'result']);
    // Two texts leave, the welcome and then the answer, but one flush corks just once around both.
    expect(raw.corked).toBe(1);
    expect(raw.uncorked).toBe(1);
  });

  // Each value makes rawSocket return undefined: no object, an object lacking both functions, and
  // a string.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['without corking', {}],
    ['not an object', 'transport'],
  ])('%s still gets its messages and answers in one turn', async (_name, under) => {
    const socket = new FakeSocket(under);
    hub.attach(socket as unknown as WebSocket);
    // A greeting and a write in the same turn: the welcome and the write's answer leave together.
    greetAndWrite(socket);
    await expect.poll(() => socket.messages().map((message) => message.type)).toEqual(['welcome', 'result']);
    // No realtime write rule names /somewhere, so the answer is a refusal, still carrying the
    // request's id.
    expect(socket.messages()[1]).toMatchObject({ id: 1, ok: false });
  });
});
