// @vitest-environment jsdom
import { AuthContext, useAuth, type AuthContextValue } from '@quobel/auth';
import { registerLeaveGuard } from '@quobel/features/Settings/index.ts';
import { mainUiStore, openSettingsPage } from '@quobel/hooks';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  SettingsIpcHandlerContextProvider,
  type SettingsIpcHandler,
} from '../../../renderer/context/SettingsIpcHandler/index.ts';
import { startPlacesHarness, type PlacesHarness } from '../places.test-helper.tsx';
import { Settings } from './Settings.tsx';

/**
 * Tests the settings dialog with two stub pages, a recording IPC handler and a replaceable
 * sign-out. Each test mounts the dialog closed, opens it through the shared UI store, and then
 * works the menu by entry id. What follows is read from the page, from the store, and from the
 * calls recorded by the handler and the harness. The leave guard, the UI store and two globals
 * outlive a mounted page, so they are reset after each test.
 */
function GeneralStub() {
  return <div data-testid="page-general">general page</div>;
}
function DevicesStub() {
  return <div data-testid="page-devices">devices page</div>;
}
/**
 * Only these two ids have a page. Other ids serve to test menu actions and pages that cannot be
 * shown.
 */
const PAGES = { general: GeneralStub, devices: DevicesStub };

/**
 * Each call makes its own list, so the calls of one test never mix with those of another. Showing
 * the window and confirming the quit are recorded in order; the other methods just resolve.
 */
const ipc = (): SettingsIpcHandler & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    // push returns the new length of the list; void turns that into undefined, which fits a
    // promise without a value.
    confirmQuit: () => Promise.resolve(void calls.push('confirmQuit')),
    getAppVersion: () => Promise.resolve('4.5.6'),
    getCustomShortcuts: () => Promise.resolve(null),
    setLng: () => Promise.resolve(),
    showMainWindow: () => Promise.resolve(void calls.push('show')),
    updateCustomShortcut: () => Promise.resolve(),
  };
};

