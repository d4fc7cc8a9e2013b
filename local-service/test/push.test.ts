// Push delivery of the service: registrations, the device socket's greeting, topics and removal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  PUSH_SOCKET_PATH,
  PushRegistrationSchema,
  PushServerMessageSchema,
  pushRoutes,
  type PushServerMessage,
} from '../src/protocol/index.ts';
import type { LocalService } from '../src/index.ts';
import { call, startTestService } from './client.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function register() {
  const reply = await call(service, pushRoutes.register, { appId: 'quobel-test' });
  expect(reply.status).toBe(200);
  return PushRegistrationSchema.parse(reply.body);
}

/** Opens the device socket, greets, and gives the first answer. */
function greet(
  hello: unknown,
): Promise<{ first: PushServerMessage; socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify(hello)));
    socket.once('message', (raw) =>
      resolve({ first: PushServerMessageSchema.parse(JSON.parse(String(raw))), socket, closed }),
    );
    socket.once('error', reject);
  });
}

describe('push delivery', () => {
  it('gives each registration its own token and secret', async () => {
    const [a, b] = await Promise.all([register(), register()]);
    expect(a.token).not.toBe(b.token);
    expect(a.secret).not.toBe(b.secret);
  });

  it('a device socket is ready with its secret and refused and closed with any other', async () => {
    const registration = await register();
    const good = await greet({ type: 'hello', ...registration });
    expect(good.first).toEqual({ type: 'ready' });
    good.socket.close();
    const bad = await greet({ type: 'hello', token: registration.token, secret: 'guess' });
    expect(bad.first.type).toBe('refused');
    expect(await bad.closed).toBe(4003);
    const garbage = await greet({ type: 'listen' });
    expect(garbage.first.type).toBe('refused');
  });

  it('a socket with an origin (a web page) is not upgraded', async () => {
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`, {
      headers: { origin: 'http://127.0.0.1:1' },
    });
    await expect(
      new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      }),
    ).rejects.toThrow();
  });

  it('topic and removal requests need the secret; removal closes the socket', async () => {
    const registration = await register();
    const wrong = await call(service, pushRoutes.topics, { ...registration, secret: 'x', subscribe: ['s1'] });
    expect(wrong.status).toBe(403);
    expect((await call(service, pushRoutes.topics, { ...registration, subscribe: ['s1'] })).status).toBe(200);
    const device = await greet({ type: 'hello', ...registration });
    expect((await call(service, pushRoutes.unregister, registration)).status).toBe(200);
    expect(await device.closed).toBe(4001);
    expect((await call(service, pushRoutes.topics, { ...registration, subscribe: ['s2'] })).status).toBe(403);
  });

  it('refuses malformed bodies', async () => {
    expect((await call(service, pushRoutes.register, { appId: '' })).status).toBe(400);
    expect((await call(service, pushRoutes.topics, { token: 't' })).status).toBe(400);
  });
});

describe('push delivery across a restart of the service', () => {
  it('keeps registrations, so a device greets again with its kept secret', async () => {
    const first = await startTestService();
    const reply = await call(first, pushRoutes.register, { appId: 'quobel-test' });
    const registration = PushRegistrationSchema.parse(reply.body);
    await first.close();
    const again = await startTestService({ dataDir: first.dataDir });
    try {
      const socket = new WebSocket(`${again.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
      const answer = await new Promise<PushServerMessage>((resolve, reject) => {
        socket.once('open', () => socket.send(JSON.stringify({ type: 'hello', ...registration })));
        socket.once('message', (raw) => resolve(PushServerMessageSchema.parse(JSON.parse(String(raw)))));
        socket.once('error', reject);
      });
      expect(answer).toEqual({ type: 'ready' });
      socket.close();
    } finally {
      await again.close();
    }
  });
});
