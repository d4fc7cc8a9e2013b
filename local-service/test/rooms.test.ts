import { parseRoom, RoomTokenResponseSchema } from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateSecret, TokenSigner } from '../src/auth/tokens.ts';
import { MediaRoomTokens, mediaRoomName } from '../src/media-room-tokens.ts';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { call, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;
let member: Caller;
let guest: Caller;
let outsider: Caller;
let spaceId: string;

const ROOM = { name: 'Room', type: 'meeting', start: { x: 100, y: 100 }, end: { x: 300, y: 250 } };

beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'room-owner@example.com');
  member = await signedIn(service, 'room-member@example.com');
  guest = await signedIn(service, 'room-guest@example.com');
  outsider = await signedIn(service, 'room-outsider@example.com');
  ({ spaceId } = await spaceWith(owner, member, guest));
  await owner.rest('PUT', `/v1/spaces/${spaceId}/profile-permissions/${guest.uid}`, { role: 'guest' });
});
afterAll(() => service.close());

async function newRoom(): Promise<string> {
  const reply = await member.rest<{ id: string }>('POST', `/v1/rooms/${spaceId}`, ROOM);
  if (!reply.success) throw new Error(JSON.stringify(reply));
  return reply.data.id;
}

const roomDoc = async (roomId: string) => owner.doc(`space_rooms/${spaceId}/rooms/${roomId}`);

describe('rooms', () => {
  it('creates a room that the rooms hook can read', async () => {
    const roomId = await newRoom();
    expect(parseRoom(await roomDoc(roomId))).toMatchObject({
      id: roomId,
      name: 'Room',
      type: 'meeting',
      start: ROOM.start,
      end: ROOM.end,
      publisher: 'all',
    });
  });

  it('merges changed fields, clears a field given as null and replaces a nested setting whole', async () => {
    const roomId = await newRoom();
    const put = (body: unknown) => member.rest('PUT', `/v1/rooms/${spaceId}/${roomId}`, body);
    expect(
      (await put({ description: 'Daily', timer: { type: 'countdown', durationSeconds: 300 } })).success,
    ).toBe(true);
    expect((await put({ start: { x: 0, y: 0 } })).success).toBe(true);
    expect(
      (
        await put({
          timer: { type: 'pomodoro', workDurationSeconds: 1500, breakDurationSeconds: 300, totalCycles: 4 },
        })
      ).success,
    ).toBe(true);
    let room = parseRoom(await roomDoc(roomId));
    expect(room).toMatchObject({ name: 'Room', description: 'Daily', start: { x: 0, y: 0 }, end: ROOM.end });
    // The stored record itself, not its parse: a left-over countdown field would be dropped there.
    expect((await roomDoc(roomId))?.['timer']).toEqual({
      type: 'pomodoro',
      workDurationSeconds: 1500,
      breakDurationSeconds: 300,
      totalCycles: 4,
    });

    expect((await put({ timer: null, description: null })).success).toBe(true);
    room = parseRoom(await roomDoc(roomId));
    expect(room).not.toHaveProperty('timer');
    expect(room).not.toHaveProperty('description');
    expect(room.name).toBe('Room');
  });

  it.each([
    ['an empty change', {}],
    ['a required field cleared', { name: null }],
    ['an unknown room type', { type: 'lounge' }],
    ['a corner outside the canvas', { end: { x: 1201, y: 100 } }],
    ['a rectangle turned inside out', { start: { x: 400, y: 400 } }],
    [
      'a media address that is not a web address',
      { backgroundMedia: { type: 'youtube-url', contentId: 'a', url: 'javascript:alert(1)' } },
    ],
    ['a name of 101 characters', { name: 'r'.repeat(101) }],
  ])('refuses %s and keeps the room', async (_case, body) => {
    const roomId = await newRoom();
    const before = await roomDoc(roomId);
    const reply = await member.rest('PUT', `/v1/rooms/${spaceId}/${roomId}`, body);
    expect(reply).toMatchObject({ status: 400, success: false });
    expect(await roomDoc(roomId)).toEqual(before);
  });

  it.each([
    ['a guest of the space', () => guest],
    ['somebody outside the space', () => outsider],
  ])('refuses room changes by %s', async (_case, who) => {
    const roomId = await newRoom();
    const caller = who();
    expect(await caller.rest('POST', `/v1/rooms/${spaceId}`, ROOM)).toMatchObject({ status: 403 });
    expect(await caller.rest('PUT', `/v1/rooms/${spaceId}/${roomId}`, { name: 'Mine' })).toMatchObject({
      status: 403,
    });
    expect(await caller.rest('DELETE', `/v1/rooms/${spaceId}/${roomId}`)).toMatchObject({ status: 403 });
    expect(parseRoom(await roomDoc(roomId)).name).toBe('Room');
  });

  it('holds at most 100 rooms in a space', async () => {
    const { spaceId: crowded } = await spaceWith(owner);
    for (let index = 0; index < 100; index += 1) {
      const reply = await owner.rest('POST', `/v1/rooms/${crowded}`, ROOM);
      expect(reply.success).toBe(true);
    }
    expect(await owner.rest('POST', `/v1/rooms/${crowded}`, ROOM)).toMatchObject({ status: 409 });
    expect(await owner.ids(`space_rooms/${crowded}/rooms`)).toHaveLength(100);
  });

  it('deletes a room', async () => {
    const roomId = await newRoom();
    expect((await member.rest('DELETE', `/v1/rooms/${spaceId}/${roomId}`)).success).toBe(true);
    expect(await roomDoc(roomId)).toBeNull();
    expect(await member.rest('DELETE', `/v1/rooms/${spaceId}/${roomId}`)).toMatchObject({ status: 404 });
  });
});

