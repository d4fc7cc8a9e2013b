// @vitest-environment jsdom
import { database as rtdb } from '@quobel/cloud';
import type { LocalCloudApp } from '@quobel/cloud/local';
import { currentSpaceStore, useCurrentSpaceMyActivity, useCurrentSpaceRooms } from '@quobel/hooks';
import { act, renderHook, screen, waitFor } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { startI18n } from '../../i18n/src/lookup.ts';
import { loadBundledResource } from '../../i18n/src/resources.ts';
import {
  handlesOf,
  newId,
  presence,
  profile,
  refuseRecordWrites,
  windowOf,
  writeDocument,
  writeRealtime,
} from '../../queries-subscriptions/test/places/fixtures.tsx';
import {
  PositionCueContext,
  SPACE_AVATAR_OUTER_SIZE,
  planMove,
  randomPositionInRoom,
  useJoinMeetingArea,
  useJumpToPosition,
  useLeaveAudioArea,
  useMediaStatusSync,
  useUpdateUserPosition,
  type LocalMediaFlags,
  type PositionCuePlayer,
} from './presence-writes.ts';
import { GRID_CELL_COUNT, cellPosition } from '@quobel/utils';

const box = (id: string, x1: number, y1: number, x2: number, y2: number) => ({
  id,
  start: { x: x1, y: y1 },
  end: { x: x2, y: y2 },
});

// The expected rooms fit a hit point 70 units right of and below the avatar's position. For (230,
// 230) it is (300, 300), on the edge of room a, which still counts as inside. For (150, 231) it is
// (220, 301), one unit past the lower edge, so the move is a leave.
describe('planMove', () => {
  const rooms = [box('a', 100, 100, 300, 300), box('b', 400, 100, 600, 300)];
  // The columns are the case name, the new position, the room the user is in now, the expected
  // room and the expected cue.
  it.each<[string, { x: number; y: number }, string | null, string | null, string | null]>([
    ['within the open area', { x: 700, y: 500 }, null, null, null],
    ['within one room', { x: 150, y: 150 }, 'a', 'a', null],
    ['from the open area into a room', { x: 150, y: 150 }, null, 'a', 'join'],
    ['from one room straight into another', { x: 450, y: 150 }, 'a', 'b', 'join'],
    ['from a room to the open area', { x: 700, y: 500 }, 'a', null, 'leave'],
    ['onto the wall, hit point on the lower-right edge', { x: 230, y: 230 }, null, 'a', 'join'],
    ['top-left outside, hit point inside', { x: 40, y: 40 }, null, 'a', 'join'],
    ['top-left inside, hit point past the lower edge', { x: 150, y: 231 }, 'a', null, 'leave'],
    ['an empty stored room counts as the open area', { x: 700, y: 500 }, '', null, null],
  ])('%s', (_name, position, current, roomId, cue) => {
    expect(planMove(position, rooms, current)).toEqual({ roomId, cue });
  });
});

describe('randomPositionInRoom', () => {
  // Math.random gives values from 0 up to but not including 1, so these draws cover the lowest
  // position, the middle and nearly the highest.
  it.each([0, 0.5, 0.9999])('keeps the whole footprint inside the room (random %s)', (draw) => {
    // The borders are fractional while positions must be whole numbers, so the lowest allowed
    // position is rounded up: 100.4 becomes 101 and 50.6 becomes 51. Rounding to the nearest would
    // put x at 100, outside the room.
    const room = box('r', 100.4, 50.6, 212.2, 124.9); // the smallest room: 112 by 74
    const { x, y } = randomPositionInRoom(room, () => draw);
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    expect(x).toBeGreaterThanOrEqual(101);
    expect(y).toBeGreaterThanOrEqual(51);
    expect(x + SPACE_AVATAR_OUTER_SIZE).toBeLessThanOrEqual(212.2);
    expect(y + SPACE_AVATAR_OUTER_SIZE).toBeLessThanOrEqual(124.9);
    // Ties the two functions together: a position drawn for a room must also be judged by planMove
    // to lie in that room.
    expect(planMove({ x, y }, [room], null).roomId).toBe('r');
  });
});

/**
 * One harness and one signed-in user serve the whole file. Tests are kept apart by giving each its
 * own space id.
 */
