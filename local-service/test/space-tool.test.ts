import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../src/index.ts';
import { createSharedSpace } from '../src/tools/space.ts';
import { startTestService, TestSocket } from './client.ts';
import { signedIn } from './places-helpers.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the space tool', () => {
  it('puts everybody into one space and makes it their active space', async () => {
    const space = await createSharedSpace(service.url, 'Studio', [
      'owner@example.test',
      'member@example.test',
    ]);
    expect(space.members.map((m) => m.email)).toEqual(['owner@example.test', 'member@example.test']);
    const member = await signedIn(service, 'member@example.test');
    expect(await member.doc(`space_profiles/${space.spaceId}/profiles/${member.uid}`)).not.toBeNull();
    const socket = await TestSocket.open(service, member.session.idToken);
    const active = await socket.request({
      type: 'rtdb.get',
      path: `/ver3/user_activities/${member.uid}/activeSpaceId`,
    });
    expect(active.value).toBe(space.spaceId);
    socket.close();
  });

  it('says what went wrong when the service refuses', async () => {
    await expect(createSharedSpace(service.url, '', ['x@example.test'])).rejects.toThrow(/\/v1\/spaces/);
  });
});
