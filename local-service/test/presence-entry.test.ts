/*
 * Checks that a member has a complete presence record as soon as the membership begins, and that
 * joining again leaves it alone. The owner's connection reads the records of both members, while
 * the member's own connection moves them. The second join has to come after the move, since only a
 * changed position can show whether the record was written anew.
 */
import { SpaceUserActivitySchema } from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../src/index.ts';
import { startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith } from './places-helpers.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function presenceOf(reader: TestSocket, spaceId: string, uid: string) {
  const reply = await reader.request({
    type: 'rtdb.get',
    path: `/ver3/space_user_activities/${spaceId}/${uid}`,
  });
  return reply.value;
}

describe('a new member’s place in a space', () => {
  it('is written when the membership begins, complete, in the open area, and kept afterwards', async () => {
    const owner = await signedIn(service, 'owner-place@example.test');
    const member = await signedIn(service, 'member-place@example.test');
    const { spaceId, invitationCode } = await spaceWith(owner, member);
    const reader = await TestSocket.open(service, owner.session.idToken);

    // The loop covers the owner too, so creating a space must write a record just as joining one
    // does.
    for (const uid of [owner.uid, member.uid]) {
      const record = SpaceUserActivitySchema.parse(await presenceOf(reader, spaceId, uid));
      expect(record).toMatchObject({ microphone: false, camera: false, status: 'live' });
      // A missing room and a room of null are taken as the same: the member is in no room.
      expect(record.roomId ?? null).toBeNull();
      expect(record.x).toBeGreaterThanOrEqual(0);
      // Both ends are allowed, which gives 0 to 1138 for x and 0 to 738 for y.
      expect(record.x).toBeLessThanOrEqual(1200 - 62);
      expect(record.y).toBeGreaterThanOrEqual(0);
      expect(record.y).toBeLessThanOrEqual(800 - 62);
    }

    // The member moves; joining again (a no-op) must not put them back.
    const own = await TestSocket.open(service, member.session.idToken);
    await own.request({
      type: 'rtdb.set',
      path: `/ver3/space_user_activities/${spaceId}/${member.uid}/x`,
      value: 777,
    });
    await member.rest('POST', `/v1/spaces/${spaceId}/join`, { invitationCode });
    expect(SpaceUserActivitySchema.parse(await presenceOf(reader, spaceId, member.uid)).x).toBe(777);
    own.close();
    reader.close();
  });
});