let harness: Harness;
let app: LocalCloudApp;
let me: string;

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  me = (await harness.signIn(app)).uid;
  // The texts are loaded in English because the refused-move test looks for the message by its
  // wording.
  await startI18n({ initialLng: 'en', loader: loadBundledResource });
});
afterAll(() => harness.close());
// The current space is held in a module-level store and would carry over into the next test.
// Restoring the mocks also gives Math.random its real behaviour back.
afterEach(() => {
  currentSpaceStore.setState({ spaceId: null });
  vi.restoreAllMocks();
});

/**
 * The default is evaluated at each call, so it picks up the uid that beforeAll assigns later.
 */
const recordPath = (spaceId: string, userId = me) => `ver3/space_user_activities/${spaceId}/${userId}`;
const readRecord = async (spaceId: string) =>
  (await rtdb.get(rtdb.ref(app.database(), recordPath(spaceId)))).val() as Record<string, unknown>;

/** A space the user belongs to, with rooms and the user's presence record. */
async function space(rooms: ReturnType<typeof box>[], mine: Record<string, unknown> = {}): Promise<string> {
  const spaceId = newId('S');
  await writeDocument(harness, `space_profiles/${spaceId}/profiles/${me}`, profile(me));
  for (const room of rooms) {
    await writeDocument(harness, `space_rooms/${spaceId}/rooms/${room.id}`, {
      ...room,
      name: `Room ${room.id}`,
      type: 'meeting',
    });
  }
  await writeRealtime(harness, recordPath(spaceId), presence(mine));
  // Made current last, when the rooms and the record are already stored. Each call moves the
  // current space, so a test that creates two ends up in the second unless it sets the store
  // again.
  currentSpaceStore.setState({ spaceId });
  return spaceId;
}

function withCues(play: PositionCuePlayer) {
  // Called once, outside the component returned below. Calling it during a render would make a new
  // Window type each time, and React would then remount the whole tree.
  const { wrapper: Window } = windowOf(handlesOf(app), me);
  return ({ children }: { children?: ReactNode }) => (
    <Window>
      <SnackbarProvider>
        <PositionCueContext.Provider value={play}>{children}</PositionCueContext.Provider>
      </SnackbarProvider>
    </Window>
  );
}

/** The hook under test beside the room list, so a test can wait until the rooms are known. */
function renderMover<T>(use: () => T, play: PositionCuePlayer = vi.fn()) {
  // Subscribes to the rooms and the user's own record beside the hook, so a test can wait for
  // both. These subscriptions also render the host again when the data changes, which is why the
  // test that counts renders does not use this helper.
  return renderHook(
    () => ({
      hook: use(),
      rooms: useCurrentSpaceRooms({ subscription: true }).data,
      mine: useCurrentSpaceMyActivity({ subscription: true }).data,
    }),
    { wrapper: withCues(play) },
  );
}