describe('rights in a space made before roles existed', () => {
  /** A space of owner's, turned into one without a version, with a member who has no permission document. */
  async function legacySpace(): Promise<{ spaceId: string; bare: Caller; withRecord: Caller }> {
    const withRecord = await signedIn(service, `legacy-with-${crypto.randomUUID()}@example.com`);
    const bare = await signedIn(service, `legacy-bare-${crypto.randomUUID()}@example.com`);
    const { spaceId: id } = await spaceWith(owner, withRecord);
    const { version: _dropped, ...space } = (await owner.doc(`spaces/${id}`)) ?? {};
    await call(service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: `spaces/${id}`,
      raw: JSON.stringify(space),
    });
    await call(service, testControlRoutes.rawDocument, {
      database: 'primary',
      path: `space_profiles/${id}/profiles/${bare.uid}`,
      raw: JSON.stringify({ id: bare.uid, name: 'Bare', socialLinks: [], deactivated: false }),
    });
    return { spaceId: id, bare, withRecord };
  }

  it('gives a member without a permission document no room or space rights', async () => {
    const { spaceId: id, bare } = await legacySpace();
    expect(await bare.rest('POST', `/v1/rooms/${id}`, ROOM)).toMatchObject({ status: 403 });
    expect(await bare.rest('PUT', `/v1/spaces/${id}`, { name: 'Taken over' })).toMatchObject({ status: 403 });
    expect(await owner.ids(`space_rooms/${id}/rooms`)).toEqual([]);
    expect((await owner.doc(`spaces/${id}`))?.['name']).toBe('Studio');
  });

  it('keeps the older grants of a member whose document says member', async () => {
    const { spaceId: id, withRecord } = await legacySpace();
    expect((await withRecord.rest('POST', `/v1/rooms/${id}`, ROOM)).success).toBe(true);
    expect((await withRecord.rest('PUT', `/v1/spaces/${id}`, { name: 'Renamed' })).success).toBe(true);
    // Roles stay with the managers of roles, which the older grants never included.
    expect(
      await withRecord.rest('PUT', `/v1/spaces/${id}/profile-permissions/role-guest`, {
        grants: { ManageRooms: true },
      }),
    ).toMatchObject({ status: 403 });
  });
});

