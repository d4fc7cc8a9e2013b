// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudibilityEntry, AudibilityMap, AudibleState } from './audibility.ts';
import {
  applyOutsideRoomSubscriptions,
  connectMediaRoom,
  connectParamsFor,
  MEDIA_ROOM_HEAL_AFTER_MS,
  MediaRoomConnectionController,
  type ConnectionTarget,
  type MediaRoomConnectParams,
} from './connection.ts';
import { fakeParticipant, FakeRoom, publicationsOf } from './fake-room.test-helper.ts';
import { MEDIA_ROOM_RECONNECT_POLICY } from './media-room-options.ts';

/**
 * Each tuple is the state followed by the room id, and the map keeps the order in which the
 * entries are written.
 */
const mapOf = (entries: Record<string, [AudibleState, string | null]>): AudibilityMap =>
  new Map(
    Object.entries(entries).map(([id, [audible, roomId]]): [string, AudibilityEntry] => [
      id,
      { audible, roomId },
    ]),
  );

/**
 * The id matches the 'me' key of the maps below, and it is the part of 'memain' that stands before
 * the suffix.
 */
const profile = { id: 'me', name: 'Mia' };

describe('when a connection is wanted', () => {
  // Puts the user in the open area, so a case lists just the other members.
  const outside = (others: Record<string, [AudibleState, string | null]>) =>
    mapOf({ me: ['myself', null], ...others });
  // Outside rooms it takes at least one audible-focused member to want a connection; in a room the
  // user's own entry is enough, even alone. A lock held by another device overrules both. Rooms
  // subscribe to everything by themselves, while the open area leaves autoSubscribe off.
  it.each<[string, AudibilityMap, boolean, MediaRoomConnectParams | null]>([
    ['alone outside rooms', outside({}), false, null],
    ['near members who have another space open', outside({ b: ['audible-notFocused', null] }), false, null],
    ['far from everyone', outside({ b: ['inaudible', null] }), false, null],
    [
      'near one focused member',
      outside({ b: ['audible-focused', null], c: ['inaudible', null] }),
      false,
      { spaceId: 's1', identity: 'memain', name: 'Mia', autoSubscribe: false },
    ],
    [
      'in a room, alone',
      mapOf({ me: ['myself', 'r1'] }),
      false,
      { spaceId: 's1', roomId: 'r1', identity: 'memain', name: 'Mia', autoSubscribe: true },
    ],
    ['in a room while another device holds the lock', mapOf({ me: ['myself', 'r1'] }), true, null],
    ['near a focused member while locked elsewhere', outside({ b: ['audible-focused', null] }), true, null],
    ['not online in the space', new Map(), false, null],
  ])('%s', (_case, map, locked, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
    // apart for roomId.
    expect(connectParamsFor({ spaceId: 's1', profile, map, isLockedByAnotherDevice: locked })).toEqual(
      expected,
    );
  });

  it.each([
    ['no current space', null, profile],
    ['no profile yet', 's1', undefined],
    ['a profile without a name', 's1', { id: 'me', name: '' }],
  ])('is none with %s', (_case, spaceId, who) => {
    // In a room a connection is wanted without anyone near, so a null here can come only from the
    // missing space, profile or name.
    const map = mapOf({ me: ['myself', 'r1'] });
    expect(connectParamsFor({ spaceId, profile: who, map, isLockedByAnotherDevice: false })).toBeNull();
  });

  it('names the floating window participant by its own suffix', () => {
    const map = mapOf({ me: ['myself', 'r1'] });
    expect(
      connectParamsFor({ spaceId: 's1', profile, map, isLockedByAnotherDevice: false, suffix: 'floating' })
        ?.identity,
    ).toBe('mefloating');
  });
});

/**
 * The two ends of one unfinished connect. Tests take them from the front of the queue, so attempts
 * settle in the order in which they were made.
 */
interface Deferred {
  resolve(connected: boolean): void;
  reject(error: Error): void;
}

