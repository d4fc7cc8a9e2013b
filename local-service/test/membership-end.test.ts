/**
 * A member removed from a space, banned from it, or gone of their own accord is gone from it
 * everywhere at once: its direct chats (reading, posting, uploading, and hearing of new
 * messages), its media room (the participant is let go, and a token issued before is refused),
 * its push topic, and the member's presence record there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  MediaServerMessageSchema,
  PUSH_SOCKET_PATH,
  PUSH_TEST_SEND_ROUTE,
  pushRoutes,
  realtimeRoutes,
  storageRoutes,
  type PushLogEntry,
} from '@quobel/local-protocol/index.ts';
import { call, startTestService, TestSocket } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

/**
 * Shared by the tests below and filled in beforeAll. Each test signs in a member under a random
 * address and gets a space of its own, so ending one membership leaves the others alone.
 */
let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;

beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'owner@example.com');
});
afterAll(() => service.close());

/** The messages of a socket as they come, and a wait for one of a kind. */
function messagesOf(socket: WebSocket) {
  const received: { type: string }[] = [];
  // Room for one waiter only: a second wait on the same socket would overwrite the first, which
  // then might never wake. Await one call before starting the next. An old callback left here does
  // no harm, since resolving a settled promise again does nothing.
  let wake: (() => void) | null = null;
  let closed = false;
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as { type: string });
    wake?.();
  });
  socket.on('close', () => {
    closed = true;
    wake?.();
  });
  return {
    received,
    // A getter, because a plain property would copy the value once and stay false for good.
    get closed() {
      return closed;
    },
    // Searches the stored messages before looking at the closed flag, so a refusal followed
    // directly by a close is still found.
    async next(type: string): Promise<{ type: string }> {
      for (;;) {
        const index = received.findIndex((message) => message.type === type);
        if (index >= 0) return received.splice(index, 1)[0] as { type: string };
        if (closed) throw new Error(`closed before "${type}"`);
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    async closedNow(): Promise<void> {
      while (!closed) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

async function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/** Everything a member holds in a space: a direct chat with a file, presence, push, a media room. */
async function memberWithEverything(email: string) {
  const member = await signedIn(service, email);
  const { spaceId } = await spaceWith(owner, member);
  const group = await member.rest<{ id: string }>('POST', '/v1/direct-chats', {
    spaceId,
    recipients: [owner.uid],
  });
  const groupId = group.data.id;
  // Handed out with the result so that a test can repeat the same upload, with the same token,
  // after the membership has ended.
  const upload = (name: string) =>
    fetch(
      `${service.url}${storageRoutes.object}?path=${encodeURIComponent(`ver1/chat/attachment/direct/${groupId}/${name}`)}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${member.session.idToken}`, 'content-type': 'text/plain' },
        body: 'bytes',
      },
    );
  // Each step of the setup is checked while the member still belongs to the space. Without that, a
  // later 403 could come from something that never worked in the first place.
  expect((await upload('before.txt')).status).toBe(200);
  expect((await member.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'hello' })).success).toBe(
    true,
  );
  const presencePath = `ver3/space_user_activities/${spaceId}/${member.uid}`;
  // Written with the member's own token and not through a test route, so the service's rules for
  // this path are seen to allow it now. The test later repeats the write and expects 403.
  const wrote = await call(
    service,
    realtimeRoutes.set,
    { path: presencePath, value: { x: 10, y: 10 } },
    {
      token: member.session.idToken,
    },
  );
  expect(wrote.status).toBe(200);

  const registration = (
    await call<{ token: string; secret: string }>(
      service,
      pushRoutes.register,
      { appId: 'test', deviceId: `device-${member.uid}` },
      { token: member.session.idToken },
    )
  ).body;
  const topics = await call<{ refused: string[] }>(service, pushRoutes.topics, {
    ...registration,
    subscribe: [spaceId],
  });
  // The topic is the space's id. An empty list of refusals means the device really is subscribed
  // before the membership ends.
  expect(topics.body.refused).toEqual([]);
  const pushSocket = await open(`${service.url.replace('http', 'ws')}${PUSH_SOCKET_PATH}`);
  const pushed = messagesOf(pushSocket);
  pushSocket.send(JSON.stringify({ type: 'hello', ...registration }));
  // Waits until the push connection is ready, so the device counts as connected when the test
  // sends to the topic.
  await pushed.next('ready');

  const media = (
    await member.rest<{ accessToken: string; streamUrl: string }>('POST', `/v1/rooms/token/${spaceId}`, {
      identity: `${member.uid}main`,
      name: 'Member',
    })
  ).data;
  const mediaSocket = await open(media.streamUrl);
  const inRoom = messagesOf(mediaSocket);
  mediaSocket.send(JSON.stringify({ type: 'join', token: media.accessToken }));
  await inRoom.next('joined');

  return {
    member,
    spaceId,
    groupId,
    upload,
    presencePath,
    registration,
    pushSocket,
    media,
    mediaSocket,
    inRoom,
  };
}