describe('timer actions', () => {
  it('stores an action with the service time and the caller as author', async () => {
    const roomId = await newRoom();
    let now = 0;
    // A fixed service time the ID tokens still accept.
    now = Math.floor(Date.now() / 1000) * 1000 + 123;
    await call(service, testControlRoutes.clock, { now });
    try {
      const reply = await guest.rest('POST', `/v1/rooms/${spaceId}/${roomId}/timer/action`, {
        type: 'start',
        timerType: 'pomodoro',
        remainingSeconds: 1500,
        phase: 'work',
        cycle: 1,
        createdBy: owner.uid,
        createdAt: 0,
      });
      expect(reply.success).toBe(true);
    } finally {
      await call(service, testControlRoutes.clock, { now: null });
    }
    const path = `space_rooms/${spaceId}/rooms/${roomId}/room_timer_actions`;
    const [actionId] = await owner.ids(path);
    expect(await owner.doc(`${path}/${actionId}`)).toEqual({
      type: 'start',
      timerType: 'pomodoro',
      remainingSeconds: 1500,
      phase: 'work',
      cycle: 1,
      createdAt: now,
      createdBy: guest.uid,
    });
  });

  it.each([
    [
      'a pomodoro without its phase',
      { type: 'start', timerType: 'pomodoro', remainingSeconds: 10, cycle: 1 },
    ],
    ['negative seconds', { type: 'start', timerType: 'countdown', remainingSeconds: -1 }],
    ['an unknown action', { type: 'rewind', timerType: 'countdown', remainingSeconds: 1 }],
  ])('refuses %s', async (_case, body) => {
    const roomId = await newRoom();
    expect(await member.rest('POST', `/v1/rooms/${spaceId}/${roomId}/timer/action`, body)).toMatchObject({
      status: 400,
    });
    expect(await owner.ids(`space_rooms/${spaceId}/rooms/${roomId}/room_timer_actions`)).toEqual([]);
  });

  it('refuses somebody outside the space', async () => {
    const roomId = await newRoom();
    const body = { type: 'start', timerType: 'countdown', remainingSeconds: 60 };
    expect(await outsider.rest('POST', `/v1/rooms/${spaceId}/${roomId}/timer/action`, body)).toMatchObject({
      status: 403,
    });
  });
});

describe('media-room tokens', () => {
  const tokens = () =>
    new MediaRoomTokens(
      Buffer.from(new TokenSigner(loadOrCreateSecret(service.dataDir)).digest('secret', 'media-room')),
      () => service.url,
    );

  it('issues a signed token for the open area with the identity, the profile name and the room name', async () => {
    await member.rest('PUT', `/v1/spaces/${spaceId}/profile`, { name: 'Mia' });
    const reply = await member.rest('POST', `/v1/rooms/token/${spaceId}`, {
      identity: `${member.uid}floating`,
      name: 'Somebody else',
    });
    const { accessToken, streamUrl } = RoomTokenResponseSchema.parse(reply.data);
    expect(streamUrl).toBe(`${service.url.replace('http', 'ws')}/media`);
    expect(tokens().verify(accessToken, Date.now())).toMatchObject({
      identity: `${member.uid}floating`,
      uid: member.uid,
      name: 'Mia',
      room: mediaRoomName(spaceId),
    });
    // Tampering breaks the signature.
    expect(tokens().verify(`${accessToken.slice(0, -2)}xx`, Date.now())).toBeNull();
  });

  it.each([
    ['another user’s identity', () => `${owner.uid}main`],
    ['an unknown suffix', () => `${member.uid}admin`],
    ['the bare user id', () => member.uid],
  ])('refuses %s', async (_case, identity) => {
    const reply = await member.rest('POST', `/v1/rooms/token/${spaceId}`, {
      identity: identity(),
      name: 'x',
    });
    expect(reply).toMatchObject({ status: 403, success: false });
  });

  it('issues a room token only to a member who is in that room', async () => {
    const roomId = await newRoom();
    const body = { identity: `${member.uid}main`, name: 'Mia' };
    expect(await member.rest('POST', `/v1/rooms/token/${spaceId}/${roomId}`, body)).toMatchObject({
      status: 403,
    });
    await call(service, testControlRoutes.rawRealtime, {
      path: `ver3/space_user_activities/${spaceId}/${member.uid}`,
      value: { roomId, x: 150, y: 150 },
    });
    const reply = await member.rest('POST', `/v1/rooms/token/${spaceId}/${roomId}`, body);
    const { accessToken } = RoomTokenResponseSchema.parse(reply.data);
    expect(tokens().verify(accessToken, Date.now())?.room).toBe(mediaRoomName(spaceId, roomId));
    expect(
      await outsider.rest('POST', `/v1/rooms/token/${spaceId}`, {
        identity: `${outsider.uid}main`,
        name: 'o',
      }),
    ).toMatchObject({ status: 403 });
  });
});