/** The page's sign-in state, but with a sign-out of our own. */
function WithSignOut({ signOut, children }: { signOut: () => Promise<void>; children: ReactNode }) {
  // Reads the surrounding sign-in state, so this component has to be rendered inside the harness
  // page. The spread keeps that state and replaces just signOut.
  const auth = useAuth();
  const value: AuthContextValue = { ...auth, signOut };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

describe('the settings dialog', () => {
  let h: PlacesHarness;
  beforeAll(async () => {
    h = await startPlacesHarness();
  }, 30_000);
  afterAll(() => h.close());
  afterEach(() => {
    cleanup();
    // The guard is registered outside React, so unmounting the page does not remove it. A guard
    // that returns false would block leaving in the next test.
    registerLeaveGuard(null);
    mainUiStore.setState({ isSettingsOpen: false, selectedSetting: 'space-profile' });
    // Only the sign-out test sets these globals; after the other tests there is nothing to delete.
    Reflect.deleteProperty(globalThis, 'ipcStatic');
    Reflect.deleteProperty(globalThis, 'ipcRequest');
  });

  // The defaults are evaluated on each call, so every mount without arguments gets a new handler
  // and a new sign-out mock.
  const mount = (handler = ipc(), signOut = vi.fn(() => Promise.resolve())) => {
    const page = h.page(
      <WithSignOut signOut={signOut}>
        <SettingsIpcHandlerContextProvider settingsIpcHandler={handler}>
          <Settings pages={PAGES} />
        </SettingsIpcHandlerContextProvider>
      </WithSignOut>,
    );
    render(page.element);
    return { handler, signOut, location: page.location };
  };
  // Throws with the id when the entry is missing, so a test fails at the lookup and not at a later
  // click on null.
  const entry = (id: string) => {
    const found = document.querySelector(`[data-menu-id="${id}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no menu entry ${id}`);
    return found;
  };

  it('stays closed until a control opens it on a page, with the version under the menu', async () => {
    mount();
    expect(screen.queryByTestId('settings-dialog')).toBeNull();
    act(() => openSettingsPage('general'));
    expect(await screen.findByTestId('page-general')).toBeTruthy();
    expect(entry('general').getAttribute('aria-current')).toBe('page');
    expect(entry('signout').textContent).toBe('Sign Out');
    // The version comes from the handler through a promise, so it can appear after the menu does.
    await waitFor(() => expect(screen.getByTestId('settings-version').textContent).toBe('Version: 4.5.6'));
  });

  it('changes page by the menu, and reopens on the page it closed on', async () => {
    mount();
    act(() => openSettingsPage('general'));
    fireEvent.click(entry('devices'));
    expect(await screen.findByTestId('page-devices')).toBeTruthy();
    expect(screen.queryByTestId('page-general')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('settings-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('settings-dialog')).toBeNull());
    // Opens without naming a page, so the devices page below must come from the selection kept in
    // the store.
    act(() => mainUiStore.getState().openSettings());
    expect(await screen.findByTestId('page-devices')).toBeTruthy();
  });

  it('with unsaved changes, stays on the page for a menu click, Escape and Quit', async () => {
    const { handler } = mount();
    act(() => openSettingsPage('general'));
    await screen.findByTestId('page-general');
    // Returning false means that the page may not be left. The mock also counts how often the
    // question is asked.
    const check = vi.fn(() => false);
    registerLeaveGuard(check);
    fireEvent.click(entry('devices'));
    fireEvent.keyDown(screen.getByTestId('settings-dialog'), { key: 'Escape' });
    fireEvent.click(entry('quit'));
    // One question for each of the three attempts: the menu click, Escape and Quit.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('page-general')).toBeTruthy();
    expect(mainUiStore.getState()).toMatchObject({ isSettingsOpen: true, selectedSetting: 'general' });
    // The guard is asked before the main process is involved, so not even the call to show the
    // window was made.
    expect(handler.calls).toEqual([]);
    // The highlighted entry asks nothing.
    fireEvent.click(entry('general'));
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('quits through the main process once the page may be left', async () => {
    const { handler } = mount();
    act(() => openSettingsPage('general'));
    fireEvent.click(entry('quit'));
    // The order matters: the main window is shown before the quit is confirmed. No guard is
    // registered here, so nothing holds the quit back.
    await waitFor(() => expect(handler.calls).toEqual(['show', 'confirmQuit']));
    expect(mainUiStore.getState().isSettingsOpen).toBe(false);
  });

  it('shows no entry and no page for an id its tree lacks', async () => {
    mount();
    act(() => openSettingsPage('account-feature'));
    await screen.findByTestId('settings-dialog');
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
    // The pattern matches any text of at least one character, so a null result means that the page
    // area shows no text.
    expect(within(screen.getByTestId('settings-page')).queryByText(/./)).toBeNull();
    expect(document.querySelector('[data-menu-id="account-feature"]')).toBeNull();
  });

  it('shows only the version caption for an organisation page while no organisation is current', async () => {
    mount();
    act(() => openSettingsPage('organization-management-members'));
    await screen.findByTestId('settings-dialog');
    // Not a single entry is left, so even general, quit and signout are absent in this state.
    expect(document.querySelectorAll('[data-menu-id]')).toHaveLength(0);
    expect(screen.getByTestId('settings-version')).toBeTruthy();
    expect(within(screen.getByTestId('settings-page')).queryByText(/./)).toBeNull();
  });

  it('signs out in order: analytics, the device token, push, then the sign-out itself', async () => {
    // Filled by the push and sign-out stubs as they are called, so their relative order can be
    // compared at the end.
    const order: string[] = [];
    Object.assign(globalThis, {
      ipcStatic: { app: { environment: 'production', build: { timestamp: -1, hash: '' } } },
      ipcRequest: {
        system: { getMachineId: () => Promise.resolve('machine-settings') },
        push: { deinitialize: () => Promise.resolve(void order.push('push.deinitialize')) },
      },
    });
    const signOut = vi.fn(() => Promise.resolve(void order.push('signOut')));
    // Empties the shared log in place, so the DELETE found below must come from this sign-out.
    h.sent.length = 0;
    const { location } = mount(ipc(), signOut);
    act(() => openSettingsPage('general'));
    // A dirty page does not hold the sign-out back.
    registerLeaveGuard(() => false);
    fireEvent.click(entry('signout'));
    // The sign-out is the last step, so once it has been called the checks on the earlier steps
    // need no waiting.
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(h.analytics.events.map(([name]) => name)).toContain('clickSignOut');
    expect(h.sent).toContainEqual({
      method: 'DELETE',
      path: '/v1/device-token',
      body: { deviceId: 'machine-settings' },
    });
    expect(order).toEqual(['push.deinitialize', 'signOut']);
    await waitFor(() => expect(location()).toBe('/'));
    // The sign-in screen is not covered by the settings of the user who left.
    await waitFor(() => expect(mainUiStore.getState().isSettingsOpen).toBe(false));
  });
});
