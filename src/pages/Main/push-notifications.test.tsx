// @vitest-environment jsdom
// The main page's one router of clicked notifications: each kind reaches its own handler.
import { chatViewTypeStore } from '@quobel/features/Chat/index.ts';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { PushPayload, WaveReplyAction } from '@quobel/bridge/types.ts';
import { mainUiStore } from '@quobel/hooks';

/**
 * Hoisted, because the mock factory below is lifted above the imports and needs these spies.
 */
const handlers = vi.hoisted(() => ({
  wave: vi.fn(),
  joinRoom: vi.fn(),
  joinSpace: vi.fn(),
  joinCalls: 0,
}));
// Both join handlers come from the same hook, so the fake tells them apart by call order. Calls 0
// and 1 give joinRoom and joinSpace, and a second render makes calls 2 and 3, which give the same
// pair again.
vi.mock('@quobel/features/Waves/wave-answers.ts', () => ({
  useWaveNotificationClick: () => handlers.wave,
  // The router holds two of these, the join-room one first.
  useJoinRoomNotificationClick: () =>
    handlers.joinCalls++ % 2 === 0 ? handlers.joinRoom : handlers.joinSpace,
}));

/**
 * Loaded here, once the fake handlers are in place, so that the router picks them up.
 */
const { usePushNotifications } = await import('./usePushNotifications.tsx');

beforeEach(() => {
  // The count must start even in each case: from an odd one the two join handlers would change
  // places.
  handlers.joinCalls = 0;
  for (const fn of [handlers.wave, handlers.joinRoom, handlers.joinSpace]) fn.mockClear();
  // Both stores outlive a render, so a chat opened by one case would otherwise still be open in
  // the next.
  chatViewTypeStore.getState().resetChatViewType();
  mainUiStore.setState({ isChatOpen: false });
});
afterEach(removeTestBridge);

const from = { createdAt: 1, senderId: 'bo', senderName: 'Bo', spaceId: 's', spaceName: 'Studio' };
const direct: PushPayload = { ...from, type: 'directMessage', title: 'hi', groupId: 'g1' };
const wave: PushPayload = { ...from, type: 'wave' };
const joinRoom: PushPayload = { ...from, type: 'joinRoom', roomId: 'r', roomName: 'Room' };
const joinSpace: PushPayload = { ...from, type: 'joinSpace' };
const waveReply: PushPayload = { ...from, type: 'waveReply', reply: 'later' };

type Reached = 'chat' | 'wave' | 'joinRoom' | 'joinSpace';

describe('a clicked notification', () => {
  // Each row holds a title, the payload, the wave answer if there is one, and the one place the
  // click should reach; null means that nothing may react.
  it.each<[string, PushPayload, WaveReplyAction | undefined, Reached | null]>([
    ['a direct message opens the chat on its group', direct, undefined, 'chat'],
    ['an answered wave goes to the wave handler with its answer', wave, 'later', 'wave'],
    ['a wave closed without an answer does nothing', wave, undefined, null],
    ['a join-room notice goes to the join-room handler', joinRoom, undefined, 'joinRoom'],
    ['a join-space notice goes to its own handler', joinSpace, undefined, 'joinSpace'],
    ['a wave reply leads nowhere from a click', waveReply, undefined, null],
  ])('%s', (_case, payload, answer, reached) => {
    // The bridge has to be there before the hook mounts, because the event dispatched below
    // reaches only a listener already registered.
    const bridge = installTestBridge(['windowName=main', 'nonce=n', 'lng=en']);
    renderHook(() => usePushNotifications());
    // The answer is a second argument that is left out altogether when there is none, so a wave
    // closed without an answer arrives as the payload alone.
    act(() => bridge.dispatch('main.onNotificationClicked', answer ? [payload, answer] : [payload]));

    // Each case checks all four destinations, not only the expected one, so a click that reaches
    // two handlers fails as well.
    expect(mainUiStore.getState().isChatOpen).toBe(reached === 'chat');
    expect(chatViewTypeStore.getState().chatViewType).toEqual(
      reached === 'chat' ? { type: 'direct', groupId: 'g1' } : { type: 'top' },
    );
    expect(handlers.wave.mock.calls).toEqual(reached === 'wave' ? [[payload, answer]] : []);
    expect(handlers.joinRoom.mock.calls).toEqual(reached === 'joinRoom' ? [[payload]] : []);
    expect(handlers.joinSpace.mock.calls).toEqual(reached === 'joinSpace' ? [[payload]] : []);
  });
});
