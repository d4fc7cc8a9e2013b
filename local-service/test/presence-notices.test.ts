// The pushes that tell a space's members who came: a member entering the space, and a member who is
// there entering one of its rooms, each to the space's topic.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../src/index.ts';
import {
  PushLogEntrySchema,
  PushLogResponseSchema,
  testControlRoutes,
} from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: LocalService;
let alice: Caller;
let bob: Caller;
let spaceId = '';
let roomId = '';
let otherRoomId = '';
beforeAll(async () => {
  service = await startTestService();
  alice = await signedIn(service, 'notice-alice@example.test');
  bob = await signedIn(service, 'notice-bob@example.test');
  ({ spaceId } = await spaceWith(alice, bob));
  const room = (name: string) =>
    alice.rest<{ id: string }>('POST', `/v1/rooms/${spaceId}`, {
      name,
      type: 'meeting',
      start: { x: 100, y: 100 },
      end: { x: 300, y: 250 },
    });
  const [a, b] = await Promise.all([room('Lounge'), room('Studio')]);
  // The check stops the setup with a clear error and also lets the compiler accept reading the ids
  // from the two replies.
  if (!a.success || !b.success) throw new Error('no rooms');
  roomId = a.data.id;
  otherRoomId = b.data.id;
});
afterAll(() => service.close());

const presence = (uid: string) => `/ver3/space_user_activities/${spaceId}/${uid}`;

/**
 * Returns the whole log of the service, including pushes to single members; the callers filter it.
 */
async function pushed() {
  const log = PushLogResponseSchema.parse((await call(service, testControlRoutes.pushLog)).body);
  return log.entries.map((entry) => PushLogEntrySchema.parse(entry));
}

/**
 * Keeps the pushes to this space's topic and reduces them to the fields under test. The room name
 * is added only where the push has one, so a notice about the space that carried a room name would
 * show up in the comparison.
 */
async function notices(): Promise<{ type: unknown; senderId: unknown; roomName?: unknown }[]> {
  return (await pushed())
    .filter((entry) => 'topic' in entry.to && entry.to.topic === spaceId)
    .map(({ data }) => ({
      type: data['type'],
      senderId: data['senderId'],
      ...('roomName' in data ? { roomName: data['roomName'] } : {}),
    }));
}

/**
 * A fixed wait, because the tests also have to show that no push came, and there is no event to
 * wait for in that case. It gives a late push time to reach the log.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('who came, by push to the space', () => {
  it('a member entering the space, then its rooms, is announced; moves and leaving a room are not', async () => {
    const socket = await TestSocket.open(service, alice.session.idToken);
    const write = (path: string, value: unknown) => socket.request({ type: 'rtdb.set', path, value });
    // Makes the space the active one before the presence record is written, so alice counts as
    // being there when her rooms change.
    await write(`/ver3/user_activities/${alice.uid}/activeSpaceId`, spaceId);
    await write(presence(alice.uid), { x: 10, y: 20, roomId: null, status: 'live' });
    await settled();
    const steps: [string, unknown][] = [
      [`${presence(alice.uid)}/x`, 40],
      [`${presence(alice.uid)}/roomId`, roomId],
      // The same room again, then a move inside it: nothing new.
      [`${presence(alice.uid)}/roomId`, roomId],
      [`${presence(alice.uid)}/y`, 120],
      [`${presence(alice.uid)}/roomId`, null],
      [`${presence(alice.uid)}/roomId`, otherRoomId],
    ];
    // The writes go one after another, each waiting for its reply, since the result depends on
    // which room came before.
    for (const [path, value] of steps) await write(path, value);
    await settled();
    // Six writes lead to two room notices: entering Lounge and entering Studio. The list is
    // compared as a whole, so it also shows that setting up the space announced nobody. It needs
    // this test to run before others add notices.
    expect(await notices()).toEqual([
      { type: 'joinSpace', senderId: alice.uid },
      { type: 'joinRoom', senderId: alice.uid, roomName: 'Lounge' },
      { type: 'joinRoom', senderId: alice.uid, roomName: 'Studio' },
    ]);
    const [first] = (await pushed()).filter((entry) => 'topic' in entry.to);
    expect(first?.data).toMatchObject({
      spaceId,
      spaceName: expect.any(String),
      senderName: expect.any(String),
    });

    // Gone and back within a minute: the space hears of it once.
    socket.close();
    // Lets the service notice the closed connection before the next one opens; otherwise this
    // would not be a return.
    await settled();
    const again = await TestSocket.open(service, alice.session.idToken);
    await again.request({ type: 'rtdb.set', path: `${presence(alice.uid)}/x`, value: 50 });
    await settled();
    // The filter is on the type because the room notices from above are still in the log.
    expect((await notices()).filter((n) => n.type === 'joinSpace')).toHaveLength(1);
    again.close();
  });

  it('a member who is not in the space by their own choice is not announced when their room changes', async () => {
    const socket = await TestSocket.open(service, bob.session.idToken);
    // With this choice a member is online just where their space is active, and bob never sets an
    // active space. Being connected and writing a room is therefore not enough to be announced.
    await bob.rest('PUT', `/v1/users/spaces/${spaceId}`, { shareOnlineStatus: 'whenFocused' });
    await socket.request({ type: 'rtdb.set', path: presence(bob.uid), value: { x: 1, y: 1, roomId: null } });
    await socket.request({ type: 'rtdb.set', path: `${presence(bob.uid)}/roomId`, value: roomId });
    await settled();
    // Alice's notices remain in the shared log, so only those sent for bob are looked at.
    expect((await notices()).filter((n) => n.senderId === bob.uid)).toEqual([]);
    socket.close();
  });
});