describe('what a media-room token lets its holder publish', () => {
  const tokens = () =>
    new MediaRoomTokens(
      Buffer.from(new TokenSigner(loadOrCreateSecret(service.dataDir)).digest('secret', 'media-room')),
      () => service.url,
    );
  const everything = ['microphone', 'camera', 'screen_share', 'screen_share_audio'];

  it.each([
    ['the open area', null, everything],
    ['a meeting room', 'meeting', everything],
    ['a focus room, whose publisher is "none"', 'focus', ['camera', 'screen_share']],
  ])('in %s', async (_name, type, sources) => {
    let path = `/v1/rooms/token/${spaceId}`;
    if (type !== null) {
      const created = await member.rest<{ id: string }>('POST', `/v1/rooms/${spaceId}`, { ...ROOM, type });
      const roomId = created.data.id;
      expect((await roomDoc(roomId))?.['publisher']).toBe(type === 'focus' ? 'none' : 'all');
      await call(service, testControlRoutes.rawRealtime, {
        path: `ver3/space_user_activities/${spaceId}/${member.uid}`,
        value: { roomId, x: 150, y: 150 },
      });
      path = `${path}/${roomId}`;
    }
    const reply = await member.rest('POST', path, { identity: `${member.uid}main`, name: 'Mia' });
    const { accessToken } = RoomTokenResponseSchema.parse(reply.data);
    expect(tokens().verify(accessToken, Date.now())?.canPublishSources).toEqual(sources);
  });
});

describe('the signed-in user', () => {
  it('stores language and live-status sharing in the user record', async () => {
    expect((await member.rest('PUT', '/v1/users', { lang: 'ja' })).success).toBe(true);
    expect((await member.rest('PUT', '/v1/users', { liveStatus: { share: 'disabled' } })).success).toBe(true);
    expect(await member.doc(`users/${member.uid}`)).toMatchObject({
      id: member.uid,
      lang: 'ja',
      liveStatus: { share: 'disabled' },
    });
    expect(await member.rest('PUT', '/v1/users', { lang: 'fr' })).toMatchObject({ status: 400 });
  });

  it('keeps the order to the user’s own spaces and keeps every one of them', async () => {
    const second = await spaceWith(owner, member);
    const order = (await member.doc(`user_space_settings/${member.uid}`))?.['order'] as string[];
    expect(order).toEqual([spaceId, second.spaceId]);
    await member.rest('PUT', '/v1/users/spaces', { order: [second.spaceId, 'notMine', second.spaceId] });
    expect((await member.doc(`user_space_settings/${member.uid}`))?.['order']).toEqual([
      second.spaceId,
      spaceId,
    ]);
  });

  it('sets the online-status sharing of one of the user’s spaces only', async () => {
    expect(
      (await member.rest('PUT', `/v1/users/spaces/${spaceId}`, { shareOnlineStatus: 'whenFocused' })).success,
    ).toBe(true);
    expect(await member.doc(`user_space_settings/${member.uid}/user_spaces/${spaceId}`)).toMatchObject({
      shareOnlineStatus: 'whenFocused',
    });
    expect(
      await outsider.rest('PUT', `/v1/users/spaces/${spaceId}`, { shareOnlineStatus: 'always' }),
    ).toMatchObject({ status: 403 });
    expect(
      await member.rest('PUT', `/v1/users/spaces/${spaceId}`, { shareOnlineStatus: 'never' }),
    ).toMatchObject({
      status: 400,
    });
  });

  it('enters and leaves focus mode in the mode record and on the user’s profiles', async () => {
    await member.rest('POST', '/v1/users/mode', { mode: 'focus', operation: 'enter', timeZoneOffset: -540 });
    expect(await member.doc(`user_modes/${member.uid}`)).toMatchObject({
      id: member.uid,
      mode: { focus: { status: 'active', startedAt: expect.any(Number) } },
    });
    expect(await member.doc(`space_profiles/${spaceId}/profiles/${member.uid}`)).toMatchObject({
      mode: { focus: { status: 'active' } },
    });
    const started = (
      (await member.doc(`user_modes/${member.uid}`)) as { mode: { focus: { startedAt: number } } }
    ).mode.focus.startedAt;
    // Entering again while the period runs keeps its start, in the record and on the profiles.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await member.rest('POST', '/v1/users/mode', { mode: 'focus', operation: 'enter', timeZoneOffset: -540 });
    expect(await member.doc(`user_modes/${member.uid}`)).toMatchObject({
      mode: { focus: { status: 'active', startedAt: started } },
    });
    expect(await member.doc(`space_profiles/${spaceId}/profiles/${member.uid}`)).toMatchObject({
      mode: { focus: { status: 'active', startedAt: started } },
    });
    await member.rest('POST', '/v1/users/mode', { mode: 'focus', operation: 'exit', timeZoneOffset: -540 });
    expect(await member.doc(`user_modes/${member.uid}`)).toMatchObject({
      mode: { focus: { status: 'inactive' } },
    });
    expect(
      await member.rest('POST', '/v1/users/mode', { mode: 'sleep', operation: 'enter', timeZoneOffset: 0 }),
    ).toMatchObject({ status: 400 });
  });
});