describe('moving the avatar', () => {
  it('writes position and room in one update, keeps the rest, and cues the entry once it is stored', async () => {
    const spaceId = await space([box('r1', 300, 300, 600, 600)], { liveChat: 'hi', microphone: true });
    // Records the sequence of events. The entry "write started" is pushed right after the call
    // returns its promise, so a cue played at once would come before it, and one played after the
    // promise settled would come after "write done".
    const order: string[] = [];
    const play = vi.fn<PositionCuePlayer>((cue) => order.push(`cue ${cue}`));
    const changes: unknown[] = [];
    const stop = rtdb.onValue(rtdb.ref(app.database(), recordPath(spaceId)), (snap) => {
      changes.push(snap.val());
    });
    const { result } = renderMover(useUpdateUserPosition, play);
    await waitFor(() => expect(result.current.rooms).toHaveLength(1));
    await waitFor(() => expect(result.current.mine).toBeDefined());
    // The first value the listener gets is the record as it stands. It has to arrive before the
    // move, so that the second entry can be put down to the move itself.
    await waitFor(() => expect(changes).toHaveLength(1));

    await act(async () => {
      const pending = result.current.hook.updateUserPosition({ x: 350, y: 360 });
      order.push('write started');
      await pending;
      order.push('write done');
    });
    expect(order).toEqual(['write started', 'cue join', 'write done']);
    expect(play).toHaveBeenCalledWith('join', { playOnce: true });
    // The fields the move does not concern, liveChat and microphone, must survive, so the write
    // has to be an update of the record and not a replacement.
    expect(await readRecord(spaceId)).toMatchObject({
      x: 350,
      y: 360,
      roomId: 'r1',
      liveChat: 'hi',
      microphone: true,
    });
    await waitFor(() => expect(changes).toHaveLength(2));
    stop();
  });

  // Room r1 reaches to 600, so a move to (700, 700) is outside it, while (320, 320) stays well
  // within. Both rows start in r1; a row without a cue expects an empty list of calls.
  it.each<[string, { x: number; y: number }, string | null, string | null]>([
    ['leaving the room cues "leave" and stores roomId null', { x: 700, y: 700 }, 'r1', 'leave'],
    ['a move inside the same room is silent', { x: 320, y: 320 }, 'r1', null],
  ])('%s', async (_name, target, from, cue) => {
    const spaceId = await space([box('r1', 300, 300, 600, 600)], { x: 310, y: 310, roomId: from });
    const play = vi.fn<PositionCuePlayer>();
    const { result } = renderMover(useUpdateUserPosition, play);
    await waitFor(() => expect(result.current.rooms).toHaveLength(1));
    // The own record must be known too, or the move could not tell a leave from a stay.
    await waitFor(() => expect(result.current.mine?.roomId).toBe(from));
    await act(() => result.current.hook.updateUserPosition(target));
    expect(play.mock.calls.map(([played]) => played)).toEqual(cue ? [cue] : []);
    const stored = await readRecord(spaceId);
    expect(stored).toMatchObject({ x: target.x, y: target.y });
    // The realtime database stores no null values, so a cleared room reads back as a missing field
    // and is turned into null for the comparison. The x of 700 marks the row that leaves the room.
    expect(stored['roomId'] ?? null).toBe(target.x === 700 ? null : 'r1');
  });

  it('draws its host no more for a move, its write, or the own record arriving moved', async () => {
    const spaceId = await space([box('r1', 300, 300, 600, 600)], { x: 310, y: 310, roomId: 'r1' });
    const { client, wrapper: Window } = windowOf(handlesOf(app), me);
    const play = vi.fn<PositionCuePlayer>();
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Window>
        <SnackbarProvider>
          <PositionCueContext.Provider value={play}>{children}</PositionCueContext.Provider>
        </SnackbarProvider>
      </Window>
    );
    let drawn = 0;
    const { result } = renderHook(
      () => {
        // Counts each render of the host. It reads the rooms but not the user's own record, so a
        // change to that record can raise the count only through the hook under test.
        drawn += 1;
        return { hook: useUpdateUserPosition(), rooms: useCurrentSpaceRooms({ subscription: true }).data };
      },
      { wrapper },
    );
    // Looks into the query cache directly. Reading it through a hook would subscribe the host and
    // cause the very renders this test rules out.
    const own = () =>
      client.getQueryData<Record<string, { x: number; roomId?: string | null }>>([
        'ver3',
        'space_user_activities',
        spaceId,
      ])?.[me];
    await waitFor(() => expect(result.current.rooms).toHaveLength(1));
    await waitFor(() => expect(own()?.x).toBe(310));
    // Taken after the rooms and the own record have arrived, so the renders caused by loading are
    // not counted.
    const before = drawn;
    // Out of the room: the move reads the own record it leaves from the live map.
    await act(() => result.current.hook.updateUserPosition({ x: 700, y: 700 }));
    await waitFor(() => expect(own()?.x).toBe(700));
    expect(own()?.roomId ?? null).toBeNull();
    expect(play).toHaveBeenCalledWith('leave', { playOnce: true });
    expect(drawn).toBe(before);
  });

  it('does nothing while the rooms are not loaded', async () => {
    const spaceId = await space([box('r1', 300, 300, 600, 600)]);
    const before = await readRecord(spaceId);
    const play = vi.fn<PositionCuePlayer>();
    const { result } = renderMover(useUpdateUserPosition, play);
    // Checked straight after the render, with no await before it, because the rooms would
    // otherwise have time to load. Undefined means not loaded yet; a loaded space without rooms
    // gives an empty array.
    expect(result.current.rooms).toBeUndefined();
    await act(() => result.current.hook.updateUserPosition({ x: 350, y: 350 }));
    expect(play).not.toHaveBeenCalled();
    expect(await readRecord(spaceId)).toEqual(before);
  });

  // A refusal has three visible results: the promise rejects for the caller, the user sees a
  // message, and no cue is played. The stored record is compared as a whole to show that no part
  // of the move got through.
  it('rejects a move the service refuses', async () => {
    const spaceId = await space([box('r', 0, 0, 200, 200)]);
    const play = vi.fn<PositionCuePlayer>();
    const { result } = renderMover(useUpdateUserPosition, play);
    await waitFor(() => expect(result.current.rooms).toHaveLength(1));
    const before = await readRecord(spaceId);
    // Once the rooms are read, the service refuses the member's writes to their record.
    const release = await refuseRecordWrites(harness, recordPath(spaceId));
    // Into the room, which would cue "join": a refused move enters nothing and stays silent.
    await expect(result.current.hook.updateUserPosition({ x: 50, y: 50 })).rejects.toThrow();
    await release();
    expect(await readRecord(spaceId)).toEqual(before);
    expect(play).not.toHaveBeenCalled();
    // Whichever way the user moved, they are told that the avatar stays where it was.
    expect(await screen.findByText('Your move was not saved, so your avatar went back.')).toBeTruthy();
  });

  it('joining a room lands inside it', async () => {
    const spaceId = await space([box('r1', 300, 300, 500, 450)]);
    const { result } = renderMover(useJoinMeetingArea);
    await waitFor(() => expect(result.current.rooms).toHaveLength(1));
    const room = result.current.rooms?.[0];
    if (!room) throw new Error('no room');
    // Math.random is not replaced here, so the landing spot differs from run to run and the checks
    // below test the room's bounds, not an exact position.
    await act(() => result.current.hook.joinMeetingArea(room));
    const stored = await readRecord(spaceId);
    expect(stored['roomId']).toBe('r1');
    expect(stored['x']).toBeGreaterThanOrEqual(300);
    expect(Number(stored['x']) + SPACE_AVATAR_OUTER_SIZE).toBeLessThanOrEqual(500);
  });
});

