/** Bodies and messages nested far beyond any record get a clear refusal, never a failure of the service. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_JSON_DEPTH, type SessionResponse } from '@quobel/local-protocol/index.ts';
import { MEDIA_SIGNALLING_PATH } from '../src/media-room-tokens.ts';
import { call, signIn, startTestService, TestSocket } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let alice: SessionResponse;
/**
 * Filled by the log callback of the one service all tests here share; the last test searches it,
 * so it has to outlive them.
 */
const lines: string[] = [];

beforeAll(async () => {
  service = await startTestService({ log: (line) => lines.push(line) });
  alice = await signIn(service, 'alice@example.com');
});
afterAll(() => service.close());

/** A value in `levels` arrays, as a text. */
const nested = (levels: number, inner = '1') => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
/**
 * Splices the value into the text by hand, so a value of any depth gets through without a
 * serializer having to walk it. The four levels around it (body, writes, write, fields) count
 * towards the depth too.
 */
const commitWith = (value: string) =>
  `{"writes":[{"kind":"set","path":"test_scratch/deep/items/a","fields":{"x":${value}}}]}`;

describe('deeply nested JSON', () => {
  it.each([
    ['a document commit', '/documents/primary/commit', commitWith(nested(200_000))],
    ['a realtime write', '/rtdb/set', `{"path":"/ver3/user_activities/u","value":${nested(200_000)}}`],
    ['a REST operation', '/v1/spaces', `{"name":${nested(200_000)}}`],
    [
      'a body of objects',
      '/rtdb/set',
      `{"path":"/x","value":${'{"a":'.repeat(150_000)}1${'}'.repeat(150_000)}}`,
    ],
  ])('answers %s with 400 and a clear message', async (_name, route, body) => {
    // A string body goes out from call unchanged, so the service gets the brackets exactly as
    // written.
    const reply = await call<{ error?: { message: string }; message?: string }>(service, route, body, {
      token: alice.idToken,
    });
    expect(reply.status).toBe(400);
    // The routes answer with two shapes, the message inside error or at the top of the body;
    // either one satisfies the check.
    expect(reply.body.error?.message ?? reply.body.message).toMatch(/nests deeper than 100 levels/);
    // The service goes on serving.
    expect((await call(service, '/v1')).status).toBe(200);
  });

  it('counts brackets inside texts as text', async () => {
    // The 5000 opening brackets have no closing ones; a count that ignored the quotes would end
    // far above the limit.
    const reply = await call(service, '/documents/primary/commit', commitWith(`"${'['.repeat(5000)}"`), {
      token: alice.idToken,
    });
    expect(reply.status).toBe(200);
  });

  // The commit adds four levels of its own. With a limit of 100 the first case has 96 arrays and
  // reaches 100 in all, so the body passes the depth check and the refusal comes from the rule on
  // stored values. The second has 101 arrays and fails the depth check itself.
  it.each([
    ['at the limit', MAX_JSON_DEPTH - 4, 400, /nested too deeply|array inside an array/],
    ['beyond the limit', MAX_JSON_DEPTH + 1, 400, /nests deeper than/],
  ])('tells a value %s from a body beyond it', async (_name, levels, status, message) => {
    const reply = await call<{ error: { message: string } }>(
      service,
      '/documents/primary/commit',
      commitWith(nested(levels)),
      { token: alice.idToken },
    );
    expect(reply.status).toBe(status);
    expect(reply.body.error.message).toMatch(message);
  });

  it('refuses such a socket message and keeps the socket', async () => {
    const socket = await TestSocket.open(service, alice.idToken);
    // Sent on the bare socket, since TestSocket.send takes an object and would have to serialize
    // it.
    socket.socket.send(`{"type":"rtdb.set","id":1,"path":"/x","value":${nested(200_000)}}`);
    const error = await socket.next((message) => message.type === 'error');
    expect(error).toMatchObject({
      error: { code: 'invalid-argument', message: expect.stringMatching(/nests deeper/) },
    });
    // Goes over the same socket, so an answer proves that the refusal did not close it.
    expect((await socket.request({ type: 'ping' })).ok).toBe(true);
    socket.close();
  });

  it('refuses such a media message with its reason', async () => {
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}${MEDIA_SIGNALLING_PATH}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is in place before the send, so the answer cannot slip past.
    const refused = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
    socket.send(`{"type":"join","token":${nested(200_000)}}`);
    expect(JSON.parse(await refused)).toMatchObject({ type: 'refused', reason: 'bad-message' });
    socket.close();
  });

  it('logs no failure of its own for any of them', () => {
    // Looks at what the tests above made the service log, and so has to stay behind them.
    expect(lines.filter((line) => /failed/.test(line))).toEqual([]);
  });
});
