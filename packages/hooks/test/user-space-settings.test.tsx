// @vitest-environment jsdom
import type { LocalCloudApp } from '@quobel/cloud/local';
import { pushRoutes, PushRegistrationSchema, testControlRoutes } from '@quobel/local-protocol/index.ts';
import { configureApiClient, useDeleteV1DeviceToken, usePostV1DeviceToken } from '@quobel/shared-client';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { NEW_SPACE, signedIn, type Caller } from '../../../local-service/test/places-helpers.ts';
import { call } from '../../../local-service/test/client.ts';
import { handlesOf, windowOf } from '../../queries-subscriptions/test/places/fixtures.tsx';
import { createClock, msToNextSecond } from '../src/stores/clock.ts';
import { useUserDocument, useUserSpaceSettings } from '../src/user-documents.ts';

describe('the page clock', () => {
  // Fake timers must not leak out of a clock test: the document tests further down wait on a real
  // service.
  afterEach(() => vi.useRealTimers());

  // A time exactly on a second waits the full 1000 ms, not 0, so a timer set right at a tick does
  // not fire again at once. In between it is the remainder: 2500 is 500 ms short of 3000.
  it.each([
    [1_000, 1000],
    [1_001, 999],
    [1_999, 1],
    [2_500, 500],
  ])('at %i waits %i ms for the next whole second', (now, wait) => {
    expect(msToNextSecond(now)).toBe(wait);
  });

  it('ticks on every whole second once started, and a second start adds no timer', () => {
    vi.useFakeTimers({ now: 10_400 });
    const clock = createClock();
    expect(clock.store.getState().initialized).toBe(false);
    clock.start();
    clock.start();
    // Starting takes the time as it is, 10400, without rounding to a second. Only the ticks after
    // it land on whole seconds.
    expect(clock.store.getState()).toEqual({ now: 10_400, initialized: true });
    const ticks: number[] = [];
    clock.store.subscribe((state) => ticks.push(state.now));
    // From 10400, 600 ms reach the tick at 11000, and 2000 ms more reach those at 12000 and 13000.
    // Exactly three entries means the second start added no ticks of its own.
    vi.advanceTimersByTime(600);
    vi.advanceTimersByTime(2000);
    expect(ticks).toEqual([11_000, 12_000, 13_000]);
  });

  it('ticks only while some view reads it, and a reader that comes later reads the current second', () => {
    vi.useFakeTimers({ now: 20_300 });
    const clock = createClock();
    clock.start();
    // Starting alone sets no timer. The first subscriber does that, and the second one shares it.
    expect(vi.getTimerCount()).toBe(0);
    const first: number[] = [];
    const leave = clock.store.subscribe((state) => first.push(state.now));
    const second: number[] = [];
    const leaveToo = clock.store.subscribe((state) => second.push(state.now));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(700);
    leave();
    // Leaving twice must count once. If the second call also lowered the number of readers, the
    // timer would stop while the other reader is still subscribed, and that reader would miss
    // 22000.
    leave();
    vi.advanceTimersByTime(1000);
    expect(first).toEqual([21_000]);
    expect(second).toEqual([21_000, 22_000]);
    leaveToo();
    expect(vi.getTimerCount()).toBe(0);
    // Time moves from 22000 to 27500 with no reader, so no timer runs and the store keeps its last
    // tick.
    vi.advanceTimersByTime(5_500);
    expect(clock.store.getState().now).toBe(22_000);
    const later: number[] = [];
    // Subscribing to an idle clock brings the store up to date, and the new listener hears of that
    // as well: its list begins with 27500, then gets the tick at 28000.
    clock.store.subscribe((state) => later.push(state.now));
    expect(clock.store.getState().now).toBe(27_500);
    vi.advanceTimersByTime(500);
    expect(later).toEqual([27_500, 28_000]);
  });

  it('gives a view that mounts while nobody reads it the current second in its first render', () => {
    vi.useFakeTimers({ now: 30_200 });
    const clock = createClock();
    clock.start();
    // A short-lived reader moves the store to 31000 and then leaves, so the view below mounts over
    // an outdated value.
    const leave = clock.store.subscribe(() => undefined);
    vi.advanceTimersByTime(800);
    leave();
    // 31000 plus 240000 plus 300 makes 271300, the time the first render must show.
    vi.advanceTimersByTime(4 * 60_000 + 300);
    const drawn: number[] = [];
    function Age() {
      const now = clock.useNow();
      drawn.push(now);
      return <span>{now}</span>;
    }
    const view = render(<Age />);
    // The first drawn value is checked, not just the final text, because a view that drew 31000
    // and then corrected itself would end with the same text.
    expect(drawn[0]).toBe(271_300);
    expect(view.container.textContent).toBe('271300');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the user’s own documents', () => {
  let harness: Harness;
  let app: LocalCloudApp;
  let me: Caller;

  beforeAll(async () => {
    harness = await startHarness();
    app = harness.open();
    const email = `me-${crypto.randomUUID()}@example.test`;
    // The same email signs in twice: the app is the side the hooks read through, and the caller
    // sends direct REST requests. Both have to be the same user for the hooks to see what those
    // requests change.
    await harness.signIn(app, email);
    me = await signedIn(harness.service, email);
    configureApiClient(app.auth(), harness.service.url);
  });
  afterAll(() => harness.close());

  it('follows the order of the spaces live, and is nothing before the user has any', async () => {
    const { wrapper } = windowOf(handlesOf(app), me.uid);
    const { result } = renderHook(() => useUserSpaceSettings({ subscription: true }), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A missing document is a successful result holding null, not an error and not endless
    // loading. This relies on the user being new, so it has to be read before the first space is
    // created.
    expect(result.current.data).toBeNull();
    const first = await me.rest<{ id: string }>('POST', '/v1/spaces', NEW_SPACE);
    const second = await me.rest<{ id: string }>('POST', '/v1/spaces', { ...NEW_SPACE, name: 'Second' });
    await waitFor(() =>
      expect(result.current.data).toEqual({ id: me.uid, order: [first.data.id, second.data.id] }),
    );
    // Only the service is told of the new order. The hook is neither rerendered nor asked to
    // refetch, so the change must reach it through the subscription.
    await me.rest('PUT', '/v1/users/spaces', { order: [second.data.id, first.data.id] });
    await waitFor(() => expect(result.current.data?.order).toEqual([second.data.id, first.data.id]));
  });

  it('reads the user document with "active" for a document without a status', async () => {
    // The raw record deliberately lacks activationStatus, so the 'active' expected below has to be
    // filled in when the document is read.
    await harness.control(testControlRoutes.rawDocument, {
      database: 'primary',
      path: `users/${me.uid}`,
      raw: JSON.stringify({ id: me.uid, name: 'Ada', lang: 'en', liveStatus: { share: 'enabled' } }),
    });
    const { wrapper } = windowOf(handlesOf(app), me.uid);
    const { result } = renderHook(() => useUserDocument(), { wrapper });
    await waitFor(() =>
      expect(result.current.data).toMatchObject({ name: 'Ada', activationStatus: 'active' }),
    );
  });

  it('binds this device’s push token to the user and drops it again; a token the service never gave is refused', async () => {
    // The token has to come from the service itself, for the same device id that is posted below.
    // A made-up one is rejected, as the last step shows.
    const registered = await call(
      harness.service,
      pushRoutes.register,
      { appId: 'quobel-test', deviceId: 'machine-1' },
      { token: me.session.idToken },
    );
    const { token } = PushRegistrationSchema.parse(registered.body);
    const { wrapper } = windowOf(handlesOf(app), me.uid);
    const { result } = renderHook(
      () => ({ post: usePostV1DeviceToken(), remove: useDeleteV1DeviceToken() }),
      {
        wrapper,
      },
    );
    const posted = await act(() =>
      result.current.post.mutateAsync({ data: { deviceId: 'machine-1', token } }),
    );
    expect(posted.success).toBe(true);

    const removed = await act(() => result.current.remove.mutateAsync({ data: { deviceId: 'machine-1' } }));
    expect(removed.success).toBe(true);
    // The text '400' is matched as part of the error message, so the client must carry the HTTP
    // status in it.
    await expect(
      result.current.post.mutateAsync({ data: { deviceId: 'machine-2', token: 'never-given' } }),
    ).rejects.toThrow('400');
  });
});
