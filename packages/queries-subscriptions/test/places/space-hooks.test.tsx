// @vitest-environment jsdom
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { startHarness, type Harness } from '../../../cloud/test/harness.ts';
import {
  useMySpaceProfile,
  useRoom,
  useRooms,
  useSpace,
  useSpaceProfile,
  presenceApartFromPlaces,
  useSpaceUserActivities,
  useSpaceUserActivitiesFeed,
  useSpaceUserActivitiesSelection,
  useUpdateSpaceUserActivity,
  type SpaceUserActivityFilter,
} from '../../src/places/index.ts';
import { hasLiveListener } from '../../src/subscription.ts';
import {
  handlesOf,
  joinSpace,
  newId,
  presence,
  profile,
  windowOf,
  writeDocument,
  writeRealtime,
} from './fixtures.tsx';

/**
 * All groups below share this harness, app and user. Records stay between tests, so a test or its
 * group takes a new space id.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

// Each step needs the one before it: the app comes from the harness, and the sign-in is made on
// that app.
beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
});
afterAll(() => harness.close());

/**
 * The extra fields are spread last and so can replace a valid default with a broken one, such as a
 * start that is text. No publisher is set here, which lets the first test see where that field
 * comes from.
 */
const room = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Room ${id}`,
  start: { x: 0, y: 0 },
  end: { x: 100, y: 100 },
  type: 'meeting',
  ...extra,
});

/**
 * Joins the user to a new space and writes the rooms one after another. The id is returned only
 * after the last write, so a hook rendered with it finds the full set.
 */
async function spaceWithRooms(rooms: Record<string, unknown>[]): Promise<string> {
  const spaceId = newId('S');
  await joinSpace(harness, spaceId, me);
  for (const one of rooms) {
    await writeDocument(harness, `space_rooms/${spaceId}/rooms/${String(one['id'])}`, one);
  }
  return spaceId;
}

describe('rooms', () => {
  it('useRoom selects from the cache entry of useRooms; an unknown room is null', async () => {
    const spaceId = await spaceWithRooms([room('r1'), room('r2', { type: 'focus' })]);
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        rooms: useRooms({ spaceId }),
        r2: useRoom({ spaceId, roomId: 'r2' }),
        none: useRoom({ spaceId, roomId: 'nope' }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.rooms.isSuccess).toBe(true));
    expect(result.current.rooms.data?.map((one) => one.id).sort()).toEqual(['r1', 'r2']);
    // The stored room has no publisher, so 'all' was filled in when the record was read.
    expect(result.current.r2.data).toMatchObject({ id: 'r2', type: 'focus', publisher: 'all' });
    // Null says that the rooms were read and this one is not among them; undefined would mean that
    // there is no result yet.
    expect(result.current.none.data).toBeNull();
    // Three hooks leave a single cache entry, so both useRoom calls pick from the list that
    // useRooms loaded.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });

  it('leaves out and logs one room that fails to parse; the rest show', async () => {
    // The spy records the warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const spaceId = await spaceWithRooms([room('ok'), room('bad', { type: 'ballroom' })]);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useRooms({ spaceId }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((one) => one.id)).toEqual(['ok']);
    // The log names the full document path, so the bad record can be found, and carries the parse
    // error as its third argument.
    expect(warn).toHaveBeenCalledWith(
      'A record was left out',
      `space_rooms/${spaceId}/rooms/bad`,
      expect.any(z.ZodError),
    );
    // Puts the real console.warn back, so that later tests neither lose their warnings nor count
    // this one.
    warn.mockRestore();
  });

  it('keeps following the rooms live when a malformed room arrives', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const spaceId = await spaceWithRooms([room('r1')]);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useRooms({ spaceId, subscription: true }), { wrapper });
    await waitFor(() => expect(result.current.data?.map((one) => one.id)).toEqual(['r1']));
    // The order matters: the malformed r2 goes in before r3. When r3 then shows up, the listener
    // has outlived the bad record.
    await writeDocument(harness, `space_rooms/${spaceId}/rooms/r2`, room('r2', { start: 'nowhere' }));
    await writeDocument(harness, `space_rooms/${spaceId}/rooms/r3`, room('r3'));
    await waitFor(() => expect(result.current.data?.map((one) => one.id).sort()).toEqual(['r1', 'r3']));
    expect(warn).toHaveBeenCalledWith(
      'A record was left out',
      `space_rooms/${spaceId}/rooms/r2`,
      expect.anything(),
    );
    warn.mockRestore();
  });

  it('with a subscription follows a new room', async () => {
    const spaceId = await spaceWithRooms([room('r1')]);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useRoom({ spaceId, roomId: 'r9', subscription: true }), { wrapper });
    // The room does not exist yet, and that is a success with null, not an error. Only after this
    // is it written, so its arrival must come from the subscription.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
    await writeDocument(harness, `space_rooms/${spaceId}/rooms/r9`, room('r9'));
    await waitFor(() => expect(result.current.data?.id).toBe('r9'));
  });

  // None of these may become a segment of a document path; 'a/b', for one, would turn one segment
  // into two.
  it.each([[''], [null], ['a/b'], ['..']])('a space id %j reads nothing', (spaceId) => {
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useRooms({ spaceId }), { wrapper });
    // Checked straight after the render without a wait, since an enabled query would already be
    // fetching by now.
    expect(result.current.fetchStatus).toBe('idle');
    expect(client.isFetching()).toBe(0);
  });
});

describe('space and profiles', () => {
  it('reads the space with its defaults, and null for a missing one', async () => {
    const spaceId = newId('S');
    // Only three fields are stored. The publicationScope and backgroundTheme expected below are
    // therefore defaults added while reading.
    await writeDocument(harness, `spaces/${spaceId}`, { id: spaceId, name: 'Office', invitationCode: 'abc' });
    const missingId = newId('S');
    await joinSpace(harness, spaceId, me);
    // A membership whose space record is gone.
    await joinSpace(harness, missingId, me);
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({ space: useSpace({ spaceId }), missing: useSpace({ spaceId: missingId }) }),
      { wrapper },
    );
    // The two spaces are separate reads and may finish in either order, so both are awaited.
    await waitFor(() =>
      expect(result.current.space.isSuccess && result.current.missing.isSuccess).toBe(true),
    );
    expect(result.current.space.data).toMatchObject({
      id: spaceId,
      publicationScope: 'protected',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
    });
    expect(result.current.missing.data).toBeNull();
  });

  it('finds a member profile and the signed-in member own one', async () => {
    const spaceId = newId('S');
    const other = newId('U');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me, { name: 'Me' }));
    await writeDocument(
      harness,
      `space_profiles/${spaceId}/profiles/${other}`,
      profile(other, { name: 'Other' }),
    );
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => ({
        mine: useMySpaceProfile({ spaceId }),
        other: useSpaceProfile({ spaceId, userId: other }),
        nobody: useSpaceProfile({ spaceId, userId: 'ghost' }),
      }),
      { wrapper },
    );
    // Waiting for one hook is enough, because all three pick from the same entry, as the count at
    // the end confirms.
    await waitFor(() => expect(result.current.mine.isSuccess).toBe(true));
    expect(result.current.mine.data?.name).toBe('Me');
    expect(result.current.other.data?.name).toBe('Other');
    // An unknown member gives undefined here, unlike useRoom, which gives null for an unknown
    // room.
    expect(result.current.nobody.data).toBeUndefined();
    expect(client.getQueryCache().getAll()).toHaveLength(1);
  });
});

describe('presence map', () => {
  let spaceId: string;
  beforeAll(async () => {
    spaceId = newId('S');
    await joinSpace(harness, spaceId, me);
    // Members a and c are online, b and d offline; a and b are in r1, c in r2. The record named
    // broken has text for x and must not appear under any filter.
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, {
      a: presence({ roomId: 'r1' }),
      b: presence({ isOnline: false, roomId: 'r1' }),
      c: presence({ roomId: 'r2' }),
      d: presence({ isOnline: false }),
      broken: { x: 'left' },
    });
  });

  // Each row gives the filter and the members left by it. A room filter without a room id gives
  // null and not an empty map, so a reader can tell a missing choice from an empty room.
  it.each<[string, SpaceUserActivityFilter | undefined, string[] | null]>([
    ['no filter gives every valid member', undefined, ['a', 'b', 'c', 'd']],
    ['all', { filter: 'all' }, ['a', 'b', 'c', 'd']],
    ['onlineOnly', { filter: 'onlineOnly' }, ['a', 'c']],
    ['offlineOnly', { filter: 'offlineOnly' }, ['b', 'd']],
    ['inRoom r1', { filter: 'inRoom', roomId: 'r1' }, ['a', 'b']],
    ['inRoom without a room id', { filter: 'inRoom' }, null],
  ])('%s', async (_name, filter, members) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper } = windowOf(handlesOf(app), me);
    // The filter key is left out altogether when a row has none, so the first row tests a call
    // without it.
    const { result } = renderHook(() => useSpaceUserActivities({ spaceId, ...(filter ? { filter } : {}) }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null is kept apart from a map before the keys are listed; otherwise a null result would look
    // like a space with no members.
    expect(result.current.data === null ? null : Object.keys(result.current.data ?? {}).sort()).toEqual(
      members,
    );
    // The bad record is logged in every row, whichever members the filter asks for.
    expect(warn).toHaveBeenCalledWith('A member presence record was left out', 'broken', expect.anything());
    warn.mockRestore();
  });

  it('every filter shares one cache entry; an equal new filter object keeps the selection', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result, rerender } = renderHook(
      ({ roomId }: { roomId: string }) => ({
        inRoom: useSpaceUserActivities({ spaceId, filter: { filter: 'inRoom', roomId } }),
        online: useSpaceUserActivities({ spaceId, filter: { filter: 'onlineOnly' } }),
      }),
      { wrapper, initialProps: { roomId: 'r1' } },
    );
    await waitFor(() => expect(result.current.inRoom.isSuccess).toBe(true));
    const first = result.current.inRoom.data;
    // The hook builds a new filter object on each render. With the same room id the selected map
    // must still be the same object, or readers would see a change where there is none.
    rerender({ roomId: 'r1' });
    expect(result.current.inRoom.data).toBe(first);
    rerender({ roomId: 'r2' });
    await waitFor(() => expect(Object.keys(result.current.inRoom.data ?? {})).toEqual(['c']));
    // Two rooms and the online filter have been asked for by now, and still one entry serves them
    // all, so filtering happens after the cache.
    expect(client.getQueryCache().getAll()).toHaveLength(1);
    // The spy was not kept in a variable, so all spies are restored at once.
    vi.restoreAllMocks();
  });

  it('a reader apart from places is not drawn again by a move, the feed follows it; another change draws it', async () => {
    const moving = newId('S');
    await joinSpace(harness, moving, me);
    const path = `ver3/space_user_activities/${moving}`;
    // Member b is offline and so is left out of the online selection, which holds a alone.
    await writeRealtime(harness, path, { a: presence({ x: 10 }), b: presence({ x: 20, isOnline: false }) });
    const { wrapper } = windowOf(handlesOf(app), me);
    let drawn = 0;
    const { result } = renderHook(
      () => {
        // Counts the runs of the hook body, which is how often a component using these hooks would
        // be drawn.
        drawn += 1;
        return {
          online: useSpaceUserActivitiesSelection(
            { spaceId: moving, filter: { filter: 'onlineOnly' }, subscription: true },
            presenceApartFromPlaces,
          ),
          feed: useSpaceUserActivitiesFeed(moving),
        };
      },
      { wrapper },
    );
    await waitFor(() => expect(Object.keys(result.current.online.data ?? {})).toEqual(['a']));
    const first = result.current.online.data;
    const heard: number[] = [];
    // The listener notes the x of member a, or -1 when the map or the member is missing, so every
    // call leaves a trace in the list.
    const stop = result.current.feed.subscribe((record) => heard.push(record?.['a']?.x ?? -1));
    const before = drawn;
    // Only a's x changes, from 10 to 30; b is written again with the values it had.
    await writeRealtime(harness, path, { a: presence({ x: 30 }), b: presence({ x: 20, isOnline: false }) });
    // The feed has to report the move first. Without this wait the unchanged selection and draw
    // count could simply mean that the move had not arrived.
    await waitFor(() => expect(heard).toContain(30));
    expect(result.current.feed.read()?.['a']?.x).toBe(30);
    // The selection hands back the old object, so its x is still 10 while the feed reads 30. Code
    // that needs the current place must take it from the feed.
    expect(result.current.online.data).toBe(first);
    expect(drawn).toBe(before);
    // The place stays at x 30 and only the microphone changes, so the new draw is due to that
    // field.
    await writeRealtime(harness, path, {
      a: presence({ x: 30, microphone: true }),
      b: presence({ x: 20, isOnline: false }),
    });
    await waitFor(() => expect(result.current.online.data?.['a']?.microphone).toBe(true));
    expect(drawn).toBeGreaterThan(before);
    // From here on the listener must hear nothing. The length is taken after stopping, and one
    // more move is written to put it to the test.
    stop();
    const after = heard.length;
    await writeRealtime(harness, path, { a: presence({ x: 50, microphone: true }) });
    // The feed can still be read after the listener is gone, which shows that the move has arrived
    // before the silence is checked.
    await waitFor(() => expect(result.current.feed.read()?.['a']?.x).toBe(50));
    expect(heard).toHaveLength(after);
  });

  it('a space without presence data gives null', async () => {
    const emptySpace = newId('S');
    await joinSpace(harness, emptySpace, me);
    const { wrapper } = windowOf(handlesOf(app), me);
    // The user belongs to the space but nothing was written at its presence path. The result is a
    // success with null, not an empty map and not an error.
    const { result } = renderHook(() => useSpaceUserActivities({ spaceId: emptySpace }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });
});

describe('writing the own presence', () => {
  let spaceId: string;
  // A function and not a constant, because spaceId is set in beforeAll, after this group's body
  // has already run.
  const path = () => `ver3/space_user_activities/${spaceId}/${me}`;
  // Reads straight from the database and past the query cache, so the tests see what was stored
  // and not what a hook believes.
  const read = async () =>
    (await rtdb.get(rtdb.ref(app.database(), path()))).val() as Record<string, unknown>;

  beforeAll(async () => {
    spaceId = newId('S');
    await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
    // The times 5 and 7 are far below any real clock value, so a fresh stamp is easy to tell from
    // an untouched one.
    await writeRealtime(harness, path(), presence({ statusUpdatedAt: 5, liveChatUpdatedAt: 7 }));
  });

  it('a status change writes status and its server time, and leaves the rest', async () => {
    const before = Date.now();
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUpdateSpaceUserActivity(spaceId), { wrapper });
    await act(() => result.current.mutateAsync({ status: 'silent' }));
    const stored = await read();
    // The live-chat time is still 7 and the place is the one from the fixture, so the change was
    // merged into the record and did not replace it.
    expect(stored).toMatchObject({ status: 'silent', liveChatUpdatedAt: 7, x: 10, y: 20 });
    // The stamp may lie up to one second behind the test's own clock, as the two clocks need not
    // agree. The old value 5 would still fail.
    expect(stored['statusUpdatedAt']).toBeGreaterThanOrEqual(before - 1000);
  });

  it('a live-chat change stamps liveChatUpdatedAt and keeps statusUpdatedAt', async () => {
    const { wrapper } = windowOf(handlesOf(app), me);
    const { result } = renderHook(() => useUpdateSpaceUserActivity(spaceId), { wrapper });
    // Read afresh instead of expecting 5, because the test before this one writes to the same
    // record and stamps its status time.
    const statusTime = (await read())['statusUpdatedAt'];
    // A place may go along in the same change; only the live chat brings a new time with it.
    await act(() => result.current.mutateAsync({ liveChat: 'hello', x: 300 }));
    const stored = await read();
    expect(stored).toMatchObject({ liveChat: 'hello', x: 300, statusUpdatedAt: statusTime });
    expect(stored['liveChatUpdatedAt']).not.toBe(7);
  });

  // The columns are the database handle, the space, the signed-in user and the message. Each row
  // takes away or spoils one of the first three and leaves the others in order, so the message
  // belongs to that one cause.
  it.each<[string, boolean, string | null, boolean, string]>([
    ['without a database handle', false, 'S', true, 'Not initialized'],
    ['without a space id', true, null, true, 'Space id was not specified'],
    ['without a signed-in user', true, 'S', false, 'Unauthenticated'],
    ['with a space id that is a path', true, 'S/other', true, 'Invalid id'],
  ])('fails %s and writes nothing', async (_name, withDatabase, space, signedIn, message) => {
    const before = await read();
    const handles = { ...handlesOf(app), ...(withDatabase ? {} : { database: null }) };
    const { wrapper } = windowOf(handles, signedIn ? me : undefined);
    // The table is built before beforeAll has set spaceId, so 'S' stands in for it and is
    // exchanged here. Null and 'S/other' go through unchanged.
    const target = space === 'S' ? spaceId : space;
    const { result } = renderHook(() => useUpdateSpaceUserActivity(target), { wrapper });
    await expect(result.current.mutateAsync({ x: 999 })).rejects.toThrow(message);
    // The whole record is compared with its state before the call, so a partial write would show
    // as well, not only an x of 999.
    expect(await read()).toEqual(before);
  });

  it('a space the user is not a member of refuses the write', async () => {
    const { wrapper } = windowOf(handlesOf(app), me);
    // The id is well formed and the database and user are present, so none of the four failures
    // above applies. The message is left open; only the rejection counts.
    const { result } = renderHook(() => useUpdateSpaceUserActivity(newId('S')), { wrapper });
    await expect(result.current.mutateAsync({ x: 1 })).rejects.toThrow();
  });

  it('a live reader sees the written change', async () => {
    const { wrapper, client } = windowOf(handlesOf(app), me);
    const { result } = renderHook(
      () => {
        // Read while drawing, as a component reads it: the reader is drawn again when it changes.
        const { data, isSuccess } = useSpaceUserActivities({ spaceId, subscription: true });
        return { map: { data, isSuccess }, write: useUpdateSpaceUserActivity(spaceId) };
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.map.isSuccess).toBe(true));
    // A first result does not prove that the listener is attached. The write waits for it, so that
    // the change can reach the reader through the subscription.
    await waitFor(() =>
      expect(hasLiveListener(client, ['ver3', 'space_user_activities', spaceId])).toBe(true),
    );
    await act(() => result.current.write.mutateAsync({ y: 444 }));
    // The map is keyed by user id, the last segment of the path that the update writes to.
    await waitFor(() => expect(result.current.map.data?.[me]?.y).toBe(444));
  });
});