describe('jumping beside a member', () => {
  // The offset is added first and the result is then held to the highest allowed position, x 1138
  // and y 718. A member at (1160, 400) gives (1190, 430), which becomes (1138, 430).
  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['in the open area: 30 units right and down', { x: 500, y: 400 }, { x: 530, y: 430 }],
    ['at the right edge: held inside the drag bounds', { x: 1160, y: 400 }, { x: 1138, y: 430 }],
    ['at the bottom edge', { x: 500, y: 760 }, { x: 530, y: 718 }],
    ['in the lower-right corner', { x: 1190, y: 790 }, { x: 1138, y: 718 }],
  ])('%s', async (_name, member, expected) => {
    const spaceId = await space([]);
    const { result } = renderMover(useJumpToPosition);
    await waitFor(() => expect(result.current.rooms).toEqual([]));
    // The click handler gives the test nothing to wait for, so the stored record is polled until
    // the move shows up.
    act(() => result.current.hook.onClickJump(member.x, member.y));
    await waitFor(async () => expect(await readRecord(spaceId)).toMatchObject(expected));
  });
});

describe('leaving the audible area', () => {
  // One write of the whole space: the user offline at the corner, every cell but one taken. A crowd
  // in a room covers its cells; a crowd in the open area also hears the cells around it.
  async function crowd(spaceId: string, freeCell: number | null, roomId: string | null) {
    // The write below replaces all records of the space, including the one that space() stored, so
    // the user's own record must be part of it. For the same reason crowd has to run after
    // space().
    const members: Record<string, unknown> = { [me]: presence({ x: 0, y: 0, isOnline: false }) };
    for (let cell = 0; cell < GRID_CELL_COUNT; cell++) {
      // With freeCell null the comparison is true for every cell, so the whole grid is taken.
      if (cell !== freeCell) members[`m${cell}`] = presence({ ...cellPosition(cell), roomId });
    }
    await writeRealtime(harness, `ver3/space_user_activities/${spaceId}`, members);
  }

  // With no cell left, the random fallback: half of 1138 and of 738.
  const fallback = { x: 569, y: 369 };
  // Cell 57 is free in the first and third rows; they differ only in the crowd's room. Members
  // inside a room leave the cell usable, while members in the open area can be heard there, so the
  // hook must pass it over.
  it.each<[string, number | null, string | null, { x: number; y: number }]>([
    ['takes the one free cell', 57, 'r-crowd', cellPosition(57)],
    ['falls back to a random spot when every cell is taken', null, 'r-crowd', fallback],
    ['falls back when the one cell left is within earshot of the open area', 57, null, fallback],
  ])('%s', async (_name, freeCell, crowdRoom, expected) => {
    const spaceId = await space([]);
    await crowd(spaceId, freeCell, crowdRoom);
    const { result } = renderMover(useLeaveAudioArea);
    await waitFor(() => expect(result.current.rooms).toEqual([]));
    // Fixes the random draw at one half, which makes the fallback predictable: 0.5 times 1138 is
    // 569, and 0.5 times 738 is 369.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await act(() => result.current.hook.leaveAudioArea({ scroll: false }));
    const stored = await readRecord(spaceId);
    // A null room id removes the field: the open area.
    expect(stored).toMatchObject(expected);
    expect(stored['roomId'] ?? null).toBeNull();
  });
});

