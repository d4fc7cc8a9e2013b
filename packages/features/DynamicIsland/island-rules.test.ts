/*
 * Checks the island's rules on stores and plain values, without rendering a component. Tests that
 * need a store build their own, put it into a starting state, call an action or a rule function on
 * it and compare the main state that results. The timed rules run on a fake clock, which has to be
 * installed before the rule starts its timer. The remaining tests pass values straight to the pure
 * functions for the connection summary, the grouping of pokes and the recognition of headphones.
 */
import type { Poke } from '@quobel/schema';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyConnectionChange,
  applyPokes,
  connectionSummary,
  ISLAND_HOLD_MS,
  isHeadphoneDevice,
} from './state-machine.ts';
import { createDynamicIslandStore, type DynamicIslandMainState } from './store.ts';
import { groupPokes, unreadPokeItems } from './views.tsx';

/**
 * Equal arguments build equal pokes, so an expected state can call this again instead of sharing
 * an object. Only the fields that the rules under test look at are parameters.
 */
const poke = (
  id: string,
  senderId: string,
  count = 1,
  createdAt = 1,
  type: Poke['type'] = 'peace',
): Poke => ({
  id,
  type,
  senderId,
  receiverId: 'me',
  spaceId: 's',
  count,
  read: false,
  createdAt,
  expiresAt: 99,
});

// Puts the real clock back, so a fake one does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the store', () => {
  // Pairs of the state before and after expanding. A shown poke opens the list with the same
  // pokes, a room opens its own settings, settings already open stay as they are, and the last
  // three rows all land in the space settings.
  it.each<[DynamicIslandMainState, DynamicIslandMainState]>([
    [
      { status: 'poke_received', pokes: [poke('p', 'a')] },
      { status: 'unread_pokes', pokes: [poke('p', 'a')] },
    ],
    [
      { status: 'room', roomId: 'r' },
      { status: 'room_settings', roomId: 'r' },
    ],
    [
      { status: 'room_settings', roomId: 'r' },
      { status: 'room_settings', roomId: 'r' },
    ],
    [{ status: 'loading' }, { status: 'space_settings' }],
    [{ status: 'room_entered' }, { status: 'space_settings' }],
    [{ status: 'none' }, { status: 'space_settings' }],
  ])('expands %j to %j', (from, to) => {
    const store = createDynamicIslandStore();
    store.getState().setMainState(from);
    store.getState().expand();
    expect(store.getState().mainState).toEqual(to);
  });

  // The room passed in decides where shrinking ends, not the state left behind: even the space
  // settings shrink to the room when an id is given.
  it.each([
    ['r', { status: 'room', roomId: 'r' }],
    [null, { status: 'space' }],
  ] as const)('shrinks with the room %s', (roomId, to) => {
    const store = createDynamicIslandStore();
    store.getState().setMainState({ status: 'space_settings' });
    store.getState().shrink(roomId);
    expect(store.getState().mainState).toEqual(to);
  });

  it('keeps sub-states once each, in the order they came', () => {
    const store = createDynamicIslandStore();
    const { addSubState, removeSubState } = store.getState();
    addSubState('music');
    addSubState('device');
    // A second add neither duplicates the entry nor moves it behind the device.
    addSubState('music');
    expect(store.getState().subStates).toEqual(['music', 'device']);
    removeSubState('music');
    // Removing an entry that is already gone has to be harmless.
    removeSubState('music');
    expect(store.getState().subStates).toEqual(['device']);
  });
});