/** A room that counts its live connections; connects settle when the test says so. */
function target(auto: 'resolve' | 'reject' | 'no-token' | 'manual' = 'resolve') {
  // Connects and disconnects share one log, which lets a test check their order as well as their
  // number.
  const calls: string[] = [];
  const pending: Deferred[] = [];
  let live = 0;
  // The highest number of connections that were live at once; a value of 1 after a replacement
  // shows that the old and the new one never overlapped.
  let maxLive = 0;
  const t: ConnectionTarget = {
    connect: (params) => {
      // Logged before the outcome is known, so refused attempts count too. A dash stands for no
      // room, as in 'connect s1/-/Mia'.
      calls.push(`connect ${params.spaceId}/${params.roomId ?? '-'}/${params.name}`);
      if (auto === 'reject') return Promise.reject(new Error('token refused'));
      if (auto === 'no-token') return Promise.resolve(false);
      // A promise runs its executor at once, so the entry is already in the queue when the next
      // line takes it out.
      const settle = new Promise<boolean>((resolve, reject) => pending.push({ resolve, reject }));
      if (auto === 'resolve') pending.shift()?.resolve(true);
      // Counted when the connect completes, not when it is asked for: a pending or refused attempt
      // is not live.
      return settle.then((connected) => {
        if (connected) maxLive = Math.max(maxLive, ++live);
        return connected;
      });
    },
    disconnect: () => {
      calls.push('disconnect');
      live = 0;
      return Promise.resolve();
    },
  };
  // maxLive is handed out as a function because the bare number would be copied here, while it is
  // still 0.
  return { t, calls, pending, maxLive: () => maxLive };
}

/**
 * The room id alone decides autoSubscribe, and the key is left out without one, in the same shape
 * that connectParamsFor is expected to give.
 */
const params = (spaceId: string, roomId?: string, name = 'Mia'): MediaRoomConnectParams => ({
  spaceId,
  ...(roomId ? { roomId } : {}),
  identity: 'memain',
  name,
  autoSubscribe: roomId !== undefined,
});

