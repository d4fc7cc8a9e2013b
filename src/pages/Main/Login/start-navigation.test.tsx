// @vitest-environment jsdom
import { AuthContext, type AuthContextValue } from '@quobel/auth';
import { currentSpaceStore, initialCurrentSpaceState, type CurrentSpaceState } from '@quobel/hooks';
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { onboardingStore } from './OnboardingStore.ts';
import { PageProviders, recordingAnalytics, recordingLogger } from './test-support.tsx';
import { useAppStartNavigation } from './useAppStartNavigation.ts';

/**
 * A settled session without a user: there is no `userId` key, so a case signs someone in by
 * spreading one over this object. `signIn` rejects, so tests change the user by rendering another
 * context value instead.
 */
const BASE: AuthContextValue = {
  isNewUser: false,
  initializing: false,
  signIn: () => Promise.reject(new Error('not in this test')),
  signOut: () => Promise.resolve(),
  registerBeforeSignOut: () => () => undefined,
};

/**
 * Written by `Spaces` each time it renders, and cleared before each test, so `undefined` after a
 * mount means the spaces route was never drawn.
 */
let seenState: unknown;
function Start() {
  useAppStartNavigation();
  return null;
}
function Spaces() {
  seenState = useLocation().state;
  return null;
}

/**
 * The router is made once, outside `tree`, so `rerender` passes a new auth value while the
 * location and the mounted route stay as they were. `Start` serves both `/` and `/elsewhere`: the
 * hook runs on either, and only the path can make the difference.
 */
function mount(auth: AuthContextValue, initial = '/') {
  const analytics = recordingAnalytics();
  const router = createMemoryRouter(
    [
      { path: '/', element: <Start /> },
      { path: '/workspaces', element: <Spaces /> },
      { path: '/elsewhere', element: <Start /> },
    ],
    { initialEntries: [initial] },
  );
  const tree = (value: AuthContextValue) => (
    <AuthContext.Provider value={value}>
      <PageProviders logger={recordingLogger().logger} analytics={analytics.client}>
        <RouterProvider router={router} />
      </PageProviders>
    </AuthContext.Provider>
  );
  const view = render(tree(auth));
  return { router, analytics, rerender: (value: AuthContextValue) => view.rerender(tree(value)) };
}

// The stores are shared by all tests here, so each test starts by resetting them. Without
// `closeOnboarding`, the login dialog opened by one row would still be open in the next, which
// expects it closed.
beforeEach(() => {
  window.localStorage.clear();
  installTestBridge(['windowName=main', 'lng=en']);
  seenState = undefined;
  currentSpaceStore.setState(initialCurrentSpaceState());
  onboardingStore.getState().closeOnboarding();
});
afterEach(() => {
  // Unmounting comes first, so effect clean-ups still run with the bridge installed.
  cleanup();
  removeTestBridge();
});

/**
 * The load has finished and found no space. The initial state also stands for a user without a
 * space, but one whose answer is still pending, and must not cause a redirect.
 */
const LOADED_NO_SPACE: CurrentSpaceState = {
  spaceId: null,
  isInitialized: true,
  isError: false,
  isAuthError: false,
};

describe('the login screens at start', () => {
  it.each([
    ['still initialising, no user', { initializing: true }, false],
    ['settled without a user', {}, true],
    ['settled with a user', { userId: 'u1' }, false],
  ])('%s -> open %s', (_case, auth, open) => {
    mount({ ...BASE, ...auth });
    // Closed rows compare the flag alone, so an `onboardingType` kept from earlier does not
    // matter.
    expect(onboardingStore.getState()).toMatchObject(
      open ? { isOnboardingOpen: true, onboardingType: 'login' } : { isOnboardingOpen: false },
    );
  });
});

describe('sending a signed-in user on', () => {
  // Columns after the name: auth fields laid over `BASE`, store state, starting path, expected
  // path, expected `openAddPlaces`. The last is `null` where no redirect is expected, since
  // `Spaces` then never renders and there is no state to compare.
  it.each([
    [
      'a new account without a space',
      { userId: 'u1', isNewUser: true },
      LOADED_NO_SPACE,
      '/',
      '/workspaces',
      true,
    ],
    ['a known account without a space', { userId: 'u1' }, LOADED_NO_SPACE, '/', '/workspaces', false],
    ['a user with a current space', { userId: 'u1' }, { ...LOADED_NO_SPACE, spaceId: 's1' }, '/', '/', null],
    ['the space not loaded yet', { userId: 'u1' }, initialCurrentSpaceState(), '/', '/', null],
    ['a failed load', { userId: 'u1' }, { ...LOADED_NO_SPACE, isError: true }, '/', '/', null],
    ['another route', { userId: 'u1' }, LOADED_NO_SPACE, '/elsewhere', '/elsewhere', null],
    ['no user', {}, LOADED_NO_SPACE, '/', '/', null],
  ])('%s', (_case, auth, space, from, to, openAddPlaces) => {
    // Set before mounting, so the hook meets this state on its first render.
    currentSpaceStore.setState(space);
    const { router } = mount({ ...BASE, ...auth }, from);
    expect(router.state.location.pathname).toBe(to);
    if (openAddPlaces !== null) expect(seenState).toEqual({ openAddPlaces });
  });

  it('takes a user who signs in on "/" without a space to the spaces home', () => {
    currentSpaceStore.setState(LOADED_NO_SPACE);
    const { router, rerender } = mount(BASE);
    expect(router.state.location.pathname).toBe('/');
    // `act` flushes the effects and the navigation they start, so the path can be read on the next
    // line.
    act(() => rerender({ ...BASE, userId: 'u2', isNewUser: true }));
    expect(router.state.location.pathname).toBe('/workspaces');
    expect(seenState).toEqual({ openAddPlaces: true });
  });

  // `isNewUser` stays true throughout. On the second visit to `/` the hook sees a new account
  // without a space, as in the first table row, yet must pass `false`. `Start` was unmounted in
  // between, so its own component state cannot carry that memory.
  it('offers a new account the dialog only at the start: leaving a space later goes home without it', async () => {
    currentSpaceStore.setState({ ...LOADED_NO_SPACE, spaceId: 's1' });
    const { router } = mount({ ...BASE, userId: 'u3', isNewUser: true });
    expect(router.state.location.pathname).toBe('/');
    // Leaving the space: no space any more while "/" still shows.
    act(() => currentSpaceStore.setState({ spaceId: null }));
    expect(router.state.location.pathname).toBe('/workspaces');
    expect(seenState).toEqual({ openAddPlaces: false });
    await act(() => router.navigate('/'));
    expect(router.state.location.pathname).toBe('/workspaces');
    expect(seenState).toEqual({ openAddPlaces: false });
  });
});

describe('analytics at start', () => {
  it('names the user and the space, and reports a new account once', () => {
    currentSpaceStore.setState({ spaceId: 's1', isInitialized: true, isError: false });
    const { analytics, rerender } = mount({ ...BASE, userId: 'u1', isNewUser: true });
    // A new object with equal fields: a report tied to the identity of the auth value would be
    // sent twice here.
    act(() => rerender({ ...BASE, userId: 'u1', isNewUser: true, initializing: false }));
    expect(analytics.calls).toEqual(['user:u1', 'space:s1']);
    // Filtered by name, so other events may be recorded without failing the test.
    expect(analytics.events.filter(([name]) => name === 'newAccountDetected')).toEqual([
      ['newAccountDetected', { userId: 'u1' }],
    ]);
  });
});