/**
 * Three ways out of a space that must all have the same effect. The owner carries out the first
 * two; in the last one the member acts with their own session. A new way of ending a membership
 * belongs in this table.
 */
const ENDINGS: [string, (spaceId: string, member: Caller) => Promise<{ success: boolean }>][] = [
  ['removed', (spaceId, member) => owner.rest('POST', `/v1/spaces/${spaceId}/kick`, { userId: member.uid })],
  [
    'banned',
    (spaceId, member) =>
      owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${member.uid}`, { role: 'banned' }),
  ],
  ['gone of their own accord', (spaceId, member) => member.rest('POST', `/v1/spaces/${spaceId}/withdraw`)],
];

describe('a member whose membership ends', () => {
  it.each(ENDINGS)('is gone from the space everywhere at once once %s', async (_name, end) => {
    const held = await memberWithEverything(`member-${crypto.randomUUID()}@example.com`);
    const { member, spaceId, groupId } = held;
    const directSocket = await TestSocket.open(service, member.session.idToken);
    const messagesQuery = { source: { kind: 'collection', path: `direct_chats/${groupId}/messages` } };
    // The live query is accepted while the member still belongs to the chat. It stays open across
    // the ending, so the targetError awaited further down can only be the service ending a running
    // listener.
    expect(
      (
        await directSocket.request({
          type: 'listen',
          targetId: 1,
          target: { kind: 'query', database: 'primary', query: messagesQuery },
        })
      ).ok,
    ).toBe(true);

    expect((await end(spaceId, member)).success).toBe(true);

    // The media room lets the participant go, and its token no longer lets it in.
    expect(MediaServerMessageSchema.parse(await held.inRoom.next('refused'))).toMatchObject({
      reason: 'invalid-token',
    });
    await held.inRoom.closedNow();
    const again = await open(held.media.streamUrl);
    const refused = messagesOf(again);
    // The token is the one that let the member in during the setup. The service therefore has to
    // look at the membership at join time and cannot go by the token alone.
    again.send(JSON.stringify({ type: 'join', token: held.media.accessToken }));
    expect(await refused.next('refused')).toMatchObject({ reason: 'invalid-token' });
    // The presence record is gone, and the member cannot write it again.
    const presence = await call<{ value: unknown }>(
      service,
      realtimeRoutes.get,
      { path: held.presencePath },
      {
        token: owner.session.idToken,
      },
    );
    // Read with the owner's token, because the owner is still in the space; the member's own read
    // could fail for lack of rights and would say nothing about the record.
    expect(presence.body.value).toBeNull();
    const rewrite = await call(
      service,
      realtimeRoutes.set,
      { path: held.presencePath, value: { x: 1, y: 1 } },
      {
        token: member.session.idToken,
      },
    );
    expect(rewrite.status).toBe(403);
    // The space's pushes reach the member's device no more.
    const sent = await call<PushLogEntry>(service, PUSH_TEST_SEND_ROUTE, {
      to: { topic: spaceId },
      data: { type: 'joinSpace' },
    });
    // The push socket is still open at this point, so the device is missing from the delivery list
    // because of the topic and not because it went offline.
    expect(sent.body.deliveredTo).not.toContain(held.registration.token);
    // The direct chat: its live messages end, and nothing of it can be read, written or uploaded.
    await directSocket.next(
      (message) =>
        message.type === 'targetError' &&
        message.targetId === 1 &&
        message.error.code === 'permission-denied',
    );
    // The same query as the listener's, now as a single read: closing the live target alone would
    // leave this way open.
    const read = await call(
      service,
      '/documents/primary/query',
      { query: messagesQuery },
      { token: member.session.idToken },
    );
    expect(read.status).toBe(403);
    expect(
      (await member.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'still here?' })).status,
    ).toBe(403);
    expect((await member.rest('PUT', `/v1/user-chats/direct/${groupId}/read`)).status).toBe(403);
    // The same helper returned 200 for before.txt during the setup.
    expect((await held.upload('after.txt')).status).toBe(403);
    // Asks for the address of the file this member uploaded. Having been its uploader gives no
    // lasting right to it.
    const address = await call(
      service,
      `${storageRoutes.url}?path=${encodeURIComponent(`ver1/chat/attachment/direct/${groupId}/before.txt`)}`,
      undefined,
      { token: member.session.idToken },
    );
    expect(address.status).toBe(403);
    // What the others write there reaches none of the member's own records, nor their devices.
    const posted = await owner.rest<{ id: string }>('POST', `/v1/direct-chats/${groupId}/messages`, {
      text: 'secret',
    });
    await owner.rest('POST', `/v1/general-chats/${spaceId}/messages`, { text: 'secret too' });
    const direct = await member.doc(`user_chats/${member.uid}/user_chats_direct/${groupId}`);
    // Searching the serialised record finds the text at any depth, so a preview kept in some
    // nested field would be caught too.
    expect(JSON.stringify(direct)).not.toContain('secret');
    expect(direct?.['latestMessage']).not.toMatchObject({ id: posted.data.id });
    const general = await member.doc(`user_chats/${member.uid}/user_chats_general/${spaceId}`);
    expect(JSON.stringify(general)).not.toContain('secret');
    const log = await call<{ entries: PushLogEntry[] }>(service, '/test/push-log');
    // Topic entries carry no uid, hence the "in" check before the comparison. Only pushes for this
    // direct chat count, and the owner posts to it for the first time after the membership has
    // ended.
    expect(
      log.body.entries.filter(
        (entry) => 'uid' in entry.to && entry.to.uid === member.uid && entry.data['groupId'] === groupId,
      ),
    ).toHaveLength(0);

    directSocket.close();
    held.pushSocket.close();
    again.close();
  });

  it('has every write refused from the moment a ban lands, and allowed again from the moment it is lifted', async () => {
    const member = await signedIn(service, `writer-${crypto.randomUUID()}@example.com`);
    const { spaceId } = await spaceWith(owner, member);
    const path = `ver3/space_user_activities/${spaceId}/${member.uid}`;
    // Changes single fields of the member's own presence record. This is the write whose
    // permission is followed through the changes of role below.
    const move = (x: number) =>
      call(service, realtimeRoutes.update, { path, values: { x, y: 1 } }, { token: member.session.idToken });
    const role = (next: string) =>
      owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${member.uid}`, { role: next });
    // Many writes first: whatever the service keeps of the member's standing is in use.
    for (const x of [1, 2, 3]) expect((await move(x)).status).toBe(200);
    // Each change of standing holds for the very next write, both ways and again.
    for (const [next, status] of [
      ['banned', 403],
      ['member', 200],
      ['banned', 403],
    ] as const) {
      expect((await role(next)).success).toBe(true);
      // Two writes follow each change. The first must not be answered from the standing before it,
      // and the second must agree with the first. Going from banned to member and back to banned
      // checks that neither answer sticks.
      expect((await move(10)).status).toBe(status);
      expect((await move(11)).status).toBe(status);
    }
  });

  it('finds the direct chats again once a ban is lifted', async () => {
    const { member, spaceId, groupId } = await memberWithEverything(
      `lifted-${crypto.randomUUID()}@example.com`,
    );
    const ban = (role: string) =>
      owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${member.uid}`, { role });
    // The ban is shown to work on this chat first, otherwise the success after lifting it would
    // prove little.
    expect((await ban('banned')).success).toBe(true);
    expect((await member.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'no' })).status).toBe(
      403,
    );
    expect((await ban('member')).success).toBe(true);
    // The group id is the one from before the ban: the old chat opens again and no new one has to
    // be created.
    expect(
      (await member.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'back' })).success,
    ).toBe(true);
    // Checks the member's own record of the space's general chat, so regaining the role restores
    // the member's chat list and not just the right to post.
    expect(await member.doc(`user_chats/${member.uid}/user_chats_general/${spaceId}`)).not.toBeNull();
  });
});