describe('the connection summary', () => {
  // Each row gives the presence record, the database flag, the media state and the three expected
  // flags. The first row shows that connecting and connected can both be true. A disconnected
  // media state means connecting inside a room but disconnected outside one, so the room id
  // changes how the same media value is read.
  it.each([
    ['no presence record', null, true, 'connected', [true, true, false]],
    ['offline', { isOnline: false }, true, 'disconnected', [true, false, false]],
    ['the database away', { isOnline: true }, false, 'disconnected', [true, false, false]],
    ['in a room without media', { isOnline: true, roomId: 'r' }, true, 'disconnected', [true, false, false]],
    ['media reconnecting', { isOnline: true }, true, 'reconnecting', [true, false, false]],
    ['connected', { isOnline: true }, true, 'connected', [false, true, false]],
    ['outside rooms without media', { isOnline: true }, true, 'disconnected', [false, false, true]],
  ] as const)('%s', (_case, activity, isDatabaseConnected, media, [connecting, connected, disconnected]) => {
    expect(connectionSummary({ activity, isDatabaseConnected, media })).toMatchObject({
      isConnecting: connecting,
      isConnected: connected,
      isDisconnected: disconnected,
    });
  });
});

describe('the holds', () => {
  // Each row gives the summary, the status shown at once and the state that follows the hold. The
  // status "online" appears in two roles: as the state that connecting settles into, and as a held
  // message that gives way to the space.
  it.each([
    ['connecting', { isConnecting: true, isConnected: false, roomId: null }, 'loading', { status: 'online' }],
    [
      'in a room',
      { isConnecting: false, isConnected: true, roomId: 'r' },
      'room_entered',
      { status: 'room', roomId: 'r' },
    ],
    [
      'outside rooms',
      { isConnecting: false, isConnected: true, roomId: null },
      'connected',
      { status: 'space' },
    ],
    [
      'without media',
      { isConnecting: false, isConnected: false, roomId: null },
      'online',
      { status: 'space' },
    ],
  ] as const)('%s: %s, then after 2000 ms the resting state', (_case, summary, first, rest) => {
    // Must come before applyConnectionChange, or the hold would be set on the real clock and the
    // advances below would not reach it.
    vi.useFakeTimers();
    const store = createDynamicIslandStore();
    // Starting from an open poke list shows that a connection change replaces even an expanded
    // state.
    store.getState().setMainState({ status: 'unread_pokes', pokes: [] });
    applyConnectionChange(store, summary);
    expect(store.getState().mainState.status).toBe(first);
    // Stops at 1999 ms, where the first status must still show. The single millisecond after it
    // completes the hold, which pins the boundary from both sides.
    vi.advanceTimersByTime(ISLAND_HOLD_MS - 1);
    expect(store.getState().mainState.status).toBe(first);
    vi.advanceTimersByTime(1);
    expect(store.getState().mainState).toEqual(rest);
  });

  it('stays on "online" while the connection stays in progress', () => {
    vi.useFakeTimers();
    const store = createDynamicIslandStore();
    applyConnectionChange(store, { isConnecting: true, isConnected: false, roomId: null });
    // Ten holds, or 20 seconds, pass without a further change: only the step from loading to
    // online is timed.
    vi.advanceTimersByTime(10 * ISLAND_HOLD_MS);
    expect(store.getState().mainState).toEqual({ status: 'online' });
  });

  it('leaves a state the user reached meanwhile alone, and a cancelled hold does nothing', () => {
    vi.useFakeTimers();
    const store = createDynamicIslandStore();
    applyConnectionChange(store, { isConnecting: false, isConnected: true, roomId: null });
    // Expanding during the hold moves the store on to the space settings. When the hold then runs
    // out, it must not put the resting state over them.
    store.getState().expand();
    vi.advanceTimersByTime(ISLAND_HOLD_MS);
    expect(store.getState().mainState).toEqual({ status: 'space_settings' });

    // The returned function cancels the hold but does not undo the status already shown, so the
    // store stays on "connected".
    const cancel = applyConnectionChange(store, { isConnecting: false, isConnected: true, roomId: null });
    cancel();
    vi.advanceTimersByTime(ISLAND_HOLD_MS);
    expect(store.getState().mainState).toEqual({ status: 'connected' });
  });
});

