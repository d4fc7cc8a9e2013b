// @vitest-environment jsdom
// Push on the main page: the registration of the device for the signed-in user, the topics that
// follow the space order.
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushRegistrationPort as Port } from './usePushRegistration.ts';

/**
 * The fake hooks read this object at every render: a test changes it and renders again to act as a
 * new user or a new space order.
 */
const state = vi.hoisted(() => ({
  userId: 'u1' as string | undefined,
  order: undefined as string[] | undefined,
  settingsEnabled: [] as boolean[],
}));

// No user is signed in at the handle. The tests pass their own port, so the desktop port, which
// would ask the handle for a token, is never built.
vi.mock('@quobel/auth', () => ({
  useAuth: () => ({ userId: state.userId }),
  getAuthHandle: () => ({ currentUser: null }),
}));
vi.mock('@quobel/hooks', () => ({
  useUserSpaceSettings: ({ enabled }: { enabled: boolean }) => {
    // One entry per render, which lets a test prove that the settings were never asked for. Data
    // comes back only while enabled, so an order cannot arrive before the binding.
    state.settingsEnabled.push(enabled);
    return { data: enabled && state.order ? { id: state.userId, order: state.order } : undefined };
  },
}));
const { usePushRegistration } = await import('./usePushRegistration.ts');

/**
 * Builds a port that logs each call before answering. The tokens contain the user id, so a mix-up
 * between users would show in the log. An override replaces the whole method, and its calls are
 * then not logged.
 */
function fakePort(overrides: Partial<Port> = {}) {
  const calls: unknown[][] = [];
  const port: Port = {
    getMachineId: async () => {
      calls.push(['machineId']);
      return 'machine-1';
    },
    getIdToken: async (userId) => {
      calls.push(['idToken', userId]);
      return `token-of-${userId}`;
    },
    initialize: async (userId, idToken) => {
      calls.push(['initialize', userId, idToken]);
      return `device-token-${userId}`;
    },
    bindDeviceToken: async (body) => {
      calls.push(['bind', body]);
      return true;
    },
    subscribeTopics: async (topics) => {
      calls.push(['subscribe', topics]);
    },
    unsubscribeTopics: async (topics) => {
      calls.push(['unsubscribe', topics]);
    },
    ...overrides,
  };
  return { port, calls };
}

beforeEach(() => {
  state.userId = 'u1';
  state.order = ['s1', 's2'];
  state.settingsEnabled = [];
});
afterEach(cleanup);

/**
 * Keeps the topic calls in the order they were made, leaving out the steps of the registration.
 */
const topicCalls = (calls: unknown[][]) =>
  calls.filter(([name]) => name === 'subscribe' || name === 'unsubscribe');

describe('push registration', () => {
  it('registers the device for the user with the ID token, binds the token, then subscribes the space order', async () => {
    const { port, calls } = fakePort();
    renderHook(() => usePushRegistration(port));
    // The subscription comes last, so by then the four registration steps before it are complete
    // in the log.
    await waitFor(() => expect(topicCalls(calls)).toEqual([['subscribe', ['s1', 's2']]]));
    expect(calls.slice(0, 4)).toEqual([
      ['machineId'],
      ['idToken', 'u1'],
      ['initialize', 'u1', 'token-of-u1'],
      ['bind', { deviceId: 'machine-1', token: 'device-token-u1' }],
    ]);
  });

  it('follows the order: the old list is left before the new one is joined, and the last is left at unmount', async () => {
    const { port, calls } = fakePort();
    const { rerender, unmount } = renderHook(() => usePushRegistration(port));
    await waitFor(() => expect(topicCalls(calls)).toHaveLength(1));
    // The order counts as part of the list: the lists are compared position by position, so moving
    // s2 ahead of s1 is already a change. The whole old list is left and the whole new one joined,
    // not just s3 added.
    state.order = ['s2', 's1', 's3'];
    rerender();
    // The same list again changes nothing.
    rerender();
    // Unmounting happens while earlier topic calls may still be waiting in the queue. The queue
    // runs on after the unmount, and the last unsubscribe takes its place at the end.
    unmount();
    await waitFor(() =>
      expect(topicCalls(calls)).toEqual([
        ['subscribe', ['s1', 's2']],
        ['unsubscribe', ['s1', 's2']],
        ['subscribe', ['s2', 's1', 's3']],
        ['unsubscribe', ['s2', 's1', 's3']],
      ]),
    );
  });

  it.each<{ name: string; overrides: Partial<Port> }>([
    { name: 'no machine id', overrides: { getMachineId: () => Promise.reject(new Error('none')) } },
    { name: 'no push token', overrides: { initialize: () => Promise.reject(new Error('refused')) } },
    { name: 'a refused binding', overrides: { bindDeviceToken: async () => false } },
    { name: 'a failed binding', overrides: { bindDeviceToken: () => Promise.reject(new Error('500')) } },
  ])('with $name no topic is subscribed and nothing is shown', async ({ overrides }) => {
    const { port, calls } = fakePort(overrides);
    renderHook(() => usePushRegistration(port));
    // Nothing observable marks the end of a failed registration, so the test gives it 20 ms,
    // inside act to cover state updates made meanwhile.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(topicCalls(calls)).toEqual([]);
    // The settings query is enabled only once the binding has succeeded, so a failure at any step
    // before that keeps it off in every render.
    expect(state.settingsEnabled.every((enabled) => !enabled)).toBe(true);
  });

  it('another user on the same page registers again and moves the topics', async () => {
    const { port, calls } = fakePort();
    const { rerender } = renderHook(() => usePushRegistration(port));
    await waitFor(() => expect(topicCalls(calls)).toHaveLength(1));
    // User and order change together before the render. The binding still belongs to u1, so the
    // hook counts u2 as not registered and ignores s9 until u2 is bound; meanwhile the topics of
    // u1 are left.
    state.userId = 'u2';
    state.order = ['s9'];
    rerender();
    // Three calls make up the whole move: the first subscription, its removal and the subscription
    // for the new user.
    await waitFor(() => expect(topicCalls(calls)).toHaveLength(3));
    // The device is initialized once per user, each time with that user's own ID token.
    expect(calls.filter(([name]) => name === 'initialize')).toEqual([
      ['initialize', 'u1', 'token-of-u1'],
      ['initialize', 'u2', 'token-of-u2'],
    ]);
    expect(topicCalls(calls)).toEqual([
      ['subscribe', ['s1', 's2']],
      ['unsubscribe', ['s1', 's2']],
      ['subscribe', ['s9']],
    ]);
  });
});
