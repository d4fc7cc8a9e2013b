/*
 * Drives the chat routes of a running service over HTTP and checks the effects in the documents
 * each user can read: messages, chat groups, and the per-user records with their unread counts.
 * One service and one space, holding ann, bo and cy, are set up once and shared, while outsider
 * stays out of the space. Messages therefore pile up from test to test: the first two tests count
 * on an untouched chat, and later ones mark it read before they count. Tests that stop the clock
 * give it back, and the one about leaving works in a space of its own.
 */
import {
  parseChatMessage,
  parseDirectChat,
  parseUserChatDirect,
  parseUserChatGeneral,
  CHAT_IMAGE_MAX_BYTES,
} from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { call, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let ann: Caller;
let bo: Caller;
let cy: Caller;
let outsider: Caller;
/**
 * Assigned in beforeAll, so anything built while the tests are being collected has to read it
 * through a function.
 */
let spaceId = '';

beforeAll(async () => {
  service = await startTestService();
  ann = await signedIn(service, 'ann@example.com');
  bo = await signedIn(service, 'bo@example.com');
  cy = await signedIn(service, 'cy@example.com');
  outsider = await signedIn(service, 'outsider@example.com');
  ({ spaceId } = await spaceWith(ann, bo, cy));
});
afterAll(() => service.close());

/**
 * Stores bytes at a path as the given user and returns the bare status, so a refused upload is a
 * result to compare and not an exception. A number stands for a body of that many bytes.
 */
async function upload(who: Caller, path: string, bytes: Buffer | number, contentType: string) {
  const body = typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes;
  const response = await fetch(`${service.url}/storage/object?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${who.session.idToken}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  return response.status;
}

/**
 * With no argument this is the route for posting; with '/' and an id it is the route of one
 * message.
 */
const general = (path = '') => `/v1/general-chats/${spaceId}/messages${path}`;
const readGeneral = (who: Caller) =>
  who
    .doc(`user_chats/${who.uid}/user_chats_general/${spaceId}`)
    .then((fields) => parseUserChatGeneral(fields));

/**
 * Makes a group, or gets the id of the one that already has these members. The owner is left out
 * of the recipients, because the service adds the caller itself and refuses a list that names
 * them.
 */
async function newGroup(owner: Caller, ...others: Caller[]): Promise<string> {
  const reply = await owner.rest<{ id: string }>('POST', '/v1/direct-chats', {
    recipients: others.map((other) => other.uid),
    spaceId,
  });
  expect(reply).toMatchObject({ status: 200, success: true });
  return reply.data.id;
}

describe('the general chat', () => {
  it('is among every member’s chats from joining on, with nothing unread', async () => {
    for (const who of [ann, bo, cy])
      expect(await readGeneral(who)).toMatchObject({ id: spaceId, unreadCount: 0 });
  });

  it('stores a message by the token’s user and counts it unread for the others only', async () => {
    // The body names ann as the author while the token is bo's; the stored message must carry bo's
    // id.
    const posted = await bo.rest<{ id: string }>('POST', general(), {
      text: 'hello',
      attachments: [],
      userId: ann.uid,
    });
    expect(posted).toMatchObject({ status: 200, success: true });
    const message = parseChatMessage(await bo.doc(`general_chats/${spaceId}/messages/${posted.data.id}`));
    expect(message).toMatchObject({ id: posted.data.id, text: 'hello', userId: bo.uid, attachments: [] });

    // Read together after the post has been answered, with no waiting in between: the three
    // records must be up to date by the time the reply arrives.
    const [mine, annsRecord, cysRecord] = await Promise.all([
      readGeneral(bo),
      readGeneral(ann),
      readGeneral(cy),
    ]);
    expect(mine).toMatchObject({ unreadCount: 0, latestMessage: { id: message.id } });
    // Posting counts as reading for the author, so the read time moves up to the message or past
    // it.
    expect(mine.readAt).toBeGreaterThanOrEqual(message.createdAt);
    expect(annsRecord).toMatchObject({ unreadCount: 1, latestMessage: { id: message.id, text: 'hello' } });
    expect(cysRecord.unreadCount).toBe(1);

    const read = await ann.rest('PUT', `/v1/user-chats/general/${spaceId}/read`);
    expect(read.success).toBe(true);
    // Reading clears the count and moves readAt, both checked on a fresh copy of the record.
    const after = await readGeneral(ann);
    expect(after.unreadCount).toBe(0);
    expect(after.readAt).toBeGreaterThanOrEqual(message.createdAt);
  });

  // The callers are functions because the table is built during collection, before beforeAll has
  // signed anybody in.
  it.each([
    ['a caller outside the space', () => outsider, { text: 'hi' }, 403],
    ['a message of blanks alone', () => ann, { text: ' \n ' }, 400],
    ['a message over the length limit', () => ann, { text: 'x'.repeat(10_001) }, 400],
  ])('refuses %s', async (_name, who, body, status) => {
    const reply = await who().rest('POST', general(), body);
    expect(reply).toMatchObject({ status, success: false });
  });

  it('gives messages posted at one instant distinct, increasing times', async () => {
    // A clock that stands still: every message is posted at one and the same instant.
    await call(service, testControlRoutes.clock, { now: Date.now() });
    // The try makes sure the clock is given back: the service is shared, and a failed expectation
    // would otherwise leave time standing still for the tests below.
    try {
      const ids: string[] = [];
      // Posted one after the other, each awaited, so the order of ids is the order of posting;
      // only the reads below run side by side.
      for (const text of ['one', 'two', 'three'])
        ids.push((await cy.rest<{ id: string }>('POST', general(), { text })).data.id);
      const times = await Promise.all(
        ids.map(
          async (id) => parseChatMessage(await cy.doc(`general_chats/${spaceId}/messages/${id}`)).createdAt,
        ),
      );
      // With the clock held still, each message takes the time of the one before plus one
      // millisecond: a first message at 5000 is followed by 5001 and 5002. The fallback to 0 only
      // satisfies the type, since a missing time would fail the comparison.
      expect(times[1]).toBe((times[0] ?? 0) + 1);
      expect(times[2]).toBe((times[1] ?? 0) + 1);
    } finally {
      await call(service, testControlRoutes.clock, { now: null });
    }
  });

  it('lets only the author delete a message; the latest falls back and the unread count follows', async () => {
    const first = (await ann.rest<{ id: string }>('POST', general(), { text: 'first' })).data.id;
    // Brings bo's count to zero after the first message, so the second alone makes it 1, whatever
    // earlier tests have posted.
    await bo.rest('PUT', `/v1/user-chats/general/${spaceId}/read`);
    const second = (await ann.rest<{ id: string }>('POST', general(), { text: 'second' })).data.id;
    expect((await readGeneral(bo)).unreadCount).toBe(1);

    const refused = await bo.rest('DELETE', general(`/${second}`));
    expect(refused).toMatchObject({ status: 403, success: false });
    // A refusal must also leave the message where it was.
    expect(await bo.doc(`general_chats/${spaceId}/messages/${second}`)).not.toBeNull();

    const deleted = await ann.rest('DELETE', general(`/${second}`));
    expect(deleted.success).toBe(true);
    expect(await bo.doc(`general_chats/${spaceId}/messages/${second}`)).toBeNull();
    const bos = await readGeneral(bo);
    // The deleted message was the one bo had not read, so the count goes from 1 back to 0, and the
    // latest message is again the first one, in ann's record as well as bo's.
    expect(bos).toMatchObject({ unreadCount: 0, latestMessage: { id: first } });
    expect((await readGeneral(ann)).latestMessage?.id).toBe(first);
    // Deleting again finds no message, which is a 404 even for its author.
    expect((await ann.rest('DELETE', general(`/${second}`))).status).toBe(404);
  });
});

describe('direct chat groups', () => {
  it('makes one group per set of members in a space, found again in any order', async () => {
    const id = await newGroup(ann, bo, cy);
    // Neither the order of the recipients nor which member asks makes a new group; only a
    // different set of members does, as the pair below shows.
    expect(await newGroup(ann, cy, bo)).toBe(id);
    expect(await newGroup(bo, ann, cy)).toBe(id);
    const twoOnly = await newGroup(ann, bo);
    expect(twoOnly).not.toBe(id);

    const group = parseDirectChat(await ann.doc(`direct_chats/${id}`));
    expect(group).toMatchObject({ id, space: { id: spaceId, name: 'Studio' }, latestMessage: null });
    // The order is that of the first request, with its caller in front; the two later requests for
    // the same set have not changed it.
    expect(group.recipientIds).toEqual([ann.uid, bo.uid, cy.uid]);
    expect(await ann.ids(`direct_chats/${id}/direct_chat_recipients`)).toEqual(
      [ann.uid, bo.uid, cy.uid].sort(),
    );
    // Each member has a record of the group from its making on, before any message is posted.
    for (const who of [ann, bo, cy]) {
      const record = parseUserChatDirect(await who.doc(`user_chats/${who.uid}/user_chats_direct/${id}`));
      expect(record).toMatchObject({ id, spaceId, unreadCount: 0 });
    }

    // The lookup sends one parameter per recipient.
    const lookup = await cy.rest<{ id: string }>(
      'GET',
      `/v1/direct-chats?spaceId=${spaceId}&recipients=${bo.uid}&recipients=${ann.uid}`,
    );
    // As in making a group, the caller is left out of the parameters: cy names bo and ann and
    // finds the group of three.
    expect(lookup).toMatchObject({ success: true, data: { id, recipientIds: group.recipientIds } });
    // Ann and cy have no group of two. That is a success without data, not a 404, and the larger
    // group they share is not offered instead.
    const none = await cy.rest('GET', `/v1/direct-chats?spaceId=${spaceId}&recipients=${ann.uid}`);
    expect(none).toMatchObject({ status: 200, success: true });
    expect(none.data).toBeUndefined();
  });

  // The bodies are functions for the same reason as the callers above: uids and spaceId are still
  // unset when the table is built.
  it.each([
    ['the user among the recipients', () => ({ recipients: [ann.uid], spaceId }), 400],
    ['somebody outside the space', () => ({ recipients: [outsider.uid], spaceId }), 400],
    ['nobody', () => ({ recipients: [], spaceId }), 400],
    ['a recipient twice', () => ({ recipients: [bo.uid, bo.uid], spaceId }), 400],
    ['a path as the space', () => ({ recipients: [bo.uid], spaceId: '../x' }), 400],
  ])('refuses a group with %s', async (_name, body, status) => {
    expect(await ann.rest('POST', '/v1/direct-chats', body())).toMatchObject({ status, success: false });
  });

  it('refuses a caller outside the space, for making and for looking up', async () => {
    expect((await outsider.rest('POST', '/v1/direct-chats', { recipients: [ann.uid], spaceId })).status).toBe(
      403,
    );
    expect(
      (await outsider.rest('GET', `/v1/direct-chats?spaceId=${spaceId}&recipients=${ann.uid}`)).status,
    ).toBe(403);
  });

  it('delivers a message to the group, pushes it to the others and keeps the others out', async () => {
    // Ann belongs to the space but not to this group, so the refusals she gets below come from the
    // group's membership alone.
    const groupId = await newGroup(bo, cy);
    const posted = await bo.rest<{ id: string }>('POST', `/v1/direct-chats/${groupId}/messages`, {
      text: 'psst',
    });
    expect(posted.success).toBe(true);
    const group = parseDirectChat(await cy.doc(`direct_chats/${groupId}`));
    expect(group.latestMessage).toMatchObject({ id: posted.data.id, text: 'psst', userId: bo.uid });
    const cys = parseUserChatDirect(await cy.doc(`user_chats/${cy.uid}/user_chats_direct/${groupId}`));
    expect(cys).toMatchObject({ unreadCount: 1, spaceId, latestMessage: { id: posted.data.id } });

    const log = await call<{ entries: { to: { uid?: string }; data: Record<string, unknown> }[] }>(
      service,
      testControlRoutes.pushLog,
    );
    // The log covers the whole service, so it is narrowed to this group. Comparing with a list of
    // exactly one entry also proves that bo gets no push for his own message.
    const pushes = log.body.entries.filter((entry) => entry.data['groupId'] === groupId);
    expect(pushes).toEqual([
      expect.objectContaining({
        to: { uid: cy.uid },
        data: expect.objectContaining({
          type: 'directMessage',
          title: 'psst',
          senderId: bo.uid,
          senderName: 'bo',
          senderIcon: null,
          spaceId,
          spaceName: 'Studio',
        }),
      }),
    ]);
    // Once the sender has a picture in the space, the notice carries its address.
    expect(await upload(bo, `ver1/icon/${spaceId}/${bo.uid}.jpg`, 64, 'image/jpeg')).toBe(200);
    // Posted after the upload, because the first notice was made without a picture and showed a
    // null icon.
    await bo.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'with a face' });
    const later = await call<{ entries: { data: Record<string, unknown> }[] }>(
      service,
      testControlRoutes.pushLog,
    );
    // The log runs from oldest to newest, so the last entry for this group belongs to the second
    // message.
    const icon = later.body.entries.filter((entry) => entry.data['groupId'] === groupId).at(-1)?.data[
      'senderIcon'
    ];
    // The icon is fetched without a token, so its address has to work by itself. If it is not a
    // text, the value itself is compared with 200 and shows up in the failure.
    expect(typeof icon === 'string' ? (await fetch(icon)).status : icon).toBe(200);

    // Posting, marking read and deleting are each checked, since every one of these routes has to
    // ask for membership. A group that does not exist answers 404 instead of 403.
    for (const [method, path, body] of [
      ['POST', `/v1/direct-chats/${groupId}/messages`, { text: 'me too' }],
      ['PUT', `/v1/user-chats/direct/${groupId}/read`, undefined],
      ['DELETE', `/v1/direct-chats/${groupId}/messages/${posted.data.id}`, undefined],
    ] as const)
      expect((await ann.rest(method, path, body)).status).toBe(403);
    expect((await ann.rest('POST', '/v1/direct-chats/nothing-here/messages', { text: 'x' })).status).toBe(
      404,
    );

    expect((await cy.rest('PUT', `/v1/user-chats/direct/${groupId}/read`)).success).toBe(true);
    const read = parseUserChatDirect(await cy.doc(`user_chats/${cy.uid}/user_chats_direct/${groupId}`));
    expect(read.unreadCount).toBe(0);
    // The read time is held against the group's own latest message, which was read before cy
    // marked the chat.
    expect(read.readAt).toBeGreaterThanOrEqual(group.latestMessage?.createdAt ?? 0);
  });
});

describe('attachments', () => {
  // Eight bytes, and so the size of 8 that the stored attachment must report.
  const png = Buffer.from('89504e470d0a1a0a', 'hex');

  it('takes a file of this chat’s own folder, with its type and size from the stored object', async () => {
    const location = `ver1/chat/image/${spaceId}/general/abc12345-photo.png`;
    expect(await upload(bo, location, png, 'image/png')).toBe(200);
    const posted = await bo.rest<{ id: string }>('POST', general(), {
      text: '',
      attachments: [{ location, type: 'image', filename: '../photo.png' }],
    });
    expect(posted.success).toBe(true);
    const stored = await bo.doc(`general_chats/${spaceId}/messages/${posted.data.id}`);
    // The request gave neither contentType nor size; both come from the upload. The file name is
    // kept as it was sent, dots and slash included, since location alone says where the object is.
    expect(stored?.['attachments']).toEqual([
      { location, type: 'image', filename: '../photo.png', contentType: 'image/png', size: png.length },
    ]);
  });

  it('keeps uploads of chat files to the chat’s members', async () => {
    const groupId = await newGroup(ann, bo);
    // Cy may write to the general folder but not to that of a group she is not in. The last two
    // cases fail on the path and not on the caller: ann is a member, yet the kind of file is
    // unknown in one and the file lies a folder too deep in the other.
    const cases: [Caller, string, number][] = [
      [cy, `ver1/chat/image/${spaceId}/general/x-a.png`, 200],
      [outsider, `ver1/chat/image/${spaceId}/general/x-b.png`, 403],
      [ann, `ver1/chat/image/direct/${groupId}/x-c.png`, 200],
      [cy, `ver1/chat/image/direct/${groupId}/x-d.png`, 403],
      [ann, `ver1/chat/sticker/${spaceId}/general/x-e.png`, 403],
      [ann, `ver1/chat/image/${spaceId}/general/deeper/x-f.png`, 403],
    ];
    for (const [who, path, status] of cases)
      expect([path, await upload(who, path, png, 'image/png')]).toEqual([path, status]);
  });

  // Each location is one that a message in the general chat must not attach. Null bytes mark the
  // file that is never uploaded, and the locations are functions because spaceId is not known yet.
  it.each([
    [
      'another chat’s file',
      (g: string) => `ver1/chat/image/direct/${g}-other/x.png`,
      'image',
      'image/png',
      png,
    ],
    ['a member’s icon', () => `ver1/icon/${spaceId}/somebody.jpg`, 'image', 'image/jpeg', png],
    ['a file never uploaded', () => `ver1/chat/image/${spaceId}/general/never-there.png`, 'image', '', null],
    [
      'a text claimed as an image',
      () => `ver1/chat/image/${spaceId}/general/y-notes.png`,
      'image',
      'text/plain',
      png,
    ],
    [
      'a file filed under another kind',
      () => `ver1/chat/video/${spaceId}/general/y-clip.mp4`,
      'image',
      'video/mp4',
      png,
    ],
    [
      'an image of 10 MiB',
      () => `ver1/chat/image/${spaceId}/general/y-big.png`,
      'image',
      'image/png',
      CHAT_IMAGE_MAX_BYTES,
    ],
  ] as const)('refuses %s', async (_name, where, type, contentType, bytes) => {
    const location = where('g');
    // Uploads only what ann may store: the direct chat's file and the icon are left out by their
    // paths, the missing file by its null. The other uploads must succeed, so that the 400 below
    // comes from the message route. That includes the image of exactly CHAT_IMAGE_MAX_BYTES, which
    // may be stored but not attached.
    if (bytes !== null && location.startsWith('ver1/chat/') && !location.includes('/direct/'))
      expect(await upload(ann, location, bytes, contentType)).toBe(200);
    const reply = await ann.rest('POST', general(), {
      text: 'look',
      attachments: [{ location, type, filename: 'f' }],
    });
    expect(reply).toMatchObject({ status: 400, success: false });
  });
});

describe('leaving a space', () => {
  it('takes the general chat away and marks the member deactivated in the space’s direct chats', async () => {
    const dee = await signedIn(service, 'dee@example.com');
    // A space of its own, so that dee's leaving does not touch the records the other tests count
    // on.
    const { spaceId: place, invitationCode } = await spaceWith(ann, dee);
    const groupId = (
      await ann.rest<{ id: string }>('POST', '/v1/direct-chats', { recipients: [dee.uid], spaceId: place })
    ).data.id;
    expect((await dee.rest('POST', `/v1/spaces/${place}/withdraw`)).success).toBe(true);
    // The two kinds of chat differ on leaving: the general chat's record is deleted, while the
    // direct chat stays and only lists dee as deactivated, in the group and in her recipient
    // record.
    expect(await dee.doc(`user_chats/${dee.uid}/user_chats_general/${place}`)).toBeNull();
    expect(parseDirectChat(await ann.doc(`direct_chats/${groupId}`)).deactivatedRecipientIds).toEqual([
      dee.uid,
    ]);
    expect(await ann.doc(`direct_chats/${groupId}/direct_chat_recipients/${dee.uid}`)).toMatchObject({
      deactivated: true,
    });
    // Deactivated members are still named in the group, so the post has to be refused by that mark
    // and not by the list of recipients.
    expect((await dee.rest('POST', `/v1/direct-chats/${groupId}/messages`, { text: 'bye' })).status).toBe(
      403,
    );

    // Joining again clears the mark on the same group and brings the general chat's record back
    // with nothing unread.
    expect((await dee.rest('POST', `/v1/spaces/${place}/join`, { invitationCode })).success).toBe(true);
    expect(parseDirectChat(await ann.doc(`direct_chats/${groupId}`)).deactivatedRecipientIds).toEqual([]);
    expect(await readGeneralOf(dee, place)).toMatchObject({ unreadCount: 0 });
  });
});

/**
 * Takes the space as an argument, unlike readGeneral, which is tied to the shared one. It may
 * stand below its use because test bodies run only after the whole module has been evaluated.
 */
const readGeneralOf = (who: Caller, place: string) =>
  who.doc(`user_chats/${who.uid}/user_chats_general/${place}`).then((fields) => parseUserChatGeneral(fields));