describe('the poke rule', () => {
  const list = [poke('p1', 'a')];
  // Each row gives the current state, the status before it and the status expected after the pokes
  // arrive. Only the resting states are interrupted. In the last row the state is at rest too, but
  // the list was open just before, so the same pokes must not pop up again.
  it.each<[string, DynamicIslandMainState, string | null, DynamicIslandMainState['status']]>([
    ['at rest in the space', { status: 'space' }, 'space', 'poke_received'],
    ['at rest in a room', { status: 'room', roomId: 'r' }, 'room', 'poke_received'],
    ['while loading', { status: 'loading' }, 'loading', 'loading'],
    ['while "Connected"', { status: 'connected' }, 'connected', 'connected'],
    ['over a settings panel', { status: 'space_settings' }, 'space_settings', 'space_settings'],
    ['right after the list closed', { status: 'space' }, 'unread_pokes', 'space'],
  ])('%s', (_case, state, previous, status) => {
    const store = createDynamicIslandStore();
    store.getState().setMainState(state);
    // The table types the previous status as a plain string or null, wider than the parameter,
    // hence the cast.
    applyPokes(store, list, previous as never);
    expect(store.getState().mainState.status).toBe(status);
  });

  it('adds a poke that arrives while the list is open', () => {
    const store = createDynamicIslandStore();
    store.getState().setMainState({ status: 'unread_pokes', pokes: list });
    // The whole current list is passed, not only the new poke, and it takes the place of the one
    // shown.
    applyPokes(store, [...list, poke('p2', 'b')], 'unread_pokes');
    expect(store.getState().mainState).toEqual({ status: 'unread_pokes', pokes: [...list, poke('p2', 'b')] });
  });

  it('replaces the shown pokes while one is shown, and ignores an empty list', () => {
    const store = createDynamicIslandStore();
    store.getState().setMainState({ status: 'poke_received', pokes: list });
    applyPokes(store, [poke('p3', 'c')], 'poke_received');
    expect(store.getState().mainState).toEqual({ status: 'poke_received', pokes: [poke('p3', 'c')] });
    // An empty list leaves the last shown poke in place and does not clear it.
    applyPokes(store, [], 'poke_received');
    expect(store.getState().mainState).toEqual({ status: 'poke_received', pokes: [poke('p3', 'c')] });
  });
});

describe('grouping pokes', () => {
  it('sums a sender’s counts and keeps the latest poke', () => {
    // Sender a has counts 2 and 3 of the same type, which merge into 5 with the later time, 7.
    // Poke 3 stands last in the list but was created at 6, so the latest is poke 2: time decides,
    // not position.
    const { grouped, latest } = groupPokes([
      poke('1', 'a', 2, 5),
      poke('2', 'a', 3, 7),
      poke('3', 'b', 1, 6),
    ]);
    expect(grouped.get('a')?.get('peace')).toMatchObject({ count: 5, createdAt: 7 });
    expect(latest?.id).toBe('2');
    expect(unreadPokeItems(grouped).map((item) => item.senderId)).toEqual(['a', 'b']);
  });

  it('leaves senders of unknown pokes out of the list', () => {
    // The unknown type still counts as a group, which gives two senders here. It is dropped only
    // when the list items are built.
    const { grouped } = groupPokes([poke('1', 'a', 1, 5, 'unknown'), poke('2', 'b', 1, 4)]);
    expect(grouped.size).toBe(2);
    expect(unreadPokeItems(grouped).map((item) => item.senderId)).toEqual(['b']);
  });

  it('has no latest poke for no pokes', () => {
    expect(groupPokes([]).latest).toBeNull();
  });
});

describe('headphones', () => {
  // The label is matched without regard to case and anywhere in the text. A missing device, a
  // missing label or an empty one is simply not a headphone.
  it.each([
    [{ label: 'My AIRPODS Pro' }, true],
    [{ label: 'USB Headphone Set' }, true],
    [{ label: 'Bluetooth speaker' }, true],
    [{ label: 'Built-in Output' }, false],
    [{ label: '' }, false],
    [{}, false],
    [null, false],
  ])('%j is %s', (device, expected) => {
    expect(isHeadphoneDevice(device)).toBe(expected);
  });
});