/**
 * Lets settled promises run their follow-ups without moving the fake clock, so a retry that is due
 * in 2000 ms stays waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the connection controller', () => {
  let online = true;
  const statuses: string[] = [];
  const failures: boolean[] = [];
  const make = (t: ConnectionTarget) =>
    new MediaRoomConnectionController(t, {
      policy: MEDIA_ROOM_RECONNECT_POLICY,
      // Read through a closure at each call, so a test can flip the variable midway and the
      // controller sees it at its next check.
      isOnline: () => online,
      onStatus: (s) => statuses.push(s),
      onError: () => undefined,
      onFailedChange: (failed) => failures.push(failed),
    });

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    // Emptied in place, because the callbacks given to the controllers hold on to these same
    // arrays.
    statuses.length = 0;
    failures.length = 0;
    // The browser's flag follows the same variable, so code that reads it directly agrees with
    // isOnline.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('connects with the first parameters and does nothing without any', async () => {
    const { t, calls } = target();
    const controller = make(t);
    controller.setParams(null);
    await flush();
    expect(calls).toEqual([]);
    controller.setParams(params('s1'));
    await flush();
    expect(calls).toEqual(['connect s1/-/Mia']);
  });

  it('keeps the connection for equal parameters in a new object', async () => {
    const { t, calls } = target();
    const controller = make(t);
    controller.setParams(params('s1'));
    // Equality goes by content: a new object with the same values causes neither a disconnect nor
    // a second connect.
    controller.setParams(params('s1'));
    await flush();
    expect(calls).toEqual(['connect s1/-/Mia']);
  });

  it.each([
    ['another space', params('s2'), 'connect s2/-/Mia'],
    ['into a room', params('s1', 'r1'), 'connect s1/r1/Mia'],
    ['another display name', params('s1', undefined, 'Mimi'), 'connect s1/-/Mimi'],
  ])('replaces the connection on %s, the old one ended first', async (_case, next, connect) => {
    const { t, calls, maxLive } = target();
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    controller.setParams(next);
    await flush();
    // The order matters as much as the calls: the disconnect has to come between the two connects.
    expect(calls).toEqual(['connect s1/-/Mia', 'disconnect', connect]);
    expect(maxLive()).toBe(1);
  });

  it('ends the connection when it is no longer wanted, as when the lock goes to another device', async () => {
    const { t, calls } = target();
    const controller = make(t);
    controller.setParams(params('s1', 'r1'));
    await flush();
    const map = mapOf({ me: ['myself', 'r1'] });
    // The lock turns the parameters into null, so losing it takes the same path as leaving the
    // space on purpose.
    controller.setParams(connectParamsFor({ spaceId: 's1', profile, map, isLockedByAnotherDevice: true }));
    await flush();
    expect(calls).toEqual(['connect s1/r1/Mia', 'disconnect']);
  });

  it('ends a connect that completes after its parameters were replaced before the next one', async () => {
    const { t, calls, pending, maxLive } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    controller.setParams(params('s1', 'r1'));
    controller.setParams(params('s2'));
    await flush();
    // The first connect is still open, so neither of the two later changes has reached the room
    // yet.
    expect(calls).toEqual(['connect s1/-/Mia']);
    pending.shift()?.resolve(true);
    await flush();
    // The room in between was never joined: only the newest parameters are carried out.
    expect(calls).toEqual(['connect s1/-/Mia', 'disconnect', 'connect s2/-/Mia']);
    pending.shift()?.resolve(true);
    await flush();
    expect(maxLive()).toBe(1);
  });

  it('disconnects a late connect after the parameters were cleared, and connects nothing else', async () => {
    const { t, calls, pending } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    // Clearing the parameters does not call off the connect under way; it is left to complete and
    // is then ended.
    controller.setParams(null);
    pending.shift()?.resolve(true);
    await flush();
    expect(calls).toEqual(['connect s1/-/Mia', 'disconnect']);
  });

  it.each(['reject', 'no-token'] as const)(
    'tries a failed connect (%s) again every 2000 ms, at most 3 times',
    async (failure) => {
      const { t, calls } = target(failure);
      const controller = make(t);
      controller.setParams(params('s1'));
      await flush();
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
      // The first attempt is at 0 ms and the retries are at 2000, 4000 and 6000, which makes four
      // calls by now.
      await vi.advanceTimersByTimeAsync(4000);
      expect(calls).toHaveLength(4);
      // One 'reconnecting' for each of the three waits, then 'disconnected' when the fourth
      // attempt fails and no retry is left.
      expect(statuses).toEqual(['reconnecting', 'reconnecting', 'reconnecting', 'disconnected']);
      // Given up for now, and tried again by itself once the heal wait has passed, round after round.
      await vi.advanceTimersByTimeAsync(MEDIA_ROOM_HEAL_AFTER_MS - 1);
      expect(calls).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(5);
      // The fifth call opened a new round with three retries of its own, up to call eight after
      // 6000 ms; the next heal wait then brings the ninth.
      await vi.advanceTimersByTimeAsync(6000 + MEDIA_ROOM_HEAL_AFTER_MS);
      expect(calls).toEqual(Array(9).fill('connect s1/-/Mia'));
    },
  );

  it('stops trying once a retry connects', async () => {
    const { t, calls, pending } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    pending.shift()?.reject(new Error('media server unreachable'));
    await vi.advanceTimersByTimeAsync(2000);
    pending.shift()?.resolve(true);
    // Far longer than several retry waits, so a timer left over from the failure would show up as
    // a third call.
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toEqual(['connect s1/-/Mia', 'connect s1/-/Mia']);
  });

  it('makes no retry while offline and resumes when the network is back', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    online = false;
    controller.setParams(params('s1'));
    await vi.advanceTimersByTimeAsync(10000);
    // Being offline does not hold back the first attempt, just the retries after it; that is why
    // the status goes straight to 'disconnected'.
    expect(calls).toHaveLength(1);
    expect(statuses).toEqual(['disconnected']);
    online = true;
    controller.networkRestored();
    // One retry wait after the network is back brings exactly one more attempt.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(2);
  });

  it('skips a retry whose time comes while offline', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    // The retry was scheduled while online, so the network has to be checked again when its timer
    // fires, not just when it is set.
    online = false;
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toHaveLength(1);
    expect(statuses).toEqual(['reconnecting', 'disconnected']);
  });

  it('shows the connection as down when the user leaves while a retry waits', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    expect(statuses).toEqual(['reconnecting']);
    controller.setParams(null);
    await vi.advanceTimersByTimeAsync(10000);
    // Without the second status the display would stay at 'reconnecting' although nothing is tried
    // any more. The room is not asked to disconnect, since no connect ever succeeded.
    expect(statuses).toEqual(['reconnecting', 'disconnected']);
    expect(calls).toEqual(['connect s1/-/Mia']);
  });

  it('drops a waiting retry when the parameters change, and counts afresh', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    controller.setParams(params('s1'));
    // Attempts at 0, 2000 and 4000 ms use up two of the three retries for s1.
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls).toHaveLength(3);
    controller.setParams(params('s2'));
    await flush();
    await vi.advanceTimersByTimeAsync(6000);
    // The new parameters get a full round, one attempt and three retries; a count carried over
    // from s1 would have left them with fewer.
    expect(calls.filter((c) => c.startsWith('connect s2'))).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls.filter((c) => c.startsWith('connect s1'))).toHaveLength(3);
  });

  it('reports a connection given up as failed, and a retry by the user tries it again at once', async () => {
    const { t, calls, pending } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    // Rejects the first attempt and its three retries by hand. The wait in the last pass brings no
    // fifth call, because the heal wait is longer than 2000 ms.
    for (let i = 0; i < 4; i++) {
      await flush();
      pending.shift()?.reject(new Error('media server unreachable'));
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(calls).toHaveLength(4);
    // Failure is reported once, on giving up, and not for each attempt that fails.
    expect(failures).toEqual([true]);
    controller.retry();
    await flush();
    expect(calls).toHaveLength(5);
    // The failed mark is taken back as soon as the new attempt starts, before it is known whether
    // it connects.
    expect(failures).toEqual([true, false]);
    pending.shift()?.resolve(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(calls).toHaveLength(5);
  });

  it('retries nothing while attempts are still coming or nothing failed', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    // Called before there are any parameters, when there is nothing to connect to.
    controller.retry();
    controller.setParams(params('s1'));
    await flush();
    // Here the next attempt is already waiting; a manual retry neither adds one nor brings it
    // forward.
    controller.retry();
    await flush();
    expect(calls).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  it('counts a connection the room lost by itself as failed, but not its own connects and disconnects', async () => {
    const { t, calls, pending } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    // While connecting, a disconnect of the room is that attempt's own failure.
    controller.roomDisconnected();
    pending.shift()?.resolve(true);
    await flush();
    expect(failures).toEqual([]);
    // The same call as before, but now with a connection up and no change under way, so it counts
    // as a loss.
    controller.roomDisconnected();
    expect(failures).toEqual([true]);
    expect(statuses.at(-1)).toBe('disconnected');
    // Half the heal wait, so that the connect below can be put down to the user's retry and not to
    // the timer.
    await vi.advanceTimersByTimeAsync(MEDIA_ROOM_HEAL_AFTER_MS / 2);
    expect(calls).toEqual(['connect s1/-/Mia']);
    controller.retry();
    await flush();
    expect(calls).toEqual(['connect s1/-/Mia', 'connect s1/-/Mia']);
    pending.shift()?.resolve(true);
    await flush();
    // Leaving the connection on purpose is no failure.
    controller.setParams(null);
    await flush();
    // Nothing is wanted any more, so the late event changes nothing and the failures stay as they
    // were.
    controller.roomDisconnected();
    expect(failures).toEqual([true, false]);
  });

  it('tries a connection the room lost by itself again without the user, and only while it is wanted', async () => {
    const { t, calls, pending } = target('manual');
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    pending.shift()?.resolve(true);
    await flush();
    // An outage longer than the room's own reconnects.
    controller.roomDisconnected();
    expect(failures).toEqual([true]);
    await vi.advanceTimersByTimeAsync(MEDIA_ROOM_HEAL_AFTER_MS);
    expect(calls).toEqual(['connect s1/-/Mia', 'connect s1/-/Mia']);
    // The automatic attempt clears the failed mark on starting, just as a retry by the user does.
    expect(failures).toEqual([true, false]);
    pending.shift()?.resolve(true);
    // Once healed, no timer may be left running that would connect a second time over a live
    // connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);

    // Lost again, then not wanted any more before the wait is over: nothing is tried.
    controller.roomDisconnected();
    controller.setParams(null);
    // Clearing the parameters has to cancel the heal wait as well as the ordinary retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.filter((call) => call.startsWith('connect'))).toHaveLength(2);
  });

  it('waits for the network before healing a connection given up while offline', async () => {
    const { t, calls } = target('reject');
    const controller = make(t);
    controller.setParams(params('s1'));
    // Takes the controller through its whole first round while online, so that just the heal wait
    // is pending when the network goes.
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls).toHaveLength(4);
    online = false;
    await vi.advanceTimersByTimeAsync(MEDIA_ROOM_HEAL_AFTER_MS * 3);
    expect(calls).toHaveLength(4);
  });

  it('disconnects when disposed and then ignores new parameters', async () => {
    const { t, calls } = target();
    const controller = make(t);
    controller.setParams(params('s1'));
    await flush();
    controller.dispose();
    // Disposal is final: these parameters would otherwise lead to a connect to s2.
    controller.setParams(params('s2'));
    await flush();
    expect(calls).toEqual(['connect s1/-/Mia', 'disconnect']);
  });
});

describe('connecting with a token', () => {
  const token = { accessToken: 'jwt-1', streamUrl: 'ws://127.0.0.1:9/media' };
  it.each([
    [params('s1'), { autoSubscribe: false }],
    [params('s1', 'r1'), { autoSubscribe: true }],
  ])('asks for the token of %j and connects with it', async (p, options) => {
    const room = new FakeRoom();
    // The const assertion keeps success as the literal true, by which the reply's type tells a
    // granted token from a refusal.
    const requestToken = vi.fn(() => Promise.resolve({ success: true as const, data: token }));
    await expect(connectMediaRoom(room, p, requestToken)).resolves.toBe(true);
    expect(requestToken).toHaveBeenCalledWith(p);
    // Compares the whole log, so a second connect or swapped address and token would fail too.
    expect(room.calls).toEqual([['connect', token.streamUrl, token.accessToken, options]]);
  });

  it.each([
    ['a reply without data', { success: true as const }],
    ['a refusal', { success: false as const, message: 'not a member' }],
  ])('does not connect after %s', async (_case, reply) => {
    const room = new FakeRoom();
    // A refusal is an ordinary result, false, while a request that breaks rejects. The controller
    // retries after either, as its 'reject' and 'no-token' cases show.
    await expect(connectMediaRoom(room, params('s1'), () => Promise.resolve(reply))).resolves.toBe(false);
    expect(room.calls).toEqual([]);
  });

  it('rejects when the token request fails', async () => {
    const room = new FakeRoom();
    await expect(
      connectMediaRoom(room, params('s1'), () => Promise.reject(new Error('503'))),
    ).rejects.toThrow('503');
    expect(room.calls).toEqual([]);
  });
});

describe('subscriptions outside rooms', () => {
  it('receives exactly the audible and focused members, both windows of a member alike', () => {
    const participants = [
      fakeParticipant('P1', 'bmain'),
      fakeParticipant('P2', 'bfloating'),
      fakeParticipant('P3', 'cmain'),
      fakeParticipant('P4', 'dmain'),
      fakeParticipant('P5', 'stranger'),
    ];
    // d starts out subscribed, so that its switch to false is a real change; the others begin
    // without a subscription. The fallback participant merely satisfies the type of an index
    // access.
    for (const pub of publicationsOf(participants[3] ?? fakeParticipant('x', 'x'))) pub.isSubscribed = true;
    // 'stranger' has no entry here, and a participant missing from the map is treated as not
    // heard.
    const map = mapOf({
      me: ['myself', null],
      b: ['audible-focused', null],
      c: ['audible-notFocused', null],
      d: ['inaudible', null],
    });
    applyOutsideRoomSubscriptions(participants, map);
    // Both of b's windows are on, because the suffix is taken off before the lookup: bmain and
    // bfloating lead to the same entry.
    expect(participants.map((p) => publicationsOf(p).map((pub) => pub.isSubscribed))).toEqual([
      [true],
      [true],
      [false],
      [false],
      [false],
    ]);
    // Only real changes are asked for.
    expect(participants.map((p) => publicationsOf(p)[0]?.changes)).toEqual([[true], [true], [], [false], []]);
  });
});
