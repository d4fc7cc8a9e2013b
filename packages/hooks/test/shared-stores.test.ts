/*
 * Checks which store fields travel between windows, using two stores in one process as the main
 * and the floating window. Sharing a store connects it to the others and returns a function that
 * disconnects it; these functions are collected and run after each test. Changes arrive
 * asynchronously, so tests poll until the other store shows the expected value before they compare
 * the rest. Several tests write to the main store before the second one opens, which proves that a
 * latecomer also receives the existing state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import {
  MediaRoomConnectionState,
  createConnectionStatusStore,
  createCurrentSpaceStore,
  createStreamControlStore,
  shareConnectionStatusStore,
  shareCurrentSpaceStore,
  shareStreamControlStore,
  type CurrentSpaceState,
} from '../src/stores/index.ts';
import { createPlacesStore, sharePlacesStore } from '../src/stores/places.ts';
import { plainError } from '../src/stores/query-state.ts';
import { until } from './helpers.ts';

/**
 * Kept in the order in which the windows were opened; one test relies on that to close its first
 * window early.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice empties the list while handing out its content, so no window is stopped a second time
  // after the next test.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

/**
 * A fixed wait for cases where nothing should happen. Polling would succeed at once there, before
 * an unwanted value had time to arrive.
 */
function settle(ms = 60): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function currentSpaceWindow(mainWindow: boolean): StoreApi<CurrentSpaceState> {
  const store = createCurrentSpaceStore();
  stops.push(shareCurrentSpaceStore(store, mainWindow));
  return store;
}

// Every test opens its windows on the application's real channel names, so each test must stop
// its windows before the next one starts (afterEach above).
describe('the stream-control store between windows', () => {
  it('carries the main window’s media state to a floating window that opens later', async () => {
    const main = createStreamControlStore();
    stops.push(shareStreamControlStore(main));
    main.setState({ connectionStatus: MediaRoomConnectionState.Connected, isMicrophoneEnabled: true });
    const floating = createStreamControlStore();
    stops.push(shareStreamControlStore(floating));
    await until(() => floating.getState().isMicrophoneEnabled);
    // The floating store holds the plain string behind the enum member, and the camera flag that
    // was never set stays false.
    expect(floating.getState()).toMatchObject({ connectionStatus: 'connected', isCameraEnabled: false });
    main.setState({ isCameraEnabling: true });
    await until(() => floating.getState().isCameraEnabling);
  });
});

describe('the current-space store between windows', () => {
  it('gives a floating window that opens late the main window’s space', async () => {
    const main = currentSpaceWindow(true);
    main.setState({ spaceId: 'S1', isInitialized: true });
    const floating = currentSpaceWindow(false);
    await until(() => floating.getState().spaceId === 'S1');
    expect(floating.getState()).toEqual({
      spaceId: 'S1',
      isInitialized: true,
      isError: false,
      isAuthError: false,
    });
  });

  it('starts a reloaded main window with no space while the floating window holds one', async () => {
    const oldMain = currentSpaceWindow(true);
    const floating = currentSpaceWindow(false);
    oldMain.setState({ spaceId: 'S1', isInitialized: true });
    await until(() => floating.getState().spaceId === 'S1');
    // Takes out the first entry, which belongs to oldMain because it was opened first, and closes
    // it. The floating window stays open and still holds S1.
    stops.shift()?.();
    // A main window must not adopt the space that a floating window still shows, or a reload would
    // begin with a space it has not loaded itself.
    const reloaded = currentSpaceWindow(true);
    await settle();
    expect(reloaded.getState()).toEqual({
      spaceId: null,
      isInitialized: false,
      isError: false,
      isAuthError: false,
    });
    // The empty start must not spread either: the floating window keeps S1 until the main window
    // loads a space.
    expect(floating.getState().spaceId).toBe('S1');
    // Its own load then reaches the floating window.
    reloaded.setState({ spaceId: 'S2', isInitialized: true });
    await until(() => floating.getState().spaceId === 'S2');
  });
});

describe('the connection-status store between windows', () => {
  it('shares the availabilities and requests, but not the main window’s own fields', async () => {
    const main = createConnectionStatusStore();
    stops.push(shareConnectionStatusStore(main));
    const floating = createConnectionStatusStore();
    stops.push(shareConnectionStatusStore(floating));
    main.setState({
      isNetworkAvailable: true,
      isDatabaseAvailable: true,
      isDatabaseConnected: true,
      isOnline: true,
    });
    // Once a shared field has arrived, the two unshared ones are checked to be still false
    // although the main window set all four in one write.
    await until(() => floating.getState().isDatabaseAvailable);
    expect(floating.getState()).toMatchObject({
      isNetworkAvailable: true,
      isDatabaseConnected: false,
      isOnline: false,
    });
    // Requests go the other way, from the floating window to the main one.
    floating.setState({ requestedDatabaseConnection: 'disconnect' });
    await until(() => main.getState().requestedDatabaseConnection === 'disconnect');
  });
});

describe('the places store between windows', () => {
  it('gives a late window every field, errors included, and carries each later change', async () => {
    const main = createPlacesStore();
    stops.push(sharePlacesStore(main));
    main.setState({
      currentOrganizationId: 'O1',
      organizationSpaces: {
        O1: { data: [], isLoading: false, isFetching: false, error: plainError(new TypeError('refused')) },
      },
    });
    const floating = createPlacesStore();
    stops.push(sharePlacesStore(floating));
    await until(() => floating.getState().currentOrganizationId === 'O1');
    // A separate wait, since the fields need not arrive together.
    await until(() => 'O1' in floating.getState().organizationSpaces);
    const entry = floating.getState().organizationSpaces.O1;
    // The error has to arrive as a real Error with its message, not as a bare object.
    expect(entry?.error).toBeInstanceOf(Error);
    expect(entry?.error?.message).toBe('refused');
    // Fields the main window never wrote keep their initial value.
    expect(floating.getState().organizations).toEqual(main.getState().organizations);

    main.setState({ spaces: { data: [], isLoading: false, isFetching: true, error: null } });
    // Both flags are tested, so a state that is fetching but still loading does not end the wait
    // too early.
    await until(() => floating.getState().spaces.isFetching && !floating.getState().spaces.isLoading);
  });
});