describe('mirroring the media flags', () => {
  const idle: LocalMediaFlags = {
    isMicrophoneEnabled: false,
    isCameraEnabled: false,
    isScreenShareEnabled: false,
    isSpeaking: false,
  };

  it('turning the microphone off while speaking clears speaking in the same update', async () => {
    const spaceId = await space([]);
    // Collects each state of the record that the listener sees, not just the last. Two separate
    // writes would leave an entry with the microphone off and speaking still on, which the filter
    // at the end would find.
    const seen: Record<string, unknown>[] = [];
    const stop = rtdb.onValue(rtdb.ref(app.database(), recordPath(spaceId)), (snap) => {
      seen.push(snap.val() as Record<string, unknown>);
    });
    const talking = { ...idle, isMicrophoneEnabled: true, isSpeaking: true, isCameraEnabled: true };
    const { rerender } = renderHook((flags: LocalMediaFlags) => useMediaStatusSync(flags), {
      wrapper: windowOf(handlesOf(app), me).wrapper,
      initialProps: talking,
    });
    await waitFor(async () =>
      expect(await readRecord(spaceId)).toMatchObject({ microphone: true, speaking: true, camera: true }),
    );
    // The speaking flag of the participant lags behind: only the microphone changes here.
    rerender({ ...talking, isMicrophoneEnabled: false });
    await waitFor(async () =>
      expect(await readRecord(spaceId)).toMatchObject({ microphone: false, speaking: false }),
    );
    // The listener runs apart from the reads above, so the test waits until it has seen the final
    // state before searching the list.
    await waitFor(() => expect(seen.at(-1)).toMatchObject({ microphone: false, speaking: false }));
    expect(seen.filter((value) => value['microphone'] === false && value['speaking'] === true)).toEqual([]);
    stop();
  });

  it('writes the flags again after a refused write, without waiting for them to change', async () => {
    const spaceId = await space([], { microphone: false });
    currentSpaceStore.setState({ spaceId });
    const release = await refuseRecordWrites(harness, recordPath(spaceId));
    // The same flags object is used for the whole test and the hook is never rendered again by
    // hand, so a later write can only come from the hook's own retry.
    const flags = { ...idle, isMicrophoneEnabled: true };
    renderHook(() => useMediaStatusSync(flags), { wrapper: windowOf(handlesOf(app), me).wrapper });
    // The first write goes at mount and is refused (the record is full); the service then takes
    // writes again, and nothing changes on the page.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await readRecord(spaceId)).toMatchObject({ microphone: false });
    await release();
    // The long timeout leaves room for the delay before the hook tries again.
    await waitFor(async () => expect(await readRecord(spaceId)).toMatchObject({ microphone: true }), {
      timeout: 15_000,
    });
  });

  it('writes the current flags into the record of a space the user switches to', async () => {
    const first = await space([]);
    const second = await space([], { screen: false });
    // Creating the second space made it the current one, so the first is selected again before the
    // hook is mounted.
    currentSpaceStore.setState({ spaceId: first });
    const flags = { ...idle, isScreenShareEnabled: true };
    renderHook(() => useMediaStatusSync(flags), { wrapper: windowOf(handlesOf(app), me).wrapper });
    await waitFor(async () => expect(await readRecord(first)).toMatchObject({ screen: true }));
    // While the first space is current, the other record must stay untouched.
    expect(await readRecord(second)).toMatchObject({ screen: false });
    // The flags stay the same here, so the write to the second record must be triggered by the
    // change of space alone.
    act(() => currentSpaceStore.setState({ spaceId: second }));
    await waitFor(async () => expect(await readRecord(second)).toMatchObject({ screen: true }));
  });
});
