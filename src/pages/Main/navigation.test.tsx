// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { addPlacesMenuStore, currentSpaceStore } from '@quobel/hooks';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { useLeaveSpace, useOnClickSpace } from './navigation.ts';
import { SpacesScreen } from './SpacesScreen.tsx';

/**
 * The handlers from the latest render of Controls. They are there only once "/" has been shown,
 * and they outlast a test, so each test must render "/" before it uses them.
 */
let actions: { leave: () => void; open: (id: string) => void };

function Controls() {
  actions = { leave: useLeaveSpace(), open: useOnClickSpace() };
  return null;
}

/**
 * Controls is mounted on "/" alone, and the spaces home on "/workspaces" alone, so going from one
 * to the other unmounts the first.
 */
function app(initial: string, spaces: ReactNode = null) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <Controls /> },
      {
        path: '/workspaces',
        element: <SpacesScreen content={spaces}></SpacesScreen>,
      },
    ],
    { initialEntries: [initial] },
  );
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

const requests: string[] = [];
beforeEach(() => {
  requests.length = 0;
  // With a bridge in place hasBridge() holds, and leaving a space really sends its request to
  // close the other windows.
  installTestBridge(['windowName=main'], {
    invoke: (channel) => {
      requests.push(channel);
      return Promise.resolve(undefined);
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
  currentSpaceStore.setState({ spaceId: null });
  addPlacesMenuStore.setState({ isAddPlaceMenuOpen: false, initialView: null, initialOrgId: null });
});

describe('moving between spaces', () => {
  it('opens a space: it becomes current and "/" shows', async () => {
    const router = app('/workspaces');
    // Needed to mount Controls, which hands out the `open` used next.
    await act(() => router.navigate('/'));
    act(() => actions.open('space-1'));
    expect(currentSpaceStore.getState().spaceId).toBe('space-1');
    expect(router.state.location.pathname).toBe('/');
  });

  it('leaves a space: cleared, the other windows closed, the spaces home shown', async () => {
    // Set before rendering, since useLeaveSpace binds its handler to the space that is current at
    // render.
    currentSpaceStore.setState({ spaceId: 'space-1' });
    const router = app('/');
    act(() => actions.leave());
    expect(currentSpaceStore.getState().spaceId).toBeNull();
    // The handler does not wait for its navigation, so the path is polled.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/workspaces'));
    expect(requests).toContain('main.closeOtherWindow');
  });
});

describe('the spaces home', () => {
  it('opens the add-places dialog once for a new user, not again when history comes back', async () => {
    const router = app('/', <p>spaces</p>);
    await act(() => router.navigate('/workspaces', { state: { openAddPlaces: true } }));
    expect(screen.getByText('spaces')).toBeTruthy();
    expect(addPlacesMenuStore.getState().isAddPlaceMenuOpen).toBe(true);
    // The request to open the dialog is wiped from the history entry once it has been used.
    expect(router.state.location.state).toEqual({});

    // Closes the dialog as a user would, so that a second opening could be seen.
    addPlacesMenuStore.setState({ isAddPlaceMenuOpen: false });
    await act(() => router.navigate('/'));
    // Goes back to the same history entry and mounts the spaces home again. Had the entry kept
    // `openAddPlaces: true`, the dialog would open a second time.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/workspaces');
    expect(addPlacesMenuStore.getState().isAddPlaceMenuOpen).toBe(false);
  });

  it('opens nothing for a returning user', async () => {
    const router = app('/');
    await act(() => router.navigate('/workspaces', { state: { openAddPlaces: false } }));
    expect(addPlacesMenuStore.getState().isAddPlaceMenuOpen).toBe(false);
  });
});
