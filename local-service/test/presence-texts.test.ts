/*
 * Checks over one live socket that the service limits the length of a live-chat text in a presence
 * record. A text exactly as long as the limit is written and read back, then one character more is
 * refused, and a second read shows the earlier text still in place.
 */
import { LIVE_CHAT_MAX_LENGTH } from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../src/index.ts';
import { startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith } from './places-helpers.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('live-chat texts written into a presence record', () => {
  it('are stored up to their length and refused beyond it, leaving the stored text', async () => {
    const alice = await signedIn(service, 'texts-alice@example.test');
    const { spaceId } = await spaceWith(alice);
    const socket = await TestSocket.open(service, alice.session.idToken);
    const path = `/ver3/space_user_activities/${spaceId}/${alice.uid}`;
    const stored = async () =>
      ((await socket.request({ type: 'rtdb.get', path: `${path}/liveChat` })) as { value?: unknown }).value;

    // 'あ' is one UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes would refuse
    // this text.
    const fits = 'あ'.repeat(LIVE_CHAT_MAX_LENGTH);
    expect((await socket.request({ type: 'rtdb.update', path, values: { liveChat: fits } })).ok).toBe(true);
    expect(await stored()).toBe(fits);

    const reply = await socket.request({ type: 'rtdb.update', path, values: { liveChat: `${fits}!` } });
    expect(reply.ok).toBe(false);
    expect(JSON.stringify(reply)).toContain(`at most ${LIVE_CHAT_MAX_LENGTH} characters`);
    expect(await stored()).toBe(fits);
    socket.close();
  });
});
